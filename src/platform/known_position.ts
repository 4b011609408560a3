// The position the app already has: the latest report of any watch or single fix on this device.
// A device standing still sends no further report to a running watch, and the browser then answers
// a request for a fresh fix only at its next report; so while a watch runs, its last report is the
// present position, and a request for one is answered with it at once.

/** The parts of a device position that the app reads (the browser's and the plugin's both fit). */
export interface DevicePosition {
  readonly timestamp: number;
  readonly coords: {
    readonly latitude: number;
    readonly longitude: number;
    readonly accuracy: number;
    readonly altitude: number | null;
    readonly speed: number | null;
    readonly heading: number | null;
  };
}

/** One running watch's link to the record. */
export interface WatchHandle {
  /** The watch reported a position. */
  report(position: DevicePosition): void;
  /** The watch reported a failure: its last position no longer stands for the present one. */
  fail(): void;
  /** The watch stopped. */
  close(): void;
}

export class KnownPosition {
  private last: DevicePosition | null = null;
  /** Watches running whose latest report was a position. */
  private readonly live = new Set<object>();
  private readonly listeners = new Set<(position: DevicePosition) => void>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Records a single fix. */
  report(position: DevicePosition): void {
    this.last = position;
    for (const listener of [...this.listeners]) listener(position);
  }

  openWatch(): WatchHandle {
    const token = {};
    let open = true;
    return {
      report: (position) => {
        if (!open) return;
        this.live.add(token);
        this.report(position);
      },
      fail: () => {
        if (open) this.live.delete(token);
      },
      close: () => {
        open = false;
        this.live.delete(token);
      },
    };
  }

  /** The last position while a running watch stands behind it, else null. */
  watchedPosition(): DevicePosition | null {
    return this.live.size > 0 ? this.last : null;
  }

  /**
   * The present position when the app has it: the last report while a watch runs, else a fix
   * taken at most `maxAgeMs` ago; null when a new report is needed.
   */
  current(maxAgeMs: number): DevicePosition | null {
    const last = this.last;
    if (!last) return null;
    if (this.live.size > 0) return last;
    return this.now() - last.timestamp <= maxAgeMs ? last : null;
  }

  /** Calls the listener with every later report until the returned function is called. */
  onReport(listener: (position: DevicePosition) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The device's one record, shared by the location SDK and the map view's my-location layer. */
export const devicePosition = new KnownPosition();
