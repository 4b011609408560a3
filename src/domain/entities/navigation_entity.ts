// The records of turn-by-turn guidance that the guidance engine publishes and the guidance
// screen shows. Members of the enumerations are told apart by position.
import { Equatable } from '../../platform/equatable';
import type { GeoPoint } from './geo_point';

export enum NavigationStatus {
  idle = 0,
  initializing = 1,
  ready = 2,
  navigating = 3,
  paused = 4,
  rerouting = 5,
  arrived = 6,
  stopped = 7,
  error = 8,
}

/** Maneuver kinds by position; the engine produces only depart, turns, uturn, continueOn and roundabout. */
export enum ManeuverType {
  depart = 0,
  turnLeft = 1,
  turnRight = 2,
  slightLeft = 3,
  slightRight = 4,
  sharpLeft = 5,
  sharpRight = 6,
  uturn = 7,
  continueOn = 8,
  merge = 9,
  onRamp = 10,
  offRamp = 11,
  forkLeft = 12,
  forkRight = 13,
  roundabout = 14,
  arrive = 15,
  ferry = 16,
}

export enum NavigationEvent {
  arrived = 0,
  offRoute = 1,
  speedingAlert = 2,
  congestionAlert = 3,
  speedCameraAhead = 4,
  laneGuidance = 5,
  rerouteSuccess = 6,
  rerouteFailed = 7,
}

/** "NavigationStatus.navigating" and the like, as log lines show a member. */
export const navigationStatusText = (s: NavigationStatus) => `NavigationStatus.${NavigationStatus[s]}`;

export interface NavigationStateChanges {
  status?: NavigationStatus;
  currentLocation?: GeoPoint;
  currentSpeed?: number;
  course?: number;
  remainingDistance?: number;
  remainingTime?: number;
  estimatedArrival?: Date;
  nextInstruction?: string;
  distanceToNextInstruction?: number;
  isOffRoute?: boolean;
}

/** What guidance knows at one moment. Distances in whole metres, times in whole seconds, speed in m/s. */
export class NavigationState extends Equatable {
  readonly status: NavigationStatus;
  readonly currentLocation: GeoPoint | undefined;
  readonly currentSpeed: number;
  readonly course: number;
  readonly remainingDistance: number;
  readonly remainingTime: number;
  readonly estimatedArrival: Date | undefined;
  readonly nextInstruction: string;
  readonly distanceToNextInstruction: number;
  readonly isOffRoute: boolean;

  constructor(fields: NavigationStateChanges = {}) {
    super();
    this.status = fields.status ?? NavigationStatus.idle;
    this.currentLocation = fields.currentLocation;
    this.currentSpeed = fields.currentSpeed ?? 0;
    this.course = fields.course ?? 0;
    this.remainingDistance = fields.remainingDistance ?? 0;
    this.remainingTime = fields.remainingTime ?? 0;
    this.estimatedArrival = fields.estimatedArrival;
    this.nextInstruction = fields.nextInstruction ?? '';
    this.distanceToNextInstruction = fields.distanceToNextInstruction ?? 0;
    this.isOffRoute = fields.isOffRoute ?? false;
  }

  get props(): readonly unknown[] {
    return [
      this.status,
      this.currentLocation,
      this.currentSpeed,
      this.course,
      this.remainingDistance,
      this.remainingTime,
      this.estimatedArrival,
      this.nextInstruction,
      this.distanceToNextInstruction,
      this.isOffRoute,
    ];
  }

  /** A copy with the given fields replaced; an optional field cannot be cleared this way. */
  copyWith(changes: NavigationStateChanges = {}): NavigationState {
    return new NavigationState({
      status: changes.status ?? this.status,
      currentLocation: changes.currentLocation ?? this.currentLocation,
      currentSpeed: changes.currentSpeed ?? this.currentSpeed,
      course: changes.course ?? this.course,
      remainingDistance: changes.remainingDistance ?? this.remainingDistance,
      remainingTime: changes.remainingTime ?? this.remainingTime,
      estimatedArrival: changes.estimatedArrival ?? this.estimatedArrival,
      nextInstruction: changes.nextInstruction ?? this.nextInstruction,
      distanceToNextInstruction: changes.distanceToNextInstruction ?? this.distanceToNextInstruction,
      isOffRoute: changes.isOffRoute ?? this.isOffRoute,
    });
  }

  toString(): string {
    return (
      `NavigationState(${navigationStatusText(this.status)}, ${this.currentLocation ?? '-'}, ` +
      `remaining ${this.remainingDistance} m / ${this.remainingTime} s, next "${this.nextInstruction}" ` +
      `in ${this.distanceToNextInstruction} m${this.isOffRoute ? ', off route' : ''})`
    );
  }
}

/** The guidance engine's starting state. */
export const INITIAL_NAVIGATION_STATE = new NavigationState();

/** The instruction for one step. */
export class NavigationInstruction extends Equatable {
  constructor(
    readonly instruction: string,
    readonly distance: number,
    readonly road: string,
    readonly maneuver: ManeuverType,
    readonly position: GeoPoint,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.instruction, this.distance, this.road, this.maneuver, this.position];
  }
}

export interface NavigationConfigFields {
  voiceEnabled: boolean;
  speedAlertEnabled: boolean;
  trafficEnabled: boolean;
  avoidHighways: boolean;
  speedAlertLimitKmh: number;
  nightMode: boolean;
  voiceVolume: number;
}

/**
 * The guidance settings handed to the engine. Positions 2, 4, 5 and 7 are fixed at true, false,
 * 120 and 0.8 everywhere the app builds one; the engine reads only `voiceEnabled`.
 */
export class NavigationConfig extends Equatable {
  readonly voiceEnabled: boolean;
  readonly speedAlertEnabled: boolean;
  readonly trafficEnabled: boolean;
  readonly avoidHighways: boolean;
  readonly speedAlertLimitKmh: number;
  readonly nightMode: boolean;
  readonly voiceVolume: number;

  constructor(fields: Partial<NavigationConfigFields> = {}) {
    super();
    this.voiceEnabled = fields.voiceEnabled ?? true;
    this.speedAlertEnabled = fields.speedAlertEnabled ?? true;
    this.trafficEnabled = fields.trafficEnabled ?? true;
    this.avoidHighways = fields.avoidHighways ?? false;
    this.speedAlertLimitKmh = fields.speedAlertLimitKmh ?? 120;
    this.nightMode = fields.nightMode ?? false;
    this.voiceVolume = fields.voiceVolume ?? 0.8;
  }

  get props(): readonly unknown[] {
    return [
      this.voiceEnabled,
      this.speedAlertEnabled,
      this.trafficEnabled,
      this.avoidHighways,
      this.speedAlertLimitKmh,
      this.nightMode,
      this.voiceVolume,
    ];
  }

  /** New flags; `trafficEnabled` is kept and the fixed positions take their fixed values. */
  copyWith(changes: { nightMode?: boolean; voiceEnabled?: boolean } = {}): NavigationConfig {
    return new NavigationConfig({
      voiceEnabled: changes.voiceEnabled ?? this.voiceEnabled,
      trafficEnabled: this.trafficEnabled,
      nightMode: changes.nightMode ?? this.nightMode,
    });
  }
}

/** The engine's default: voice and traffic on, night mode off. */
export const DEFAULT_NAVIGATION_CONFIG = new NavigationConfig();
