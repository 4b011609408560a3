// The time and the random numbers that screens take, behind one switch each, so that a test can
// set the moment and the draws instead of waiting or hoping.

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

export interface RandomSource {
  /** A number in [0, 1). */
  nextDouble(): number;
}

const systemClock: Clock = { now: () => Date.now() };
const systemRandom: RandomSource = { nextDouble: () => Math.random() };

let currentClock: Clock = systemClock;
let currentRandom: RandomSource = systemRandom;

/** The clock in use (the system's unless a test set another). */
export function clock(): Clock {
  return currentClock;
}

/** The random source in use (the system's unless a test set another). */
export function random(): RandomSource {
  return currentRandom;
}

/** Installs a clock (null: the system's again). */
export function setClock(next: Clock | null): void {
  currentClock = next ?? systemClock;
}

/** Installs a random source (null: the system's again). */
export function setRandom(next: RandomSource | null): void {
  currentRandom = next ?? systemRandom;
}

/** A whole number drawn uniformly from `min` to `max`, both included. */
export function randomIntInclusive(min: number, max: number, source: RandomSource = random()): number {
  const span = max - min + 1;
  const drawn = Math.floor(source.nextDouble() * span);
  // A source that answers 1 (or beyond) must still give a number inside the range.
  return min + Math.min(span - 1, Math.max(0, drawn));
}

/** A clock that moves only when told: `advance` and `set`. */
export class FakeClock implements Clock {
  constructor(private time = 0) {}

  now(): number {
    return this.time;
  }

  set(ms: number): void {
    this.time = ms;
  }

  advance(ms: number): void {
    this.time += ms;
  }
}

/**
 * A random source that gives planned whole numbers: `queueInts(min, max, ...values)` makes the
 * next draws over that range land on those values; with nothing planned it answers 0 (the lowest).
 */
export class FakeRandom implements RandomSource {
  private readonly planned: number[] = [];
  draws = 0;

  nextDouble(): number {
    this.draws++;
    return this.planned.shift() ?? 0;
  }

  /** Plans draws of `randomIntInclusive(min, max)` that give `values`. */
  queueInts(min: number, max: number, ...values: number[]): this {
    const span = max - min + 1;
    for (const v of values) {
      if (v < min || v > max) throw new RangeError(`${v} is outside ${min}..${max}`);
      this.planned.push((v - min + 0.5) / span);
    }
    return this;
  }
}
