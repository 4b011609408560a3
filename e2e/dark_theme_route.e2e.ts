// The route screens in the dark theme, in Chinese and in Uyghur: every visible text of each screen,
// dialog and state reads against what is painted under it. One walk per language, by taps over the
// tab shell: the route tab's screen (signed out, then signed in with routes of every mode, the
// history and favourites lists and its notices), the route search screen, the route detail
// screen, and the route planning screen opened from a place's "到这去".
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { expectReadable, settled } from './contrast';
import {
  baseUrl,
  closeBrowser,
  openApp,
  planningDone,
  planningFromSearch,
  planningLocated,
  serverApi,
  shot,
  signInOnSheet,
} from './harness';

afterAll(closeBrowser);

// The route screens' own account: its history and favourites are this file's alone.
const ACCOUNT = { phone: '15111110000', password: 'selvio111' };
const START = { latitude: 43.8303, longitude: 87.6232, accuracy: 5 };
const DIRECTIONS = ['driving', 'walking', 'bicycling', 'transit'].map((m) => `/api/map/direction/${m}`);
const routeSection = 'section[data-route-name="/route"]';

/** An empty route history and two favourites for the account, as the walk expects. */
async function seedAccount(): Promise<void> {
  const { access_token: token } = (await serverApi('POST', '/auth/login', ACCOUNT)) as {
    access_token: string;
  };
  await serverApi('DELETE', '/history/route', undefined, token);
  await serverApi(
    'POST',
    '/favorites/places',
    { name: '人民广场', address: '天山区解放南路', latitude: 43.7937, longitude: 87.6271 },
    token,
  );
  await serverApi(
    'POST',
    '/favorites/places',
    { name: '红山公园', address: '水磨沟区红山路', latitude: 43.807562, longitude: 87.608743 },
    token,
  );
}

/** Faults that meet only this browser's requests (its requests carry the tag). */
async function fail(tag: string, paths: readonly string[], fault: Record<string, unknown>): Promise<void> {
  for (const path of paths) {
    await fetch(new URL('/__control/faults', baseUrl()), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path, tag, faults: [{ ...fault, sticky: true }] }),
    });
  }
}
const heal = (tag: string) => fetch(new URL(`/__control/faults?tag=${tag}`, baseUrl()), { method: 'DELETE' });

// What fell short, by screen: the walk goes on past a failing screen, so one run lists them all.
const shortfalls: string[] = [];

/** Measures the screen as it stands, after saving its picture under .e2e-shots/dark-route/. */
async function check(page: Page, language: string, name: string): Promise<void> {
  await settled(page);
  await shot(page, `dark-route/${name}-${language}`);
  try {
    await expectReadable(page, `${name} (${language})`, { scroll: true });
  } catch (e) {
    shortfalls.push((e as Error).message);
  }
}

async function waitForStartName(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const s = (
          window as unknown as { __selvio: { routeScreen(): { startName: string | null } | null } }
        ).__selvio.routeScreen();
        return s !== null && s.startName !== null;
      },
      undefined,
      { timeout: 10000 },
    )
    .catch(() => undefined);
}

/** Does what makes the route screen plan, and waits until the planning has ended. */
async function replan(page: Page, act: () => Promise<void>): Promise<void> {
  await act();
  await page.waitForFunction(() => {
    const s = (
      window as unknown as { __selvio: { routeScreen(): { isPlanning: boolean } | null } }
    ).__selvio.routeScreen();
    return s !== null && !s.isPlanning;
  });
}

