/*
 * Checks how a start point is chosen from position sources tried in order, and how a raw reading
 * becomes a fix. Stub sources carry a label and a canned answer, so the label on the hit tells
 * which source won. No device or location state is involved.
 */
import { describe, expect, it } from 'vitest';
import { firstFix, fixOfReading, type Fix, type FixSource } from './route_start_locator';

const URUMQI: Fix = { latitude: 43.8256, longitude: 87.6168 };
const KASHGAR: Fix = { latitude: 39.47, longitude: 75.99 };
/**
 * Latitude 37.42 is within 18 to 54, so the longitude alone rules this point out.
 */
const ABROAD: Fix = { latitude: 37.42, longitude: -122.08 };

const source = (label: string, read: FixSource['read']): FixSource => ({
  label,
  read,
  outside: () => `${label} outside`,
  failed: `${label} failed: `,
});

describe('firstFix', () => {
  it.each<[string, FixSource['read'][], string | null]>([
    ['the first fix inside China', [() => URUMQI, () => KASHGAR], 'a'],
    ['past a source with nothing', [() => null, async () => KASHGAR], 'b'],
    [
      'past a fix abroad and (0, 0)',
      [() => ABROAD, () => ({ latitude: 0, longitude: 0 }), () => URUMQI],
      'c',
    ],
    [
      'past a source that fails',
      [
        () => {
          // Thrown before any promise exists, unlike the rejection below; both must end in the
          // same catch and let the third source answer.
          throw new Error('no fix');
        },
        () => Promise.reject(new Error('denied')),
        () => KASHGAR,
      ],
      'c',
    ],
    ['none when no source has a fix inside China', [() => ABROAD, () => undefined], null],
  ])('takes %s', async (_, reads, label) => {
    // Labels follow position, so a row can hold at most three reads.
    const hit = await firstFix(
      reads.map((r, i) => source('abc'[i]!, r)),
      () => true,
    );
    expect(hit?.source.label ?? null).toBe(label);
  });

  it('stops asking once the screen no longer wants a fix, and drops an answer that came after', async () => {
    let wanted = true;
    const asked: string[] = [];
    const hit = await firstFix(
      [
        source('a', async () => {
          asked.push('a');
          // Turned off while the read is pending: the check after the await drops URUMQI, and the
          // one before the next source returns null, so 'b' is never asked.
          wanted = false;
          return URUMQI;
        }),
        source('b', () => {
          asked.push('b');
          return KASHGAR;
        }),
      ],
      () => wanted,
    );
    expect(hit).toBeNull();
    expect(asked).toEqual(['a']);
  });
});

describe('fixOfReading', () => {
  // Numeric texts count only with `loose`; a missing or NaN entry voids the whole reading even
  // then.
  it.each([
    [{ latitude: 43.8, longitude: 87.6 }, {}, { latitude: 43.8, longitude: 87.6 }],
    [{ latitude: '43.8', longitude: '87.6' }, {}, null],
    [{ latitude: '43.8', longitude: '87.6' }, { loose: true }, { latitude: 43.8, longitude: 87.6 }],
    [{ latitude: 43.8 }, { loose: true }, null],
    [{ latitude: Number.NaN, longitude: 87.6 }, { loose: true }, null],
    [null, {}, null],
  ])('%j %j gives %j', (reading, options, fix) => {
    expect(fixOfReading(reading, options)).toEqual(fix);
  });
});
