/*
 * Runs SplashScreenState through whole start-up sequences on fake timers and checks the status
 * lines, step order, log lines and final route stack. Each test builds a mounted state over
 * in-memory services, sets any fault or lookup answer during the 500 ms start delay, then advances
 * the clock by the sum of the pauses it expects. Because timings are compared to the millisecond,
 * changing a pause or adding a status line shifts the sums in nearly every test. Console capture
 * is undone and real timers return after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordLogs } from '../../../core/utils/logger';
import { FakeHostLookup, SocketException, type HostAddress } from '../../../platform/host_lookup';
import { pageRoute } from '../../../platform/navigator';
import {
  createTestPreferences,
  type PreferenceKind,
  type PreferenceStore,
} from '../../../platform/preferences';
import { mountState } from '../../../testing/fake_build_context';
import { SPLASH_SHORTEST_PAUSE_MS, SplashScreenState, SplashTexts } from './splash_screen_state';
import type { SplashServices } from './splash_services';

type Seed = Record<string, { kind: PreferenceKind; value: string | number | boolean }>;

interface Rig {
  state: SplashScreenState;
  prefs: PreferenceStore;
  lookup: FakeHostLookup;
  /**
   * Service steps in the order they were entered. A name is pushed before its fault is thrown, so
   * a failing step is listed too. The network probe is not here; `lookup.asked` records it.
   */
  calls: string[];
  /** The status line and fraction at each rebuild, without repeats. */
  shown: Array<[string, number]>;
  logs: string[];
  stackNames: () => Array<string | undefined>;
  unmount: () => void;
  /**
   * The fault fields are read at each call, so a test can set one after `rig()` returns and clear
   * it again before a retry.
   */
  services: SplashServices & {
    failLocalStorage: Error | null;
    failMap: Error | null;
    failPermission: Error | null;
  };
}

/**
 * Kept outside the rig so that `afterEach` can undo the log capture even when a test stops at a
 * failed expectation.
 */
let restoreLogs: (() => void) | null = null;

/**
 * Builds the state and mounts it, which starts the 500 ms start timer; no step has run when this
 * returns. With `openedMsAgo` left out, `sinceOpenMs` is absent and the state counts from its own
 * construction.
 */
async function rig(seed: Seed = {}, probeTimeoutMs = 3000, openedMsAgo?: number): Promise<Rig> {
  const { prefs } = await createTestPreferences(seed, { encryptedKeys: [] });
  const lookup = new FakeHostLookup();
  const calls: string[] = [];
  const services = {
    failLocalStorage: null as Error | null,
    failMap: null as Error | null,
    failPermission: null as Error | null,
    preferences: () => prefs,
    initializeLocalStorage: async () => {
      calls.push('localStorage');
      if (services.failLocalStorage) throw services.failLocalStorage;
    },
    checkLocationPermission: async () => {
      calls.push('location');
      if (services.failPermission) throw services.failPermission;
    },
    checkStoragePermission: async () => void calls.push('storage'),
    checkNotificationPermission: async () => void calls.push('notification'),
    initializeMapSdk: async () => {
      calls.push('map');
      if (services.failMap) throw services.failMap;
    },
    lookupHost: (host: string, signal: AbortSignal) => lookup.lookup(host, { signal }),
    probeHost: 'server.test:8080',
    probeTimeoutMs,
    ...(openedMsAgo === undefined ? {} : { sinceOpenMs: () => openedMsAgo + (Date.now() - mountedAt) }),
  };
  // Read by the `sinceOpenMs` closure above, so it must be set before `mountState`, whose start
  // already asks for the elapsed time.
  const mountedAt = Date.now();
  const shown: Array<[string, number]> = [];
  const state = new SplashScreenState(() => pageRoute(() => null, { name: '/main' }), services);
  const logs = recordLogs();
  restoreLogs = logs.restore;
  const mounted = mountState(
    state,
    {},
    {
      // Only a repeat of the entry just before is dropped, so a line that comes back later, as
      // after a retry, is recorded again.
      onRebuild: (s) => {
        const last = shown[shown.length - 1];
        if (!last || last[0] !== s._statusText || last[1] !== s._progress)
          shown.push([s._statusText, s._progress]);
      },
    },
  );
  return {
    state,
    prefs,
    lookup,
    calls,
    shown,
    logs: logs.lines,
    // Reads the navigator at call time, so one rig can be asked before and after the replacement.
    stackNames: () => mounted.navigator.entries.map((e) => e.route.settings.name),
    unmount: mounted.unmount,
    services,
  };
}

/**
 * A run whose probe succeeds. The offline line at 0.15 is absent, because it is shown only after a
 * failed or empty probe.
 */
const ONLINE: Array<[string, number]> = [
  [SplashTexts.checkingNetwork, 0.1],
  [SplashTexts.localStorage, 0.2],
  [SplashTexts.userPreferences, 0.3],
  [SplashTexts.systemLanguage, 0.4],
  [SplashTexts.permissions, 0.6],
  [SplashTexts.mapSdk, 0.8],
  [SplashTexts.done, 1.0],
];

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  restoreLogs?.();
  vi.useRealTimers();
});

