/*
 * Runs LocationService on a fake SDK and fake permissions under a fake clock, and checks the
 * answer, the SDK operations in order and the recorded log lines. The service takes client 0 when
 * it is constructed, so in a lone getCurrentLocation call the single-fix stage runs on client 1
 * and the continuous stage on client 2. Tests therefore pick their replies by client id, and skip
 * client 0 when they check what the stages left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordLogs } from '../../core/utils/logger';
import { FakeLocationSdk, type FakeLocationClient } from '../../platform/location_sdk';
import { FakePermissions } from '../../platform/permissions';
import { LocationService } from './location_service';

/**
 * An errorCode of 0 counts as success, so a stage takes this reading and returns it whole, address
 * included.
 */
const FIX = { errorCode: 0, latitude: 43.8256, longitude: 87.6168, accuracy: 10, address: '天山区' };

let logs: ReturnType<typeof recordLogs>;
beforeEach(() => {
  vi.useFakeTimers();
  logs = recordLogs();
});
afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

function setup(
  options: {
    granted?: boolean;
    requestAnswer?: 'granted' | 'denied';
    onStart?: (c: FakeLocationClient) => void;
  } = {},
) {
  const sdk = new FakeLocationSdk();
  sdk.onStart = options.onStart ?? null;
  // Only an explicit false denies the permission; leaving the option out means granted.
  const permissions = new FakePermissions({ location: options.granted === false ? 'denied' : 'granted' });
  if (options.requestAnswer) permissions.requestAnswers.set('location', options.requestAnswer);
  // The two keys differ, so passing them in the wrong order would show in the setApiKey check.
  const service = new LocationService({
    sdk,
    permissions,
    androidKey: 'a'.repeat(32),
    iosKey: 'b'.repeat(32),
  });
  return { sdk, permissions, service };
}

/**
 * Matches a fragment anywhere in a line, so callers can leave out whatever the logger puts in
 * front.
 */
const lines = (fragment: string) => logs.lines.filter((l) => l.includes(fragment));

/** Replies on the client that starts as the given stage (1: single fix, 2: continuous). */
const onStage = (stage: number, reply: (c: FakeLocationClient) => void) => (c: FakeLocationClient) => {
  // The microtask delays the reply until the stage has finished its synchronous set-up, time-out
  // timer included, and it runs without the fake clock moving.
  if (c.id === stage) queueMicrotask(() => reply(c));
};

describe('LocationService.initialize', () => {
  it('sets the keys and the continuous options once', async () => {
    const { sdk, service } = setup();
    await service.initialize();
    await service.initialize();
    expect(sdk.calls.filter((c) => c.op === 'setApiKey')).toEqual([
      { op: 'setApiKey', androidKey: 'a'.repeat(32), iosKey: 'b'.repeat(32) },
    ]);
    // Initialisation sets options on the service's own client; each stage later sets its own on a
    // fresh one.
    expect(sdk.clients[0].options).toMatchObject({
      onceLocation: false,
      locationInterval: 2000,
      distanceFilter: -1,
    });
    expect(lines('定位服务初始化成功')).toHaveLength(1);
    expect(logs.lines.join('\n')).not.toContain('a'.repeat(32));
  });

  it('logs a failure, stays uninitialised and tries again on the next call', async () => {
    const { sdk, service } = setup();
    sdk.setKeysError = new Error('bad key');
    await expect(service.initialize()).resolves.toBeUndefined();
    expect(service.isInitialized).toBe(false);
    expect(lines('[WARNING] [Selvio] 定位服务初始化失败: Error: bad key')).toHaveLength(1);
    sdk.setKeysError = null;
    await service.initialize();
    expect(service.isInitialized).toBe(true);
    // The failed call is recorded as well, and the initialised flag is set only after both SDK
    // calls succeed, so the second attempt reaches setApiKey again.
    expect(sdk.ops.filter((o) => o === 'setApiKey')).toHaveLength(2);
  });
});

