/*
 * Pins the delivery rules of the favourites bus: constructing it twice gives the same object,
 * events arrive only after the notifying call has returned, and a cancelled listener gets nothing
 * more. Assertions therefore wait for a timer turn before counting.
 */
import { describe, expect, it } from 'vitest';
import { FavoriteChangedEvent, FavoriteEventBus } from './favorite_event_bus';

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('FavoriteEventBus', () => {
  it('is one instance that delivers every later event to every listener, after the call returns', async () => {
    expect(new FavoriteEventBus()).toBe(new FavoriteEventBus());
    const bus = new FavoriteEventBus();
    bus.notifyFavoriteChanged(); // nobody listens yet: lost
    const a: unknown[] = [];
    const b: unknown[] = [];
    const subA = bus.stream.listen((e) => a.push(e));
    const subB = new FavoriteEventBus().stream.listen((e) => b.push(e));
    bus.notifyFavoriteChanged();
    // Still empty although one event was added, which proves delivery is not synchronous.
    expect(a).toHaveLength(0);
    bus.notifyFavoriteChanged();
    await tick();
    expect(a).toHaveLength(2);
    expect(b).toHaveLength(2);
    expect(a[0]).toBeInstanceOf(FavoriteChangedEvent);
    subA.cancel();
    bus.notifyFavoriteChanged();
    await tick();
    expect(a).toHaveLength(2);
    // Three events reached b, two before the cancel and one after, while a stays at two.
    expect(b).toHaveLength(3);
    subB.cancel();
  });
});