async function routeTab(page: Page, language: string, tag: string): Promise<void> {
  const screen = page.locator(routeSection);
  await page.getByTestId('nav-item-1').click();
  await screen.getByTestId('route-page').waitFor();
  await page.waitForFunction(() => {
    const s = (
      window as unknown as { __selvio: { routeScreen(): { start: unknown } | null } }
    ).__selvio.routeScreen();
    return s !== null && s.start !== null;
  });
  await waitForStartName(page);
  await check(page, language, 'route-signed-out');
  // Signed out, the favourites ask for a sign-in: the toast and the sign-in sheet.
  await screen.getByTestId('tab-favorites').click();
  const sheet = page.getByTestId('login-bottom-sheet');
  await sheet.waitFor();
  await check(page, language, 'route-sign-in-needed');
  await page.getByTestId('login-sheet-header').getByRole('button').click();
  await sheet.waitFor({ state: 'detached' });
  await screen.getByTestId('tab-history').click();
  for (const mode of [0, 2, 3, 4]) {
    await screen.getByTestId(`mode-chip-${mode}`).click();
    await check(page, language, `route-mode-${mode}-empty`);
  }
  await screen.getByTestId('mode-chip-1').click();

  // The route search screen: quick actions, no result, tips, places, a failure.
  await screen.getByTestId('route-end-row').click();
  const search = page.getByTestId('route-search-page');
  await search.waitFor();
  await check(page, language, 'route-search');
  const input = page.getByTestId('route-search-input');
  await input.fill('公');
  await page.getByTestId('empty-result').waitFor();
  await check(page, language, 'route-search-empty');
  await fail(tag, ['/api/map/inputtips', '/api/map/search'], { drop: true });
  await input.fill('大巴扎');
  await page.getByTestId('search-failure').waitFor();
  await check(page, language, 'route-search-failure');
  await heal(tag);
  await input.fill('红山');
  await page.getByTestId('tip-row').first().waitFor();
  await check(page, language, 'route-search-tips');
  await input.press('Enter');
  await page.getByTestId('poi-row').first().waitFor();
  await check(page, language, 'route-search-places');
  await input.fill('红山公');
  await page.getByTestId('tip-row').first().waitFor();
  await page.getByTestId('tip-row').first().click();
  await search.waitFor({ state: 'detached' });

  // Signed out, planning asks for a sign-in first.
  await signInOnSheet(page, ACCOUNT);

  // The routes of every mode.
  await screen.getByTestId('transit-route-card').first().waitFor();
  await check(page, language, 'route-transit');
  await screen.getByTestId('transit-filters').getByRole('tab').nth(2).click();
  await check(page, language, 'route-transit-filter');
  for (const [mode, card] of [
    [0, 'driving-card'],
    [2, 'truck-notice'],
    [3, 'simple-route-card'],
    [4, 'simple-route-card'],
  ] as const) {
    await screen.getByTestId(`mode-chip-${mode}`).click();
    await screen.getByTestId(card).first().waitFor();
    await check(page, language, `route-mode-${mode}`);
  }

  // A transit route's detail: the panel collapsed and expanded, then the steps.
  await screen.getByTestId('mode-chip-1').click();
  await screen.getByTestId('transit-route-card').first().click();
  await detail(page, language, 'transit');
  await screen.getByTestId('mode-chip-0').click();
  await screen.getByTestId('driving-column-0').click();
  await detail(page, language, 'driving');

  // One mode without routes, answers without a route, every request unanswered. A failed request
  // is answered from the response cache when it was asked before, so each stage plans a new pair:
  // the swapped points, the points as they were (answered, with errors), then a new destination.
  await screen.getByTestId('mode-chip-4').click();
  await fail(tag, ['/api/map/direction/bicycling'], { drop: true });
  await replan(page, () => screen.getByTestId('route-swap').click());
  await screen.getByTestId('mode-chip-4').click();
  await screen.getByTestId('mode-empty').waitFor();
  await check(page, language, 'route-mode-none');
  await heal(tag);
  await fail(tag, DIRECTIONS, {
    status: 200,
    body: { status: '0', info: 'DAILY_QUERY_OVER_LIMIT', infocode: '10044' },
  });
  await replan(page, () => screen.getByTestId('route-swap').click());
  await screen.getByTestId('route-error').waitFor();
  await check(page, language, 'route-error');
  await heal(tag);
  await fail(tag, DIRECTIONS, { drop: true });
  await replan(page, async () => {
    await screen.getByTestId('route-end-row').click();
    await page.getByTestId('route-search-input').fill('大巴扎');
    await page.getByTestId('tip-row').first().click();
    await search.waitFor({ state: 'detached' });
  });
  await screen.getByTestId('route-failure').waitFor();
  await check(page, language, 'route-failure');
  await heal(tag);

  // Without a destination: the history and the favourites, and the clear dialog.
  await screen.getByTestId('route-clear-end').click();
  await screen.getByTestId('route-history-row').first().waitFor();
  await check(page, language, 'route-history');
  await screen.getByTestId('tab-favorites').click();
  await screen.getByTestId('route-favorite-row').first().waitFor();
  await check(page, language, 'route-favorites');
  await screen.getByTestId('tab-history').click();
  await screen.getByTestId('route-clear-history').click();
  const dialog = page.getByTestId('route-clear-history-dialog');
  await dialog.waitFor();
  await check(page, language, 'route-clear-history-dialog');
  await dialog.getByRole('button').first().click();
  await dialog.waitFor({ state: 'detached' });

  // The route search screen with the signed-in user's history, and its clear dialog.
  await screen.getByTestId('route-end-row').click();
  await page.getByTestId('history-row').first().waitFor();
  await check(page, language, 'route-search-history');
  await page.getByTestId('history-clear').click();
  const clear = page.getByTestId('clear-history-dialog');
  await clear.waitFor();
  await check(page, language, 'route-search-clear-dialog');
  await clear.getByRole('button').first().click();
  await clear.waitFor({ state: 'detached' });
  await page.getByTestId('route-search-back').click();
  await search.waitFor({ state: 'detached' });

  // The microphone: its "点击说话" box, or the note that the browser has no recognition.
  await screen.getByTestId('route-mic').click();
  await page
    .getByText(/点击说话|چېكىپ سۆزلەڭ|语音识别不可用|ئاۋاز تونۇش ئىشلىمەيدۇ/)
    .first()
    .waitFor();
  await check(page, language, 'route-voice');
}

