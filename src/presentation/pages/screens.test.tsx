/*
 * Tests the openers in `screens` at two levels. Some cases render the app and look at what the
 * user sees before and after a screen's code arrives; others use a bare `NavigatorController` and
 * look only at the stack of route names, the built element and the value an opener resolves with.
 * The chunks are shared by the whole file and stay loaded, so the cases that need unfetched code
 * have to run before any that prefetches.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderInApp } from '../../testing/render_in_app';
import { GeoPoint } from '../../domain/entities/geo_point';
import { NavigatorController, pageRoute } from '../../platform/navigator';
import { prefetchScreens, screenRoute, screens, WithScreens } from './screens';

/** A screen's code is fetched on its first open. */
const LOADED = { timeout: 10_000 };

/**
 * The names of the stack from bottom to top, so that one comparison checks both which routes are
 * there and their order.
 */
const names = (n: NavigatorController) => n.entries.map((e) => e.route.settings.name);

/**
 * A navigator with one route under whatever a test pushes. Nothing is rendered: a route's `build`
 * runs only when the test calls it.
 */
function below(): NavigatorController {
  const navigator = new NavigatorController();
  void navigator.push(pageRoute(() => null, { name: '/below' }));
  return navigator;
}

describe('the screen module', () => {
  // First in the file: no screen's code has been fetched yet.
  it('draws a screen pushed before its code came in its frame at once, and the screen once it came', async () => {
    const app = await renderInApp(() => <div />);
    act(() => void screens.aboutPage(app.navigator));
    expect(names(app.navigator)).toEqual(['/', '/about']);
    expect(screen.getByTestId('screen-arriving-progress')).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('about-name')).toBeTruthy(), LOADED);
    expect(screen.queryByTestId('screen-arriving')).toBeNull();
  });

  // The help centre's chunk must still be unfetched here; were it loaded, the opener would push
  // the screen's own route and no frame would be drawn.
  it('takes a screen whose code is still coming off with its back arrow, and its code then pushes nothing', async () => {
    const app = await renderInApp(() => <div data-testid="first" />);
    // Assigned inside the `act` callback, which the type checker cannot follow, hence the `!`.
    let result!: Promise<unknown>;
    act(() => void (result = screens.helpCenterPage(app.navigator)));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(names(app.navigator)).toEqual(['/']);
    await expect(result).resolves.toBeUndefined();
    // Waits until the fetch of each chunk has settled, the help centre's too, so the checks below
    // run after the moment at which a late push would have happened.
    await act(() => prefetchScreens(async () => undefined));
    expect(names(app.navigator)).toEqual(['/']);
    expect(screen.queryByTestId('help-pager')).toBeNull();
    expect(screen.getByTestId('first')).toBeTruthy();
  }, 30_000);

  it.each<[string, (n: NavigatorController) => Promise<unknown>, string]>([
    ['route search', (n) => screens.routeSearchPage(n, '请输入目的地'), '/route-search'],
    ['search', (n) => screens.searchPage(n, { selectionMode: true }), '/search'],
    ['route', (n) => screens.routePage(n, { modeIndex: 1 }), '/route'],
    [
      'category search',
      (n) => screens.categorySearchPage(n, { name: '餐饮', nameUg: '' }),
      '/category-search',
    ],
    [
      'place detail',
      (n) =>
        screens.placeDetailPage(n, {
          name: '红山公园',
          nameUg: '',
          address: '',
          addressUg: '',
          distanceKm: null,
          location: new GeoPoint(43.8, 87.6),
        }),
      '/place-detail',
    ],
    ['address collection', (n) => screens.addressCollectionPage(n), '/address-collection'],
    ['settings', (n) => screens.settingsPage(n), '/settings'],
  ])(
    'pushes the %s screen at once under its name, handed the screens it may open, and resolves with what it pops; its code comes then',
    async (_, open, name) => {
      const navigator = below();
      const result = open(navigator);
      expect(names(navigator)).toEqual(['/below', name]);
      // `build()` returns an element without rendering it, so its type is the outermost wrapper,
      // the one that provides `ScreensContext`.
      const built = navigator.current!.route.build() as { type: unknown };
      expect(built.type).toBe(WithScreens);
      navigator.pop({ name: '南门' });
      // The popped object comes back unchanged through the opener's promise.
      await expect(result).resolves.toEqual({ name: '南门' });
      // Once its code is there the screen's own route is pushed, under the same name.
      await prefetchScreens(async () => undefined);
      // The first route was popped above, so the stack again holds two names and not three.
      void open(navigator);
      expect(names(navigator)).toEqual(['/below', name]);
    },
    30_000,
  );

  it('fetches every screen ahead, each when the page is idle, so that a first open draws its screen at once', async () => {
    // The idle callback runs once before each chunk's fetch, so the count equals the number of
    // chunks: 18 at present, well over the 10 asked for.
    let idleCalls = 0;
    await prefetchScreens(async () => void idleCalls++);
    expect(idleCalls).toBeGreaterThan(10);
    const app = await renderInApp(() => <div />);
    act(() => void screens.settingsPage(app.navigator));
    expect(names(app.navigator)).toEqual(['/', '/settings']);
    // Read straight after the push, with no `waitFor`: a loaded chunk lets the route be made from
    // the screen's module in the same call.
    expect(screen.getByTestId('page-title')).toBeTruthy();
  }, 30_000);

  it('a new tab shell replaces every screen under it', () => {
    const navigator = below();
    // The stack is now '/below', '/route'; the shell's push has to take off both, not just the top
    // one.
    void screens.routePage(navigator, { modeIndex: 1 });
    void screens.mainShellAlone(navigator, 2);
    expect(names(navigator)).toEqual(['/main']);
    expect(screenRoute.mainShell(2).settings.name).toBe('/main');
  });
});
