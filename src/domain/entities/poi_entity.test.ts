/*
 * Feeds provider-style JSON to `POIItem.fromJson` and `InputTip.fromJson`, then reads the
 * resulting fields and display getters. The tables separate two kinds of bad input: unreadable
 * text in a location or distance gives `undefined`, while a wrong JSON type in a strict field
 * throws. Equality is checked last for both records, since a changed field must make two otherwise
 * equal ones differ.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals } from '../../platform/equatable';
import { GeoPoint } from './geo_point';
import { InputTip, POIItem, POISearchResult } from './poi_entity';

/**
 * `extra` is spread last, so a case can replace the valid `id` or `name` as well as add fields.
 */
const place = (extra: Record<string, unknown>) =>
  POIItem.fromJson({ id: 'B001', name: '国际大巴扎', ...extra });

describe('POIItem.fromJson', () => {
  // The text puts longitude first, while `GeoPoint` takes latitude first, so the numbers swap
  // places. Out-of-range values still give a point: longitude 181 wraps to 181 - 360 = -179, and
  // latitude 95 is held at 90.
  it.each([
    ['87.6168,43.8256', new GeoPoint(43.8256, 87.6168)],
    ['87.6168,43.8256,12', undefined],
    ['abc,43.8256', undefined],
    ['87.6168abc,43.8256', undefined],
    ['', undefined],
    ['181,43.8', new GeoPoint(43.8, -179)],
    ['87.6,95', new GeoPoint(90, 87.6)],
    [null, undefined],
  ])('location %j', (location, point) => {
    const p = place({ location });
    expect(p.location).toEqual(point);
    // An unreadable location must not cost the rest of the place.
    expect(p.name).toBe('国际大巴扎');
  });

  it('fails on a location, id, name or address that is not text', () => {
    expect(() => place({ location: [87.6, 43.8] })).toThrow(TypeError);
    expect(() => place({ id: 12 })).toThrow(TypeError);
    expect(() => place({ address: [] })).toThrow(TypeError);
    // `typeof []` is "object", so only the separate array check in `asMap` refuses this.
    expect(() => POIItem.fromJson([])).toThrow(TypeError);
  });

  it('defaults missing id, name and address to empty texts and the rest to absent', () => {
    const p = POIItem.fromJson({});
    expect([p.id, p.name, p.address]).toEqual(['', '', '']);
    expect([p.type, p.typecode, p.location, p.tel, p.distance, p.cityname, p.adname, p.business]).toEqual(
      Array(8).fill(undefined),
    );
  });

  // `typename` wins unless it is null or absent. An empty list joins to "", which `??` keeps, so
  // that case does not fall back to `type`.
  it.each([
    [{ typename: ['餐饮服务', 'رېستوران'] }, '餐饮服务,رېستوران'],
    [{ type: '风景名胜' }, '风景名胜'],
    [{ typename: null, type: 'بازار' }, 'بازار'],
    [{ typename: '购物', type: '其他' }, '购物'],
    [{ typename: [] }, ''],
    [{ typename: 150100 }, '150100'],
  ])('type from %j', (json, type) => expect(place(json).type).toBe(type));

  it('joins lists and stringifies numbers in text-like fields', () => {
    const p = place({
      tel: [],
      typecode: 60101,
      cityname: ['乌鲁木齐市'],
      adname: 'تەڭرىتاغ',
      business: ['a', 1],
    });
    expect([p.tel, p.typecode, p.cityname, p.adname, p.business]).toEqual([
      '',
      '60101',
      '乌鲁木齐市',
      'تەڭرىتاغ',
      'a,1',
    ]);
  });

  // Text must be a number in full, so "12abc" gives none. Metres are cut, not rounded: 999.99
  // stays "999米" and never shows as 1000 below the switch to kilometres.
  it.each([
    ['1234', 1234, '1.2公里'],
    [1234, 1234, '1.2公里'],
    ['12abc', undefined, ''],
    ['', undefined, ''],
    [[], undefined, ''],
    [0, 0, '0米'],
    [999.4, 999.4, '999米'],
    [999.6, 999.6, '999米'],
    [999.99, 999.99, '999米'],
    [1000, 1000, '1.0公里'],
    [12345, 12345, '12.3公里'],
    [1050, 1050, '1.1公里'],
  ])('distance %j reads as %j and shows %j', (distance, value, text) => {
    const p = place({ distance });
    expect(p.distance).toBe(value);
    expect(p.formattedDistance).toBe(text);
  });

  // The getter tests for truthiness, so an empty district is skipped just like an absent one.
  it.each([
    [{ adname: '天山区', cityname: '乌鲁木齐市', address: '解放南路' }, '天山区'],
    [{ adname: '', cityname: 'ئۈرۈمچى', address: '解放南路' }, 'ئۈرۈمچى'],
    [{ address: '解放南路' }, '解放南路'],
    [{}, ''],
  ])('shortAddress of %j', (json, text) => expect(place(json).shortAddress).toBe(text));

  it('compares places by value and results by identity', () => {
    const json = { id: '1', name: '红山公园', location: '87.6,43.8', distance: '12' };
    expect(POIItem.fromJson(json).equals(POIItem.fromJson(json))).toBe(true);
    expect(POIItem.fromJson(json).equals(POIItem.fromJson({ ...json, distance: '13' }))).toBe(false);
    const a = new POISearchResult([POIItem.fromJson(json)]);
    const b = new POISearchResult([POIItem.fromJson(json)]);
    // `POISearchResult` does not extend `Equatable`, so equal places inside do not make two
    // results equal.
    expect(valueEquals(a, b)).toBe(false);
    expect(valueEquals(a, a)).toBe(true);
  });
});

describe('InputTip.fromJson', () => {
  it.each([
    ['[]', undefined],
    ['87.6168,43.8256', new GeoPoint(43.8256, 87.6168)],
    ['87.6168', undefined],
    [undefined, undefined],
  ])('location %j', (location, point) =>
    expect(InputTip.fromJson({ name: '二道桥', location }).location).toEqual(point),
  );

  // Tips are stricter than places: a numeric `typecode` throws here but becomes text in `POIItem`.
  // In the last case the null name would be accepted as ""; the numeric location is what throws.
  it.each([
    { address: [] },
    { district: ['天山区'] },
    { typecode: 150700 },
    { id: 5 },
    { name: null, location: 1 },
  ])('fails on %j', (json) => expect(() => InputTip.fromJson(json)).toThrow(TypeError));

  it.each([
    [{ district: '天山区', address: '解放南路' }, '天山区'],
    [{ district: '', address: 'ياشلىق يولى' }, 'ياشلىق يولى'],
    [{ address: '' }, ''],
    [{}, ''],
  ])('displayAddress of %j', (json, text) => expect(InputTip.fromJson(json).displayAddress).toBe(text));

  it('compares by value', () => {
    const json = { id: 'a', name: 'سۇ', district: '天山区', location: '87.6,43.8' };
    expect(InputTip.fromJson(json).equals(InputTip.fromJson(json))).toBe(true);
    expect(InputTip.fromJson(json).equals(InputTip.fromJson({ ...json, typecode: '1' }))).toBe(false);
  });
});
