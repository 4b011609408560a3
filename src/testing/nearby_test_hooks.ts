// Test hooks for the nearby and category search screens (loaded only with the app's test hooks):
// the clock and random draws those screens take.
import { setClock, setRandom } from '../core/utils/clock';

export function nearbyTestHooks() {
  let offsetMs = 0;
  return {
    /** Moves the app's clock on (the nearby tab's 30 s rule) without waiting. */
    advanceClock: (ms: number) => {
      offsetMs += ms;
      setClock({ now: () => Date.now() + offsetMs });
    },
    /** Every random draw gives this number in [0, 1): 0 makes every random page the first. */
    fixRandom: (value: number) => setRandom({ nextDouble: () => value }),
  };
}
