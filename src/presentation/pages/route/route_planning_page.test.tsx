/*
 * Mounts the route planning screen in an app and drives it through clicks and held planner
 * replies. `open` pushes the page and lets it settle; from then on each request adds one entry to
 * `planner.replies`, which the test resolves by index to move from the spinner to a list or an
 * error. The order of clicks therefore decides which index belongs to which request. A separate
 * table checks the card's figures without mounting anything.
 */
import { fakeScreens } from '../../../testing/fake_screens';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSinks } from '../../../core/utils/logger';
import { GeoPoint } from '../../../domain/entities/geo_point';
import {
  RoutePath,
  RouteType,
  TransitPath,
  TransitSegment,
  type RouteResult,
} from '../../../domain/entities/route_entity';
import { mountApp } from '../../../testing/render_in_app';
import { cardFigures } from './route_planning_page_cards';
import { routePlanningPageRoute } from './route_planning_page';
import type { PlanningPlanner, PlanningScreens } from './route_planning_page_state';
import { deferred, result, type Deferred } from './route_page_test_kit';

/**
 * Starts as a no-op because `afterEach` also runs after the card figure cases, which don't call
 * `open`.
 */
let restoreLogs: () => void = () => undefined;
afterEach(() => restoreLogs());

const HERE = { latitude: 43.8303, longitude: 87.6232 };
const PARK = new GeoPoint(43.807562, 87.608743);
/**
 * Takes the duration first, while the constructor takes the distance first; the table below lists
 * seconds before metres.
 */
const path = (duration: number, distance: number) =>
  new RoutePath('p', RouteType.walking, distance, duration, 0, 0, [], []);
/**
 * Leaving out `line` or `from` builds a leg without that name, which the cards must cope with.
 * `stations` is the count shown in the detail line.
 */
const seg = (type: string, line?: string, from?: string, stations = 0) =>
  new TransitSegment(type, line, undefined, from, '南门', stations, 500, 300);

/** Every request waits for the test's answer. */
class Planner implements PlanningPlanner {
  readonly replies: Array<Deferred<RouteResult>> = [];
  /**
   * All modes share one queue, so an entry's index says when it was asked, not for which mode.
   */
  private held() {
    const d = deferred<RouteResult>();
    this.replies.push(d);
    return d.promise;
  }
  planDrivingRoute = () => this.held();
  planWalkingRoute = () => this.held();
  planRidingRoute = () => this.held();
  planTransitRoute = () => this.held();
  reverseGeocode = async () => '乌鲁木齐市天山区解放南路';
}

/**
 * Opens on tab 2, the transit tab, with no start location: the start has to come from locating.
 * `amap` supplies `HERE`, while the other two location sources give null.
 */
async function open(language: 'zh' | 'ug' = 'zh') {
  restoreLogs = setLogSinks([]);
  const app = await mountApp({ language });
  const planner = new Planner();
  void app.push(
    routePlanningPageRoute(
      {
        startPoint: '我的位置',
        endPoint: '红山公园',
        startLocation: null,
        endLocation: PARK,
        initialTransportMode: 2,
      },
      {
        planner,
        amap: { getCurrentLocation: async () => HERE },
        locationService: { getCurrentLocation: async () => null },
        locationRepository: { getLastLocation: async () => null },
        translation: {
          zhToUg: async (t) => t,
          // Blank answers stand for a failed translation, so the Uyghur test can check that the
          // Chinese stop name stays.
          batchTranslate: async (texts) => texts.map(() => ''),
        },
        voice: () => null,
        screens: fakeScreens<PlanningScreens>().screens,
        showHint: () => {},
      },
    ),
  );
  // A zero timer lets queued promise work finish, and `act` makes React apply the resulting
  // updates before the next assertion. `open` calls it twice so work started in the first pass
  // settles as well.
  const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
  await settle();
  await settle();
  return { app, planner, settle };
}

