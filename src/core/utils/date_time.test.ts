/*
 * Checks which date texts DateTime.parse accepts, how toIso8601String writes them back, and how
 * values from different zones compare.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';

describe('DateTime', () => {
  // An offset is subtracted to reach UTC: 20:30 less 480 minutes is 12:30Z. In the last row the
  // fraction is 0.9 microseconds, which rounds to 1 and so prints as .000001.
  it.each([
    ['2024-05-01T12:30:00Z', '2024-05-01T12:30:00.000Z'],
    ['2024-05-01T12:30:00.123456Z', '2024-05-01T12:30:00.123456Z'],
    ['2024-05-01T20:30:00+08:00', '2024-05-01T12:30:00.000Z'],
    ['2024-05-01T12:30:00.5', '2024-05-01T12:30:00.500'],
    ['2024-05-01 12:30', '2024-05-01T12:30:00.000'],
    ['2024-05-01', '2024-05-01T00:00:00.000'],
    ['2024-02-29T00:00:00.0000009Z', '2024-02-29T00:00:00.000001Z'],
  ])('reads %s and writes it back as %s', (text, iso) => {
    expect(DateTime.parse(text).toIso8601String()).toBe(iso);
  });

  it('keeps local times local: no conversion and no zone letter', () => {
    const t = DateTime.parse('2030-01-02T03:04:05');
    expect(t.isUtc).toBe(false);
    expect(t.toDate().getHours()).toBe(3);
  });

  // 2023-02-29 fits the pattern and fails only on the length of February.
  it.each(['', 'tomorrow', '2024-13-01T00:00:00Z', '2023-02-29', '2024-05-01T25:00:00', '12:30:00'])(
    'rejects %j',
    (text) => expect(() => DateTime.parse(text)).toThrow(/Invalid date format/),
  );

  it('orders instants across zones', () => {
    expect(DateTime.parse('2024-05-01T12:00:01Z').isAfter(DateTime.parse('2024-05-01T20:00:00+08:00'))).toBe(
      true,
    );
  });
});
