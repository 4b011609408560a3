// States of the navigation state holder (its own family, apart from the engine's record).
import { Equatable } from '../../../platform/equatable';
import { GeoPoint } from '../../../domain/entities/geo_point';
import type {
  NavigationInstruction,
  NavigationState as EngineState,
} from '../../../domain/entities/navigation_entity';

/**
 * The only value is 0, which is falsy, so compare with the member and don't test for truth.
 */
export enum NavigationMode {
  realtime = 0,
}

/** The holder's fixed guidance settings. */
export class NavigationSettings extends Equatable {
  constructor(
    readonly voiceEnabled: boolean,
    readonly autoReroute: boolean,
    readonly showTraffic: boolean,
    readonly mode: NavigationMode,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.voiceEnabled, this.autoReroute, this.showTraffic, this.mode];
  }
}

/**
 * One shared instance with every switch on; its fields are readonly, so states can hold it without
 * copying.
 */
export const NAVIGATION_SETTINGS = new NavigationSettings(true, true, true, NavigationMode.realtime);

/** What the screen shows of guidance, made from the engine's current state. */
export class NavigationData extends Equatable {
  constructor(
    readonly position: GeoPoint,
    readonly speed: number,
    readonly course: number,
    readonly remainingDistance: number,
    readonly remainingTime: number,
    readonly estimatedArrival: Date | undefined,
    readonly nextInstruction: string,
    readonly distanceToNextInstruction: number,
    readonly isOffRoute: boolean,
  ) {
    super();
  }

  /**
   * Lists every constructor field. One left out would make two different readings equal, and a
   * state holder does not publish a state equal to the current one.
   */
  get props(): readonly unknown[] {
    return [
      this.position,
      this.speed,
      this.course,
      this.remainingDistance,
      this.remainingTime,
      this.estimatedArrival,
      this.nextInstruction,
      this.distanceToNextInstruction,
      this.isOffRoute,
    ];
  }

  /**
   * Copies the engine's values as they are, except a missing position, which becomes latitude 0,
   * longitude 0. So position is never null, but (0, 0) may mean that the engine had none yet. The
   * arrival time may stay undefined.
   */
  static fromEngine(state: EngineState): NavigationData {
    return new NavigationData(
      state.currentLocation ?? new GeoPoint(0, 0),
      state.currentSpeed,
      state.course,
      state.remainingDistance,
      state.remainingTime,
      state.estimatedArrival,
      state.nextInstruction,
      state.distanceToNextInstruction,
      state.isOffRoute,
    );
  }
}

/**
 * Empty props suit states without data; a subclass with fields must override this, or its values
 * would not count in comparisons.
 */
export abstract class NavigationState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class NavigationInitial extends NavigationState {}

export class NavigationLoading extends NavigationState {
  constructor(readonly message: string) {
    super();
  }

  /**
   * A new message makes a new state, so progress texts can follow each other while loading.
   */
  get props(): readonly unknown[] {
    return [this.message];
  }
}

/**
 * The code is optional but takes part in equality: the same message with another code is another
 * state.
 */
export class NavigationError extends NavigationState {
  constructor(
    readonly message: string,
    readonly code?: string,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.message, this.code];
  }
}

/** Guidance prepared and not started. */
export class NavigationReady extends NavigationState {
  constructor(readonly data: NavigationData) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.data];
  }
}

/**
 * Carries all that is needed to draw active guidance. The instruction is undefined when there is
 * none.
 */
export class NavigationActive extends NavigationState {
  constructor(
    readonly data: NavigationData,
    readonly currentInstruction: NavigationInstruction | undefined,
    readonly settings: NavigationSettings,
    /** A notice for the user, such as a reroute that found no route. */
    readonly notice?: string,
  ) {
    super();
  }

  /**
   * The notice counts too: with unchanged data, adding or removing it still gives a different
   * state, so the change is published.
   */
  get props(): readonly unknown[] {
    return [this.data, this.currentInstruction, this.settings, this.notice];
  }
}

/**
 * Holds the same data, instruction and settings as active guidance, but no notice, so a notice
 * does not survive a pause.
 */
export class NavigationPaused extends NavigationState {
  constructor(
    readonly data: NavigationData,
    readonly currentInstruction: NavigationInstruction | undefined,
    readonly settings: NavigationSettings,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.data, this.currentInstruction, this.settings];
  }
}

/**
 * Keeps only the data; going back to active guidance needs the instruction and settings supplied
 * again.
 */
export class NavigationRerouting extends NavigationState {
  constructor(readonly data: NavigationData) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.data];
  }
}

/**
 * Has the same shape as the ready and rerouting states, so tell them apart by class and not by
 * content.
 */
export class NavigationArrived extends NavigationState {
  constructor(readonly data: NavigationData) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.data];
  }
}
