/*
 * Runs the state holder over a NavigationService whose location source and route planner are test
 * doubles, so a test feeds in events and readings and checks the states that come out. The setup
 * helper wires these together and records what the holder's stream emits. Engine signals come back
 * to the holder as further events, so the tests flush before they look at the effect of a reading.
 * A shared list of holders lets the cleanup stop and close what a test has made.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GeoPoint } from '../../../domain/entities/geo_point';
import { NavigationStatus } from '../../../domain/entities/navigation_entity';
import {
  cornerRoute,
  FakeLocationSource,
  offset,
  readingAt,
  RecordingPlanner,
} from '../../../services/navigation/navigation_fixtures';
import { NavigationService } from '../../../services/navigation/navigation_service';
import {
  ArrivedAtDestination,
  InitializeNavigation,
  OffRouteDetected,
  PauseNavigation,
  RerouteNavigation,
  ResumeNavigation,
  StartNavigation,
  StopNavigation,
  UpdateLocation,
} from './navigation_event';
import {
  NavigationActive,
  NavigationArrived,
  NavigationError,
  NavigationInitial,
  NavigationLoading,
  NavigationPaused,
  NavigationReady,
  NavigationRerouting,
  type NavigationState,
} from './navigation_state';
import { NavigationStateHolder } from './navigation_state_holder';

const A = new GeoPoint(43.8, 87.6);
const C = offset(A, 1000, 0);
/**
 * The second leg is offset along the other axis, so the route A, C, B has a corner at C.
 */
const B = offset(C, 0, 800);
/**
 * A zero timeout fires after the pending promise callbacks have run, which gives queued events
 * time to be handled.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup() {
  const source = new FakeLocationSource();
  // Planned routes get the id "new_0" and end at the requested destination, so a test can tell
  // them from the initial route.
  const planner = new RecordingPlanner((o, d) =>
    cornerRoute([o, new GeoPoint(o.latitude, d.longitude), d], { id: 'new_0' }),
  );
  const engine = new NavigationService(source, planner);
  const holder = new NavigationStateHolder(engine);
  const states: NavigationState[] = [];
  holder.stream.listen((s) => states.push(s));
  holders.push(holder);
  return { source, planner, engine, holder, states };
}
const holders: NavigationStateHolder[] = [];
afterEach(async () => {
  // splice(0) hands over the holders and empties the list at once, so the next test starts with
  // none.
  for (const h of holders.splice(0)) {
    await h.add(new StopNavigation());
    await h.close();
  }
});

describe('NavigationStateHolder', () => {
  it('on a new holder refuses to start and ignores what needs active guidance', async () => {
    const { holder, engine, states } = setup();
    expect(holder.state).toBeInstanceOf(NavigationInitial);
    // None of these may emit while the state is initial. OffRouteDetected does queue a
    // RerouteNavigation, but that one is dropped in turn because guidance is not active.
    for (const e of [
      new PauseNavigation(),
      new ResumeNavigation(),
      new RerouteNavigation(),
      new ArrivedAtDestination(),
      new OffRouteDetected(),
    ]) {
      await holder.add(e);
    }
    await holder.add(new UpdateLocation(engine.currentState));
    expect(states).toEqual([]);
    await holder.add(new StartNavigation());
    expect(holder.state).toEqual(new NavigationError('导航未准备就绪'));
    await holder.add(new StopNavigation());
    expect(engine.currentState.status).toBe(NavigationStatus.stopped);
    expect(holder.state).toBeInstanceOf(NavigationInitial);
  });

  it('cannot initialise without a route', async () => {
    const { holder, states } = setup();
    await holder.add(new InitializeNavigation());
    await flush();
    expect(states).toEqual([
      new NavigationLoading('正在初始化导航...'),
      new NavigationError('导航初始化失败: 没有可导航的路线'),
    ]);
  });

  it('drives guidance: ready, active with each reading, paused, resumed, rerouted when off route, arrived', async () => {
    const { holder, engine, source, planner, states } = setup();
    await holder.add(new InitializeNavigation(cornerRoute([A, C, B])));
    expect(holder.state).toBeInstanceOf(NavigationReady);
    await holder.add(new StartNavigation());
    expect(holder.state).toBeInstanceOf(NavigationActive);

    source.emit(readingAt(offset(A, 200, 0)));
    await flush();
    // The cast checks nothing at run time; the assertions on the position and the instruction do
    // that work.
    const active = holder.state as NavigationActive;
    expect(active.data.position).toEqual(offset(A, 200, 0));
    expect(active.currentInstruction?.instruction).toBe('第2段');

    await holder.add(new PauseNavigation());
    expect(holder.state).toBeInstanceOf(NavigationPaused);
    await holder.add(new ResumeNavigation());
    expect(holder.state).toBeInstanceOf(NavigationActive);

    // Off the route: the holder asks for a new route itself.
    source.emit(readingAt(offset(A, 400, 300)), readingAt(offset(A, 410, 300)));
    await flush();
    // Rerouting passes through several queued events and the planner, so it gets a second turn
    // before the checks.
    await flush();
    // Two off-route readings still lead to a single planner call.
    expect(planner.calls).toHaveLength(1);
    // Rerouting is passing by now, so it is looked for among the recorded states and not in the
    // current one.
    expect(states.some((s) => s instanceof NavigationRerouting)).toBe(true);
    expect(engine.currentRoute?.id).toBe('new_0');
    expect(holder.state).toBeInstanceOf(NavigationActive);

    source.emit(readingAt(B));
    await flush();
    await flush();
    expect(holder.state).toBeInstanceOf(NavigationArrived);
  });

  it('stays stopped when Stop comes while a new route is being planned', async () => {
    const { holder, engine, source, planner, states } = setup();
    // With the planner held, the reroute handler stays at its await, which leaves room for Stop to
    // come in between.
    planner.hold();
    await holder.add(new InitializeNavigation(cornerRoute([A, C, B])));
    await holder.add(new StartNavigation());
    source.emit(readingAt(offset(A, 400, 300)), readingAt(offset(A, 410, 300)));
    await flush();
    expect(holder.state).toBeInstanceOf(NavigationRerouting);
    expect(planner.calls).toHaveLength(1);

    await holder.add(new StopNavigation());
    expect(holder.state).toBeInstanceOf(NavigationInitial);
    // The late plan arrives only now. Its handler must find its session outdated and leave the
    // initial state alone.
    planner.release();
    await flush();
    await flush();
    expect(holder.state).toBeInstanceOf(NavigationInitial);
    expect(states.at(-1)).toBeInstanceOf(NavigationInitial);
    expect(engine.currentState.status).toBe(NavigationStatus.stopped);
  });
});
