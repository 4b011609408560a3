// Runtime permissions: the platform's statuses, read and requested per kind.

export type PermissionKind =
  'location' | 'locationWhenInUse' | 'microphone' | 'photos' | 'storage' | 'notification';

/** The platform's statuses; only "granted" (and "limited" for photos) means allowed. */
export type PlatformPermissionStatus =
  'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/**
 * Both calls answer with a status, so a user's refusal arrives as a value and not as a rejection.
 * Code gets its implementation from `permissions()`, which lets a test swap in the fake without
 * touching the callers.
 */
export interface Permissions {
  status(kind: PermissionKind): Promise<PlatformPermissionStatus>;
  request(kind: PermissionKind): Promise<PlatformPermissionStatus>;
}

/**
 * An undefined state, which `queryBrowser` gives when it has no answer, falls through to 'denied'
 * as well, so it is not mistaken for a lasting refusal.
 */
function fromBrowserState(state: PermissionState | undefined): PlatformPermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied'; // "prompt": not granted yet, can still be asked
}

async function queryBrowser(name: string): Promise<PermissionState | undefined> {
  try {
    // Without `navigator.permissions` the optional chain yields undefined and nothing throws. The
    // await has to stay inside the try, or a rejected query would escape the catch.
    return (await navigator.permissions?.query({ name: name as PermissionName }))?.state;
  } catch {
    return undefined; // this browser does not know the permission name
  }
}

/** The browser's permissions: geolocation, microphone and notifications; files need none on the web. */
export class WebPermissions implements Permissions {
  async status(kind: PermissionKind): Promise<PlatformPermissionStatus> {
    switch (kind) {
      // The browser has a single geolocation permission, so both location kinds share one answer.
      case 'location':
      case 'locationWhenInUse':
        return fromBrowserState(await queryBrowser('geolocation'));
      case 'microphone':
        return fromBrowserState(await queryBrowser('microphone'));
      case 'notification':
        // `typeof` is the one check that works on an undeclared global; reading `Notification`
        // directly would throw a ReferenceError.
        if (typeof Notification === 'undefined') return 'denied';
        return Notification.permission === 'granted'
          ? 'granted'
          : Notification.permission === 'denied'
            ? 'permanentlyDenied'
            : 'denied';
      case 'photos':
      case 'storage':
        return 'granted';
    }
  }

  async request(kind: PermissionKind): Promise<PlatformPermissionStatus> {
    switch (kind) {
      case 'location':
      case 'locationWhenInUse':
        if (!navigator.geolocation) return 'restricted';
        // Asking for a position is what raises the browser's prompt. Only PERMISSION_DENIED
        // resolves as a refusal; a timeout after 30 seconds or an unavailable position resolves as
        // 'granted'. The infinite `maximumAge` accepts a cached position of any age. The promise
        // does not reject.
        return new Promise((resolve) =>
          navigator.geolocation.getCurrentPosition(
            () => resolve('granted'),
            (e) => resolve(e.code === e.PERMISSION_DENIED ? 'permanentlyDenied' : 'granted'),
            { timeout: 30_000, maximumAge: Infinity },
          ),
        );
      case 'microphone':
        try {
          // The stream is opened just to raise the prompt; its tracks are stopped at once so that
          // the microphone does not stay in use.
          const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
          stream.getTracks().forEach((t) => t.stop());
          return 'granted';
        } catch {
          return 'permanentlyDenied';
        }
      case 'notification':
        if (typeof Notification === 'undefined') return 'denied';
        return (await Notification.requestPermission()) === 'granted' ? 'granted' : 'permanentlyDenied';
      case 'photos':
      case 'storage':
        return 'granted';
    }
  }
}

/** A fake that tests drive: set each kind's status and what a request answers; calls are recorded. */
export class FakePermissions implements Permissions {
  readonly statuses = new Map<PermissionKind, PlatformPermissionStatus>();
  readonly requestAnswers = new Map<PermissionKind, PlatformPermissionStatus>();
  readonly calls: Array<{ op: 'status' | 'request'; kind: PermissionKind }> = [];
  failWith: Error | null = null;

  constructor(initial: Partial<Record<PermissionKind, PlatformPermissionStatus>> = {}) {
    for (const [k, v] of Object.entries(initial)) this.statuses.set(k as PermissionKind, v);
  }

  async status(kind: PermissionKind): Promise<PlatformPermissionStatus> {
    this.calls.push({ op: 'status', kind });
    // The call is recorded before the failure is thrown, so a test can still see the attempt.
    if (this.failWith) throw this.failWith;
    return this.statuses.get(kind) ?? 'denied';
  }

  async request(kind: PermissionKind): Promise<PlatformPermissionStatus> {
    this.calls.push({ op: 'request', kind });
    if (this.failWith) throw this.failWith;
    // A prepared answer wins over the current status, and 'denied' is the last resort. With
    // microphone set to 'denied' and its answer to 'granted', the request returns 'granted' and a
    // later `status` does too, because the answer is stored.
    const answer = this.requestAnswers.get(kind) ?? this.statuses.get(kind) ?? 'denied';
    this.statuses.set(kind, answer);
    return answer;
  }
}

let current: Permissions | null = null;

/** The process's permissions layer (the browser's unless a test installed a fake). */
export function permissions(): Permissions {
  // The browser layer is built on the first call and then reused, so a fake must be installed
  // before the code under test asks.
  return (current ??= new WebPermissions());
}

/**
 * Passing null drops the installed layer; the next `permissions()` call then builds a new
 * `WebPermissions`.
 */
export function setPermissions(p: Permissions | null): void {
  current = p;
}
