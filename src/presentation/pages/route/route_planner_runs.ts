// One planning run of the route screen: the five transport modes asked for at once, and what
// their answers come to (the lists by mode, and why nothing was found when nothing was).
import { debugPrint } from '../../../core/utils/logger';
import type { GeoPoint } from '../../../domain/entities/geo_point';
import { TransitPath, type RoutePath, type RouteResult } from '../../../domain/entities/route_entity';
import { containsChinese } from './route_points';

export const TRANSIT_CITY = '乌鲁木齐';

export interface RoutePlanner {
  planDrivingRoute(origin: GeoPoint, destination: GeoPoint): Promise<RouteResult>;
  planWalkingRoute(origin: GeoPoint, destination: GeoPoint): Promise<RouteResult>;
  planRidingRoute(origin: GeoPoint, destination: GeoPoint): Promise<RouteResult>;
  planTransitRoute(origin: GeoPoint, destination: GeoPoint, city: string): Promise<RouteResult>;
  geocode(address: string): Promise<GeoPoint | undefined>;
  reverseGeocode(latitude: number, longitude: number): Promise<string | undefined>;
}

/** The lists by mode index: driving, transit, truck, walking, riding. */
export type ModeLists = [RoutePath[], RoutePath[], RoutePath[], RoutePath[], RoutePath[]];

export interface PlanOutcome {
  readonly lists: ModeLists;
  /** Set when no mode found a route and a request got no answer: an outage, not "no route". */
  readonly failure: unknown;
  readonly found: boolean;
}

const COUNT_LOGS = ['📍 驾车路线: ', '📍 公交路线: ', '📍 货车路线: ', '📍 步行路线: ', '📍 骑行路线: '];

/** Asks the five modes at once; trucks take the driving route. Rejects when any request throws. */
export function planFiveModes(planner: RoutePlanner, start: GeoPoint, end: GeoPoint): Promise<RouteResult[]> {
  return Promise.all([
    planner.planDrivingRoute(start, end),
    planner.planTransitRoute(start, end, TRANSIT_CITY),
    planner.planDrivingRoute(start, end),
    planner.planWalkingRoute(start, end),
    planner.planRidingRoute(start, end),
  ]);
}

/** A mode's list holds its paths unless its answer carries an error. */
export function outcomeOf(results: readonly RouteResult[]): PlanOutcome {
  const lists = results.map((r, i) => {
    if (r.paths.length === 0 || r.errorMessage) return [];
    debugPrint(`${COUNT_LOGS[i]}${r.paths.length} 条`);
    return [...r.paths];
  }) as ModeLists;
  const found = lists.some((l) => l.length > 0);
  return { lists, found, failure: found ? undefined : results.find((r) => r.failure !== undefined)?.failure };
}

/** The mode the user looked at when the run started, when it found routes; else the first that did. */
export function modeThatFound(lists: readonly RoutePath[][], mode: number): number {
  if ((lists[mode]?.length ?? 0) > 0) return mode;
  return lists.findIndex((l) => l.length > 0);
}

/** Line names of the line legs and the first line leg's departure stop, with a CJK ideograph. */
export function transitNamesOf(routes: readonly RoutePath[]): string[] {
  const names = new Set<string>();
  for (const route of routes) {
    if (!(route instanceof TransitPath)) continue;
    const legs = lineLegsOf(route);
    for (const leg of legs) if (leg.lineName && containsChinese(leg.lineName)) names.add(leg.lineName);
    const stop = legs[0]?.departureStop;
    if (stop && containsChinese(stop)) names.add(stop);
  }
  return [...names];
}

/** The bus and subway legs of a transit path, in order. */
export function lineLegsOf(route: TransitPath) {
  return route.segments.filter((s) => s.type === 'bus' || s.type === 'subway');
}
