/*
 * Runs tables of inputs through the duration, distance, history-row and number helpers and
 * compares the exact results, with rows on both sides of the points where unit or rounding
 * changes.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDistance,
  formatDuration,
  formatDurationAndDistance,
  numberOrUndefined,
} from './route_formatters';

describe('route formatters', () => {
  // Every division is floored: 36000 + 59 * 60 + 59 is 39599 s, which leaves 3599 s after 10 h, so
  // 59min.
  it.each<[number, string]>([
    [0, '0min'],
    [59, '0min'],
    [60, '1min'],
    [599.9, '9min'],
    [3599, '59min'],
    [3600, '1h0min'],
    [3660, '1h1min'],
    [3725, '1h2min'],
    [36000 + 59 * 60 + 59, '10h59min'],
    [-5, '0min'],
    [Number.NaN, ''],
  ])('duration %s s', (s, text) => {
    expect(formatDuration(s)).toBe(text);
  });

  it.each<[number, string]>([
    [0, '0m'],
    [12.4, '12m'],
    [999.4, '999m'],
    [999.6, '1000m'],
    [1000, '1.0km'],
    [1049, '1.0km'],
    [12345, '12.3km'],
    [150000, '150.0km'],
    [Number.POSITIVE_INFINITY, ''],
  ])('distance %s m', (d, text) => {
    expect(formatDistance(d)).toBe(text);
  });

  it.each<[unknown, unknown, string]>([
    [3725, 12345, '1h2min · 12.3km'],
    [600, undefined, '10min'],
    [undefined, 999.6, '1000m'],
    [null, null, ''],
    ['600', '850', '10min · 850m'],
    ['', 'abc', ''],
  ])('history row line for duration %s and distance %s', (s, d, text) => {
    expect(formatDurationAndDistance(s, d)).toBe(text);
  });

  // Number(' ') would be 0, so the blank text has to be caught by its trim check to give
  // undefined.
  it.each<[unknown, number | undefined]>([
    [43.8, 43.8],
    ['87.6', 87.6],
    [' ', undefined],
    [true, undefined],
    [Number.NaN, undefined],
    [undefined, undefined],
  ])('number of %s', (v, n) => {
    expect(numberOrUndefined(v)).toBe(n);
  });
});
