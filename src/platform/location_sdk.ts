// The location SDK layer: keys, clients with options, start/stop/destroy, and a stream of readings
// in the provider's map shape ("errorCode", "errorInfo", "latitude", "longitude", "accuracy",
// "address", "city", "district", "speed", "bearing"). The web implementation runs over the device
// geolocation (Capacitor Geolocation, which is the browser's geolocation on the web).
import { Geolocation, type Position, type PositionOptions } from '@capacitor/geolocation';
import { LatestRequest, type RequestTicket } from '../core/utils/latest_request';
import { devicePosition, KnownPosition, type DevicePosition, type WatchHandle } from './known_position';
import { BroadcastStream, withTimeout, type Subscription } from './streams';

/** How old a single fix may be when no watch runs. */
const SINGLE_FIX_MAX_AGE_MS = 5000;

/** One fix as the SDK delivers it; an "errorCode" other than 0 marks a failed fix. */
export type LocationReading = Readonly<Record<string, unknown>>;

export type LocationMode = 'highAccuracy' | 'batterySaving' | 'deviceSensors';
export type DesiredAccuracy =
  'bestForNavigation' | 'best' | 'nearestTenMeters' | 'hundredMeters' | 'kilometer' | 'threeKilometers';
export type AccuracyAuthorization = 'fullAccuracy' | 'reducedAccuracy';
export type GeoLanguage = 'default' | 'zh' | 'en';

export interface LocationOptions {
  /** Deliver the address parts with each fix. */
  needAddress?: boolean;
  geoLanguage?: GeoLanguage;
  /** One fix, then the client stops by itself. */
  onceLocation?: boolean;
  locationMode?: LocationMode;
  /** Milliseconds between continuous fixes. */
  locationInterval?: number;
  pausesLocationUpdatesAutomatically?: boolean;
  desiredAccuracy?: DesiredAccuracy;
  /** Metres a continuous fix must move before it is delivered; -1 for none. */
  distanceFilter?: number;
  desiredLocationAccuracyAuthorizationMode?: AccuracyAuthorization;
  fullAccuracyPurposeKey?: string;
}

/** The SDK's defaults: continuous fixes every 2 s at high accuracy, with the address. */
export const DEFAULT_LOCATION_OPTIONS: Readonly<Required<LocationOptions>> = {
  needAddress: true,
  geoLanguage: 'default',
  onceLocation: false,
  locationMode: 'highAccuracy',
  locationInterval: 2000,
  pausesLocationUpdatesAutomatically: false,
  desiredAccuracy: 'best',
  distanceFilter: -1,
  desiredLocationAccuracyAuthorizationMode: 'fullAccuracy',
  fullAccuracyPurposeKey: '',
};

/** Failure codes of a reading ("errorCode"); 0 is a fix. */
export const LocationErrorCode = {
  ok: 0,
  invalidKey: 7,
  permissionDenied: 12,
  unavailable: 13,
  timeout: 14,
} as const;

/** A stream that can be listened to (the readings of one client). */
export interface ReadingStream {
  listen(
    onData: (reading: LocationReading) => void,
    handlers?: { onError?: (error: unknown) => void; onDone?: () => void },
  ): Subscription;
}

export interface LocationClient {
  readonly readings: ReadingStream;
  setLocationOption(options: LocationOptions): void;
  startLocation(): void;
  stopLocation(): void;
  /** Stops the client and ends its stream; the client cannot be started again. */
  destroy(): void;
}

export interface LocationSdk {
  /** Sets the Android and iOS keys together; throws when they are not of the SDK's form. */
  setApiKey(androidKey: string, iosKey: string): void;
  createClient(): LocationClient;
}

/** Whether a reading is a fix: "errorCode" missing, null or 0. */
export function isSuccessfulReading(reading: LocationReading): boolean {
  const code = reading['errorCode'];
  return code === undefined || code === null || code === 0;
}

const KEY_FORM = /^[0-9a-f]{32}$/;

export class InvalidLocationKeyError extends Error {
  constructor(which: string) {
    // The key's value never goes into the message, which ends up in logs.
    super(`the ${which} key is not 32 lowercase hexadecimal digits`);
    this.name = 'InvalidLocationKeyError';
  }
}

