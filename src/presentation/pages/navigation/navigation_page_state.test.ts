// @vitest-environment node
import axios from 'axios';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevServer } from '../../../../devserver/server.mjs';
import { setLogSinks } from '../../../core/utils/logger';
import { CameraPosition, GeoPoint } from '../../../domain/entities/geo_point';
import {
  ManeuverType,
  NavigationEvent,
  NavigationInstruction,
  NavigationState,
  NavigationStatus,
} from '../../../domain/entities/navigation_entity';
import type { RoutePath } from '../../../domain/entities/route_entity';
import {
  cornerRoute,
  FakeLocationSource,
  offset,
  readingAt,
  trace,
} from '../../../services/navigation/navigation_fixtures';
import { NavigationService } from '../../../services/navigation/navigation_service';
import { RoutePlanningService } from '../../../services/route/route_planning_service';
import {
  AppLocalizationsUg,
  AppLocalizationsZh,
  type AppLocalizations,
} from '../../localization/app_localizations';
import { FakeMapController } from '../../../platform/map_sdk/fake_map_sdk';
import { NavigationPageState, type GuidanceEngine } from './navigation_page_state';
import { mountOnStack } from './state_test_kit';
import { ScriptedEngine } from './guidance_test_kit';
import { ViewColors } from '../../../core/theme/view_tokens';

/**
 * Checks the guidance screen's state object without a DOM, mounted on a real stack of routes. One
 * long test drives it with the true navigation service, fake location readings and routes planned
 * by a development server on a socket. The others use an engine whose streams are fed by hand, so
 * they can set the exact order of states and events. Stream values are followed by a flush before
 * the test looks at the result. The server and the planner are shared by the whole run, while
 * engines, screens and maps are made afresh in each test.
 */
let server: Awaited<ReturnType<typeof startDevServer>>;
let planner: RoutePlanningService;
let restoreLogs: () => void;
beforeAll(async () => {
  // An empty list of sinks silences logging. The call hands back a function that restores the
  // earlier sinks, which the teardown needs.
  restoreLogs = setLogSinks([]);
  server = await startDevServer({ control: true });
  // The server's address already ends in a slash, so "api/" is joined without another one. The
  // timeout turns a hanging request into an error after 5 seconds.
  planner = new RoutePlanningService(axios.create({ baseURL: `${server.url}api/`, timeout: 5000 }));
});
afterAll(async () => {
  // The server closes before logging returns, so whatever it logs on the way down stays silent
  // too.
  await server.close();
  restoreLogs();
});

/**
 * Waits for one timer turn. Promise callbacks already queued, and those they queue in turn, run
 * before it resolves; work that waits for the network does not, which is why such steps use
 * vi.waitFor instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** The camera position of the last move to a position, as the screen asked for it. */
function lastMove(map: FakeMapController) {
  // With no moves yet, at(-1) gives undefined and the kind check below fails, so an empty list and
  // a move of another kind end in the same clear error.
  const m = map.moves.at(-1)?.update;
  if (m?.kind !== 'position') throw new Error('no camera move to a position');
  return m.position;
}
/**
 * Starts at zoom 17, which matches the zoom that the first camera check expects from the screen.
 */
const newMap = () => new FakeMapController(new CameraPosition(new GeoPoint(43.8256, 87.6168), 17));

/**
 * Leaves out simulation and passes l10n through even when undefined, so the kit's default language
 * applies.
 */
function mountScreen(route: RoutePath, engine: GuidanceEngine, l10n?: AppLocalizations) {
  return mountOnStack(new NavigationPageState(engine), { route, isSimulation: false }, l10n);
}

const HONGSHAN = new GeoPoint(43.8064, 87.6075);
const BAZAAR = new GeoPoint(43.7745, 87.6243);

/**
 * The success check sits here so that a planning failure is reported as such, not later as a
 * missing route.
 */
async function standInRoute(from: GeoPoint, to: GeoPoint): Promise<RoutePath> {
  const result = await planner.planDrivingRoute(from, to);
  expect(result.isSuccess).toBe(true);
  return result.paths[0];
}

