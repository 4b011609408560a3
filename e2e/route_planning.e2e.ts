// The route planning screen in Chromium against the stand-in, reached by the user's taps: the
// home map's search, a place's detail screen and its "到这去". The screen plans transit from the
// user's position, switches modes and transit preferences (also in fast succession), shows
// Uyghur line and stop names in the Uyghur interface, and opens a route's detail screen.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { expectOnlyTopPagePainted } from './covered_pages';
import { closeBrowser, control, openApp, pagesSettled, planningFromSearch, shot } from './harness';

afterAll(closeBrowser);

const FIX = { latitude: 43.8303, longitude: 87.6232, accuracy: 8 };
const granted = { geolocation: FIX, permissions: ['geolocation'] };
const UYGHUR = /[\u0600-\u06FF]/;
const CHINESE = /[\u4e00-\u9fff]/;

interface Planning {
  tab: number;
  routeType: string;
  filter: number;
  origin: [number, number] | null;
  destination: [number, number] | null;
  startText: string;
  endText: string;
  endNameUg: string | null;
  isLoading: boolean;
  isLocating: boolean;
  routes: Array<{ id: string; type: string; lines: string[] }>;
  stations: Record<string, string>;
  lines: Record<string, string>;
  button: [number | null, number | null];
}
const planning = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __selvio: { planningScreen(): unknown } }).__selvio.planningScreen(),
  ) as Promise<Planning | null>;

/** The page on top has finished sliding in. */
/** Waits until the planning screen shows routes of `type` and is loading nothing. */
const routesShown = (page: Page, type: string) =>
  page.waitForFunction((t) => {
    const s = (
      window as unknown as { __selvio: { planningScreen(): Planning | null } }
    ).__selvio.planningScreen();
    return s !== null && !s.isLoading && s.routeType === t && s.routes.length > 0 && s.routes[0]!.type === t;
  }, type);

interface LogEntry {
  path: string;
  query: Record<string, string>;
  time?: number;
}
const requests = async (path: string) =>
  ((await control('log')) as LogEntry[]).filter((e) => e.path === path);
// The stand-in is shared with the other specs, and the route tab plans transit too (with the city's
// Chinese name): this screen's transit requests are the ones for the city "urumqi".
const planningTransit = async () =>
  (await requests('/api/map/direction/transit')).filter((e) => e.query.city === 'urumqi');

async function openPlanningFromPlace(context: BrowserContext, page: Page, query: string): Promise<void> {
  await page.waitForFunction(() => Boolean((window as unknown as { __selvio?: unknown }).__selvio));
  // The home map has its fix, as it has by the time a user has searched a place.
  await page.waitForFunction(() =>
    (window as unknown as { __selvio: { locationKnown(): boolean } }).__selvio.locationKnown(),
  );
  await planningFromSearch(page, query);
  await pagesSettled(page);
  // The phone's location stream reports every few seconds; the browser's only on a move (of more
  // than its distance filter): the user walks a few steps until the screen has its start.
  for (let step = 1; step <= 15; step++) {
    const s = await planning(page);
    if (s && !s.isLocating) return;
    await context.setGeolocation({ ...FIX, latitude: FIX.latitude + (step % 2) * 0.0003 });
    await startKnown(page, 1000).catch(() => undefined);
  }
}

/** Resolves once the planning screen has its start, or rejects after `timeout` ms. */
const startKnown = (page: Page, timeout: number) =>
  page.waitForFunction(
    () => {
      const s = (
        window as unknown as { __selvio: { planningScreen(): Planning | null } }
      ).__selvio.planningScreen();
      return s !== null && !s.isLocating;
    },
    undefined,
    { timeout },
  );

