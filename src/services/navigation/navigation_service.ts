// The guidance engine: follows one route on the map bridge's location stream, keeps track of the
// step ahead, tells when the user has left the route, is speeding or has arrived, plans a new
// route on request, and publishes what it knows on three broadcast streams.
import { DEFAULT_CITY, GeoPoint } from '../../domain/entities/geo_point';
import {
  DEFAULT_NAVIGATION_CONFIG,
  INITIAL_NAVIGATION_STATE,
  ManeuverType,
  NavigationConfig,
  NavigationEvent,
  NavigationInstruction,
  NavigationState,
  NavigationStatus,
} from '../../domain/entities/navigation_entity';
import {
  RoutePath,
  RouteResult,
  RouteStep,
  RouteType,
  TransitPath,
} from '../../domain/entities/route_entity';
import { isSuccessfulReading, type LocationReading } from '../../platform/location_sdk';
import { BroadcastStream, type Subscription } from '../../platform/streams';
import { Logger } from '../../core/utils/logger';
import { LatestRequest, type RequestTicket } from '../../core/utils/latest_request';
import { haversineMeters, RouteTracker, type MotionHint } from './route_tracker';

// Keys read here: "latitude", "longitude", "speed", "bearing", "accuracy", "callbackTime" and
// "errorCode".
export type { LocationReading };

/** What the engine needs of the map bridge: its shared stream of location readings. */
export interface LocationStreamSource {
  startLocationUpdates(onReading: (reading: LocationReading) => void): Subscription;
}

/** What the engine needs of route planning, to plan a new route from where the user is. */
export interface RoutePlanner {
  planDrivingRoute(origin: GeoPoint, destination: GeoPoint): Promise<RouteResult>;
  planWalkingRoute(origin: GeoPoint, destination: GeoPoint): Promise<RouteResult>;
  planRidingRoute(origin: GeoPoint, destination: GeoPoint): Promise<RouteResult>;
  planTransitRoute(origin: GeoPoint, destination: GeoPoint, city: string): Promise<RouteResult>;
}

export interface NavigationServiceOptions {
  now?: () => Date;
  /** Period of the voice tick (10 s). */
  voiceTickMs?: number;
}

/** Within this many metres of a step's start the step ahead becomes the next one. */
export const STEP_REACHED_M = 50;
/** Farther than this from the route line is off the route. */
export const OFF_ROUTE_M = 50;
/** Off-route readings in a row (each no less accurate than OFF_ROUTE_M) that declare off route. */
export const OFF_ROUTE_READINGS = 2;
/** Arrival: within this many metres of the destination, and as little left along the route. */
export const ARRIVAL_M = 50;
/** Below this speed (m/s) a reading's course is noise. */
const COURSE_MIN_SPEED = 1.5;
/** Reach of a match from the last one beyond what the speed explains, plus twice the accuracy. */
const REACH_SLACK_M = 30;
/** Assumed accuracy (m) of a reading that gives none. */
const DEFAULT_ACCURACY_M = 15;
/** Top speed (m/s) assumed when a reading gives none. */
const MAX_SPEED = 40;
/** The speeding limit in km/h; readings give m/s. */
export const SPEED_LIMIT_KMH = 120;

/** The maneuver of a step's action text. */
export function maneuverFromAction(action: string): ManeuverType {
  const a = action.toLowerCase();
  if (a.includes('左转')) return ManeuverType.turnLeft;
  if (a.includes('右转')) return ManeuverType.turnRight;
  if (a.includes('直行')) return ManeuverType.continueOn;
  if (a.includes('掉头')) return ManeuverType.uturn;
  if (a.includes('环岛')) return ManeuverType.roundabout;
  if (a.includes('出发')) return ManeuverType.depart;
  return ManeuverType.continueOn;
}

export function instructionFromStep(step: RouteStep): NavigationInstruction {
  return new NavigationInstruction(
    step.instruction,
    Math.trunc(step.distance),
    step.road,
    maneuverFromAction(step.action),
    step.startLocation,
  );
}

class ReadingFormatError extends Error {}