describe('NavigationPageState on a route from the stand-in', () => {
  it('follows the route to its end: instruction, camera, off route, reroute, arrival, and nothing after leaving', async () => {
    const route = await standInRoute(HONGSHAN, BAZAAR);
    // The test reads steps[0] and steps[1], and it needs road left after the change of
    // instruction.
    expect(route.steps.length).toBeGreaterThan(2);
    const source = new FakeLocationSource();
    const engine = new NavigationService(source, planner);
    const screen = mountScreen(route, engine);
    const { state } = screen;

    // Built at once with the idle state, then guidance starts.
    expect(state._currentState.status).toBe(NavigationStatus.idle);
    // The start is asynchronous, so the status is polled. Checking for idle just before shows that
    // the screen has a usable state from the first moment.
    await vi.waitFor(() => expect(state._currentState.status).toBe(NavigationStatus.navigating));
    // No instruction has come through the stream yet. What the card can show at this point is the
    // first step's text, carried in the state.
    expect(state._currentInstruction).toBeUndefined();
    expect(state._currentState.nextInstruction).toBe(route.steps[0].instruction);
    expect([...state._polylines].map((p) => p.points)).toEqual([route.polyline]);
    expect(source.subscriptions).toBe(1);

    const map = newMap();
    state.onMapCreated(map);

    // Along the first steps: the instruction changes at the step, and the camera follows.
    const readings = trace(route.polyline, { spacing: 10 });
    // Counts the readings already used. It is raised inside the emit, so after the loop the last
    // one sent is at i - 1.
    let i = 0;
    // Ends at the first instruction; the length check keeps a screen that never gets one from
    // looping forever, and the expectation after the loop then fails.
    while (!state._currentInstruction && i < readings.length) {
      // Bearing and speed are overwritten with fixed values, so the camera's bearing can be
      // compared with exactly 90.
      source.emit({ ...readings[i++], bearing: 90, speed: 12 });
      // Without a turn between readings the loop condition would not see the instruction in time,
      // and more readings than needed would go out.
      await flush();
    }
    expect(state._currentInstruction?.instruction).toBe(route.steps[1].instruction);
    const last = readings[i - 1];
    expect(lastMove(map).target).toEqual(new GeoPoint(last.latitude as number, last.longitude as number));
    expect(lastMove(map).tilt).toBe(45);
    expect(lastMove(map).bearing).toBe(90);
    expect(lastMove(map).zoom).toBe(17);
    expect(state._markers.size).toBe(1);
    expect([...state._markers][0].position).toEqual(lastMove(map).target);
    expect([...state._markers][0].infoWindow.title).toBe('当前位置');

    // Far off the line (the route runs south-east): the question, once.
    const off = offset(HONGSHAN, 1000, -1000);
    // Two readings close to each other, both far off the line. The second must not put another
    // dialog on the stack, which the count of entries below checks.
    source.emit(readingAt(off), readingAt(offset(off, 5, 5)));
    await flush();
    expect(screen.top().settings.name).toBe('navigation/off-route');
    expect(
      screen.navigator.entries.filter((e) => e.route.settings.name === 'navigation/off-route'),
    ).toHaveLength(1);

    // "重新规划": the engine plans from here, and the screen draws the new route.
    const actions = screen.dialogActions<{ pop(): void; reroute(): void }>();
    // The same calls in the same order as the dialog's confirm button, taken from the route's
    // arguments, as there is no DOM to click in.
    actions.pop();
    actions.reroute();
    expect(screen.top().settings.name).toBe('screen');
    await vi.waitFor(() => expect(screen.overlay.currentSnackBar?.content).toBe('路线重新规划成功'));
    const rerouted = engine.currentRoute!;
    expect(rerouted).not.toBe(route);
    // Three digits allow a difference below 0.0005 degrees, roughly 55 metres of latitude, since a
    // planned route starts on a road and not exactly at the reading.
    expect(rerouted.polyline[0].latitude).toBeCloseTo(off.latitude, 3);
    expect([...state._polylines].map((p) => p.points)).toEqual([rerouted.polyline]);
    expect(state.route).toBe(rerouted);

    // To the end of the new route: arrival.
    for (const r of trace(rerouted.polyline, { spacing: 25 })) source.emit(r);
    // The readings are emitted in one go, so arrival is awaited rather than flushed.
    await vi.waitFor(() => expect(screen.top().settings.name).toBe('navigation/arrived'));
    expect(state._currentState.status).toBe(NavigationStatus.arrived);
    expect(state._markers.size).toBe(1);

    // "完成" closes the dialog and the screen; guidance stops and nothing reaches the screen after.
    const done = screen.dialogActions<{ pop(): void; closeScreen(): void }>();
    done.pop();
    done.closeScreen();
    await screen.closed;
    expect(state.mounted).toBe(false);
    await flush();
    expect(engine.currentState.status).toBe(NavigationStatus.stopped);
    // The rebuild count and the state object are kept before more readings go out. Equal values
    // afterwards show that the closed screen neither redraws nor takes in new states.
    const rebuilds = screen.rebuilds();
    const seen = state._currentState;
    source.emit(...trace(route.polyline, { spacing: 100 }));
    await flush();
    expect(screen.rebuilds()).toBe(rebuilds);
    expect(state._currentState).toBe(seen);
    // The service has let go of the location source as well; a listener left here would keep
    // positioning running after the screen is gone.
    expect(source.stream.hasListener).toBe(false);
  });
});