function checkKeys(androidKey: string, iosKey: string): void {
  if (!KEY_FORM.test(androidKey)) throw new InvalidLocationKeyError('Android');
  if (!KEY_FORM.test(iosKey)) throw new InvalidLocationKeyError('iOS');
}

/** The part of the Capacitor Geolocation plugin that the web client uses. */
export interface GeolocationApi {
  getCurrentPosition(options?: PositionOptions): Promise<Position>;
  watchPosition(
    options: PositionOptions,
    callback: (position: Position | null, err?: unknown) => void,
  ): Promise<string>;
  clearWatch(options: { id: string }): Promise<void>;
}

/** Looks up the address parts of a point (the device SDK does this on its provider's servers). */
export type AddressResolver = (
  latitude: number,
  longitude: number,
) => Promise<{ address?: string; city?: string; district?: string } | null>;

export interface GeolocationLocationSdkOptions {
  geolocation?: GeolocationApi;
  /** When given, fixes of clients that ask for the address carry it. */
  resolveAddress?: AddressResolver;
  /** How long a fix waits for its address before it goes without one. */
  addressTimeoutMs?: number;
  /** How long the device may take for one position. */
  positionTimeoutMs?: number;
  /** The position record this SDK's clients feed and answer from (a record of its own by default). */
  known?: KnownPosition;
}

/** The device geolocation behind the SDK's interface. */
export class GeolocationLocationSdk implements LocationSdk {
  private readonly geolocation: GeolocationApi;
  private readonly known: KnownPosition;

  constructor(private readonly options: GeolocationLocationSdkOptions = {}) {
    this.geolocation = options.geolocation ?? (Geolocation as GeolocationApi);
    this.known = options.known ?? new KnownPosition();
  }

  setApiKey(androidKey: string, iosKey: string): void {
    checkKeys(androidKey, iosKey);
  }

  createClient(): LocationClient {
    return new GeolocationLocationClient(this.geolocation, this.known, this.options);
  }
}

function errorReading(error: unknown): LocationReading {
  const e = error as { code?: unknown; message?: unknown } | null;
  const message = typeof e?.message === 'string' ? e.message : String(error);
  let errorCode: number = LocationErrorCode.unavailable;
  let errorInfo = '定位失败，无法获取位置';
  if (e?.code === 1 || /denied|permission/i.test(message)) {
    errorCode = LocationErrorCode.permissionDenied;
    errorInfo = '缺少定位权限';
  } else if (e?.code === 3 || /time ?out/i.test(message)) {
    errorCode = LocationErrorCode.timeout;
    errorInfo = '定位超时';
  }
  return { errorCode, errorInfo: message ? `${errorInfo}: ${message}` : errorInfo };
}

function positionReading(
  pos: DevicePosition,
  address: Awaited<ReturnType<AddressResolver>>,
): LocationReading {
  const c = pos.coords;
  const reading: Record<string, unknown> = {
    errorCode: LocationErrorCode.ok,
    errorInfo: 'success',
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    callbackTime: pos.timestamp,
  };
  if (c.altitude !== null && c.altitude !== undefined) reading['altitude'] = c.altitude;
  if (c.speed !== null && c.speed !== undefined && Number.isFinite(c.speed)) reading['speed'] = c.speed;
  if (c.heading !== null && c.heading !== undefined && Number.isFinite(c.heading))
    reading['bearing'] = c.heading;
  if (address) {
    for (const key of ['address', 'city', 'district'] as const) {
      const v = address[key];
      if (typeof v === 'string' && v !== '') reading[key] = v;
    }
  }
  return reading;
}

