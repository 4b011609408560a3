import { describe, expect, it } from 'vitest';
import { CameraPosition, GeoBounds, GeoPoint } from '../../../domain/entities/geo_point';
import { RoutePath, RouteType } from '../../../domain/entities/route_entity';
import { FakeMapController } from '../../../platform/map_sdk/fake_map_sdk';
import { CameraUpdate } from '../../../platform/map_sdk/map_types';
import { mountState } from '../../../testing/fake_build_context';
import { RouteDetailPageState, _getStepIcon } from './route_detail_page_state';

const P = (lat: number, lng: number) => new GeoPoint(lat, lng);
const route = (polyline: GeoPoint[]) =>
  new RoutePath('r_0', RouteType.driving, 1000, 300, 0, 0, [], polyline);

describe('step symbols', () => {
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
});
