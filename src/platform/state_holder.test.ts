/*
 * Exercises StateHolder through a small subclass whose events cover an immediate, a gated, a
 * multi-step and a throwing handler. Events go in through add, handlers emit Count states, and a
 * listener collects what the stream publishes. Listeners attach before the first event, and tests
 * let the stream deliver before reading the collected list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Equatable } from './equatable';
import { StateHolder } from './state_holder';
import { recordLogs } from '../core/utils/logger';

class Count extends Equatable {
  constructor(
    readonly n: number,
    readonly label = '',
  ) {
    super();
  }
  get props() {
    return [this.n, this.label];
  }
}

abstract class Ev {}
/**
 * Hides the built-in Set throughout this module.
 */
class Set extends Ev {
  constructor(readonly n: number) {
    super();
  }
}
class Slow extends Ev {
  constructor(
    readonly gate: Promise<void>,
    readonly n: number,
  ) {
    super();
  }
}
class Steps extends Ev {}
class Fail extends Ev {}

class Holder extends StateHolder<Ev, Count> {
  constructor() {
    super(new Count(0));
    this.on(Set, (e, emit) => emit(new Count(e.n)));
    this.on(Slow, async (e, emit) => {
      await e.gate;
      emit(new Count(e.n, 'slow'));
    });
    this.on(Steps, async (_e, emit) => {
      emit(new Count(1, 'a'));
      await Promise.resolve();
      emit(new Count(2, 'b'));
      emit(new Count(3, 'c'));
    });
    // Throws synchronously, yet add still turns it into a logged error because it calls handlers
    // inside a promise chain.
    this.on(Fail, () => {
      throw new Error('handler broke');
    });
  }
}

function collect(holder: Holder): Count[] {
  const seen: Count[] = [];
  holder.stream.listen((s) => seen.push(s));
  return seen;
}

/**
 * Stream delivery happens after the adding call returns; a zero timer lets pending promise
 * callbacks run first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let restore: (() => void) | null = null;
// Runs even when an assertion fails, so recorded logging does not leak into the next test.
afterEach(() => restore?.());

describe('StateHolder', () => {
  it('does not publish a state equal by value to the current one', async () => {
    const h = new Holder();
    const seen = collect(h);
    // Equal to the initial Count(0), so it is dropped just like the second 5 below.
    await h.add(new Set(0));
    await h.add(new Set(5));
    await h.add(new Set(5));
    await h.add(new Set(6));
    await flush();
    expect(seen.map((s) => s.n)).toEqual([5, 6]);
    expect(h.state).toEqual(new Count(6));
  });

  it('publishes nothing after close, even from handlers that were running', async () => {
    const h = new Holder();
    const seen = collect(h);
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const running = h.add(new Slow(gate, 9));
    // The slow event was accepted before closing, so its handler still runs; the closed check in
    // emit discards its 9. The later Set(4) is turned away by add itself.
    await h.close();
    open();
    await running;
    await h.add(new Set(4));
    await flush();
    expect(seen).toEqual([]);
    expect(h.state.n).toBe(0);
    expect(h.isClosed).toBe(true);
  });

  it('runs handlers concurrently: a later event does not wait for an earlier one', async () => {
    const h = new Holder();
    const seen = collect(h);
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const slow = h.add(new Slow(gate, 1));
    // Would hang here if events were queued, since the gate is still shut. The earlier event
    // finishes last, so its state is also the final one.
    await h.add(new Set(2));
    expect(h.state.n).toBe(2);
    open();
    await slow;
    await flush();
    expect(seen.map((s) => `${s.n}${s.label}`)).toEqual(['2', '1slow']);
  });

  it('emits each handler’s states in order', async () => {
    const h = new Holder();
    const seen = collect(h);
    await h.add(new Steps());
    await flush();
    expect(seen.map((s) => s.label)).toEqual(['a', 'b', 'c']);
  });

  it('logs a failing handler and keeps working', async () => {
    const logs = recordLogs();
    restore = logs.restore;
    const h = new Holder();
    await expect(h.add(new Fail())).resolves.toBeUndefined();
    expect(logs.lines.some((l) => l.includes('handler broke'))).toBe(true);
    await h.add(new Set(3));
    expect(h.state.n).toBe(3);
  });

  it('refuses an event type without a handler', () => {
    class Unknown extends Ev {}
    // add throws directly instead of returning a rejected promise. The handler lookup climbs from
    // Unknown to Ev and finds neither registered.
    expect(() => new Holder().add(new Unknown())).toThrow(/no handler registered for Unknown/);
  });
});
