import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import Button from '@mui/material/Button';
import SnackbarContent from '@mui/material/SnackbarContent';

/** An entry drawn above every page; `remove` takes it away. */
export interface OverlayEntryHandle {
  remove(): void;
  readonly isMounted: boolean;
}

interface OverlayEntry {
  id: number;
  build: () => ReactNode;
}

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
  textColor?: string;
}

export interface SnackBarOptions {
  /** The text or the row (icon and text) shown. */
  content: ReactNode;
  /** How long it stays, in ms (4000 when not given). */
  durationMs?: number;
  backgroundColor?: string;
  action?: SnackBarAction;
}

export type SnackBarClosedReason = 'timeout' | 'hide' | 'remove' | 'action';

export interface SnackBarHandle {
  /** Resolves when the snack bar has gone, with the reason. */
  readonly closed: Promise<SnackBarClosedReason>;
  close(): void;
}

interface QueuedSnackBar {
  id: number;
  options: SnackBarOptions;
  resolve: (reason: SnackBarClosedReason) => void;
}

export const DEFAULT_SNACK_BAR_MS = 4000;
export const CENTER_TOAST_MS = 2000;

export interface OverlaySnapshot {
  readonly entries: readonly OverlayEntry[];
  readonly snackBar: QueuedSnackBar | null;
}

let nextId = 1;

/**
 * The layer above the pages: free entries (the centre toast is one) and the snack bars, shown one
 * at a time in the order they were asked for, each for its duration.
 */
export class OverlayController {
  private entries: OverlayEntry[] = [];
  private queue: QueuedSnackBar[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private snap: OverlaySnapshot = { entries: [], snackBar: null };
  private readonly listeners = new Set<() => void>();

  get snapshot(): OverlaySnapshot {
    return this.snap;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  insert(build: () => ReactNode): OverlayEntryHandle {
    const entry: OverlayEntry = { id: nextId++, build };
    this.entries.push(entry);
    this.changed();
    const entries = () => this.entries;
    return {
      remove: () => {
        const before = this.entries.length;
        this.entries = this.entries.filter((e) => e !== entry);
        if (this.entries.length !== before) this.changed();
      },
      get isMounted() {
        return entries().includes(entry);
      },
    };
  }

  /**
   * A short message centred on the screen, removed after 2 s. Each call has its own entry, so
   * toasts shown in quick succession stand on top of each other.
   */
  showCenterToast(text: string, durationMs = CENTER_TOAST_MS): OverlayEntryHandle {
    const handle = this.insert(() => <CenterToast text={text} />);
    setTimeout(() => handle.remove(), durationMs);
    return handle;
  }

  /** Queues a snack bar; it shows when the ones before it have gone. */
  showSnackBar(options: SnackBarOptions): SnackBarHandle {
    let resolve!: (reason: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((r) => {
      resolve = r;
    });
    const item: QueuedSnackBar = { id: nextId++, options, resolve };
    this.queue.push(item);
    if (this.queue.length === 1) this.startCurrent();
    return { closed, close: () => this.closeSnackBar(item, 'hide') };
  }

  get currentSnackBar(): SnackBarOptions | null {
    return this.queue[0]?.options ?? null;
  }

  /** Hides the snack bar on screen; the next one shows. */
  hideCurrentSnackBar(): void {
    const current = this.queue[0];
    if (current) this.closeSnackBar(current, 'hide');
  }

  removeCurrentSnackBar(): void {
    const current = this.queue[0];
    if (current) this.closeSnackBar(current, 'remove');
  }

  /** Takes away the snack bar on screen and every queued one. */
  clearSnackBars(): void {
    const all = this.queue;
    this.queue = [];
    this.stopTimer();
    this.changed();
    for (const item of all) item.resolve('remove');
  }

  /** Called by the view when the snack bar's action is tapped. */
  runAction(id: number): void {
    const item = this.queue[0];
    if (!item || item.id !== id) return;
    this.closeSnackBar(item, 'action');
    item.options.action?.onPressed();
  }

  private closeSnackBar(item: QueuedSnackBar, reason: SnackBarClosedReason): void {
    const index = this.queue.indexOf(item);
    if (index < 0) return;
    this.queue.splice(index, 1);
    if (index === 0) {
      this.stopTimer();
      this.startCurrent();
    } else {
      this.changed();
    }
    item.resolve(reason);
  }

  private startCurrent(): void {
    const current = this.queue[0];
    if (current) {
      const ms = current.options.durationMs ?? DEFAULT_SNACK_BAR_MS;
      this.timer = setTimeout(() => this.closeSnackBar(current, 'timeout'), ms);
    }
    this.changed();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private changed(): void {
    this.snap = { entries: [...this.entries], snackBar: this.queue[0] ?? null };
    for (const l of [...this.listeners]) l();
  }
}

const OverlayContext = createContext<OverlayController | null>(null);

export function OverlayProvider(props: { overlay: OverlayController; children?: ReactNode }): ReactNode {
  return <OverlayContext.Provider value={props.overlay}>{props.children}</OverlayContext.Provider>;
}

/** The nearest overlay above this component. */
export function useOverlay(): OverlayController {
  const overlay = useContext(OverlayContext);
  if (!overlay) throw new Error('no overlay above this component');
  return overlay;
}

export function useMaybeOverlay(): OverlayController | null {
  return useContext(OverlayContext);
}

/** The centre toast's look: white 13-point text on a 0xFF333333 box with corners rounded by 8. */
export function CenterToast(props: { text: string }): ReactNode {
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        background: 'transparent',
      }}
    >
      <div
        role="status"
        className="selvio-center-toast"
        style={{
          backgroundColor: '#333333',
          color: '#FFFFFF',
          borderRadius: 8,
          padding: '10px 16px',
          fontSize: '0.8125rem',
          maxWidth: 'calc(100% - 48px)',
          textAlign: 'center',
          whiteSpace: 'pre-wrap',
        }}
      >
        {props.text}
      </div>
    </div>
  );
}

/** Draws the overlay's entries and its current snack bar above the pages. */
export function OverlayView(props: { overlay: OverlayController }): ReactNode {
  const { overlay } = props;
  const snap = useSyncExternalStore(overlay.subscribe, () => overlay.snapshot);
  const bar = snap.snackBar;
  return (
    <>
      {bar && (
        <div
          className="selvio-snack-bar"
          style={{
            position: 'fixed',
            left: 16,
            right: 16,
            bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
            display: 'flex',
            justifyContent: 'center',
            zIndex: 1250,
          }}
        >
          <SnackbarContent
            key={bar.id}
            role="alert"
            message={bar.options.content}
            sx={{
              width: '100%',
              ...(bar.options.backgroundColor ? { backgroundColor: bar.options.backgroundColor } : {}),
            }}
            action={
              bar.options.action ? (
                <Button
                  size="small"
                  sx={{ color: bar.options.action.textColor ?? 'inherit' }}
                  onClick={() => overlay.runAction(bar.id)}
                >
                  {bar.options.action.label}
                </Button>
              ) : undefined
            }
          />
        </div>
      )}
      {snap.entries.length > 0 &&
        // On the page's body, like the dialogs and sheets, so that entries stand above them too.
        createPortal(
          <div
            className="selvio-overlay"
            style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 1500 }}
          >
            {snap.entries.map((e) => (
              <div key={e.id} style={{ pointerEvents: 'none' }}>
                {e.build()}
              </div>
            ))}
          </div>,
          document.body,
        )}
    </>
  );
}
