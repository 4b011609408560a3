/*
 * Mounts the route page and the route detail page in the app and checks what they show for
 * prepared planner replies. A test sets the reply for each travel mode on a fake planner, opens
 * the page through one shared helper, then queries and taps inside the returned page element.
 * Screens that a tap would open are replaced by fakes that record the route they receive and push
 * an empty page. The failure tests also swap the replies between the first planning and a retry,
 * so the replies must be changed before the retry button is tapped.
 */
import { fakeScreens } from '../../../testing/fake_screens';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSinks } from '../../../core/utils/logger';
import { GeoPoint } from '../../../domain/entities/geo_point';
import { NetworkException, NetworkExceptionType } from '../../../core/network/network_exception';
import {
  RoutePath,
  RouteResult,
  RouteStep,
  RouteType,
  TransitSegment,
} from '../../../domain/entities/route_entity';
import { pageRoute } from '../../../platform/navigator';
import { BroadcastStream } from '../../../platform/streams';
import { mountApp } from '../../../testing/render_in_app';
import type { AuthState } from '../../state/auth/auth_state';
import { routeDetailPageRoute } from './route_detail_page';
import { routePageRoute } from './route_page';
import type { RoutePageProps, RouteScreens } from './route_page_state';
import {
  FakePlanner,
  FakeServer,
  FakeTranslator,
  busLeg,
  drivingPath,
  result,
  settle,
  transitPath,
} from './route_page_test_kit';

let restoreLogs: () => void = () => undefined;
afterEach(() => restoreLogs());

/**
 * The destination in the tests that plan a route; O below stands for the start and for both ends
 * of a step.
 */
const HOME = new GeoPoint(43.79, 87.63);
const O = new GeoPoint(43.8, 87.6);
const step = (instruction: string, action = '') =>
  new RouteStep(instruction, '人民路', 300, 60, O, O, action, '', []);
/**
 * 3725 is the duration in seconds: 3600 makes one hour and the other 125 make 2 whole minutes,
 * hence the 1h2min expected on the card.
 */
const walk = (id: string, tolls: number, steps: RouteStep[]) =>
  new RoutePath(id, RouteType.walking, 1234, 3725, tolls, 0, steps, [O]);

/**
 * Pushes the route page with fakes for its services and waits until the first planning has been
 * drawn. Set planner.replies before calling it, as the page plans while it opens. In the tests
 * below modeIndex 0 is driving, 1 transit, 3 walking and 4 riding. The details list is filled
 * later, by taps, so read it after them.
 */
async function open(props: RoutePageProps, planner = new FakePlanner(), language: 'zh' | 'ug' = 'zh') {
  restoreLogs = setLogSinks([]);
  const app = await mountApp({ language });
  const details: RoutePath[] = [];
  void app.push(
    routePageRoute(props, {
      planner,
      server: new FakeServer(),
      translation: new FakeTranslator(),
      auth: { isLoggedIn: true, currentUser: { id: 'u1' } },
      authStates: () => new BroadcastStream<AuthState>(),
      locationService: { getCurrentLocation: async () => null },
      locationRepository: { getLastLocation: async () => null },
      voice: () => null,
      screens: fakeScreens<RouteScreens>({
        // The comma expression notes the route first and then returns the result of the push,
        // which the caller of the fake screen gets back.
        routeDetailPage: (nav, { route }) => (
          details.push(route),
          nav.push(pageRoute(() => null, { name: 'detail' }))
        ),
      }).screens,
    }),
  );
  // The waiting happens inside act so that state changes caused by the replies are rendered before
  // the page is looked up.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
    await settle(30);
  });
  // getAllByTestId throws when nothing matches, so the last element exists here.
  const page = screen.getAllByTestId('route-page').at(-1)!;
  return { app, page, details };
}

