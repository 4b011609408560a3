// The dark theme over the home map and what it opens, walked as a user does in each language: the
// splash (its error box, from a start-up check that fails once), the tab shell with the home map
// and its panel, the weather screen, the location picker from the nearby tab, the sign-in sheet in
// both modes from the mine tab, guidance with its side panel and its dialogs up to arrival, and
// the prompt to bind a phone after a WeChat sign-in.
// Every visible text must read against what is painted under it.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { expectReadable } from './contrast';
import { closeBrowser, openApp, planningDone, planningFromSearch, planningLocated, shot } from './harness';
import { along, driveToEnd, moveTo, type LatLng } from './positions';

afterAll(closeBrowser);

const START: LatLng = [43.8064, 87.6075];
/** About 1 km north of the route's start, away from its destination: far off the line. */
const OFF: LatLng = [43.8154, 87.6075];

interface Hooks {
  guidedRoute(): { polyline: LatLng[] } | null;
  guidance(): { status: string };
}
const call = <T>(page: Page, fn: (h: Hooks) => T) =>
  page.evaluate(`(${fn.toString()})(window.__selvio)`) as Promise<Awaited<T>>;

/** Notification.permission throws once: the splash's permission step fails and shows its error box. */
function failFirstPermissionCheck() {
  const real = Object.getOwnPropertyDescriptor(Notification, 'permission')!;
  let failed = false;
  Object.defineProperty(Notification, 'permission', {
    configurable: true,
    get() {
      if (!failed) {
        failed = true;
        throw new Error('权限读取失败');
      }
      return real.get!.call(Notification);
    },
  });
}

/** Every screen's texts below the goal, so that one run names them all. */
const low: string[] = [];

/** Measures first: a snack bar of 1 s is still there. */
async function look(page: Page, name: string, lang: string): Promise<void> {
  try {
    await expectReadable(page, `${name} (${lang})`, { scroll: true });
  } catch (e) {
    low.push(e instanceof Error ? e.message.split('\n\n')[0]! : String(e));
  }
  await shot(page, `dark-home/${name}-${lang}`);
}

/** The forecasts of the server's weather and of the map provider's own (the weather screen's). */
const WEATHER = (url: URL) =>
  /\/api\/map\/weather|\/v3\/weather\//.test(url.pathname) && url.searchParams.get('extensions') === 'all';

const mapLoaded = '[data-testid="map-page"] [data-testid="map-view"][data-map-loaded="true"]';

