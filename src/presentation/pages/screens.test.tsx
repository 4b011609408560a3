import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../domain/entities/geo_point';
import { NavigatorController, pageRoute } from '../../platform/navigator';
import { screenRoute, screens, WithScreens } from './screens';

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
    'pushes the %s screen at once, handed the screens it may open, and resolves with what it pops',
    async (_, open, name) => {
      const navigator = below();
      const result = open(navigator);
      expect(names(navigator)).toEqual(['/below', name]);
      const built = navigator.current!.route.build() as { type: unknown };
      expect(built.type).toBe(WithScreens);
      navigator.pop({ name: '南门' });
      await expect(result).resolves.toEqual({ name: '南门' });
    },
  );

  it('a new tab shell replaces every screen under it', () => {
    const navigator = below();
    void screens.routePage(navigator, { modeIndex: 1 });
    void screens.mainShellAlone(navigator, 2);
    expect(names(navigator)).toEqual(['/main']);
    expect(screenRoute.mainShell(2).settings.name).toBe('/main');
  });
});
