/*
 * Checks how `placeDetailArgs` turns its three kinds of source into one set of screen arguments.
 * The table covers the distance rule for searched places, including the cases with no result. The
 * other tests compare whole argument objects, so a text or point taken from the wrong field shows
 * up.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../../domain/entities/geo_point';
import { POIItem } from '../../../domain/entities/poi_entity';
import { NearbyPlace } from '../nearby/nearby_records';
import { placeDetailArgs, type PlaceDetailSource } from './place_detail_args';

const AT = new GeoPoint(43.81, 87.6);
/**
 * Exactly 0.01 degrees of latitude south of `AT`, on the same meridian: 6371 km × 0.01 × π / 180
 * is about 1.112 km, the fallback distance expected below.
 */
const USER = new GeoPoint(43.8, 87.6);
const poi = (distance?: number, location: GeoPoint = AT) =>
  new POIItem({ id: 'p', name: '红山公园', address: '红山路40号', location, distance });

describe('placeDetailArgs', () => {
  it.each<[string, PlaceDetailSource, number | null]>([
    ['a server distance above 0 wins', { place: poi(1500), user: USER }, 1.5],
    ['a server 0 falls back to the straight line', { place: poi(0), user: USER }, 1.112],
    ['no server distance, the user at the place', { place: poi(undefined, USER), user: USER }, 0],
    ['no user point: none', { place: poi(), user: null }, null],
    ['no place point: none', { place: new POIItem({ id: 'x', name: '无', address: '' }), user: USER }, null],
  ])('%s', (_, source, km) => {
    const args = placeDetailArgs(source);
    // Null and 0 are compared exactly, because "not known" and "at the place" must not be
    // confused. Computed distances may differ by less than 0.0005 km.
    if (km === null || km === 0) expect(args.distanceKm).toBe(km);
    else expect(args.distanceKm).toBeCloseTo(km, 3);
  });

  it('a searched place takes the Uyghur texts the caller has, "" otherwise, and null for no point', () => {
    expect(placeDetailArgs({ place: poi(), user: null, nameUg: 'قىزىلتاغ' })).toEqual({
      name: '红山公园',
      nameUg: 'قىزىلتاغ',
      address: '红山路40号',
      addressUg: '',
      distanceKm: null,
      location: AT,
    });
    expect(
      placeDetailArgs({ place: new POIItem({ id: 'x', name: '无', address: '' }), user: USER }).location,
    ).toBeNull();
  });

  it('a nearby row keeps the distance it shows; the user\'s fix is "我的位置" at 0 km', () => {
    // The row's 0.2224 km must come through unrounded; rounding belongs to the text that shows it.
    const row = new NearbyPlace('1', '甲', 'ug:甲', '路1号', '路1号', '', '', '餐饮', 0.2224, 43.8, 87.62);
    expect(placeDetailArgs({ nearby: row })).toEqual({
      name: '甲',
      nameUg: 'ug:甲',
      address: '路1号',
      addressUg: '路1号',
      distanceKm: 0.2224,
      location: new GeoPoint(43.8, 87.62),
    });
    expect(placeDetailArgs({ userFix: { latitude: 43.83, longitude: 87.62 } })).toEqual({
      name: '我的位置',
      nameUg: 'مېنىڭ ئورنۇم',
      address: '您当前的位置',
      addressUg: 'نۆۋەتتىكى ئورنىڭىز',
      distanceKm: 0,
      location: new GeoPoint(43.83, 87.62),
    });
  });
});
