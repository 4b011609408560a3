/*
 * Builds route records by hand and checks their display texts, equality and the number sent for a
 * transit strategy. The `step` and `path` helpers hold everything constant except the values a
 * case passes, so a changed result can be traced to those values.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from './geo_point';
import {
  RoutePath,
  RouteResult,
  RouteStep,
  RouteType,
  routeTypeText,
  TransitPath,
  TransitStrategy,
  transitStrategyNumber,
} from './route_entity';

const P = new GeoPoint(43.8, 87.6);
const Q = new GeoPoint(43.9, 87.5);
const step = (polyline: GeoPoint[]) => new RouteStep('右转', '北京路', 100, 20, P, Q, '右转', '北', polyline);
/**
 * Defaults are applied with `??`, so a distance or duration of 0 reaches the record instead of
 * being replaced.
 */
const path = (
  fields: Partial<{ distance: number; duration: number; steps: RouteStep[]; polyline: GeoPoint[] }> = {},
) =>
  new RoutePath(
    '1_0',
    RouteType.driving,
    fields.distance ?? 1000,
    fields.duration ?? 60,
    0,
    0,
    fields.steps ?? [],
    fields.polyline ?? [P, Q],
  );

describe('route records', () => {
  // The 1000 m limit is tested before rounding, so 999.6 shows as "1000米". `POIItem` truncates
  // instead and shows "999米" for the same distance.
  it.each([
    [999.4, '999米'],
    [999.6, '1000米'],
    [1000, '1.0公里'],
    [1500, '1.5公里'],
    [0, '0米'],
  ])('formats a distance of %s as %s', (distance, text) =>
    expect(path({ distance }).formattedDistance).toBe(text),
  );

  // Seconds are dropped, not rounded: 3599 / 60 = 59.98 gives 59 minutes. For 3660, one hour
  // leaves 60 s, hence one minute.
  it.each([
    [0, '0分钟'],
    [59, '0分钟'],
    [3599, '59分钟'],
    [3600, '1小时0分钟'],
    [3660, '1小时1分钟'],
    [7200, '2小时0分钟'],
  ])('formats a duration of %s s as %s', (duration, text) =>
    expect(path({ duration }).formattedDuration).toBe(text),
  );

  it('compares steps without their lines, and paths by their own line', () => {
    expect(step([P]).equals(step([Q, P]))).toBe(true);
    expect(path({ steps: [step([P])] }).equals(path({ steps: [step([Q])] }))).toBe(true);
    expect(path({ polyline: [P] }).equals(path({ polyline: [Q] }))).toBe(false);
    // Both paths share the same id, type, figures and line, with no steps or tolls. What differs
    // is the class and the three values `TransitPath` adds to `props`.
    const transit = new TransitPath('1_0', 1000, 60, [P, Q], 0, 0, []);
    const plain = new RoutePath('1_0', RouteType.transit, 1000, 60, 0, 0, [], [P, Q]);
    expect(transit.equals(plain)).toBe(false);
  });

  it('tells success by paths and message; the message takes no part in equality', () => {
    const at = new Date(1_700_000_000_000);
    const ok = new RouteResult('1', [path(), path()], P, Q, at);
    expect(ok.isSuccess).toBe(true);
    expect(new RouteResult('1', [], P, Q, at).isSuccess).toBe(false);
    const failed = new RouteResult('1', [path()], P, Q, at, '失败');
    expect(failed.isSuccess).toBe(false);
    // Unequal because `ok` holds two paths and `failed` one; the message plays no part, as the
    // next check shows.
    expect(failed.equals(ok)).toBe(false);
    expect(failed.equals(new RouteResult('1', [path()], P, Q, at))).toBe(true);
    expect(
      new RouteResult('2', [], P, Q, new Date(1_700_000_000_001)).equals(new RouteResult('1', [], P, Q, at)),
    ).toBe(false);
  });

  it('sends transit strategies by position, avoidSubway as 5', () => {
    expect([0, 1, 2, 3, 4].map((s) => transitStrategyNumber(s as TransitStrategy))).toEqual([0, 1, 2, 3, 5]);
    // The name comes from the reverse mapping of a numeric enum, which string members would not
    // have.
    expect(routeTypeText(RouteType.riding)).toBe('RouteType.riding');
  });
});
