// For guidance screen tests: routes planned by the stand-in's own route handlers (in process, so
// that DOM tests can use them), and an engine whose streams a test feeds by hand.
import axios from 'axios';
import Fastify from 'fastify';
import direction from '../../../../devserver/routes/direction.mjs';
import type { GeoPoint } from '../../../domain/entities/geo_point';
import {
  DEFAULT_NAVIGATION_CONFIG,
  type NavigationConfig,
  type NavigationEvent,
  type NavigationInstruction,
  type NavigationState,
} from '../../../domain/entities/navigation_entity';
import type { RoutePath } from '../../../domain/entities/route_entity';
import { BroadcastStream } from '../../../platform/streams';
import { RoutePlanningService } from '../../../services/route/route_planning_service';
import type { GuidanceEngine } from './navigation_page_state';

/** Route planning answered by the stand-in's direction routes, without a socket. */
export async function standInPlanner(): Promise<RoutePlanningService> {
  const app = Fastify();
  await direction(app);
  const client = axios.create({
    baseURL: '/api/',
    adapter: async (config) => {
      const res = await app.inject({ method: 'GET', url: axios.getUri(config) });
      return { data: JSON.parse(res.body), status: res.statusCode, statusText: '', headers: {}, config };
    },
  });
  return new RoutePlanningService(client);
}

export async function standInDrivingRoute(
  planner: RoutePlanningService,
  from: GeoPoint,
  to: GeoPoint,
): Promise<RoutePath> {
  const result = await planner.planDrivingRoute(from, to);
  if (!result.isSuccess) throw new Error(`no route: ${result.errorMessage ?? ''}`);
  return result.paths[0];
}

/** An engine whose streams a test feeds by hand, recording what the screen asks of it. */
export class ScriptedEngine implements GuidanceEngine {
  readonly states = new BroadcastStream<NavigationState>();
  readonly instructions = new BroadcastStream<NavigationInstruction>();
  readonly events = new BroadcastStream<NavigationEvent>();
  readonly calls: string[] = [];
  readonly configs: NavigationConfig[] = [];
  config: NavigationConfig = DEFAULT_NAVIGATION_CONFIG;
  currentRoute: RoutePath | undefined;
  failStart: Error | undefined;

  get navigationStates() {
    return this.states;
  }
  get navigationInstructions() {
    return this.instructions;
  }
  get navigationEvents() {
    return this.events;
  }
  async initializeNavigation(route: RoutePath, config: NavigationConfig) {
    this.calls.push('initialize');
    this.currentRoute = route;
    this.config = config;
  }
  async startRealNavigation() {
    this.calls.push('start');
    if (this.failStart) throw this.failStart;
  }
  async pauseNavigation() {
    this.calls.push('pause');
  }
  async resumeNavigation() {
    this.calls.push('resume');
  }
  async stopNavigation() {
    this.calls.push('stop');
  }
  async rerouteNavigation() {
    this.calls.push('reroute');
    return true;
  }
  updateConfig(config: NavigationConfig) {
    this.config = config;
    this.configs.push(config);
  }
}
