// The guidance screen on a stand-in route, with the fake map and location layers and the real engine.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setLogSinks } from '../../../core/utils/logger';
import { GeoPoint } from '../../../domain/entities/geo_point';
import { NavigationStatus } from '../../../domain/entities/navigation_entity';
import { FakeMapSdk, type FakeMapView } from '../../../platform/map_sdk/fake_map_sdk';
import { MapSdkProvider } from '../../../platform/map_sdk/map_view';
import {
  FakeLocationSource,
  offset,
  readingAt,
  trace,
} from '../../../services/navigation/navigation_fixtures';
import { NavigationService } from '../../../services/navigation/navigation_service';
import type { RoutePlanningService } from '../../../services/route/route_planning_service';
import { standInDrivingRoute, standInPlanner } from './guidance_test_kit';
import { navigationPageRoute } from './navigation_page';
import { mountApp } from '../../../testing/render_in_app';

/**
 * Starts as a function that does nothing, so afterAll can call it even when beforeAll failed
 * before setting it.
 */
let restoreLogs: () => void = () => undefined;
let planner: RoutePlanningService;
// An empty list of sinks keeps the log output out of the test run. The planner is created once and
// shared by the tests, while each test builds its own engine and location source.
beforeAll(async () => {
  restoreLogs = setLogSinks([]);
  planner = await standInPlanner();
});
// The arrow looks the variable up when the tests are over. Passing restoreLogs itself would
// register the empty function it holds while the file loads.
afterAll(() => restoreLogs());

const HONGSHAN = new GeoPoint(43.8064, 87.6075);
const BAZAAR = new GeoPoint(43.7745, 87.6243);

/** The last camera move the screen asked of the map, as a position. */
function lastCamera(view: FakeMapView) {
  // With no moves yet, at(-1) gives undefined and the check throws a clear message. The check also
  // narrows the type, so position can be read below.
  const update = view.controller.moves.at(-1)?.update;
  if (update?.kind !== 'position') throw new Error('no move to a camera position');
  return update.position;
}

/**
 * A function and not a stored text, because driveToSecondStep compares what is on the screen after
 * every reading.
 */
const instruction = () => screen.getByTestId('instruction-text').textContent;

/** The guidance screen pushed over the app on a planned route, once its map exists. */
async function guide() {
  // The order counts: the readings a test emits must find a created map and a running engine, so
  // the helper waits for both before it returns. Every call has a new source, engine and map, and
  // no test sees the positions of another.
  const route = await standInDrivingRoute(planner, HONGSHAN, BAZAAR);
  const source = new FakeLocationSource();
  const engine = new NavigationService(source, planner);
  const sdk = new FakeMapSdk();
  const app = await mountApp({ wrap: (child) => <MapSdkProvider sdk={sdk}>{child}</MapSdkProvider> });
  const closed = app.push(navigationPageRoute(route, { engine }));
  await screen.findByTestId('navigation-page');
  await vi.waitFor(() => expect(sdk.lastView.created).toBe(true));
  await vi.waitFor(() => expect(engine.currentState.status).toBe(NavigationStatus.navigating));
  // Guiding as the user sees it: the first step is on the screen.
  await vi.waitFor(() => expect(instruction()).toBe(route.steps[0].instruction));
  // closed is returned inside an object on purpose. Returned by itself, the async function would
  // wait for it, and guide would finish only after the screen had been left.
  return { route, source, engine, view: sdk.lastView, closed };
}

type Guided = Awaited<ReturnType<typeof guide>>;

/** Emits the readings and lets the screen take them in. */
async function emit(g: Guided, ...readings: Parameters<FakeLocationSource['emit']>) {
  // The zero timeout lets queued stream deliveries run first, and act keeps the renders they cause
  // inside its scope, so the screen is up to date when this returns.
  await act(async () => {
    g.source.emit(...readings);
    await new Promise((r) => setTimeout(r, 0));
  });
}

/** Drives along the line, heading south-east at 10 m/s, until the step ahead changes; the last fix. */
async function driveToSecondStep(g: Guided) {
  // Feeds one reading at a time so that the loop stops right at the change. If the text changes
  // after readings[7], i is already 8 and readings[i - 1] is the one that caused it. If it does
  // not change at all, the loop ends with the readings and the caller's expectation fails.
  const readings = trace(g.route.polyline, { spacing: 10 });
  let i = 0;
  while (instruction() === g.route.steps[0].instruction && i < readings.length) {
    await emit(g, { ...readings[i++], bearing: 135, speed: 10 });
  }
  return readings[i - 1];
}

/** Goes far off the line (the route runs south-east); the dialog that asks. */
async function goOffRoute(g: Guided) {
  // Both readings go out in one batch, the second a few units from the first, so the user stays
  // away from the line and does not just jump off it once.
  const off = offset(HONGSHAN, 1000, -1000);
  await emit(g, readingAt(off), readingAt(offset(off, 5, 5)));
  return within(await screen.findByTestId('off-route-dialog'));
}

/** Drives the route to its end; the arrival dialog. */
async function arrive(g: Guided) {
  // Takes the line from the engine and not from g.route, so it also works after a reroute, when
  // the two differ.
  await emit(g, ...trace(g.engine.currentRoute!.polyline, { spacing: 25 }));
  return within(await screen.findByTestId('arrival-dialog'));
}