describe('RoutePage results', () => {
  it('driving: the last route first, the first one highlighted, and both buttons open the first route', async () => {
    const planner = new FakePlanner();
    planner.replies.driving = result([
      drivingPath('d_0'),
      drivingPath('d_1', { trafficLights: 0 }),
      drivingPath('d_2'),
    ]);
    const { page, details } = await open({ modeIndex: 0, destinationName: '家', destination: HOME }, planner);
    const columns = within(page).getAllByTestId(/^driving-column-/);
    // The columns run in reverse: index 0 is 方案3 (d_2), index 1 is 方案2 (d_1) and index 2 is 方案1
    // (d_0). That is why the icon is missing from columns[1], and why tapping columns[0] opens d_2
    // while the two buttons open d_0.
    expect(columns.map((c) => c.textContent!.slice(0, 3))).toEqual(['方案3', '方案2', '方案1']);
    // A route without traffic lights shows its distance only.
    expect(within(columns[1]!).queryByTestId('traffic-light-icon')).toBeNull();
    expect(within(columns[0]!).getByTestId('traffic-light-icon')).toBeTruthy();
    fireEvent.click(within(page).getByText('开始导航'));
    fireEvent.click(within(page).getByText('模拟导航'));
    fireEvent.click(columns[0]!);
    expect(details.map((r) => r.id)).toEqual(['d_0', 'd_0', 'd_2']);
  });

  it('walking cards: the tolls rounded when above 0, and the first three steps as the summary', async () => {
    const planner = new FakePlanner();
    // The first path has a toll of 12.4, shown as ¥12, and four steps, so the fourth, 到达, must be
    // cut from the summary. The second has toll 0 and no steps, which covers the card without a
    // price.
    planner.replies.walking = result([
      walk('w_0', 12.4, [step('向东'), step('左转'), step('直行'), step('到达')]),
      walk('w_1', 0, []),
    ]);
    const { page } = await open({ modeIndex: 3, destinationName: '家', destination: HOME }, planner);
    const cards = within(page).getAllByTestId('simple-route-card');
    expect(cards[0]!.textContent).toContain('¥12');
    expect(cards[0]!.textContent).toContain('向东 → 左转 → 直行');
    expect(cards[0]!.textContent).not.toContain('到达');
    expect(cards[0]!.textContent).toContain('1h2min');
    expect(cards[1]!.textContent).not.toContain('¥');
  });

  it('transit cards: chips for bus and subway legs only, the filter row moves its highlight only', async () => {
    const planner = new FakePlanner();
    // t_1 consists of a single railway leg, so its card must have neither a line chip nor a
    // first-stop line, although the leg does name its stations.
    planner.replies.transit = result([
      transitPath('t_0', [busLeg('2路', '北门', 6)]),
      transitPath('t_1', [
        new TransitSegment('railway', 'K9', undefined, '乌鲁木齐站', '吐鲁番', 1, 90000, 5000),
      ]),
    ]);
    const { page } = await open({ modeIndex: 1, destinationName: '家', destination: HOME }, planner);
    const cards = within(page).getAllByTestId('transit-route-card');
    expect(
      within(cards[0]!)
        .getAllByTestId('line-chip')
        .map((c) => c.textContent),
    ).toEqual(['2路']);
    expect(within(cards[0]!).getByTestId('first-stop').textContent).toBe('北门 · 6站');
    expect(within(cards[1]!).queryByTestId('line-chip')).toBeNull();
    expect(within(cards[1]!).queryByTestId('first-stop')).toBeNull();
    // Taken after the page has planned, so an equal count after the tap shows that choosing a
    // filter asks the planner for nothing.
    const calls = planner.calls.length;
    fireEvent.click(within(page).getByText('少换乘'));
    expect(within(page).getByText('少换乘').getAttribute('aria-selected')).toBe('true');
    expect(planner.calls.length).toBe(calls);
  });

  it('a mode without routes while others have some, and the truck notice', async () => {
    const planner = new FakePlanner();
    // Just the riding reply is emptied; the other modes keep the fake's own routes, so the page
    // reports the one empty mode and not an overall lack of routes.
    planner.replies.riding = result([]);
    const { page } = await open({ modeIndex: 4, destinationName: '家', destination: HOME }, planner);
    expect(within(page).getByTestId('mode-empty').textContent).toBe('未找到骑行路线');
    fireEvent.click(within(page).getByTestId('mode-chip-2'));
    expect(within(page).getByTestId('truck-notice').textContent).toBe('该功能正在开发中');
    expect(within(page).getByTestId('mode-chip-2').getAttribute('aria-selected')).toBe('true');
  });

  it('in Uyghur the label sits in the Chinese frame, and the back button row stays left to right', async () => {
    const planner = new FakePlanner();
    planner.replies.riding = result([]);
    const { page } = await open({ modeIndex: 4, destinationName: '家', destination: HOME }, planner, 'ug');
    expect(within(page).getByTestId('mode-empty').textContent).toBe('未找到ۋېلىسىپەد مىنىش路线');
    // The two parents differ on purpose: the row holding the back button is fixed to ltr, while
    // the box around the inputs follows the interface language.
    expect(within(page).getByTestId('route-back').parentElement!.getAttribute('dir')).toBe('ltr');
    expect(within(page).getByTestId('route-input-section').parentElement!.getAttribute('dir')).toBe('rtl');
  });
});

