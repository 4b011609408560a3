/*
 * Pins down the delivery rules of BroadcastStream and the time limits of withTimeout and next().
 * Values reach listeners after the adding call has returned, so most checks add, flush and then
 * compare. Cases about time use a fake clock and restore the real one in a finally block, because
 * flush itself needs a working setTimeout.
 */
import { describe, expect, it, vi } from 'vitest';
import { BroadcastStream, TimeoutError, withTimeout } from './streams';

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('BroadcastStream', () => {
  it('delivers after the adding call returns, only events added after subscribing', async () => {
    const s = new BroadcastStream<number>();
    // Nobody is listening yet, so this value is lost rather than kept for later subscribers.
    s.add(1);
    const seen: number[] = [];
    s.listen((v) => seen.push(v));
    s.add(2);
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual([2]);
  });

  it('holds events while paused and replays them in order on resume', async () => {
    const s = new BroadcastStream<string>();
    const seen: string[] = [];
    const errors: unknown[] = [];
    const sub = s.listen((v) => seen.push(v), { onError: (e) => errors.push(e) });
    s.add('a');
    await flush();
    sub.pause();
    s.add('b');
    // Errors are held during a pause as well. They land in their own array, so their order
    // relative to the values is not checked.
    s.addError('boom');
    s.add('c');
    await flush();
    expect(seen).toEqual(['a']);
    expect(sub.isPaused).toBe(true);
    sub.resume();
    // No flush before this check: resume hands over the held events before it returns.
    expect(seen).toEqual(['a', 'b', 'c']);
    expect(errors).toEqual(['boom']);
    s.add('d');
    await flush();
    expect(seen).toEqual(['a', 'b', 'c', 'd']);
  });

  it('gives every listener every event; a cancelled one gets nothing more', async () => {
    const s = new BroadcastStream<number>();
    const a: number[] = [];
    const b: number[] = [];
    s.listen((v) => a.push(v));
    const sb = s.listen((v) => b.push(v));
    s.add(1);
    // Cancelling between the add and its delivery also drops the 1 already on its way, hence the
    // empty list for b.
    sb.cancel();
    s.add(2);
    await flush();
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([]);
  });

  it('ends listeners on close and drops later events', async () => {
    const s = new BroadcastStream<number>();
    const done = vi.fn();
    const seen: number[] = [];
    s.listen((v) => seen.push(v), { onDone: done });
    s.add(1);
    // Closing does not discard the pending 1; it arrives before the flush ends, while the 2 added
    // afterwards is ignored.
    s.close();
    s.add(2);
    await flush();
    expect(seen).toEqual([1]);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a listener added after close is told it is done', async () => {
    const s = new BroadcastStream<number>();
    s.close();
    const done = vi.fn();
    s.listen(() => undefined, { onDone: done });
    await flush();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('next() takes the first matching event, or fails after its time-out', async () => {
    vi.useFakeTimers();
    try {
      const s = new BroadcastStream<number>();
      const even = s.next((v) => v % 2 === 0);
      s.add(1);
      s.add(4);
      // The odd 1 is passed over. The clock has not been advanced, so this delivery cannot depend
      // on a faked timer.
      await expect(even).resolves.toBe(4);
      const none = s.next(undefined, 1000);
      vi.advanceTimersByTime(1000);
      await expect(none).rejects.toBeInstanceOf(TimeoutError);
      // Both the match and the time-out must have removed their subscriptions.
      expect(s.hasListener).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('withTimeout', () => {
  it('passes the value on in time and rejects with TimeoutError otherwise', async () => {
    vi.useFakeTimers();
    try {
      await expect(withTimeout(Promise.resolve(3), 100)).resolves.toBe(3);
      // This promise never settles, so the timer alone can end the wait; the third argument
      // becomes the error's message.
      const late = withTimeout(new Promise(() => undefined), 100, '定位超时');
      vi.advanceTimersByTime(100);
      await expect(late).rejects.toThrow('定位超时');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('next() on a closing stream', () => {
  it('rejects instead of waiting for ever', async () => {
    const s = new BroadcastStream<number>();
    const pending = s.next();
    s.close();
    await expect(pending).rejects.toThrow('the stream closed before a matching event');
    // Calling next() on an already closed stream must reject too, as no event can arrive any more.
    await expect(s.next()).rejects.toThrow('closed');
  });
});