async function detail(page: Page, language: string, kind: string): Promise<void> {
  const map = '[data-testid="route-detail-page"] [data-testid="map-view"]';
  await page.getByTestId('route-detail-page').waitFor();
  await page.waitForSelector(`${map}[data-map-loaded="true"]`);
  await page.waitForSelector(`${map}[data-map-state="idle"]`);
  await check(page, language, `route-detail-${kind}`);
  await page.getByTestId('route-detail-handle').click();
  await check(page, language, `route-detail-${kind}-expanded`);
  await page.getByTestId('route-detail-toggle').click();
  await page.getByTestId('route-step-list').waitFor();
  await check(page, language, `route-detail-${kind}-steps`);
  await page.getByTestId('route-detail-back').click();
  await page.getByTestId('route-detail-page').waitFor({ state: 'detached' });
}

async function openPlanning(page: Page, language: string): Promise<void> {
  await page.getByTestId('main-navigation').waitFor();
  await planningFromSearch(page, language === 'ug' ? 'قىزىلتاغ باغچىسى' : '红山');
}

async function planningScreen(page: Page, context: BrowserContext, language: string, tag: string) {
  await openPlanning(page, language);
  await planningLocated(page, context, START);
  await planningDone(page);
  await page.getByTestId('planning-route-card').first().waitFor();
  if (language === 'ug') {
    await page
      .waitForFunction(() =>
        [...document.querySelectorAll('[data-testid="planning-card-stop"]')].every((el) =>
          /[\u0600-\u06FF]/.test(el.textContent ?? ''),
        ),
      )
      .catch(() => undefined);
  }
  await check(page, language, 'planning-transit');
  await page.getByTestId('planning-filter-2').click();
  await planningDone(page);
  await check(page, language, 'planning-transit-filter');
  for (const tab of [0, 1, 3]) {
    await page.getByTestId(`planning-tab-${tab}`).click();
    await planningDone(page);
    await check(page, language, `planning-tab-${tab}`);
  }
  // A transit preference not asked for before (a failed request asked before is answered from
  // the response cache), with every route request unanswered.
  await fail(tag, DIRECTIONS, { drop: true });
  await page.getByTestId('planning-tab-2').click();
  await planningDone(page);
  await page.getByTestId('planning-filter-3').click();
  await page.getByTestId('planning-error').waitFor();
  await check(page, language, 'planning-error');
  await heal(tag);
}

describe('the route screens in the dark theme', () => {
  it.each(['zh', 'ug'])(
    '%s: every text of the route screens reads',
    async (language) => {
      await seedAccount();
      const tag = `dark-route-${language}-${Date.now()}`;
      const { page, context, errors } = await openApp({
        testHooks: {},
        prefs: {
          theme_mode: { kind: 'int', value: 2 },
          app_language: { kind: 'string', value: language },
        },
        context: { permissions: ['geolocation'], geolocation: START },
      });
      await context.setExtraHTTPHeaders({ 'x-selvio-fault-tag': tag });
      await page.getByTestId('main-navigation').waitFor();
      await page.waitForFunction(() => Boolean((window as unknown as { __selvio?: unknown }).__selvio));
      try {
        await routeTab(page, language, tag);
        await page.locator(routeSection).getByTestId('route-back').click();
        await page.locator(routeSection).waitFor({ state: 'detached' });
        await planningScreen(page, context, language, tag);
      } finally {
        await heal(tag);
      }
      expect(errors).toEqual([]);
      expect(shortfalls.splice(0).join('\n')).toBe('');
      await context.close();
    },
    300_000,
  );

  it.each(['zh', 'ug'])('%s: without a position, the planning screen says so readably', async (language) => {
    // No location permission and no fix stored: the start row locates, then gives up.
    const { page, context, errors } = await openApp({
      testHooks: {},
      prefs: {
        theme_mode: { kind: 'int', value: 2 },
        app_language: { kind: 'string', value: language },
      },
    });
    await openPlanning(page, language);
    await page.getByTestId('planning-unlocated').waitFor({ timeout: 60_000 });
    await check(page, language, 'planning-unlocated');
    expect(errors).toEqual([]);
    expect(shortfalls.splice(0).join('\n')).toBe('');
    await context.close();
  });
});