/** A key that is a finite number, else undefined (for the keys the engine can do without). */
function optionalNumber(reading: LocationReading, key: string): number | undefined {
  const v = reading[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** A key of a reading that is a number or absent; any other kind is a faulty reading. */
function numberOf(reading: LocationReading, key: string): number | undefined {
  const v = reading[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new ReadingFormatError(`"${key}" 不是数字: ${String(v)}`);
  return v;
}

/** A route prepared for following: its line and where each step starts along it. */
class FollowedRoute {
  readonly tracker: RouteTracker;
  /** Metres along the line at which each step starts (NaN when its start is not on the line). */
  readonly stepStarts: Float64Array;

  constructor(readonly path: RoutePath) {
    this.tracker = new RouteTracker(path.polyline);
    this.stepStarts = new Float64Array(path.steps.length).fill(NaN);
    let from = 0;
    path.steps.forEach((step, i) => {
      const match = this.tracker.place(stepStart(step), from, STEP_REACHED_M);
      if (match) {
        this.stepStarts[i] = match.along;
        from = match.segment;
      }
    });
    this.tracker.reset();
  }

  /** Metres of the whole route: its stated distance (what its detail shows), else its line's. */
  get distance(): number {
    const stated = this.path.distance;
    return Number.isFinite(stated) && stated > 0 ? stated : this.tracker.total;
  }

  /**
   * Metres left of the route when `lineLeft` metres of its line are. The line is rarely exactly as
   * long as the stated distance, so what is left of it is scaled to that distance: the figure
   * starts at the route's distance, never exceeds it, and reaches 0 with the line.
   */
  remainingOf(lineLeft: number): number {
    const total = this.tracker.total;
    return total > 0 ? this.distance * (lineLeft / total) : lineLeft;
  }

  /** The route's destination: its line's last point. */
  get destination(): GeoPoint | undefined {
    return this.tracker.lastPoint;
  }
}

/** A step's start; a step without one (0, 0) starts where its own line does. */
function stepStart(step: RouteStep): GeoPoint {
  const s = step.startLocation;
  if (s.latitude === 0 && s.longitude === 0 && step.polyline.length > 0) return step.polyline[0];
  return s;
}

export class NavigationService {
  private readonly _states = new BroadcastStream<NavigationState>();
  private readonly _instructions = new BroadcastStream<NavigationInstruction>();
  private readonly _events = new BroadcastStream<NavigationEvent>();
  private readonly _now: () => Date;
  private readonly _voiceTickMs: number;

  private _route: FollowedRoute | undefined;
  private _config: NavigationConfig = DEFAULT_NAVIGATION_CONFIG;
  private _state: NavigationState = INITIAL_NAVIGATION_STATE;
  private _stepIndex = 0;
  /** The user has reached the last step's start: what is ahead is the destination. */
  private _lastStepReached = false;
  private _voiceTick: ReturnType<typeof setInterval> | undefined;
  private _subscription: Subscription | undefined;
  /** Replacing the route or ending guidance cancels it, so that a late reroute reply is dropped. */
  private readonly _reroutes = new LatestRequest();
  private _reroute: Promise<boolean> | undefined;
  /** Off-route readings in a row on the current route. */
  private _offReadings = 0;
  /** Time (ms) of the reading last matched to the route. */
  private _matchedAt: number | undefined;

  constructor(
    private readonly _mapBridge: LocationStreamSource,
    private readonly _routePlanner?: RoutePlanner,
    options: NavigationServiceOptions = {},
  ) {
    this._now = options.now ?? (() => new Date());
    this._voiceTickMs = options.voiceTickMs ?? 10_000;
  }

  get navigationStates(): BroadcastStream<NavigationState> {
    return this._states;
  }

  get navigationInstructions(): BroadcastStream<NavigationInstruction> {
    return this._instructions;
  }

  get navigationEvents(): BroadcastStream<NavigationEvent> {
    return this._events;
  }

  get currentState(): NavigationState {
    return this._state;
  }

  get config(): NavigationConfig {
    return this._config;
  }

  /** The route being followed; after a reroute the new one, so that the screen can redraw it. */
  get currentRoute(): RoutePath | undefined {
    return this._route?.path;
  }

  /** Index of the step the user is heading for. */
  get stepIndex(): number {
    return this._stepIndex;
  }

  async initializeNavigation(route: RoutePath, config: NavigationConfig): Promise<void> {
    this._publishStatus(NavigationStatus.initializing);
    try {
      this._reroutes.cancel();
      this._reroute = undefined;
      this._config = config;
      const followed = this._follow(route);
      const first = route.steps[0];
      if (first) this._instructions.add(instructionFromStep(first));
      const duration = route.duration;
      this._publish(
        new NavigationState({
          status: NavigationStatus.ready,
          currentLocation: route.polyline[0],
          currentSpeed: 0,
          course: 0,
          remainingDistance: Math.trunc(followed.distance),
          remainingTime: duration,
          estimatedArrival: this._arrivalAfter(duration),
          nextInstruction: first ? first.instruction : '准备出发',
          distanceToNextInstruction: first ? Math.trunc(first.distance) : 0,
          isOffRoute: false,
        }),
      );
    } catch (error) {
      Logger.w(`导航初始化失败: ${String(error)}`);
      this._publishStatus(NavigationStatus.error);
      throw error;
    }
  }

  async startRealNavigation(): Promise<void> {
    if (this._state.status !== NavigationStatus.ready) throw new Error('导航未准备就绪');
    this._publishStatus(NavigationStatus.navigating);
    this._subscription?.cancel();
    this._subscription = this._mapBridge.startLocationUpdates((reading) => this._onReading(reading));
    if (this._config.voiceEnabled) this._startVoiceTick();
  }

  /** Pauses while navigating (or while a new route is being planned); readings are held meanwhile. */
  async pauseNavigation(): Promise<void> {
    const s = this._state.status;
    if (s !== NavigationStatus.navigating && s !== NavigationStatus.rerouting) return;
    this._stopVoiceTick();
    this._subscription?.pause();
    this._publishStatus(NavigationStatus.paused);
  }

  /** Resumes; the readings held while paused are then handled in order. */
  async resumeNavigation(): Promise<void> {
    if (this._state.status !== NavigationStatus.paused) return;
    this._publishStatus(this._reroute ? NavigationStatus.rerouting : NavigationStatus.navigating);
    this._subscription?.resume();
    if (this._config.voiceEnabled) this._startVoiceTick();
  }

  /**
   * Plans a new route from the current position to the route's destination, by the route's kind.
   * Readings during the request keep following the old route. On success the new route replaces
   * it and rerouteSuccess follows; on failure the old one stays and rerouteFailed follows.
   * Resolves with whether a new route was taken.
   */
  rerouteNavigation(): Promise<boolean> {
    if (this._reroute) return this._reroute;
    const position = this._state.currentLocation;
    const route = this._route;
    if (!position || !route || this._state.status !== NavigationStatus.navigating)
      return Promise.resolve(false);
    const run = this._runReroute(position, route, this._reroutes.begin()).finally(() => {
      if (this._reroute === run) this._reroute = undefined;
    });
    this._reroute = run;
    return run;
  }

  async stopNavigation(): Promise<void> {
    this._stopVoiceTick();
    this._subscription?.cancel();
    this._subscription = undefined;
    this._route = undefined;
    this._stepIndex = 0;
    this._lastStepReached = false;
    this._reroutes.cancel();
    this._reroute = undefined;
    this._publish(new NavigationState({ status: NavigationStatus.stopped }));
  }

  updateConfig(config: NavigationConfig): void {
    this._config = config;
    if (!config.voiceEnabled) this._stopVoiceTick();
    else if (this._state.status === NavigationStatus.navigating) this._startVoiceTick();
  }

  // ---- per reading -----------------------------------------------------------------------------

  private _onReading(reading: LocationReading): void {
    try {
      this._update(reading);
    } catch (error) {
      Logger.e('位置更新处理失败', { error });
    }
  }

  private _update(reading: LocationReading): void {
    // A failed fix carries an error code and no usable position.
    if (!isSuccessfulReading(reading)) return;
    const latitude = numberOf(reading, 'latitude');
    const longitude = numberOf(reading, 'longitude');
    const speed = numberOf(reading, 'speed');
    const bearing = numberOf(reading, 'bearing');
    if (latitude === undefined || longitude === undefined) return;
    const position = new GeoPoint(latitude, longitude);
    const route = this._route;
    const status = this._state.status;

    if (status === NavigationStatus.arrived || !route) {
      this._publish(
        this._state.copyWith({ currentLocation: position, currentSpeed: speed ?? 0, course: bearing ?? 0 }),
      );
      return;
    }

    const tracker = route.tracker;
    let remainingDistance = 0;
    let remainingTime = 0;
    let offRoute = false;
    let onRoute = false;
    let progress = 0;
    if (!tracker.isEmpty) {
      const accuracy = optionalNumber(reading, 'accuracy');
      const time = optionalNumber(reading, 'callbackTime') ?? this._now().getTime();
      const match = tracker.track(position, OFF_ROUTE_M, this._motion(time, speed, bearing, accuracy));
      onRoute = match.onRoute;
      if (onRoute) {
        this._offReadings = 0;
        this._matchedAt = time;
      } else if (accuracy === undefined || accuracy <= OFF_ROUTE_M) {
        // A reading less accurate than the limit can tell nothing about leaving the route.
        this._offReadings++;
      }
      offRoute = !onRoute && (this._offReadings >= OFF_ROUTE_READINGS || this._state.isOffRoute);
      // Off the line, progress stays where the route was last followed.
      progress = onRoute || !tracker.isAnchored ? match.along : tracker.progress;
      const remaining = Math.max(0, tracker.total - progress);
      // A line of a single point: the straight line to it, but no more than the route's distance.
      const toPoint = () =>
        Math.min(haversineMeters(position, tracker.points[0]), route.distance || Infinity);
      remainingDistance = Math.trunc(tracker.total > 0 ? route.remainingOf(remaining) : toPoint());
      remainingTime = tracker.total > 0 ? Math.round((route.path.duration * remaining) / tracker.total) : 0;
    }

    this._checkNextStep(position, route, onRoute, progress, remainingDistance);

    // Arrival needs the route followed to its last part: near the end point alone is not enough
    // where the destination lies across a median from the approach, before a U-turn.
    const destination = route.destination;
    const lastStart = route.stepStarts[route.stepStarts.length - 1] ?? NaN;
    const arrived =
      destination !== undefined &&
      onRoute &&
      haversineMeters(position, destination) <= ARRIVAL_M &&
      tracker.total - progress <= ARRIVAL_M &&
      (Number.isNaN(lastStart) || progress >= lastStart);

    if (offRoute && !arrived && !this._state.isOffRoute) this._events.add(NavigationEvent.offRoute);
    if (speed !== undefined && speed * 3.6 > SPEED_LIMIT_KMH) this._events.add(NavigationEvent.speedingAlert);

    this._publish(
      this._state.copyWith({
        status: arrived ? NavigationStatus.arrived : undefined,
        currentLocation: position,
        currentSpeed: speed ?? 0,
        course: bearing ?? 0,
        remainingDistance: arrived ? 0 : remainingDistance,
        remainingTime: arrived ? 0 : remainingTime,
        // At the destination nothing is ahead: the card must not keep counting to the last step.
        distanceToNextInstruction: arrived ? 0 : undefined,
        estimatedArrival: this._arrivalAfter(arrived ? 0 : remainingTime),
        isOffRoute: arrived ? false : offRoute,
      }),
    );
    if (arrived) {
      this._stopVoiceTick();
      this._events.add(NavigationEvent.arrived);
    }
  }

  /**
   * The step ahead: the distance to its start, and the next step once the user is within 50 m of
   * that start or, on the route, has passed it. Once the last step has been reached nothing lies
   * ahead but the destination, so the distance counts down to it.
   */
  private _checkNextStep(
    position: GeoPoint,
    route: FollowedRoute,
    onRoute: boolean,
    progress: number,
    remaining: number,
  ): void {
    const steps = route.path.steps;
    if (this._stepIndex >= steps.length) return;
    const reached = (i: number) => {
      if (haversineMeters(position, stepStart(steps[i])) < STEP_REACHED_M) return true;
      const start = route.stepStarts[i];
      return onRoute && !Number.isNaN(start) && progress >= start;
    };
    const last = steps.length - 1;
    if (this._stepIndex === last && reached(last)) this._lastStepReached = true;
    const ahead = (index: number) =>
      this._distanceAhead(position, route, index, onRoute, progress, remaining);
    this._publish(this._state.copyWith({ distanceToNextInstruction: ahead(this._stepIndex) }));

    let index = this._stepIndex;
    while (index < last && reached(index)) index++;
    if (index === this._stepIndex) return;
    this._stepIndex = index;
    if (index === last && reached(last)) this._lastStepReached = true;
    const step = steps[index];
    this._instructions.add(instructionFromStep(step));
    this._publish(
      this._state.copyWith({
        nextInstruction: step.instruction,
        distanceToNextInstruction: ahead(index),
      }),
    );
  }

  /**
   * Whole metres to the start of step `index` (to the destination once the last step has been
   * reached): along the route while on it, in a straight line only while off it, and never more
   * than what is left of the route (the straight line to a point behind the user would grow).
   */
  private _distanceAhead(
    position: GeoPoint,
    route: FollowedRoute,
    index: number,
    onRoute: boolean,
    progress: number,
    remaining: number,
  ): number {
    const toDestination = this._lastStepReached && index === route.path.steps.length - 1;
    const hasLine = route.tracker.total > 0;
    let d: number;
    if (toDestination) {
      const destination = route.destination;
      d = onRoute || !destination ? remaining : haversineMeters(position, destination);
    } else {
      const start = route.stepStarts[index];
      d =
        onRoute && !Number.isNaN(start)
          ? Math.max(0, start - progress)
          : haversineMeters(position, stepStart(route.path.steps[index]));
    }
    return Math.trunc(hasLine ? Math.min(d, remaining) : d);
  }

  /** How far the vehicle can have moved along the route since the last match, and its course. */
  private _motion(
    time: number,
    speed: number | undefined,
    bearing: number | undefined,
    accuracy: number | undefined,
  ): MotionHint {
    const dt = this._matchedAt === undefined ? 0 : Math.max(0, (time - this._matchedAt) / 1000);
    const error = Math.min(OFF_ROUTE_M, accuracy ?? DEFAULT_ACCURACY_M);
    const top = speed === undefined ? MAX_SPEED : Math.max(1.5 * speed, speed + 5);
    // The location SDK gives a bearing of 0 when it has no course.
    const course =
      bearing !== undefined && bearing !== 0 && (speed === undefined || speed >= COURSE_MIN_SPEED)
        ? bearing
        : undefined;
    return {
      course,
      expected: speed === undefined || this._matchedAt === undefined ? undefined : speed * dt,
      reach: REACH_SLACK_M + 2 * error + top * dt,
    };
  }

  // ---- rerouting -------------------------------------------------------------------------------

  private async _runReroute(
    position: GeoPoint,
    route: FollowedRoute,
    ticket: RequestTicket,
  ): Promise<boolean> {
    this._publishStatus(NavigationStatus.rerouting);
    const result = await this._planFrom(position, route).catch((error: unknown) => {
      Logger.w(`重新规划失败: ${String(error)}`);
      return undefined;
    });
    // Guidance was stopped, restarted on another route, or has arrived meanwhile.
    if (!ticket.isCurrent()) return false;
    const status = this._state.status;
    if (status === NavigationStatus.arrived || status === NavigationStatus.stopped) return false;
    const resumed =
      status === NavigationStatus.paused ? NavigationStatus.paused : NavigationStatus.navigating;
    const next = result?.isSuccess ? result.paths[0] : undefined;
    if (!next || next.polyline.length === 0) {
      if (result?.errorMessage) Logger.w(`重新规划失败: ${result.errorMessage}`);
      this._publishStatus(resumed);
      this._events.add(NavigationEvent.rerouteFailed);
      return false;
    }
    const followed = this._follow(next);
    const first = next.steps[0];
    if (first) this._instructions.add(instructionFromStep(first));
    this._publish(
      this._state.copyWith({
        status: resumed,
        remainingDistance: Math.trunc(followed.distance),
        remainingTime: next.duration,
        estimatedArrival: this._arrivalAfter(next.duration),
        nextInstruction: first ? first.instruction : '准备出发',
        distanceToNextInstruction: first ? Math.trunc(first.distance) : 0,
        isOffRoute: false,
      }),
    );
    this._events.add(NavigationEvent.rerouteSuccess);
    return true;
  }

  /** A new route by the old one's kind; undefined when there is nothing to plan with. */
  private async _planFrom(position: GeoPoint, route: FollowedRoute): Promise<RouteResult | undefined> {
    const planner = this._routePlanner;
    const destination = route.destination;
    if (!planner || !destination) return undefined;
    const path = route.path;
    if (path instanceof TransitPath || path.type === RouteType.transit) {
      return planner.planTransitRoute(position, destination, DEFAULT_CITY);
    }
    switch (path.type) {
      case RouteType.driving:
        return planner.planDrivingRoute(position, destination);
      case RouteType.walking:
        return planner.planWalkingRoute(position, destination);
      case RouteType.riding:
        return planner.planRidingRoute(position, destination);
      default: {
        const unexpected: never = path.type;
        throw new Error(`unexpected route type ${String(unexpected)}`);
      }
    }
  }

  // ---- helpers ---------------------------------------------------------------------------------

  private _follow(route: RoutePath): FollowedRoute {
    this._route = new FollowedRoute(route);
    this._stepIndex = 0;
    this._lastStepReached = false;
    this._offReadings = 0;
    this._matchedAt = undefined;
    return this._route;
  }

  private _arrivalAfter(seconds: number): Date {
    return new Date(this._now().getTime() + seconds * 1000);
  }

  private _publish(state: NavigationState): void {
    this._state = state;
    this._states.add(state);
  }

  private _publishStatus(status: NavigationStatus): void {
    this._publish(this._state.copyWith({ status }));
  }

  private _startVoiceTick(): void {
    this._stopVoiceTick();
    this._voiceTick = setInterval(() => {
      if (this._state.status !== NavigationStatus.navigating) this._stopVoiceTick();
    }, this._voiceTickMs);
  }

  private _stopVoiceTick(): void {
    if (this._voiceTick !== undefined) clearInterval(this._voiceTick);
    this._voiceTick = undefined;
  }
}
