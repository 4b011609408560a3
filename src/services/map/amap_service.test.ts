/*
 * Checks AMapService on a fake SDK: setting the keys, sharing one client between listeners, and
 * answering from the latest fix or the next reading. The client is created with the bridge but
 * started by the first subscription or location request, and later calls reuse it. Tests that
 * measure waiting switch to fake timers; the others run on real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordLogs } from '../../core/utils/logger';
import { FakeLocationSdk } from '../../platform/location_sdk';
import { AMapService } from './amap_service';

const ANDROID = '0123456789abcdef0123456789abcdef';
const IOS = 'fedcba9876543210fedcba9876543210';

let logs: ReturnType<typeof recordLogs>;
beforeEach(() => {
  logs = recordLogs();
});
afterEach(() => {
  logs.restore();
  // Some tests install fake timers, under which the zero-delay timeout in flush would never fire
  // by itself.
  vi.useRealTimers();
});

function setup() {
  const sdk = new FakeLocationSdk();
  const bridge = AMapService.createForTesting({ sdk, androidKey: ANDROID, iosKey: IOS });
  return { sdk, bridge, client: sdk.clients[0] };
}

/**
 * Gives the broadcast a full turn of the event loop to deliver before the lists are compared.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('AMapService.initialize', () => {
  it('sets both keys once and logs its lines once, never a key value', async () => {
    const { sdk, bridge } = setup();
    await bridge.initialize();
    await bridge.initialize();
    expect(sdk.calls.filter((c) => c.op === 'setApiKey')).toEqual([
      { op: 'setApiKey', androidKey: ANDROID, iosKey: IOS },
    ]);
    // The replace strips the first bracketed part of each line, so the rest can be compared
    // exactly and in order.
    expect(logs.lines.map((l) => l.replace(/^\[[^\]]+\] /, ''))).toEqual([
      '[SUCCESS] [Selvio] ✓ 高德地图服务初始化成功',
      '[INFO] [AMap] 提示: 如果看到"Key验证失败"错误，请检查:',
      '[INFO] [AMap]   1. AndroidKey',
      '[INFO] [AMap]   2. 包名和SHA1是否与高德控制台配置一致',
      '[INFO] [AMap]   3. 是否在高德控制台开通了定位和地图服务',
    ]);
    expect(logs.lines.join('\n')).not.toMatch(new RegExp(`${ANDROID}|${IOS}`));
  });

  it('passes a failure on and stays uninitialised', async () => {
    const { sdk, bridge } = setup();
    sdk.setKeysError = new Error('Key验证失败');
    // Unlike LocationService, which swallows this failure, the bridge rethrows it after logging.
    await expect(bridge.initialize()).rejects.toThrow('Key验证失败');
    expect(bridge.isInitialized).toBe(false);
    expect(logs.lines.some((l) => l.includes('[ERROR] [AMap] 高德地图初始化失败'))).toBe(true);
    sdk.setKeysError = null;
    await bridge.initialize();
    expect(bridge.isInitialized).toBe(true);
  });

  it('is one instance for the process', () => {
    expect(AMapService.instance).toBe(AMapService.instance);
  });
});

describe('AMapService location stream', () => {
  it('starts the client once, without options, and every subscription gets every later reading', async () => {
    const { sdk, bridge, client } = setup();
    const a: unknown[] = [];
    const b: unknown[] = [];
    const subA = bridge.startLocationUpdates((r) => a.push(r));
    bridge.startLocationUpdates((r) => b.push(r));
    // The exact list shows that the second subscription did not start the client again and that no
    // options were set.
    expect(sdk.ops).toEqual(['createClient#0', 'startLocation#0']);
    expect(logs.lines.filter((l) => l.includes('✓ 位置流已激活'))).toHaveLength(1);
    client.emit({ latitude: 43.8, longitude: 87.6, speed: 12.5 });
    await flush();
    // The flush before this lets the first reading reach both listeners; the second then goes only
    // to the one still subscribed, although it is a failure.
    subA.cancel();
    client.emit({ errorCode: 12 });
    await flush();
    expect(a).toEqual([{ latitude: 43.8, longitude: 87.6, speed: 12.5 }]);
    expect(b).toEqual([{ latitude: 43.8, longitude: 87.6, speed: 12.5 }, { errorCode: 12 }]);
  });

  it('logs client errors and goes on without passing them to listeners', async () => {
    const { bridge, client } = setup();
    const got: unknown[] = [];
    bridge.startLocationUpdates((r) => got.push(r));
    // The client's error handler only logs, and the subscription to the client stays in place for
    // the reading that follows.
    client.emitError(new Error('gps lost'));
    client.emit({ latitude: 1, longitude: 2 });
    await flush();
    expect(got).toEqual([{ latitude: 1, longitude: 2 }]);
    expect(logs.lines.some((l) => l.includes('[WARNING] [AMap] 位置更新错误: Error: gps lost'))).toBe(true);
  });

  it('gives the next reading whatever its errorCode', async () => {
    const { sdk, bridge, client } = setup();
    // The call subscribes before it returns its promise, so a reading emitted right after it is
    // not missed.
    const pending = bridge.getCurrentLocation();
    expect(sdk.ops).toContain('startLocation#0');
    client.emit({ errorCode: 12, errorInfo: '缺少定位权限' });
    await expect(pending).resolves.toEqual({ errorCode: 12, errorInfo: '缺少定位权限' });
    expect(bridge.hasListener).toBe(false);
  });

  // A time-out leaves the stored fix standing, so the call returns it at once. The other error
  // clears it, so the call waits for a new reading and gives null after 10 s.
  it.each([
    ['a fix', [], true],
    ['a fix, then a time-out', [{ errorCode: 14 }], true],
    ['a fix, then a lost signal', [{ errorCode: 13 }], false],
  ])('after %s with the device standing still, answers at once: %s', async (_label, after, atOnce) => {
    vi.useFakeTimers();
    const { bridge, client } = setup();
    // Activates the stream first; the fix emitted next is stored only because the bridge is
    // already listening to its client.
    const sub = bridge.startLocationUpdates(() => undefined);
    client.emit({ errorCode: 0, latitude: 43.8, longitude: 87.6 });
    for (const r of after) client.emit(r);
    await vi.advanceTimersByTimeAsync(0);
    // A marker other than null keeps "not answered yet" apart from "answered with nothing".
    let got: unknown = 'pending';
    void bridge.getCurrentLocation().then((r) => (got = r));
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual(atOnce ? { errorCode: 0, latitude: 43.8, longitude: 87.6 } : 'pending');
    await vi.advanceTimersByTimeAsync(10_000);
    if (!atOnce) expect(got).toBeNull();
    sub.cancel();
  });

  it('gives nothing after 10 s and leaves the listener count as it was', async () => {
    vi.useFakeTimers();
    const { bridge } = setup();
    const sub = bridge.startLocationUpdates(() => undefined);
    const pending = bridge.getCurrentLocation();
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void pending.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toBeNull();
    // Only the waiting call's listener is gone. The outer subscription still counts until it is
    // cancelled below.
    expect(bridge.hasListener).toBe(true);
    sub.cancel();
    expect(bridge.hasListener).toBe(false);
  });
});