describe('card figures', () => {
  // Minutes round up: 61 s is 1.02 min and reads 2, and 59.2 s reads 1, but 0 stays 0. Kilometres
  // round to one decimal: 999 m reads 1.0 and 12345 m reads 12.3.
  it.each([
    [61, 500, '2', '0.5'],
    [0, 0, '0', '0.0'],
    [3600, 12345, '60', '12.3'],
    [59.2, 999, '1', '1.0'],
  ])('%s s and %s m read %s min and %s km', (s, m, min, km) => {
    expect(cardFigures(path(s, m))).toEqual({ minutes: min, kilometres: km });
  });
});

describe('route planning screen', () => {
  it('shows the spinner, the routes, the error hint with its retry, and the truck notice', async () => {
    const { planner, settle } = await open();
    // The first request is still unanswered here, so the spinner must be up.
    expect(screen.getByTestId('planning-loading')).toBeTruthy();
    await act(async () => {
      planner.replies[0]!.resolve(
        result([
          new TransitPath('t_0', 3000, 61, [], 0, 100, [seg('walk'), seg('bus', undefined, '北门', 4)]),
          new TransitPath('t_1', 3000, 600, [], 0, 100, [seg('walk')]),
        ]),
      );
    });
    await settle();
    const cards = screen.getAllByTestId('planning-route-card');
    expect(within(cards[0]!).getByTestId('planning-card-minutes').textContent).toBe('2');
    // A line leg without a name shows one empty chip; the detail line names its first stop.
    expect(
      within(cards[0]!)
        .getAllByTestId('planning-bus-tag')
        .map((c) => c.textContent),
    ).toEqual(['']);
    expect(within(cards[0]!).getByTestId('planning-card-detail').textContent).toBe('北门 · 4站');
    // Walking legs only: the "公交" badge and no detail line.
    expect(within(cards[1]!).getByTestId('planning-mode-badge').textContent).toBe('公交');
    expect(within(cards[1]!).queryByTestId('planning-card-detail')).toBeNull();

    // Choosing another preference plans again; the answer goes to index 1.
    fireEvent.click(screen.getByTestId('planning-filter-3'));
    // With no paths, the reply's own message is shown in place of the general "not found" text.
    await act(async () => planner.replies[1]!.resolve(result([], '公交路线规划失败: 超时')));
    await settle();
    expect(screen.getByTestId('planning-error-text').textContent).toBe('公交路线规划失败: 超时');
    fireEvent.click(screen.getByTestId('planning-retry'));
    // Checked without settling: the retry must reach the planner synchronously with the click.
    expect(planner.replies).toHaveLength(3);

    fireEvent.click(screen.getByTestId('planning-tab-1'));
    expect(screen.getByTestId('planning-truck-notice').textContent).toBe('该功能正在开发中');
    expect(screen.queryByTestId('planning-filters')).toBeNull();
    // The request count rises to 4 on the truck tab, although the notice covers whatever state
    // that request is in.
    expect(planner.replies).toHaveLength(4);
  });

  it('in Uyghur lays out right to left with the Uyghur labels, the station count in Uyghur', async () => {
    const { planner, settle } = await open('ug');
    await act(async () =>
      planner.replies[0]!.resolve(
        result([new TransitPath('t_0', 3000, 600, [], 0, 100, [seg('bus', '12路', '北门', 3)])]),
      ),
    );
    await settle();
    const page = screen.getByTestId('route-planning-page');
    expect(page.getAttribute('dir')).toBe('rtl');
    expect(screen.getByTestId('planning-tab-2').textContent).toBe('ئاۋتوبۇس');
    expect(screen.getByTestId('planning-filter-0').textContent).toBe('مېترو ئولتۇرماسلىق');
    // The translator fake gives back either the same text or a blank, so this label has to be
    // built from "12路" itself.
    expect(screen.getByTestId('planning-bus-tag').textContent).toBe('12-قاتنا');
    // The failed stop translation came back blank: the Chinese name stays.
    expect(screen.getByTestId('planning-card-detail').textContent).toBe('北门 · 3 بېكەت');
    expect(screen.getByTestId('planning-language-toggle').textContent).toBe('汉');
  });
});
