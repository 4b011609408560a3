// The records of a planned route: one request's result, its alternatives, their steps and,
// for public transport, their legs. Built by the route planning service from the server's replies.
import { Equatable } from '../../platform/equatable';
import type { GeoPoint } from './geo_point';

/** Transport mode of a path (members by position). */
export enum RouteType {
  driving = 0,
  walking = 1,
  transit = 2,
  riding = 3,
}

/** Transit planning strategy (members by position); see `transitStrategyNumber` for what is sent. */
export enum TransitStrategy {
  fastest = 0,
  minTransfer = 1,
  minWalk = 2,
  noSubwayPreference = 3,
  avoidSubway = 4,
}

/** The number the transit request sends as "strategy": the position, except avoidSubway, which is 5. */
export function transitStrategyNumber(strategy: TransitStrategy): number {
  return strategy === TransitStrategy.avoidSubway ? 5 : strategy;
}

/** "RouteType.driving", as log lines show a member. */
export function routeTypeText(type: RouteType): string {
  return `RouteType.${RouteType[type]}`;
}

/** One step of a driving, walking or cycling path. Its polyline takes no part in equality. */
export class RouteStep extends Equatable {
  constructor(
    readonly instruction: string,
    readonly road: string,
    readonly distance: number,
    readonly duration: number,
    readonly startLocation: GeoPoint,
    readonly endLocation: GeoPoint,
    readonly action: string,
    readonly orientation: string,
    readonly polyline: readonly GeoPoint[],
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [
      this.instruction,
      this.road,
      this.distance,
      this.duration,
      this.startLocation,
      this.endLocation,
      this.action,
      this.orientation,
    ];
  }
}

/** One leg of a transit path: "walk", "bus", "subway" or "railway". */
export class TransitSegment extends Equatable {
  constructor(
    readonly type: string,
    readonly lineName: string | undefined,
    readonly direction: string | undefined,
    readonly departureStop: string | undefined,
    readonly arrivalStop: string | undefined,
    readonly stationCount: number,
    readonly distance: number,
    readonly duration: number,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [
      this.type,
      this.lineName,
      this.direction,
      this.departureStop,
      this.arrivalStop,
      this.stationCount,
      this.distance,
      this.duration,
    ];
  }
}

/** One route alternative. Distances in metres, durations in seconds, tolls in yuan. */
export class RoutePath extends Equatable {
  constructor(
    readonly id: string,
    readonly type: RouteType,
    readonly distance: number,
    readonly duration: number,
    readonly tolls: number,
    readonly trafficLights: number,
    readonly steps: readonly RouteStep[],
    readonly polyline: readonly GeoPoint[],
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.type,
      this.distance,
      this.duration,
      this.tolls,
      this.trafficLights,
      this.steps,
      this.polyline,
    ];
  }

  /** Below 1000 m the rounded metres and "米", else kilometres with one decimal and "公里". */
  get formattedDistance(): string {
    if (this.distance < 1000) return `${Math.round(this.distance)}米`;
    return `${(this.distance / 1000).toFixed(1)}公里`;
  }

  /** Minutes and "分钟" under an hour, else hours, "小时", minutes and "分钟". */
  get formattedDuration(): string {
    const hours = Math.trunc(this.duration / 3600);
    const rest = ((this.duration % 3600) + 3600) % 3600;
    const minutes = Math.trunc(rest / 60);
    if (hours < 1) return `${minutes}分钟`;
    return `${hours}小时${minutes}分钟`;
  }
}

/** A public-transport alternative: no steps, no tolls, and its legs in travel order. */
export class TransitPath extends RoutePath {
  constructor(
    id: string,
    distance: number,
    duration: number,
    polyline: readonly GeoPoint[],
    readonly transitCount: number,
    readonly walkingDistance: number,
    readonly segments: readonly TransitSegment[],
  ) {
    super(id, RouteType.transit, distance, duration, 0, 0, [], polyline);
  }

  get props(): readonly unknown[] {
    return [...super.props, this.transitCount, this.walkingDistance, this.segments];
  }
}

/**
 * The outcome of one route request; `errorMessage` and `failure` take no part in equality.
 * `failure` is set only when the request got no answer it could read (the network, the server or
 * its reply failed), so screens can tell an outage from a trip without a route.
 */
export class RouteResult extends Equatable {
  constructor(
    readonly id: string,
    readonly paths: readonly RoutePath[],
    readonly origin: GeoPoint,
    readonly destination: GeoPoint,
    readonly createdAt: Date,
    readonly errorMessage?: string,
    /** The failure behind `errorMessage`, for screens that put it in the user's language. */
    readonly failure?: unknown,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.id, this.paths, this.origin, this.destination, this.createdAt];
  }

  get isSuccess(): boolean {
    return this.paths.length > 0 && this.errorMessage === undefined;
  }
}