describe('route planning screen', () => {
  it.each([
    ['zh', '红山', '红山公园'],
    ['ug', 'قىزىلتاغ باغچىسى', '红山公园'],
  ])(
    '%s: "到这去" plans transit from the user, tabs and preferences switch, a card opens its detail',
    async (lang, query, placeName) => {
      const { context, page, errors } = await openApp({
        testHooks: {},
        context: granted,
        prefs: { app_language: { kind: 'string', value: lang } },
      });
      await openPlanningFromPlace(context, page, query);
      await expectOnlyTopPagePainted(page, { minPages: 4 });

      // Opens on "公交" with "不坐地铁", the place as its destination, transit planned with avoidSubway.
      await routesShown(page, 'transit');
      let s = (await planning(page))!;
      expect(s.tab).toBe(2);
      expect(s.filter).toBe(0);
      expect(s.endText).toBe(placeName);
      expect(s.destination![0]).toBeCloseTo(43.807562, 5);
      expect(s.origin![0]).toBeCloseTo(FIX.latitude, 2);
      expect(s.startText).not.toBe('正在获取位置...');
      await expect(page.getByTestId('planning-tab-2').getAttribute('aria-selected')).resolves.toBe('true');
      await expect(page.getByTestId('planning-filter-0').getAttribute('aria-pressed')).resolves.toBe('true');
      const transit = await planningTransit();
      expect(transit.at(-1)!.query).toMatchObject({ city: 'urumqi', strategy: '5' });

      const chips = page.getByTestId('planning-bus-tag');
      await chips.first().waitFor();
      if (lang === 'ug') {
        // Line names by the fixed rules, stop names through the translation server.
        await page.waitForFunction(() =>
          [...document.querySelectorAll('[data-testid="planning-card-stop"]')].every((el) =>
            /[\u0600-\u06FF]/.test(el.textContent ?? ''),
          ),
        );
        for (const text of await chips.allTextContents()) expect(text).toMatch(UYGHUR);
        for (const text of await page.getByTestId('planning-card-stop').allTextContents())
          expect(text).toMatch(UYGHUR);
        s = (await planning(page))!;
        expect(s.endNameUg).toBe('قىزىلتاغ باغچىسى');
        await expect(page.getByTestId('route-input-end-text').textContent()).resolves.toBe(
          'قىزىلتاغ باغچىسى',
        );
        expect(Object.keys(s.lines).length).toBeGreaterThan(0);
        // Every line of the stand-in is known locally: none went to the server.
        const batches = (
          (await control('log')) as Array<{ path: string; body?: { texts?: string[] } }>
        ).filter((e) => e.path === '/api/translate/translate/batch');
        const sent = batches.flatMap((b) => b.body?.texts ?? []);
        for (const line of Object.keys(s.lines)) expect(sent).not.toContain(line);
      } else {
        for (const text of await chips.allTextContents()) expect(text).toMatch(CHINESE);
      }
      await page.screenshot({ path: `/tmp/planning-transit-${lang}.png`, animations: 'disabled' });

      // "少换乘" sends minTransfer.
      await page.getByTestId('planning-filter-2').click();
      await routesShown(page, 'transit');
      expect((await planningTransit()).at(-1)!.query.strategy).toBe('1');

      // Walking, the truck notice (a cycling request behind it), driving.
      await page.getByTestId('planning-tab-0').click();
      await routesShown(page, 'walking');
      await page.getByTestId('planning-mode-badge').first().waitFor();
      await expect(page.getByTestId('planning-filters').count()).resolves.toBe(0);
      const rides = (await requests('/api/map/direction/bicycling')).length;
      await page.getByTestId('planning-tab-1').click();
      await page.getByTestId('planning-truck-notice').waitFor();
      await page.waitForFunction(
        async (n) => {
          const res = await fetch('/__control/log');
          const log = (await res.json()) as Array<{ path: string }>;
          return log.filter((e) => e.path === '/api/map/direction/bicycling').length > n;
        },
        rides,
        { polling: 200 },
      );
      await page.getByTestId('planning-tab-3').click();
      await routesShown(page, 'driving');
      await page.screenshot({ path: `/tmp/planning-driving-${lang}.png`, animations: 'disabled' });

      // Fast changes: the transit tab after walking and driving in quick succession, then two
      // preferences; the screen ends on the last ones chosen.
      await page.getByTestId('planning-tab-0').click();
      await page.getByTestId('planning-tab-3').click();
      await page.getByTestId('planning-tab-2').click();
      await page.getByTestId('planning-filter-1').click();
      await page.getByTestId('planning-filter-3').click();
      await routesShown(page, 'transit');
      s = (await planning(page))!;
      expect(s.filter).toBe(3);
      expect((await planningTransit()).at(-1)!.query.strategy).toBe('0');
      await expect(page.getByTestId('planning-filter-3').getAttribute('aria-pressed')).resolves.toBe('true');

      // A card opens the route's detail screen; back returns to the list.
      await page.getByTestId('planning-route-card').first().dblclick();
      await page.getByTestId('route-detail-page').waitFor();
      await pagesSettled(page);
      expect(await page.getByTestId('route-detail-page').count()).toBe(1);
      await expectOnlyTopPagePainted(page, { minPages: 5 });
      await page.getByTestId('route-detail-back').click();
      await page.getByTestId('route-detail-page').waitFor({ state: 'detached' });
      await page.getByTestId('planning-route-list').waitFor();

      // The language button starts 16 from the left, 32 above the foot, and switches the language.
      const box = (await page.getByTestId('planning-language-toggle').boundingBox())!;
      expect(box.x).toBeCloseTo(16, 0);
      expect(box.y + box.height).toBeCloseTo(844 - 32, 0);
      await page.getByTestId('planning-language-toggle').click();
      const other = lang === 'ug' ? '汉' : 'ئۇ';
      await expect(page.getByTestId('planning-language-toggle').textContent()).resolves.not.toBe(other);
      await page.screenshot({ path: `/tmp/planning-switched-${lang}.png`, animations: 'disabled' });

      // Back to the place's detail screen.
      await page.getByTestId('route-input-back').click();
      await page.getByTestId('route-planning-page').waitFor({ state: 'detached' });
      await page.getByTestId('place-detail').waitFor();
      expect(errors).toEqual([]);
    },
  );

  it('drags the language button only within the screen, and the swap exchanges the two points', async () => {
    const { context, page, errors } = await openApp({ testHooks: {}, context: granted });
    await openPlanningFromPlace(context, page, '红山');
    await routesShown(page, 'transit');
    const button = page.getByTestId('planning-language-toggle');
    const b = (await button.boundingBox())!;
    await page.mouse.move(b.x + 22, b.y + 22);
    await page.mouse.down();
    await page.mouse.move(b.x - 300, b.y + 600, { steps: 6 });
    await page.mouse.up();
    let box = (await button.boundingBox())!;
    expect([box.x, box.y + box.height]).toEqual([0, 844]);
    await page.mouse.move(box.x + 22, box.y + 22);
    await page.mouse.down();
    await page.mouse.move(box.x + 900, box.y - 1200, { steps: 6 });
    await page.mouse.up();
    box = (await button.boundingBox())!;
    expect([box.x + box.width, box.y]).toEqual([390, 0]);
    // A drag is not a tap: the language stayed.
    await expect(button.textContent()).resolves.toBe('ئۇ');

    const before = (await planning(page))!;
    await page.getByTestId('route-input-swap').click();
    await routesShown(page, 'transit');
    const after = (await planning(page))!;
    expect(after.origin).toEqual(before.destination);
    expect(after.destination).toEqual(before.origin);
    expect([after.startText, after.endText]).toEqual([before.endText, before.startText]);
    await page.screenshot({ path: '/tmp/planning-swapped-zh.png', animations: 'disabled' });
    expect(errors).toEqual([]);
  });
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Waits (bounded) until the detail map has fitted its line into what the back button and the
 * panel leave free: both pins wholly between them and inside the screen, the map at rest.
 */
const pinsInFreePart = (page: Page) =>
  page.waitForFunction(
    () => {
      const root = document.querySelector('[data-testid="route-detail-page"]');
      const map = root?.querySelector<HTMLElement>('[data-testid="map-view"]');
      if (!root || map?.dataset.mapState !== 'idle') return false;
      const back = root.querySelector('[data-testid="route-detail-back"]')!.getBoundingClientRect();
      const panel = root.querySelector('[data-testid="route-detail-panel"]')!;
      if (panel.getAnimations({ subtree: true }).some((a) => a.playState === 'running')) return false;
      const top = back.bottom;
      const bottom = panel.getBoundingClientRect().top;
      const pins = [...root.querySelectorAll('.selvio-marker')].map((el) => el.getBoundingClientRect());
      return (
        pins.length === 2 &&
        pins.every((p) => p.top >= top && p.bottom <= bottom && p.left >= 0 && p.right <= window.innerWidth)
      );
    },
    undefined,
    { timeout: 8000, polling: 100 },
  );

async function expectCompassClear(page: Page): Promise<void> {
  const compass = (await page
    .locator('[data-testid="route-detail-page"] .maplibregl-ctrl-compass')
    .boundingBox())!;
  expect(compass.width).toBeGreaterThan(0);
  for (const id of ['route-detail-back', 'route-detail-panel']) {
    const control = (await page.getByTestId(id).boundingBox())!;
    expect(overlaps(compass, control), `compass under ${id}`).toBe(false);
  }
}

describe('a route on the detail map', () => {
  it.each(['zh', 'ug'] as const)(
    '%s: the line with both pins fits between the back button and the panel, collapsed and expanded; the compass is clear',
    async (lang) => {
      const { context, page, errors } = await openApp({
        testHooks: {},
        context: granted,
        prefs: { app_language: { kind: 'string', value: lang } },
      });
      await openPlanningFromPlace(context, page, lang === 'zh' ? '红山' : 'قىزىلتاغ باغچىسى');
      await routesShown(page, 'transit');
      await page.getByTestId('planning-route-card').first().click();
      await page.getByTestId('route-detail-page').waitFor();
      await pagesSettled(page);
      await page.waitForSelector(
        '[data-testid="route-detail-page"] [data-testid="map-view"][data-map-loaded="true"]',
      );
      await pinsInFreePart(page);
      await expectCompassClear(page);
      await shot(page, `route-detail-collapsed-${lang}`);

      await page.getByTestId('route-detail-handle').click();
      await page.getByTestId('transit-info').waitFor();
      await pinsInFreePart(page);
      await expectCompassClear(page);
      await shot(page, `route-detail-expanded-${lang}`);

      await page.getByTestId('route-detail-handle').click();
      await page.getByTestId('transit-info').waitFor({ state: 'hidden' });
      await pinsInFreePart(page);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('the planning screen when locating gives up', () => {
  it.each([
    ['zh', '请选择起点', '无法获取您的当前位置，请选择起点', '选择起点'],
    [
      'ug',
      'باشلىنىش نۇقتىسىنى تاللاڭ',
      'نۆۋەتتىكى ئورنىڭىزنى بېكىتكىلى بولمىدى، باشلىنىش نۇقتىسىنى تاللاڭ',
      'باشلىنىش نۇقتىسىنى تاللاش',
    ],
  ])(
    '%s: says the start could not be located, and plans from the start the user chooses',
    async (lang, row, hint, choose) => {
      // No location permission, and no fix stored from before.
      const { page, errors } = await openApp({
        testHooks: {},
        prefs: { app_language: { kind: 'string', value: lang } },
      });
      await page.waitForFunction(() => Boolean((window as unknown as { __selvio?: unknown }).__selvio));
      await page.getByTestId('panel-destination').click();
      await page.getByTestId('search-page').waitFor();
      await page.getByTestId('search-input').fill('红山');
      await page.getByTestId('search-input').press('Enter');
      await page.getByTestId('search-result').first().click();
      await page.getByTestId('place-detail').waitFor();
      await pagesSettled(page);
      await page.getByTestId('place-go').click();
      await page.getByTestId('route-planning-page').waitFor();

      await page.getByTestId('planning-unlocated').waitFor({ timeout: 60_000 });
      await expect(page.getByTestId('planning-unlocated-text').textContent()).resolves.toBe(hint);
      await expect(page.getByTestId('route-input-start-text').textContent()).resolves.toBe(row);
      await expect(page.getByTestId('route-input-start-text').getAttribute('data-filled')).resolves.toBe(
        'false',
      );
      await expect(page.getByTestId('planning-empty').count()).resolves.toBe(0);
      expect((await planning(page))!.origin).toBeNull();
      await shot(page, `planning-unlocated-${lang}`);

      // The hint's button opens the place search over the screen (the place's own search lies below).
      await expect(page.getByTestId('planning-choose-start').textContent()).resolves.toBe(choose);
      await page.getByTestId('planning-choose-start').click();
      const picker = page.getByTestId('search-page').nth(1);
      await picker.waitFor();
      await pagesSettled(page);
      await picker.getByTestId('search-input').fill('大巴扎');
      await picker.getByTestId('search-input').press('Enter');
      await picker.getByTestId('search-result').first().click();
      await picker.waitFor({ state: 'detached' });
      await routesShown(page, 'transit');
      const s = (await planning(page))!;
      expect(s.origin).not.toBeNull();
      expect(s.startText).not.toBe('');
      await expect(page.getByTestId('planning-unlocated').count()).resolves.toBe(0);
      expect(errors).toEqual([]);
    },
    120_000,
  );
});