const A = new GeoPoint(43.8, 87.6);
/**
 * Four corner points, so three legs. It is a function so that each test gets a route of its own.
 */
const threeSteps = () => cornerRoute([A, offset(A, 1000, 0), offset(A, 1000, 800), offset(A, 1600, 800)]);

/**
 * Mounts a screen and returns once the engine has been prepared and started. The comparison is
 * exact, so an extra or repeated call during the start fails here, and later tests can rely on
 * these two entries being first.
 */
async function started(route: RoutePath = threeSteps(), l10n?: AppLocalizations) {
  const engine = new ScriptedEngine();
  const screen = mountScreen(route, engine, l10n);
  await vi.waitFor(() => expect(engine.calls).toEqual(['initialize', 'start']));
  return { engine, ...screen };
}

describe('NavigationPageState controls and events', () => {
  it('hands the engine its start configuration, then subscribes before it starts', async () => {
    const { engine } = await started();
    // Compares the listed fields only; others in the configuration may change without breaking
    // this.
    expect(engine.config).toMatchObject({
      voiceEnabled: true,
      speedAlertEnabled: true,
      trafficEnabled: true,
      avoidHighways: false,
      speedAlertLimitKmh: 120,
      nightMode: false,
      voiceVolume: 0.8,
    });
    expect(engine.states.hasListener && engine.instructions.hasListener && engine.events.hasListener).toBe(
      true,
    );
  });

  // Both languages expect the same sentence, because this message is not translated. The engine's
  // error text follows the prefix after a colon.
  it.each<[string, AppLocalizations, string]>([
    ['Chinese', new AppLocalizationsZh(), '导航初始化失败: 导航未准备就绪'],
    ['Uyghur', new AppLocalizationsUg(), '导航初始化失败: 导航未准备就绪'],
  ])('shows a failed start in a red snack bar (%s) and stays open', async (_label, l10n, text) => {
    const engine = new ScriptedEngine();
    // The scripted engine records "start" and then throws this, so the failure comes from starting
    // and not from preparing.
    engine.failStart = new Error('导航未准备就绪');
    const screen = mountScreen(threeSteps(), engine, l10n);
    await vi.waitFor(() => expect(screen.overlay.currentSnackBar?.content).toBe(text));
    expect(screen.overlay.currentSnackBar?.backgroundColor).toBe(ViewColors.danger);
    expect(screen.state.mounted).toBe(true);
  });

  it('keeps the zoom within 3 to 20, applies zoom and view once the map exists, and keeps one vehicle marker', async () => {
    const { state, engine } = await started();
    const here = offset(A, 10, 0);
    // Before the map exists: only the fields change.
    state._zoomBy(+1);
    // With the zoom step above, this leaves zoom 18 and the flat view waiting in the fields until
    // a map can use them.
    state._toggleView();
    engine.states.add(
      new NavigationState({ status: NavigationStatus.navigating, currentLocation: here, course: 30 }),
    );
    await flush();
    // A state with a location has arrived, but there is no map to put the vehicle on.
    expect(state._markers.size).toBe(0);

    const map = newMap();
    state.onMapCreated(map);
    for (let n = 0; n < 5; n++) {
      engine.states.add(
        new NavigationState({
          status: NavigationStatus.navigating,
          currentLocation: offset(here, n, 0),
          course: 30,
        }),
      );
    }
    await flush();
    // One move per state. The state sent before the map existed is not replayed when the map
    // arrives.
    expect(map.moves).toHaveLength(5);
    // Zoom is 17 plus the one step made earlier, the tilt is 0 for the flat view, and the bearing
    // is the course of the state.
    expect(lastMove(map)).toMatchObject({ zoom: 18, tilt: 0, bearing: 30 });
    expect(state._markers.size).toBe(1);
    // The marker is replaced, not added: after n = 0 to 4 a single one is left, at the last
    // position.
    expect([...state._markers][0].position).toEqual(offset(here, 4, 0));

    // From 18 the steps give 19 and 20, and the other three are held at 20. They still move the
    // camera, so five moves join the earlier five and make ten.
    for (let n = 0; n < 5; n++) state._zoomBy(+1);
    expect(state._zoom).toBe(20);
    expect(map.moves).toHaveLength(10);
    // Seventeen steps lead from 20 down to 3; the last three change nothing.
    for (let n = 0; n < 20; n++) state._zoomBy(-1);
    expect(state._zoom).toBe(3);
    state._toggleView();
    expect(lastMove(map)).toMatchObject({ zoom: 3, tilt: 45 });
    expect(state._markers.size).toBe(1);
  });

  it('draws no line and moves no camera for a route without a line until a fix arrives', async () => {
    const empty = threeSteps();
    // Copies the fields onto an object with the same prototype, so the getters and methods of the
    // route keep working while the line is replaced by an empty one.
    const route = Object.assign(Object.create(Object.getPrototypeOf(empty)), empty, {
      polyline: [],
    }) as RoutePath;
    const { state, engine } = await started(route);
    expect(state._polylines.size).toBe(0);
    // Without a line there is no first point to open at, so the screen falls back to a fixed
    // position.
    expect(state.initialTarget).toEqual(new GeoPoint(43.8256, 87.6168));
    const map = newMap();
    state.onMapCreated(map);
    // This state carries no location, so there is nothing to centre on or to mark.
    engine.states.add(new NavigationState({ status: NavigationStatus.navigating }));
    await flush();
    expect(map.moves).toHaveLength(0);
    expect(state._markers.size).toBe(0);
  });

  it('pauses or resumes by the last status, and hands on voice and night mode keeping the other flags', async () => {
    const { state, engine } = await started();
    await state._togglePause();
    // The scripted engine does not report a status by itself. The paused state has to be sent by
    // hand before the second toggle, or that toggle would pause again.
    engine.states.add(new NavigationState({ status: NavigationStatus.paused }));
    await flush();
    await state._togglePause();
    expect(engine.calls.slice(2)).toEqual(['pause', 'resume']);

    state._setNightMode(true);
    state._setVoiceEnabled(false);
    state._setVoiceEnabled(true);
    // Each change builds on the one before: night mode stays on through both voice changes. The
    // start configuration is not in this list, because the scripted engine records updates only.
    expect(engine.configs).toMatchObject([
      { nightMode: true, voiceEnabled: true, trafficEnabled: true },
      { nightMode: true, voiceEnabled: false, trafficEnabled: true },
      { nightMode: true, voiceEnabled: true, trafficEnabled: true },
    ]);
    expect(state._isNightMode).toBe(true);
    // The traffic button changes only its own look.
    state._toggleTraffic();
    expect(state._showTraffic).toBe(false);
    expect(engine.configs).toHaveLength(3);
  });

  it('opens the panel with a slide each time and closes it at once', async () => {
    const { state } = await started();
    state._togglePanel();
    expect(state._isPanelOpen).toBe(true);
    expect(state._panelAnimation).toMatchObject({ direction: 'forward', runs: 1, durationMs: 300 });
    state._closePanel();
    expect(state._isPanelOpen).toBe(false);
    expect(state._panelAnimation?.direction).toBe('reverse');
    state._togglePanel();
    state._togglePanel();
    // The counter rises on opening and not on closing: open, close, open, close ends at 2.
    expect(state._panelAnimation).toMatchObject({ direction: 'reverse', runs: 2 });
  });

  // Event, expected text, expected colour. A null text means no snack bar at all, "snack" means
  // that one appears whose text is not compared, and an undefined colour means the bar keeps its
  // default.
  it.each<[NavigationEvent, string | null, string | undefined]>([
    [NavigationEvent.congestionAlert, 'snack', ViewColors.danger],
    [NavigationEvent.rerouteFailed, '路线重新规划失败', ViewColors.danger],
    [NavigationEvent.rerouteSuccess, '路线重新规划成功', undefined],
    [NavigationEvent.speedCameraAhead, null, undefined],
    [NavigationEvent.laneGuidance, null, undefined],
  ])('answers event %s with its snack bar', async (event, text, colour) => {
    const { state, overlay } = await started();
    // Called directly instead of through the stream, so the result is there at once and no flush
    // is needed.
    state._handleNavigationEvent(event);
    const bar = overlay.currentSnackBar;
    if (text === null) {
      expect(bar).toBeNull();
      return;
    }
    if (text !== 'snack') expect(bar?.content).toBe(text);
    expect(bar?.backgroundColor).toBe(colour);
  });

  it('shows each speeding alert for 3 s, keeping at most one waiting', async () => {
    const { state, overlay, engine } = await started();
    // Of five alerts one is shown, one waits and three are dropped. Hiding the bar twice therefore
    // empties the overlay.
    for (let n = 0; n < 5; n++) engine.events.add(NavigationEvent.speedingAlert);
    await flush();
    expect(overlay.currentSnackBar).toMatchObject({ backgroundColor: ViewColors.warning, durationMs: 3000 });
    overlay.hideCurrentSnackBar();
    expect(overlay.currentSnackBar?.backgroundColor).toBe(ViewColors.warning);
    overlay.hideCurrentSnackBar();
    expect(overlay.currentSnackBar).toBeNull();
    // Once the waiting one is on screen, the next one may wait again.
    state._handleNavigationEvent(NavigationEvent.speedingAlert);
    state._handleNavigationEvent(NavigationEvent.speedingAlert);
    // The first of these is shown and the second waits, so this third one is dropped, and two
    // calls to hide are again enough.
    state._handleNavigationEvent(NavigationEvent.speedingAlert);
    overlay.hideCurrentSnackBar();
    overlay.hideCurrentSnackBar();
    expect(overlay.currentSnackBar).toBeNull();
  });

  it('leaving by back stops guidance without the exit dialog; the exit dialog stops it too', async () => {
    const back = await started();
    await back.navigator.maybePop();
    await back.closed;
    // Going back asks nothing, and leaving the screen is what stops the engine, once.
    expect(back.engine.calls).toEqual(['initialize', 'start', 'stop']);
    expect(back.engine.states.hasListener || back.engine.events.hasListener).toBe(false);

    const exit = await started();
    exit.state._confirmExitNavigation();
    expect(exit.top().settings.name).toBe('navigation/exit');
    exit.dialogActions<{ pop(): void }>().pop();
    // Cancelling only pops the dialog, so the engine has heard nothing new.
    expect(exit.engine.calls).toEqual(['initialize', 'start']);
    exit.state._confirmExitNavigation();
    const a = exit.dialogActions<{ pop(): void; exit(): void; closeScreen(): void }>();
    a.pop();
    a.exit();
    a.closeScreen();
    await exit.closed;
    // Two stops: one from the dialog's exit callback, one from the screen being left.
    expect(exit.engine.calls).toEqual(['initialize', 'start', 'stop', 'stop']);
    expect(exit.navigator.entries.map((e) => e.route.settings.name)).toEqual(['below']);
  });

  it('does not start guidance when the screen is left while the engine prepares', async () => {
    const engine = new ScriptedEngine();
    let release!: () => void;
    // Replaces the method on this one engine with a version that hangs until released. It records
    // the call itself, as the class's own method no longer runs.
    engine.initializeNavigation = async (route) => {
      engine.calls.push('initialize');
      engine.currentRoute = route;
      // The executor runs at once, so release is set as soon as the screen has asked the engine to
      // prepare, before the test calls it.
      await new Promise<void>((r) => (release = r));
    };
    const screen = mountScreen(threeSteps(), engine);
    screen.navigator.pop();
    await screen.closed;
    // Preparation finishes after the screen has gone. The continuation has to notice this by
    // itself; otherwise "start" would follow "stop" and guidance would run without a screen.
    release();
    await flush();
    expect(engine.calls).toEqual(['initialize', 'stop']);
    expect(engine.states.hasListener).toBe(false);
  });

  it('keeps the first instruction symbol until an instruction arrives', async () => {
    const { state, engine } = await started();
    engine.instructions.add(new NavigationInstruction('左转进入路2', 800, '路2', ManeuverType.turnLeft, A));
    // Streams deliver to the screen by the time a timer turn has passed, so the instruction is
    // read after it.
    await flush();
    expect(state._currentInstruction?.maneuver).toBe(ManeuverType.turnLeft);
  });
});