describe('RoutePage when the requests get no answer', () => {
  const outage = new NetworkException(NetworkExceptionType.noConnection, '网络连接失败，请检查网络设置');
  // Carries the failure twice, as a message text and as the exception. The expected texts below
  // are built from the exception's message, translated for Uyghur, and contain nothing of 'Network
  // Error'.
  const failed = () =>
    new RouteResult('f', [], O, HOME, new Date(), '驾车路线规划失败: Network Error', outage);

  // as const keeps 'zh' and 'ug' as literal types, which the language parameter of open()
  // requires; plain strings would not compile.
  it.each([
    ['zh', '路线规划失败: 网络连接失败，请检查网络设置', '重试'],
    ['ug', 'يول پىلانلاش مەغلۇب بولدى: تورغا ئۇلىنالمىدى، تور تەڭشىكىنى تەكشۈرۈڭ', 'قايتا سىناڭ'],
  ] as const)('%s: says the planning failed and plans again on retry', async (language, text, retry) => {
    const planner = new FakePlanner();
    // Keeps the fake's default replies, which contain routes, so that the retry can succeed with
    // them.
    const found = { ...planner.replies };
    planner.replies = { driving: failed(), transit: failed(), walking: failed(), riding: failed() };
    const { page } = await open(
      { modeIndex: 3, destinationName: '家', destination: HOME },
      planner,
      language,
    );
    const failure = within(page).getByTestId('route-failure');
    expect(within(failure).getByTestId('route-failure-text').textContent).toBe(text);
    expect(within(failure).getByTestId('route-failure-retry').textContent).toBe(retry);
    expect(within(page).queryByText('未找到可用路线')).toBeNull();

    planner.replies = found;
    await act(async () => {
      fireEvent.click(within(page).getByTestId('route-failure-retry'));
      await settle(30);
    });
    // The calls are not reset between the two rounds, so the 10 covers the first planning and the
    // retry together.
    expect(planner.calls).toHaveLength(10);
    expect(within(page).queryByTestId('route-failure')).toBeNull();
    expect(within(page).getAllByTestId('simple-route-card').length).toBeGreaterThan(0);
  });

  it('an answer without routes next to a failure is still a failure; answers alone are "no route"', async () => {
    const planner = new FakePlanner();
    // The open mode, walking, did get an answer, yet the failed transit request alone is enough to
    // show the failure with its retry button instead of 未找到可用路线.
    planner.replies = { driving: result([]), transit: failed(), walking: result([]), riding: result([]) };
    const { page } = await open({ modeIndex: 3, destinationName: '家', destination: HOME }, planner);
    expect(within(page).getByTestId('route-failure')).toBeTruthy();

    // The other three modes keep their empty answers and transit now has one too, with a status
    // text but no exception. With no failure left, the page changes to the plain no-route message.
    planner.replies = { ...planner.replies, transit: result([], 'OVER_DIRECTION_RANGE') };
    await act(async () => {
      fireEvent.click(within(page).getByTestId('route-failure-retry'));
      await settle(30);
    });
    expect(within(page).queryByTestId('route-failure')).toBeNull();
    expect(within(page).getByTestId('route-error').textContent).toBe('未找到可用路线');
  });
});

describe('RouteDetailPage', () => {
  // The last argument, the points of the line, is empty, while the steps are present: there is
  // nothing to draw but still a list to show. The action belongs to the first step; the second has
  // none.
  const noLine = (action: string) =>
    new RoutePath(
      'x_0',
      RouteType.driving,
      900,
      300,
      0,
      0,
      [step('左转进入人民路', action), step('向前', '')],
      [],
    );

  it.each([
    ['zh', '目的地', '查看地图', '该路线没有可显示的路线图'],
    ['ug', 'مەنزىل', 'خەرىتىنى كۆرۈش', 'بۇ يولنىڭ خەرىتە سىزىقى يوق'],
  ] as const)(
    '%s: a route without a line says so; the list shows start, steps and end',
    async (language, end, map, noLineText) => {
      restoreLogs = setLogSinks([]);
      const app = await mountApp({ language });
      void app.push(routeDetailPageRoute({ route: noLine('左转') }));
      await act(async () => settle());
      expect(screen.getByTestId('route-no-line').textContent).toBe(noLineText);
      // A spinner here would mean that the page is still waiting for a line that will not come.
      expect(screen.queryByRole('progressbar')).toBeNull();
      fireEvent.click(screen.getByTestId('route-detail-toggle'));
      const rows = screen.getAllByTestId('step-item');
      // Four rows are the start, the two steps and the end. Start and end carry no symbol, 左转 maps
      // to turnLeft, and the step with an empty action gets navigation. After the toggle the
      // button offers the way back to the map.
      expect(rows).toHaveLength(4);
      expect(rows.map((r) => r.getAttribute('data-symbol'))).toEqual([null, 'turnLeft', 'navigation', null]);
      expect(rows[3]!.textContent).toBe(end);
      expect(screen.getByTestId('route-detail-toggle').textContent).toBe(map);
    },
  );

  it('"到这去" opens guidance on the same route', async () => {
    restoreLogs = setLogSinks([]);
    const app = await mountApp();
    const route = noLine('');
    const guided: RoutePath[] = [];
    void app.push(
      routeDetailPageRoute(
        { route, destinationName: '红山公园' },
        {
          screens: {
            navigationPage: (navigator, args) => (
              guided.push(args.route),
              navigator.push(pageRoute(() => null, { name: 'guidance' }))
            ),
          },
        },
      ),
    );
    await act(async () => settle());
    fireEvent.click(screen.getByTestId('route-detail-go'));
    expect(guided).toEqual([route]);
    // toEqual above would also accept a copy with equal fields; toBe demands the very object that
    // was given to the detail page.
    expect(guided[0]).toBe(route);
    expect(app.navigator.current!.route.settings.name).toBe('guidance');
  });
});