describe('LocationService.getCurrentLocation', () => {
  it('returns the single fix, with the client set up, started, stopped and destroyed in order', async () => {
    const { sdk, service } = setup({ onStart: onStage(1, (c) => c.emit(FIX)) });
    await expect(service.getCurrentLocation()).resolves.toEqual(FIX);
    // Slicing from the first stage's createClient drops what the constructor and initialize did on
    // client 0.
    expect(sdk.ops.slice(sdk.ops.indexOf('createClient#1'))).toEqual([
      'createClient#1',
      'setLocationOption#1',
      'startLocation#1',
      'stopLocation#1',
      'destroy#1',
    ]);
    expect(sdk.clients[1].options).toMatchObject({ onceLocation: true, locationInterval: 2000 });
    expect(sdk.clients[1].hasListener).toBe(false);
    // Client 0 plus one stage; a fallback to the continuous stage would have made a third.
    expect(sdk.clients).toHaveLength(2);
  });

  it('moves to the continuous stage at once after a failed single fix', async () => {
    const { sdk, service } = setup({
      onStart: (c) => {
        if (c.id === 1) queueMicrotask(() => c.emit({ errorCode: 12, errorInfo: '缺少定位权限' }));
        // A reading without any errorCode also counts as a success, so the continuous stage takes
        // it.
        if (c.id === 2) queueMicrotask(() => c.emit({ latitude: 43.8, longitude: 87.6 }));
      },
    });
    // The clock is never advanced here: the failed reading itself ends the first stage, not its 10
    // s limit.
    await expect(service.getCurrentLocation()).resolves.toEqual({ latitude: 43.8, longitude: 87.6 });
    expect(
      lines('[WARNING] [Location] 单次定位失败(errorCode: 12, info: 缺少定位权限)，将尝试连续定位模式'),
    ).toHaveLength(1);
    expect(lines('[INFO] [Location] 单次定位未获得结果，切换到连续定位模式...')).toHaveLength(1);
    expect(sdk.clients[2].options).toMatchObject({ onceLocation: false, locationInterval: 1000 });
    expect(sdk.clients.slice(1).map((c) => c.destroyed)).toEqual([true, true]);
  });

  it('gives nothing after 10 s and 20 s, with one waiting line per failed continuous reading', async () => {
    const { sdk, service } = setup({
      onStart: onStage(2, (c) => {
        c.emit({ errorCode: 4 });
        c.emit({ errorCode: 4 });
      }),
    });
    const result = service.getCurrentLocation();
    // One millisecond short of the single-fix limit there are still two clients, so the fallback
    // has not begun.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(sdk.clients).toHaveLength(2);
    // At 10,000 ms the first stage gives up and, within the same advance, the second starts client
    // 2 and its own 20 s timer.
    await vi.advanceTimersByTimeAsync(1);
    expect(lines('[WARNING] [Location] 单次定位超时(10s)')).toHaveLength(1);
    // The clock now stands at 29,999 ms. Both failed readings were judged as "wait", so each
    // logged a line and neither ended the stage nor restarted its timer.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(lines('连续定位等待中(errorCode: 4)...')).toHaveLength(2);
    expect(lines('连续定位模式也超时了')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBeNull();
    expect(lines('[WARNING] [Location] 连续定位模式也超时了')).toHaveLength(1);
    expect(sdk.clients.slice(1).every((c) => c.destroyed && !c.running)).toBe(true);
  });

  it('ignores what a finished stage receives later', async () => {
    const { sdk, service } = setup({ onStart: onStage(1, (c) => c.emit(FIX)) });
    await service.getCurrentLocation();
    // The stage has already settled and cancelled its subscription, so this failure must not be
    // judged or logged.
    sdk.clients[1].emit({ errorCode: 12 });
    // Covers both limits, 10 s and 20 s, so a timer left running by the finished stage would show
    // up as a time-out line.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(lines('单次定位失败')).toHaveLength(0);
    expect(lines('超时')).toHaveLength(0);
  });

  it.each([
    ['single', 1, '[ERROR] [Location] 定位错误'],
    ['continuous', 2, null],
  ])('ends the %s stage without a fix on a stream error', async (_name, stage, line) => {
    // Client 2 errors in both rows. In the first, client 1 errors too; in the second, it fails
    // with a plain reading so that the fallback is reached. Either way both stages end without a
    // fix, and no time passes.
    const { service } = setup({
      onStart: (c) => {
        if (c.id === 1)
          queueMicrotask(() => (stage === 1 ? c.emitError(new Error('gps')) : c.emit({ errorCode: 13 })));
        if (c.id === 2) queueMicrotask(() => c.emitError(new Error('gps')));
      },
    });
    await expect(service.getCurrentLocation()).resolves.toBeNull();
    // The continuous stage ignores the error silently, so its row has no line to look for.
    if (line) expect(lines(line)).toHaveLength(1);
    expect(lines('超时')).toHaveLength(0);
  });

  it('asks for the permission and, when refused, gives nothing at once without a client', async () => {
    const { sdk, permissions, service } = setup({ granted: false, requestAnswer: 'denied' });
    await expect(service.getCurrentLocation()).resolves.toBeNull();
    expect(permissions.calls.map((c) => c.op)).toEqual(['status', 'request']);
    expect(lines('[WARNING] [Location] 定位权限未授予，无法获取位置')).toHaveLength(1);
    expect(sdk.clients).toHaveLength(1); // the service's own, never started
    expect(sdk.ops).not.toContain('startLocation#0');
  });

  it('goes on when the request is granted', async () => {
    // The status check says denied, but the granted request is enough to go on to the single-fix
    // stage.
    const { service } = setup({
      granted: false,
      requestAnswer: 'granted',
      onStart: onStage(1, (c) => c.emit(FIX)),
    });
    await expect(service.getCurrentLocation()).resolves.toEqual(FIX);
  });

  it('turns any failure into nothing with an error line, and still destroys the client', async () => {
    const failing = setup();
    // The rejection comes before any stage begins and is caught by getCurrentLocation itself.
    failing.permissions.failWith = new Error('no permission service');
    await expect(failing.service.getCurrentLocation()).resolves.toBeNull();
    expect(lines('[ERROR] [Location] 获取位置失败')).toHaveLength(1);

    const { sdk, service } = setup({
      onStart: (c) => {
        // Throwing while the client starts rejects the stage's promise before its timer is set.
        // The error skips the continuous stage and goes straight to the outer catch, but the
        // stage's cleanup still runs first.
        if (c.id === 1) throw new Error('start failed');
      },
    });
    await expect(service.getCurrentLocation()).resolves.toBeNull();
    expect(sdk.clients[1].destroyed).toBe(true);
  });

  it('runs concurrent calls on clients of their own', async () => {
    const { sdk, service } = setup({
      // Each client reports its own id as latitude, so the answers 1 and 2 show that neither call
      // took the other's reading.
      onStart: (c) => queueMicrotask(() => c.emit({ ...FIX, latitude: c.id })),
    });
    const [a, b] = await Promise.all([service.getCurrentLocation(), service.getCurrentLocation()]);
    expect([a?.['latitude'], b?.['latitude']].sort()).toEqual([1, 2]);
    expect(sdk.clients).toHaveLength(3);
  });
});

describe('LocationService streams', () => {
  it('feeds no reading to a location stream listener, and stopping stops its own client', async () => {
    const { sdk, service } = setup({ onStart: onStage(1, (c) => c.emit(FIX)) });
    const received: unknown[] = [];
    service.locationStream.listen((r) => received.push(r));
    await service.getCurrentLocation();
    await vi.advanceTimersByTimeAsync(1000);
    // The fix goes straight back to the caller of getCurrentLocation and is not added to the
    // stream.
    expect(received).toEqual([]);
    await service.stopLocationUpdates();
    expect(sdk.ops.at(-1)).toBe('stopLocation#0');
    expect(lines('[SUCCESS] [Selvio] ✓ 停止定位')).toHaveLength(1);
  });
});
