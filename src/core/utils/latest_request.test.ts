/*
 * Checks that only the newest request of a LatestRequest delivers its outcome, whether through
 * run, which wraps a promise, or begin, which hands out a signal and an isCurrent check.
 */
import { describe, expect, it } from 'vitest';
import { LatestRequest } from './latest_request';
import { deferred } from '../../testing/deferred';

describe('LatestRequest', () => {
  it('drops a reply that arrives after a newer request started, errors included', async () => {
    const guard = new LatestRequest();
    const older = deferred<string>();
    const newer = deferred<string>();
    const first = guard.run(() => older.promise);
    const second = guard.run(() => newer.promise);
    // The newer request settles first, so the older one's rejection comes when it is already
    // replaced and must turn into a plain { current: false }, not an error for its caller.
    newer.resolve('abc');
    older.reject(new Error('late failure'));
    await expect(second).resolves.toEqual({ current: true, value: 'abc' });
    await expect(first).resolves.toEqual({ current: false });
  });

  it('aborts the signal of the replaced request and of a cancelled one', () => {
    const guard = new LatestRequest();
    const a = guard.begin();
    const b = guard.begin();
    expect(a.signal.aborted).toBe(true);
    expect(a.isCurrent()).toBe(false);
    expect(b.isCurrent()).toBe(true);
    guard.cancel();
    expect(b.signal.aborted).toBe(true);
    expect(b.isCurrent()).toBe(false);
  });

  // Errors are swallowed only for replaced requests; with no newer one started, the caller must
  // see the failure.
  it('rejects with the error of the current request', async () => {
    const guard = new LatestRequest();
    await expect(guard.run(() => Promise.reject(new Error('down')))).rejects.toThrow('down');
  });
});
