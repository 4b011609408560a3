import { describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../../domain/entities/geo_point';
import { NavigatorController, pageRoute } from '../../platform/navigator';
import { prefetchScreens, screenRoute, screens, WithScreens } from './screens';

/** A screen's code is fetched on its first open. */
const LOADED = { timeout: 10_000 };

const names = (n: NavigatorController) => n.entries.map((e) => e.route.settings.name);

function below(): NavigatorController {
  const navigator = new NavigatorController();
  void navigator.push(pageRoute(() => null, { name: '/below' }));
  return navigator;
}

describe('the screen module', () => {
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
    'pushes the %s screen once its code is there, handed the screens it may open, and resolves with what it pops; from then on at once',
    async (_, open, name) => {
      const navigator = below();
      const result = open(navigator);
      await vi.waitFor(() => expect(names(navigator)).toEqual(['/below', name]), LOADED);
      const built = navigator.current!.route.build() as { type: unknown };
      expect(built.type).toBe(WithScreens);
      navigator.pop({ name: '南门' });
      await expect(result).resolves.toEqual({ name: '南门' });
      void open(navigator);
      expect(names(navigator)).toEqual(['/below', name]);
    },
  );

  it('fetches every screen ahead, each when the page is idle, so that each first open pushes at once', async () => {
    let idleCalls = 0;
    await prefetchScreens(async () => void idleCalls++);
    expect(idleCalls).toBeGreaterThan(10);
    const navigator = below();
    void screens.weatherPage(navigator);
    void screens.feedbackPage(navigator);
    void screens.helpCenterPage(navigator);
    expect(names(navigator)).toEqual(['/below', '/weather', '/feedback', '/help_center']);
  }, 30_000);

  it('a new tab shell replaces every screen under it', () => {
    const navigator = below();
    void screens.routePage(navigator, { modeIndex: 1 });
    void screens.mainShellAlone(navigator, 2);
    expect(names(navigator)).toEqual(['/main']);
    expect(screenRoute.mainShell(2).settings.name).toBe('/main');
  });
});