/** Great-circle distance in metres. */
function metresBetween(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

class GeolocationLocationClient implements LocationClient {
  private readonly stream = new BroadcastStream<LocationReading>();
  private options: Required<LocationOptions> = { ...DEFAULT_LOCATION_OPTIONS };
  private destroyed = false;
  /** Every start and stop begins a new run, so results of an earlier run are dropped. */
  private readonly runs = new LatestRequest();
  private running = false;
  private watchId: Promise<string | null> | null = null;
  private watchHandle: WatchHandle | null = null;
  private lastDelivered: { latitude: number; longitude: number } | null = null;

  constructor(
    private readonly geolocation: GeolocationApi,
    private readonly known: KnownPosition,
    private readonly sdkOptions: GeolocationLocationSdkOptions,
  ) {}

  get readings(): ReadingStream {
    return this.stream;
  }

  setLocationOption(options: LocationOptions): void {
    this.options = { ...this.options, ...options };
  }

  startLocation(): void {
    if (this.destroyed) throw new Error('location client already destroyed');
    if (this.running) return;
    this.running = true;
    const run = this.runs.begin();
    const o = this.options;
    const positionOptions: PositionOptions = {
      enableHighAccuracy: o.locationMode !== 'batterySaving',
      timeout: this.sdkOptions.positionTimeoutMs ?? 30_000,
      maximumAge: o.onceLocation ? SINGLE_FIX_MAX_AGE_MS : 0,
    };
    if (o.onceLocation) this.startSingleFix(run, positionOptions);
    else this.startWatch(run, positionOptions);
  }

  /**
   * One fix: the position the app already has answers at once; otherwise the first of the
   * device's own answer and the next report of a watch elsewhere in the app.
   */
  private startSingleFix(run: RequestTicket, positionOptions: PositionOptions): void {
    const known = this.known.current(SINGLE_FIX_MAX_AGE_MS);
    if (known) {
      void this.deliver(run, known);
      return;
    }
    let settled = false;
    const settle = (): boolean => {
      if (settled || !this.isCurrent(run)) return false;
      settled = true;
      stopListening();
      return true;
    };
    const stopListening = this.known.onReport((pos) => {
      if (settle()) void this.deliver(run, pos);
    });
    run.signal.addEventListener('abort', stopListening, { once: true });
    this.geolocation.getCurrentPosition(positionOptions).then(
      (pos) => {
        if (!settle()) return;
        this.known.report(pos);
        void this.deliver(run, pos);
      },
      (err) => {
        if (settle()) this.deliverError(run, err);
      },
    );
  }

  /** Continuous fixes; while another watch runs, its last report is the first reading. */
  private startWatch(run: RequestTicket, positionOptions: PositionOptions): void {
    const o = this.options;
    this.lastDelivered = null;
    const handle = this.known.openWatch();
    this.watchHandle = handle;
    let reported = false;
    const watched = this.known.watchedPosition();
    if (watched) {
      queueMicrotask(() => {
        if (!reported) void this.deliver(run, watched);
      });
    }
    const watch = this.geolocation
      .watchPosition(
        { ...positionOptions, interval: o.locationInterval, minimumUpdateInterval: o.locationInterval },
        (pos, err) => {
          if (!this.isCurrent(run)) return;
          reported = true;
          if (pos) {
            handle.report(pos);
            void this.deliver(run, pos);
          } else {
            // A watch that merely timed out still stands behind its last report: the device
            // did not move.
            if (errorReading(err)['errorCode'] !== LocationErrorCode.timeout) handle.fail();
            this.deliverError(run, err);
          }
        },
      )
      .catch((err: unknown) => {
        handle.fail();
        this.deliverError(run, err);
        return null;
      });
    this.watchId = watch;
  }

  stopLocation(): void {
    this.runs.cancel();
    this.running = false;
    this.watchHandle?.close();
    this.watchHandle = null;
    const watch = this.watchId;
    this.watchId = null;
    if (watch) {
      void watch
        .then((id) => (id === null ? undefined : this.geolocation.clearWatch({ id })))
        .catch(() => undefined);
    }
  }

  destroy(): void {
    if (this.destroyed) return;
    this.stopLocation();
    this.destroyed = true;
    this.stream.close();
  }

  private isCurrent(run: RequestTicket): boolean {
    return run.isCurrent() && !this.destroyed;
  }

  private async deliver(run: RequestTicket, pos: DevicePosition): Promise<void> {
    if (!this.isCurrent(run)) return;
    const o = this.options;
    if (o.onceLocation) this.running = false;
    const here = { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
    if (
      !o.onceLocation &&
      o.distanceFilter > 0 &&
      this.lastDelivered &&
      metresBetween(this.lastDelivered, here) < o.distanceFilter
    ) {
      return;
    }
    this.lastDelivered = here;
    let address: Awaited<ReturnType<AddressResolver>> = null;
    const resolve = this.sdkOptions.resolveAddress;
    if (o.needAddress && resolve) {
      try {
        address = await withTimeout(
          resolve(here.latitude, here.longitude),
          this.sdkOptions.addressTimeoutMs ?? 3000,
        );
      } catch {
        address = null; // the fix is still good without its address
      }
      if (!this.isCurrent(run)) return;
    }
    this.stream.add(positionReading(pos, address));
  }

  private deliverError(run: RequestTicket, err: unknown): void {
    if (!this.isCurrent(run)) return;
    if (this.options.onceLocation) this.running = false;
    this.stream.add(errorReading(err));
  }
}

type FakeCall =
  | { op: 'setApiKey'; androidKey: string; iosKey: string }
  | { op: 'createClient'; client: number }
  | { op: 'setLocationOption'; client: number; options: LocationOptions }
  | { op: 'startLocation' | 'stopLocation' | 'destroy'; client: number };

/** A client that tests drive: `emit` delivers a reading, `emitError` a stream error. */
export class FakeLocationClient implements LocationClient {
  private readonly stream = new BroadcastStream<LocationReading>();
  options: Required<LocationOptions> = { ...DEFAULT_LOCATION_OPTIONS };
  running = false;
  destroyed = false;

  constructor(
    readonly id: number,
    private readonly sdk: FakeLocationSdk,
  ) {}

  get readings(): ReadingStream {
    return this.stream;
  }

  /** Whether anyone listens to this client's readings now. */
  get hasListener(): boolean {
    return this.stream.hasListener;
  }

  setLocationOption(options: LocationOptions): void {
    this.sdk.calls.push({ op: 'setLocationOption', client: this.id, options: { ...options } });
    this.options = { ...this.options, ...options };
  }

  startLocation(): void {
    this.sdk.calls.push({ op: 'startLocation', client: this.id });
    if (this.destroyed) throw new Error('location client already destroyed');
    this.running = true;
    this.sdk.onStart?.(this);
  }

  stopLocation(): void {
    this.sdk.calls.push({ op: 'stopLocation', client: this.id });
    this.running = false;
  }

  destroy(): void {
    this.sdk.calls.push({ op: 'destroy', client: this.id });
    this.running = false;
    this.destroyed = true;
    this.stream.close();
  }

  emit(reading: LocationReading): void {
    this.stream.add(reading);
  }

  emitError(error: unknown): void {
    this.stream.addError(error);
  }
}

/** An SDK that tests drive; every call is recorded in order. */
export class FakeLocationSdk implements LocationSdk {
  readonly calls: FakeCall[] = [];
  readonly clients: FakeLocationClient[] = [];
  /** When set, setApiKey throws it. */
  setKeysError: Error | null = null;
  /** Called at every start of a client, for scripting replies. */
  onStart: ((client: FakeLocationClient) => void) | null = null;

  setApiKey(androidKey: string, iosKey: string): void {
    this.calls.push({ op: 'setApiKey', androidKey, iosKey });
    if (this.setKeysError) throw this.setKeysError;
  }

  createClient(): FakeLocationClient {
    const client = new FakeLocationClient(this.clients.length, this);
    this.clients.push(client);
    this.calls.push({ op: 'createClient', client: client.id });
    return client;
  }

  /** The recorded operations, as "op#client" texts (for asserting call order). */
  get ops(): string[] {
    return this.calls.map((c) => ('client' in c ? `${c.op}#${c.client}` : c.op));
  }
}

let current: LocationSdk | null = null;

/** The process's location SDK (the device geolocation unless a test installed a fake). */
export function locationSdk(): LocationSdk {
  return (current ??= new GeolocationLocationSdk({ known: devicePosition }));
}

export function setLocationSdk(sdk: LocationSdk | null): void {
  current = sdk;
}
