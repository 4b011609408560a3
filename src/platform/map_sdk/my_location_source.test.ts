/*
 * Checks what WebMyLocationSource passes to its watchers and what it leaves in a shared
 * KnownPosition. The browser's geolocation is replaced by a stub that records callbacks, so each
 * test plays the device by calling ok or fail by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KnownPosition } from '../known_position';
import { WebMyLocationSource } from './my_location_source';

type Ok = (p: GeolocationPosition) => void;
type Fail = (e: GeolocationPositionError) => void;

function stubGeolocation() {
  const watches: Array<{ ok: Ok; fail: Fail }> = [];
  const cleared: number[] = [];
  vi.stubGlobal('navigator', {
    geolocation: {
      // push returns the new length, so the watch ids are 1, 2 and so on, while the matching entry
      // sits one index lower.
      watchPosition: (ok: Ok, fail: Fail) => watches.push({ ok, fail }),
      clearWatch: (id: number) => cleared.push(id),
    },
  });
  return { watches, cleared };
}

const at = (latitude: number, longitude: number) =>
  ({
    timestamp: 0,
    coords: { latitude, longitude, accuracy: 5, altitude: null, speed: null, heading: null },
  }) as unknown as GeolocationPosition;
/**
 * Code 3 matches TIMEOUT and so means a time-out; code 1 is the standard's refused permission.
 */
const failure = (code: number) => ({ code, TIMEOUT: 3 }) as GeolocationPositionError;

afterEach(() => vi.unstubAllGlobals());

describe('WebMyLocationSource', () => {
  it.each([
    ['keeps standing for the present position while it runs', () => undefined, true],
    ['after a time-out (the device did not move)', (fail: Fail) => fail(failure(3)), true],
    ['no longer after a refusal', (fail: Fail) => fail(failure(1)), false],
  ])('its last report %s', (_label, then, stands) => {
    const { watches } = stubGeolocation();
    const known = new KnownPosition(() => 1_000_000);
    const readings: unknown[] = [];
    new WebMyLocationSource(known).watch((r) => readings.push(r));
    watches[0].ok(at(43.83, 87.62));
    then(watches[0].fail);
    // A failure must not reach the watcher as a reading, so the count stays at one in all three
    // cases.
    expect(readings).toHaveLength(1);
    expect(known.current(0)?.coords.latitude ?? null).toBe(stands ? 43.83 : null);
  });

  it("a second watch starts with the first one's last report", async () => {
    const { watches } = stubGeolocation();
    const known = new KnownPosition(() => 1_000_000);
    const source = new WebMyLocationSource(known);
    source.watch(() => undefined);
    watches[0].ok(at(43.83, 87.62));
    const second: Array<{ latitude: number }> = [];
    source.watch((r) => second.push(r));
    // Lets queued microtasks run, as the kept report may arrive just after watch returns. The
    // device has sent the second watch nothing yet.
    await Promise.resolve();
    expect(second.map((r) => r.latitude)).toEqual([43.83]);
    watches[1].ok(at(43.84, 87.63));
    expect(second.map((r) => r.latitude)).toEqual([43.83, 43.84]);
  });

  it('stops standing for it once the watch stops', () => {
    const { watches, cleared } = stubGeolocation();
    const known = new KnownPosition(() => 1_000_000);
    const stop = new WebMyLocationSource(known).watch(() => undefined);
    watches[0].ok(at(43.83, 87.62));
    stop();
    // A late report after the stop must not bring the position back.
    watches[0].ok(at(43.9, 87.7));
    expect(cleared).toHaveLength(1);
    expect(known.current(0)).toBeNull();
  });
});