async function walk(page: Page, context: BrowserContext, lang: 'zh' | 'ug'): Promise<void> {
  const tr = (zh: string, ug: string) => (lang === 'zh' ? zh : ug);

  // The splash: its failed step's error box; "重试" goes on to the tab shell.
  await page.getByTestId('splash-error').waitFor({ timeout: 30000 });
  await look(page, 'splash-error', lang);
  await page.getByRole('button', { name: '重试' }).click();

  // The home map with its panel expanded.
  await page.getByTestId('main-navigation').waitFor({ timeout: 30000 });
  await page.waitForFunction(() => Boolean((window as unknown as { __selvio?: unknown }).__selvio));
  await page.waitForSelector(mapLoaded, { timeout: 30000 });
  await page.waitForSelector('[data-testid="map-weather"][data-icon]');
  // The user's pin drawn from the avatar picture, not the default pin of the first moments.
  await page.waitForSelector('[data-testid="map-page"] .selvio-marker img');
  await look(page, 'home-map', lang);

  // The satellite layer and the traffic layer with its snack bar.
  await page.getByTestId('map-layer').click();
  await page.getByTestId('map-traffic').click();
  await page.getByText('交通图层：开').waitFor();
  await look(page, 'home-map-traffic', lang);
  await page.getByText('交通图层：开').waitFor({ state: 'detached' });
  await page.getByTestId('map-traffic').click();
  await page.getByTestId('map-layer').click();

  // The weather screen: first with its forecasts out of reach since start (so none is cached),
  // with the failed-load notice; then its retry.
  await page.getByTestId('map-weather').click();
  const failed = page.getByRole('alert').filter({
    hasText: tr(
      '天气加载失败，请检查网络后重试',
      'ھاۋارايى ئۇچۇرىنى يۈكلىيەلمىدى، تورنى تەكشۈرۈپ قايتا سىناڭ',
    ),
  });
  await failed.waitFor();
  await look(page, 'weather-failed', lang);
  await context.unroute(WEATHER);
  await failed.getByRole('button').click();
  await failed.waitFor({ state: 'detached' });
  await page.getByTestId('forecast-tile').first().waitFor();
  await look(page, 'weather', lang);
  await page.goBack();
  await page.getByTestId('weather-hero').waitFor({ state: 'detached' });
  // Back on the map, the weather button shows the temperature; the panel collapsed.
  await page.waitForSelector('[data-testid="map-weather"][data-icon]');
  await page.getByTestId('map-weather-text').filter({ hasText: '°' }).waitFor();
  await page.getByTestId('panel-handle').click();
  await page.waitForSelector('[data-testid="map-panel"][data-expanded="false"]');
  await look(page, 'home-map-collapsed', lang);
  await page.getByTestId('panel-handle').click();
  await page.waitForSelector('[data-testid="map-panel"][data-expanded="true"]');

  // The location picker from the nearby tab's header, located and then picking.
  await page.getByTestId('nav-item-2').click();
  await page.getByTestId('nearby-location').click();
  await page.getByTestId('locating-veil').waitFor({ state: 'detached', timeout: 10000 });
  await page.waitForSelector(
    '[data-testid="location-picker"] [data-testid="map-view"][data-map-loaded="true"]',
  );
  await look(page, 'location-picker', lang);
  await page.getByRole('button', { name: tr('选择新位置', 'يېڭى ئورۇن تاللا') }).click();
  await page.getByTestId('picker-pin').waitFor();
  await look(page, 'location-picker-picking', lang);
  await page.goBack();
  await page.getByTestId('location-picker').waitFor({ state: 'detached' });

  // The sign-in sheet from the mine tab: one-click mode before and after the tick, the toast of
  // a sign-in without it, then phone mode with a number typed.
  await page.getByTestId('nav-item-3').click();
  await page.getByTestId('profile-sign-in').click();
  const sheet = page.getByTestId('login-bottom-sheet');
  await sheet.waitFor();
  await look(page, 'sign-in-one-click', lang);
  await page.getByTestId('login-agreement').click();
  await look(page, 'sign-in-one-click-agreed', lang);
  await page.getByTestId('switch-to-phone-mode').click();
  await sheet.getByPlaceholder('请输入手机号码').waitFor();
  await look(page, 'sign-in-phone', lang);
  await sheet.getByPlaceholder('请输入手机号码').fill('13912345678');
  await page.getByTestId('login-primary').click();
  await page.locator('.selvio-center-toast', { hasText: '请输入密码' }).waitFor();
  await look(page, 'sign-in-phone-toast', lang);
  await page.getByRole('button', { name: tr('关闭', 'تاقاش') }).click();
  await sheet.waitFor({ state: 'detached' });
  await page.locator('.selvio-center-toast').first().waitFor({ state: 'detached' });

  // Guidance over the home map: the card and controls, the side panel, the exit dialog, and the
  // off-route dialog.
  await page.getByTestId('nav-item-0').click();
  await page.getByTestId('map-page').waitFor();
  await planningFromSearch(page, '人民广场');
  await planningLocated(page, context, { latitude: START[0], longitude: START[1], accuracy: 5 });
  await page.getByTestId('planning-tab-0').click();
  await planningDone(page);
  await page.getByTestId('planning-route-card').first().click();
  await page.getByTestId('route-detail-page').waitFor();
  await page.getByTestId('route-detail-go').click();
  await page.getByTestId('navigation-page').waitFor();
  await page.waitForSelector(
    '[data-testid="navigation-page"] [data-testid="map-view"][data-map-loaded="true"]',
  );
  await page.waitForFunction(
    () => (window as unknown as { __selvio: Hooks }).__selvio.guidance().status === 'navigating',
  );
  const { polyline } = (await call(page, (h) => h.guidedRoute()))!;
  await moveTo(context, page, START);
  await look(page, 'guidance', lang);
  await page.getByRole('button', { name: tr('路况', 'يول ئەھۋالى') }).click();
  await look(page, 'guidance-traffic-toggled', lang);
  await page.getByRole('button', { name: tr('路况', 'يول ئەھۋالى') }).click();
  await page.getByRole('button', { name: tr('路线详情', 'يول تەپسىلاتى') }).click();
  await page.getByTestId('side-panel').waitFor();
  await look(page, 'guidance-panel', lang);
  await page.getByRole('button', { name: tr('关闭', 'يېپىش') }).click();
  await page.getByTestId('side-panel').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: tr('退出导航', 'يول باشلاشتىن چىقىش') }).click();
  await page.getByTestId('exit-dialog').waitFor();
  await look(page, 'guidance-exit-dialog', lang);
  await page.getByRole('button', { name: tr('取消', 'بىكار قىلىش') }).click();
  await page.getByTestId('exit-dialog').waitFor({ state: 'detached' });
  await moveTo(context, page, OFF);
  await moveTo(context, page, [OFF[0] + 0.0002, OFF[1]]);
  await page.getByTestId('off-route-dialog').waitFor();
  await look(page, 'guidance-off-route-dialog', lang);
  await page.getByRole('button', { name: tr('忽略', 'دىققەت قىلماسلىق') }).click();
  await page.getByTestId('off-route-dialog').waitFor({ state: 'detached' });
  // Back on the line and along it to the end: the arrival dialog.
  await driveToEnd(context, page, along(polyline, 50), 5);
  await page.getByTestId('arrival-dialog').waitFor();
  await look(page, 'guidance-arrival-dialog', lang);
  await page.getByRole('button', { name: tr('完成', 'تامام') }).click();
  await page.getByTestId('navigation-page').waitFor({ state: 'detached' });
  // Back through the route's detail, the planning screen, the place and the search to the shell.
  for (const screen of ['route-detail-page', 'route-planning-page', 'place-detail', 'search-page']) {
    await page.goBack();
    await page.getByTestId(screen).waitFor({ state: 'detached' });
  }

  // Last, a WeChat sign-in of an account without a phone: the prompt to bind one.
  await page.getByTestId('nav-item-3').click();
  await page.getByTestId('profile-sign-in').click();
  await sheet.waitFor();
  await page.getByTestId('login-agreement').click();
  await page.getByTestId('login-wechat').click();
  await page.getByTestId('bind-phone-prompt').waitFor();
  // The measure takes a toast (which lets taps through) for the page under it: its "微信登录成功"
  // would stand in for the prompt's button behind it.
  await page.locator('.selvio-center-toast').first().waitFor({ state: 'detached' });
  await look(page, 'sign-in-bind-prompt', lang);
  await page.getByRole('button', { name: tr('暂不绑定', 'كېيىنچە باغلاش') }).click();
  await page.getByTestId('bind-phone-prompt').waitFor({ state: 'detached' });
}

describe('the home map and what it opens, dark theme', () => {
  it.each(['zh', 'ug'] as const)(
    '%s: every text reads on every screen, sheet and dialog',
    async (lang) => {
      const { page, context, errors } = await openApp({
        // A new WeChat account of this run's own, bound to no phone.
        testHooks: { wechat: 'approve', wechatAccount: `darkhome${lang}${Date.now().toString(36)}` },
        prefs: {
          theme_mode: { kind: 'int', value: 2 },
          app_language: { kind: 'string', value: lang },
        },
        context: {
          permissions: ['geolocation'],
          geolocation: { latitude: START[0], longitude: START[1], accuracy: 5 },
        },
        beforeLoad: async (c) => {
          await c.addInitScript(failFirstPermissionCheck);
          await c.route(WEATHER, (r) => r.abort());
        },
      });
      low.length = 0;
      await walk(page, context, lang);
      expect(low.join('\n')).toBe('');
      expect(errors).toEqual([]);
      await context.close();
    },
    240_000,
  );
});
