/*
 * Checks the conversion between GeoPoint values and wire texts, where longitude comes first
 * although the GeoPoint constructor takes latitude first. The readers differ in what they do with
 * a bad text: give undefined, throw, fall back to zero or skip the piece.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../domain/entities/geo_point';
import {
  doubleText,
  pointText,
  readExactLocation,
  readLeadingLocation,
  readPolyline,
  readStepPoint,
} from './geo_wire';

describe('point texts', () => {
  it.each([
    [43, '43.0'],
    [87.6168, '87.6168'],
    [-0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes %s as %s', (n, text) => expect(doubleText(n)).toBe(text));

  it('writes longitude first', () => {
    expect(pointText(new GeoPoint(43.8256, 87.6168))).toBe('87.6168,43.8256');
    expect(pointText(new GeoPoint(43, 87))).toBe('87.0,43.0');
  });
});

describe('point readers', () => {
  // The reader hands 95 and 181 on unchanged, so the expected 90 and -179 rest on GeoPoint's own
  // adjustment.
  it.each([
    ['87.6,43.8', new GeoPoint(43.8, 87.6)],
    ['87.6,43.8,1', undefined],
    ['87.6', undefined],
    ['87.6abc,43.8', undefined],
    ['', undefined],
    ['181,95', new GeoPoint(90, -179)],
  ])('exact location %j', (text, point) => expect(readExactLocation(text)).toEqual(point));

  it('treats a tip "[]" as no location, and a number as a malformed record', () => {
    expect(readExactLocation('[]', { emptyListIsNone: true })).toBeUndefined();
    expect(() => readExactLocation(87.6)).toThrow(TypeError);
  });

  it('takes a geocode location with extra parts', () => {
    expect(readLeadingLocation('87.6,43.8,9')).toEqual(new GeoPoint(43.8, 87.6));
  });

  // A single part gives (0, 0) as a whole, while in "x,43.8" only the longitude falls back to 0.
  it.each([
    [undefined, new GeoPoint(0, 0)],
    ['87.6', new GeoPoint(0, 0)],
    ['x,43.8', new GeoPoint(43.8, 0)],
    ['87.6,43.8,5', new GeoPoint(43.8, 87.6)],
  ])('step point %j', (text, point) => expect(readStepPoint(text)).toEqual(point));

  // "bad" and "87.2" have one part and "87.3,x" has no latitude that parses; the trailing 7 is
  // ignored.
  it('skips polyline pieces that do not read', () => {
    expect(readPolyline('87.1,43.1;bad;87.2;87.3,x;87.4,43.4,7')).toEqual([
      new GeoPoint(43.1, 87.1),
      new GeoPoint(43.4, 87.4),
    ]);
  });
});
