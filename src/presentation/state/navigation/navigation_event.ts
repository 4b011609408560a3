// Events of the navigation state holder (its own family, apart from the engine's enumeration).
import { Equatable } from '../../../platform/equatable';
import type {
  NavigationConfig,
  NavigationState as EngineState,
} from '../../../domain/entities/navigation_entity';
import type { RoutePath } from '../../../domain/entities/route_entity';

export abstract class NavigationEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Prepares guidance along a route; without a route there is nothing to prepare. */
export class InitializeNavigation extends NavigationEvent {
  constructor(
    readonly route?: RoutePath,
    readonly config?: NavigationConfig,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.route, this.config];
  }
}

export class StartNavigation extends NavigationEvent {}
export class PauseNavigation extends NavigationEvent {}
export class ResumeNavigation extends NavigationEvent {}
export class StopNavigation extends NavigationEvent {}
export class RerouteNavigation extends NavigationEvent {}

/** A state published by the engine while guidance is active. */
export class UpdateLocation extends NavigationEvent {
  constructor(readonly state: EngineState) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.state];
  }
}

export class UpdateNavigationSettings extends NavigationEvent {
  constructor(readonly config: NavigationConfig) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.config];
  }
}

export class OffRouteDetected extends NavigationEvent {}
export class ArrivedAtDestination extends NavigationEvent {}
