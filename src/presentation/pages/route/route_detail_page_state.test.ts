/*
 * Checks the route detail state without rendering the page: the symbol chosen for an action, the
 * markers and line made from a polyline, and the camera moves that follow. A state is mounted in a
 * fake context, then given a fake controller and measured edges by hand, in place of the map
 * widget and the page's measuring. The order matters, because a fit needs a controller and takes
 * its padding from the last measurement, or the fixed 100 before there is one.
 */
import { describe, expect, it, vi } from 'vitest';
import { CameraPosition, GeoBounds, GeoPoint } from '../../../domain/entities/geo_point';
import { RoutePath, RouteType } from '../../../domain/entities/route_entity';
import { FakeMapController } from '../../../platform/map_sdk/fake_map_sdk';
import { CameraUpdate } from '../../../platform/map_sdk/map_types';
import { mountState } from '../../../testing/fake_build_context';
import { RouteDetailPageState, _getStepIcon, fitPaddingOf } from './route_detail_page_state';

const P = (lat: number, lng: number) => new GeoPoint(lat, lng);
/**
 * Only the polyline varies; the empty list is the route's steps, which these tests do not use.
 */
const route = (polyline: GeoPoint[]) =>
  new RoutePath('r_0', RouteType.driving, 1000, 300, 0, 0, [], polyline);

describe('step symbols', () => {
  // English words match whole and in any case, Chinese ones as part of the text. "向左前方行驶" contains
  // 左 but not 左转, so it gets the general symbol, as does an empty action.
  it.each([
    ['Turn Left', 'turnLeft'],
    ['left', 'turnLeft'],
    ['RIGHT', 'turnRight'],
    ['continue', 'straight'],
    ['uturn', 'uturn'],
    ['左转', 'turnLeft'],
    ['右转', 'turnRight'],
    ['直行', 'straight'],
    ['掉头', 'uturn'],
    ['向左前方行驶', 'navigation'],
    ['', 'navigation'],
  ])('%s gives %s', (action, symbol) => {
    expect(_getStepIcon(action)).toBe(symbol);
  });
});

describe('RouteDetailPageState', () => {
  it('draws the line with a green start and a red end marker, and fits the camera once the map reports', () => {
    const line = [P(43.8, 87.6), P(43.82, 87.58), P(43.79, 87.65)];
    const { state } = mountState(new RouteDetailPageState(), { route: route(line) });
    expect([...state._polylines]).toHaveLength(1);
    const markers = [...state._markers];
    expect(markers.map((m) => [m.infoWindow.title, m.position])).toEqual([
      ['起点', line[0]],
      ['终点', line[2]],
    ]);
    const controller = new FakeMapController(new CameraPosition(line[0]!, 14, 0, 0));
    state.onMapCreated(controller);
    // The corners combine the extremes of different points: the lowest latitude comes from the
    // third, the lowest longitude from the second. Nothing was measured, hence the padding of 100.
    expect(controller.moves).toEqual([
      {
        update: CameraUpdate.newLatLngBounds(new GeoBounds(P(43.79, 87.58), P(43.82, 87.65)), 100),
        animated: true,
        duration: 250,
      },
    ]);
  });

  it('a one-point line puts both markers on it and still fits; no line draws nothing and fits nothing', () => {
    const one = mountState(new RouteDetailPageState(), { route: route([P(43.8, 87.6)]) }).state;
    expect([...one._markers].map((m) => m.position)).toEqual([P(43.8, 87.6), P(43.8, 87.6)]);
    const c1 = new FakeMapController(new CameraPosition(P(43.8, 87.6), 14, 0, 0));
    one.onMapCreated(c1);
    expect(c1.moves).toHaveLength(1);
    const none = mountState(new RouteDetailPageState(), { route: route([]) }).state;
    expect(none._markers.size + none._polylines.size).toBe(0);
    expect(none.hasLine).toBe(false);
    const c2 = new FakeMapController(new CameraPosition(P(43.8, 87.6), 14, 0, 0));
    none.onMapCreated(c2);
    expect(c2.moves).toEqual([]);
  });

  it('fits into what the back button and the panel leave free, again when the panel changes', () => {
    vi.useFakeTimers();
    try {
      const line = [P(43.8, 87.6), P(43.82, 87.58)];
      const { state } = mountState(new RouteDetailPageState(), { route: route(line) });
      // Runs the fit queued by mounting while there is no controller, so it leaves no move in the
      // list checked below.
      vi.runAllTimers();
      const controller = new FakeMapController(new CameraPosition(line[0]!, 14, 0, 0));
      state.onMapCreated(controller);
      const size = { width: 390, height: 844 };
      state._onLayout({ top: 48, right: 0, bottom: 180, left: 0 }, size);
      // The first measure fits at once; the panel growing refits once it has settled.
      state._onLayout({ top: 48, right: 0, bottom: 180, left: 0 }, size);
      state._onLayout({ top: 48, right: 0, bottom: 260, left: 0 }, size);
      state._onLayout({ top: 48, right: 0, bottom: 330, left: 0 }, size);
      vi.runAllTimers();
      const paddings = controller.moves.map((m) => (m.update.kind === 'bounds' ? m.update.padding : null));
      // Before measuring 100; then top 48 + 40 + 40 = 128, bottom 180 + 40 = 220 and sides 40 + 14
      // = 54. The height of 260 is replaced by 330 before its timer fires, so only 330 + 40 = 370
      // follows.
      expect(paddings).toEqual([
        100,
        { top: 128, right: 54, bottom: 220, left: 54 },
        { top: 128, right: 54, bottom: 370, left: 54 },
      ]);
      expect(state._covered.bottom).toBe(330);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [
      'a panel over most of the map',
      { top: 48, right: 0, bottom: 700, left: 0 },
      { width: 390, height: 844 },
    ],
    ['controls over all of it', { top: 400, right: 0, bottom: 500, left: 0 }, { width: 390, height: 844 }],
    ['a tiny map', { top: 0, right: 0, bottom: 0, left: 0 }, { width: 60, height: 50 }],
  ])('with %s the padding still leaves room for the line', (_label, covered, size) => {
    // In the first case 844 - 48 - 700 leaves 96, so the margins shrink to share 56. In the second
    // the controls exceed the height and are disregarded.
    const p = fitPaddingOf(covered, size);
    expect(size.height - p.top - p.bottom).toBeGreaterThanOrEqual(Math.min(40, size.height));
    expect(size.width - p.left - p.right).toBeGreaterThanOrEqual(Math.min(40, size.width));
    for (const v of Object.values(p)) expect(v).toBeGreaterThanOrEqual(0);
  });
});