describe('SplashScreenState', () => {
  it('runs the steps in order with their lines and replaces itself with the shell 700 ms after "启动完成"', async () => {
    const r = await rig();
    expect(r.state._statusText).toBe('正在启动...');
    await vi.advanceTimersByTimeAsync(499);
    expect(r.shown).toEqual([]);
    // The first line appears at 500 ms and six more follow at 200 ms each, so the last one, 1.0,
    // is up at 1700 ms. Its own 200 ms and the 500 ms closing pause then put the shell at 2400 ms.
    await vi.advanceTimersByTimeAsync(1 + 6 * 200);
    expect(r.shown).toEqual(ONLINE);
    expect(r.stackNames()).toEqual(['under-test']);
    await vi.advanceTimersByTimeAsync(699);
    expect(r.stackNames()).toEqual(['under-test']);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.stackNames()).toEqual(['/main']);
    expect(r.calls).toEqual(['localStorage', 'location', 'storage', 'notification', 'map']);
    expect(r.lookup.asked).toEqual(['server.test:8080']);
    expect(r.logs).toEqual(
      expect.arrayContaining([
        '[启动] 网络检测: 网络连接正常',
        'Theme: system, Language: zh',
        '[启动] 高德地图SDK初始化确认成功',
      ]),
    );
    expect(r.state._isOffline).toBe(false);
  });

  // 2400 is 500 + 7 × 200 + 500. Opened 900 ms before, the first two lines take 50 ms each, the
  // third waits 100 ms to reach the schedule at 1100, and the rest keep it, so the shell still
  // comes at 2400.
  it.each([
    // ms the page had been opening when the splash mounted, ms from then to the tab shell
    [900, 2400 - 900],
    [2000, 2400 - 2000],
    // behind all the way: each of the seven lines and the closing pause take the shortest pause
    [3000, 8 * SPLASH_SHORTEST_PAUSE_MS],
  ])(
    'counts its minimum time from page open: opened %i ms before, the shell comes %i ms later',
    async (ago, wait) => {
      const r = await rig({}, 3000, ago);
      // The start delay has already passed in every row, so the first step is due at once and
      // needs only a zero advance.
      await vi.advanceTimersByTimeAsync(0);
      expect(r.shown[0]).toEqual(ONLINE[0]);
      if (wait > 0) {
        await vi.advanceTimersByTimeAsync(wait - 1);
        expect(r.stackNames()).toEqual(['under-test']);
      }
      await vi.advanceTimersByTimeAsync(1);
      // Every line is still shown, in order, however late the splash started.
      expect(r.shown).toEqual(ONLINE);
      expect(r.stackNames()).toEqual(['/main']);
    },
  );

  const bytes = (...b: number[]) => Uint8Array.from(b);
  it.each<[string, readonly HostAddress[] | Error | 'hang', string]>([
    ['an empty answer', [], '[启动] 网络检测: DNS解析结果为空，进入离线模式'],
    [
      'a first address without bytes',
      [{ address: 'x', rawAddress: bytes() }],
      '[启动] 网络检测: DNS解析结果为空，进入离线模式',
    ],
    [
      'no route to the host',
      new SocketException('offline', 'server.test'),
      '[启动] 网络检测: 无网络连接，将以离线模式启动',
    ],
    ['a lookup that hangs past its time-out', 'hang', '[启动] 网络检测: 连接超时，将以离线模式启动'],
    [
      'any other error',
      new RangeError('坏的主机名'),
      '[启动] 网络检测异常: RangeError: 坏的主机名，将以离线模式启动',
    ],
  ])('goes on offline after %s, with the offline line at 0.15', async (_name, answer, line) => {
    const r = await rig({}, 3000);
    // Set in time, since the lookup is first asked at 700 ms, after the network line's pause.
    r.lookup.answer = answer;
    await vi.advanceTimersByTimeAsync(500 + 200);
    // The probe starts at 700 ms with a 3000 ms limit: at 2700 it is still pending, at 3700 it
    // times out.
    if (answer === 'hang') {
      // Held at the network line until the probe's time-out.
      await vi.advanceTimersByTimeAsync(2000);
      expect(r.state._statusText).toBe(SplashTexts.checkingNetwork);
      expect(r.state._progress).toBe(0.1);
      await vi.advanceTimersByTimeAsync(1000);
    }
    // Seven lines from the offline one onward plus the closing pause. After the hang the schedule
    // is long past, so the shortest pauses apply and this is more than enough.
    await vi.advanceTimersByTimeAsync(7 * 200 + 500);
    expect(r.shown.slice(0, 3)).toEqual([
      [SplashTexts.checkingNetwork, 0.1],
      [SplashTexts.offline, 0.15],
      [SplashTexts.localStorage, 0.2],
    ]);
    expect(r.logs).toContain(line);
    expect(r.stackNames()).toEqual(['/main']);
  });

  it.each<[string, Seed, string]>([
    ['nothing stored', {}, 'Theme: system, Language: zh'],
    [
      'light and Uyghur',
      { theme_mode: { kind: 'int', value: 1 }, language: { kind: 'string', value: 'ug' } },
      'Theme: light, Language: ug',
    ],
    ['dark', { theme_mode: { kind: 'int', value: 2 } }, 'Theme: dark, Language: zh'],
    ['an unknown mode', { theme_mode: { kind: 'int', value: 5 } }, 'Theme: system, Language: zh'],
    ['a negative mode', { theme_mode: { kind: 'int', value: -1 } }, 'Theme: system, Language: zh'],
    ['a mode stored as text', { theme_mode: { kind: 'string', value: '2' } }, 'Theme: system, Language: zh'],
    ['a language stored as a number', { language: { kind: 'int', value: 1 } }, 'Theme: system, Language: zh'],
  ])('prints the stored settings with %s and gets past bad values', async (_name, seed, line) => {
    const r = await rig(seed);
    await vi.advanceTimersByTimeAsync(500 + 8 * 200 + 500);
    expect(r.logs).toContain(line);
    expect(r.state._hasError).toBe(false);
    expect(r.stackNames()).toEqual(['/main']);
  });

  // Presence alone decides whether "zh" is written, so even a value of the wrong kind is not
  // overwritten.
  it.each<[string, Seed, unknown]>([
    ['absent: stored as "zh"', {}, 'zh'],
    ['present: left as it is', { language: { kind: 'string', value: 'ug' } }, 'ug'],
    ['present with another kind: left as it is', { language: { kind: 'int', value: 7 } }, 7],
  ])('the "language" key %s', async (_name, seed, expected) => {
    const r = await rig(seed);
    await vi.advanceTimersByTimeAsync(500 + 8 * 200 + 500);
    expect(r.prefs.get('language')).toBe(expected);
  });

  it('a failing map SDK start is printed and start-up completes', async () => {
    const r = await rig();
    r.services.failMap = new Error('Key验证失败');
    await vi.advanceTimersByTimeAsync(500 + 7 * 200 + 500);
    expect(r.logs).toContain('[启动] 高德地图SDK初始化异常: Error: Key验证失败（不影响启动）');
    expect(r.state._hasError).toBe(false);
    expect(r.stackNames()).toEqual(['/main']);
  });

  // The fraction stays at the step that failed, and later steps are not called: a failing location
  // check leaves storage, notification and map out of `calls`.
  it.each([
    ['the data manager', 'failLocalStorage', 0.2, ['localStorage']],
    ['a permission check', 'failPermission', 0.6, ['localStorage', 'location']],
  ] as const)(
    '%s failing shows the error box; "重试" runs every step again',
    async (_name, fault, fraction, calls) => {
      const r = await rig();
      r.services[fault] = new Error('存储不可用');
      await vi.advanceTimersByTimeAsync(500 + 8 * 200 + 500);
      expect(r.state._hasError).toBe(true);
      expect(r.state._errorMessage).toBe('存储不可用');
      expect(r.state._statusText).toBe(SplashTexts.failed);
      expect(r.state._progress).toBe(fraction);
      expect(r.calls).toEqual(calls);
      expect(r.stackNames()).toEqual(['under-test']);

      r.services[fault] = null;
      const before = r.shown.length;
      // Both rebuilds happen before the first await, so they are checked without advancing the
      // clock. A retry has no 500 ms start delay, hence 7 × 200 + 500 below.
      r.state._retry();
      expect(r.state._hasError).toBe(false);
      expect(r.state._errorMessage).toBe('');
      // The bar empties under "初始化失败", then the network step's line replaces it.
      expect(r.shown.slice(before)).toEqual([
        [SplashTexts.failed, 0],
        [SplashTexts.checkingNetwork, 0.1],
      ]);
      await vi.advanceTimersByTimeAsync(7 * 200 + 500);
      expect(r.stackNames()).toEqual(['/main']);
      expect(r.lookup.asked).toHaveLength(2);
    },
  );

  // Unmounting at 900 ms, with three lines shown, does not cancel the running sequence; the
  // `mounted` checks keep it from rebuilding or replacing the route.
  it('a sequence that outlives the screen shows nothing more and does not replace anything', async () => {
    const r = await rig();
    await vi.advanceTimersByTimeAsync(500 + 200 * 2);
    const seen = r.shown.length;
    r.unmount();
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.shown).toHaveLength(seen);
    expect(r.stackNames()).toEqual(['under-test']);
  });

  // The start timer must not fire after unmounting: `_initializeApp` would go on to the probe
  // without checking `mounted`, and `asked` would not be empty.
  it('a screen gone before its start runs no step', async () => {
    const r = await rig();
    r.unmount();
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.lookup.asked).toEqual([]);
    expect(r.calls).toEqual([]);
  });
});