describe('NavigationPage guiding a stand-in route', () => {
  it("opens on the route's start, with its line, no compass and the first step", async () => {
    const { route, view } = await guide();
    // Looks at the first entry of the history, so the camera moves made once guidance runs do not
    // matter here.
    expect(view.history[0].initialCamera).toMatchObject({
      target: route.polyline[0],
      zoom: 17,
      tilt: 0,
      bearing: 0,
    });
    expect(view.history[0]).toMatchObject({
      compassEnabled: false,
      scaleEnabled: true,
      trafficEnabled: false,
      mapType: 'normal',
    });
    await vi.waitFor(() => expect(view.polylines.map((p) => p.points)).toEqual([route.polyline]));
    // The last three bytes, 19 76 d2, are 25, 118 and 210: the same blue that tints the box behind
    // the manoeuvre symbol.
    expect(view.polylines[0]).toMatchObject({ color: 0xff1976d2, width: 8 });
    expect(instruction()).toBe(route.steps[0].instruction);
    // No instruction has come from the engine at this point, so this is the symbol maneuverSymbol
    // gives for undefined.
    expect(screen.getByTestId('maneuver-symbol').textContent).toBe('\u2B06\uFE0F');
  });

  it('advances at the step', async () => {
    const g = await guide();
    await driveToSecondStep(g);
    expect(instruction()).toBe(g.route.steps[1].instruction);
  });

  it('follows with the camera, tilted along the heading, under one position marker', async () => {
    const g = await guide();
    const here = await driveToSecondStep(g);
    // The target is the last reading that was sent, and 135 is the bearing driveToSecondStep puts
    // on each one.
    expect(lastCamera(g.view)).toMatchObject({
      target: new GeoPoint(here.latitude as number, here.longitude as number),
      tilt: 45,
      bearing: 135,
      zoom: 17,
    });
    // Many readings have gone in by now; one marker means each position replaces the one before
    // it.
    expect(g.view.markers).toHaveLength(1);
    expect(g.view.markers[0]).toMatchObject({ infoWindow: { title: '当前位置' }, anchor: { x: 0.5, y: 1 } });
    expect(g.view.markers[0].icon.hue).toBe(210);
  });

  it('asks when far off the route', async () => {
    const g = await guide();
    await driveToSecondStep(g);
    const dialog = await goOffRoute(g);
    expect(dialog.getByText('您已偏离规划路线，是否重新规划？')).toBeInTheDocument();
  });

  it('reroutes from where the user is on "重新规划" and draws the new line', async () => {
    const g = await guide();
    await driveToSecondStep(g);
    fireEvent.click((await goOffRoute(g)).getByRole('button', { name: '重新规划' }));
    expect(await screen.findByText('路线重新规划成功')).toBeInTheDocument();
    const rerouted = g.engine.currentRoute!;
    // Compares identity: the engine must hold a new route object, and the next check ties the
    // drawn line to it.
    expect(rerouted).not.toBe(g.route);
    await vi.waitFor(() => expect(g.view.polylines.map((p) => p.points)).toEqual([rerouted.polyline]));
  });

  it('arrives at the end of the new route', async () => {
    const g = await guide();
    fireEvent.click((await goOffRoute(g)).getByRole('button', { name: '重新规划' }));
    await screen.findByText('路线重新规划成功');
    await arrive(g);
    expect(g.view.markers).toHaveLength(1);
  });

  it('stops on leaving: the engine stops, the map view is released and nothing follows', async () => {
    const g = await guide();
    fireEvent.click((await arrive(g)).getByRole('button', { name: '完成' }));
    await g.closed;
    await vi.waitFor(() => expect(g.engine.currentState.status).toBe(NavigationStatus.stopped));
    expect(g.view.destroyed).toBe(true);
    expect(screen.queryByTestId('navigation-page')).toBeNull();
    // The count is taken after the engine has stopped. A whole drive sent afterwards must leave it
    // unchanged, and the source must have no listener left.
    const moves = g.view.controller.moves.length;
    await emit(g, ...trace(g.route.polyline, { spacing: 200 }));
    expect(g.view.controller.moves).toHaveLength(moves);
    expect(g.engine.currentState.status).toBe(NavigationStatus.stopped);
    expect(g.source.stream.hasListener).toBe(false);
  });

  it('keeps the map where it is for zoom and view taps before the map exists, and applies them with the next fix', async () => {
    // Set up by hand because guide waits for a created map, and here autoCreate is off so that the
    // taps and a position come first.
    const route = await standInDrivingRoute(planner, HONGSHAN, BAZAAR);
    const source = new FakeLocationSource();
    const engine = new NavigationService(source, planner);
    const sdk = new FakeMapSdk({ autoCreate: false });
    const app = await mountApp({ wrap: (child) => <MapSdkProvider sdk={sdk}>{child}</MapSdkProvider> });
    void app.push(navigationPageRoute(route, { engine }));
    await screen.findByTestId('navigation-page');
    await vi.waitFor(() => expect(engine.currentState.status).toBe(NavigationStatus.navigating));
    fireEvent.click(screen.getByRole('button', { name: '放大' }));
    fireEvent.click(screen.getByRole('button', { name: '2D' }));
    await act(async () => {
      source.emit(readingAt(route.polyline[1]));
      await new Promise((r) => setTimeout(r, 0));
    });
    const view = sdk.lastView;
    expect(view.controller.moves).toHaveLength(0);
    expect(view.markers).toHaveLength(0);
    // Creating the map is not what the test measures; the following position is. It carries both
    // earlier taps: zoom 17 + 1 = 18, and tilt 0 from the flat view.
    act(() => view.create());
    await act(async () => {
      source.emit(readingAt(route.polyline[2]));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(lastCamera(view)).toMatchObject({ target: route.polyline[2], zoom: 18, tilt: 0 });
    // Leaves the screen and waits for the stop, so no guidance runs on after the test.
    await act(() => app.navigator.maybePop());
    await vi.waitFor(() => expect(engine.currentState.status).toBe(NavigationStatus.stopped));
  });
});
