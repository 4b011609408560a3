import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { inject } from 'vitest';
import { findChromium } from '../scripts/setup.mjs';
import { encodePreference, type PreferenceKind } from '../src/platform/preferences';

export const PHONE = { width: 390, height: 844 };

let browser: Browser | null = null;

export async function getBrowser(): Promise<Browser> {
  if (browser) return browser;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export function baseUrl(): string {
  return inject('baseUrl');
}

export type Seed = Record<string, { kind: PreferenceKind; value: string | number | boolean | string[] }>;

/**
 * Opens the app at a phone viewport, with preferences seeded before the first script runs.
 * `testHooks` asks the app for its test hooks (window.__selvio) and test-only start-up faults;
 * `logs` collects the console lines from the first one on. `context` adds browser context
 * options (geolocation and its permission, for one).
 */
export async function openApp(
  options: {
    prefs?: Seed;
    path?: string;
    testHooks?: Record<string, unknown>;
    colorScheme?: 'light' | 'dark';
    /** Runs before the app's page is opened: init scripts, request routes. */
    beforeLoad?: (context: BrowserContext) => Promise<void>;
    context?: BrowserContextOptions;
    /** How far the first load must get before this resolves (the page's `load` by default). */
    waitUntil?: 'load' | 'commit';
  } = {},
): Promise<{
  context: BrowserContext;
  page: Page;
  errors: string[];
  logs: string[];
}> {
  const b = await getBrowser();
  const context = await b.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // The app's users, and the stand-in's dates (China's time), are in China Standard Time.
    timezoneId: 'Asia/Shanghai',
    colorScheme: options.colorScheme ?? 'light',
    ...options.context,
  });
  if (options.testHooks) {
    await context.addInitScript((hooks: Record<string, unknown>) => {
      (window as unknown as { __selvioTestHooks: unknown }).__selvioTestHooks = hooks;
    }, options.testHooks);
  }
  const entries = Object.entries(options.prefs ?? {}).map(([k, v]) => [
    `CapacitorStorage.${k}`,
    encodePreference(v.kind, v.value),
  ]);
  await context.addInitScript((pairs: string[][]) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of pairs) localStorage.setItem(k, v);
  }, entries);
  await options.beforeLoad?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  const logs: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => logs.push(m.text()));
  await page.goto(new URL(options.path ?? '/', baseUrl()).toString(), { waitUntil: options.waitUntil });
  return { context, page, errors, logs };
}

/** Every place search the page sends, as its query. */
export function recordSearches(context: BrowserContext): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  context.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/map/search') seen.push(url.searchParams);
  });
  return seen;
}

/** Calls the stand-in's control surface. */
export async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(new URL(`/__control/${path}`, baseUrl()), {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/** Calls the stand-in's server API directly, as the account of `token` when one is given. */
export async function serverApi(
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<unknown> {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(new URL(`/api${path}`, baseUrl()), {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/** Two frames of the page: what a tap set off has been drawn, and its transitions have begun. */
export const nextFrames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

/** Every page on the stack has finished sliding in. */
export const pagesSettled = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll('.selvio-page')].every((el) =>
      el.getAnimations().every((a) => a.playState === 'finished'),
    ),
  );

/** From the home map's search bar: `query` searched, its first result's detail, and its "到这去". */
export async function planningFromSearch(page: Page, query: string): Promise<void> {
  await page.getByTestId('panel-destination').click();
  await page.getByTestId('search-page').waitFor();
  const input = page.getByTestId('search-input');
  await input.fill(query);
  await input.press('Enter');
  await page.getByTestId('search-result').first().click();
  await page.getByTestId('place-detail').waitFor();
  await pagesSettled(page);
  await page.getByTestId('place-go').click();
  await page.getByTestId('route-planning-page').waitFor();
}

interface PlanningScreen {
  isLoading: boolean;
  isLocating: boolean;
}
const planningScreen = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { __selvio: { planningScreen(): PlanningScreen | null } }
    ).__selvio.planningScreen(),
  );

/**
 * Until the route planning screen has its start: the browser reports a position only on a move,
 * so the device takes a few steps around `fix`.
 */
export async function planningLocated(
  page: Page,
  context: BrowserContext,
  fix: { latitude: number; longitude: number; accuracy: number },
): Promise<void> {
  for (let step = 1; step <= 15; step++) {
    const s = await planningScreen(page);
    if (s && !s.isLocating) return;
    await context.setGeolocation({ ...fix, latitude: fix.latitude + (step % 2) * 0.0003 });
    await page.waitForTimeout(1000);
  }
}

/** The route planning screen has its start and is loading nothing. */
export const planningDone = (page: Page) =>
  page.waitForFunction(() => {
    const s = (
      window as unknown as { __selvio: { planningScreen(): PlanningScreen | null } }
    ).__selvio.planningScreen();
    return s !== null && !s.isLoading && !s.isLocating;
  });

/** Saves a screenshot under .e2e-shots/ for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `.e2e-shots/${name}.png`, animations: 'disabled' });
}

export interface Account {
  phone: string;
  password: string;
}

/**
 * On the sign-in sheet (opened by the caller, from wherever the spec opens it): phone mode, the
 * agreement, the account's phone and password, login; resolves once the sheet has closed. The
 * fields' placeholders are Chinese in both interface languages.
 */
export async function signInOnSheet(page: Page, account: Account): Promise<void> {
  const sheet = page.getByTestId('login-bottom-sheet');
  await sheet.waitFor();
  await page.getByTestId('switch-to-phone-mode').click();
  await page.getByTestId('login-agreement').click();
  await sheet.getByPlaceholder('请输入手机号码').fill(account.phone);
  await sheet.getByPlaceholder('请输入密码').fill(account.password);
  await page.getByTestId('login-primary').click();
  await sheet.waitFor({ state: 'detached' });
}

/** From the tab shell's mine tab through the sign-in sheet, until the profile shows the user. */
export async function signInFromMineTab(page: Page, account: Account): Promise<void> {
  await page.getByTestId('main-navigation').waitFor();
  await page.getByTestId('nav-item-3').click();
  await page.getByTestId('profile-sign-in').click();
  await signInOnSheet(page, account);
  await page.getByTestId('profile-user').waitFor();
}

/** A small PNG drawn by the page itself: a `back` field with a `front` block in its middle. */
export async function drawnPng(
  page: Page,
  width: number,
  height: number,
  back: string,
  front: string,
): Promise<Buffer> {
  const data = await page.evaluate(
    ([w, h, b, f]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      g.fillStyle = b;
      g.fillRect(0, 0, w, h);
      g.fillStyle = f;
      g.fillRect(w / 4, h / 4, w / 2, h / 2);
      return c.toDataURL('image/png').split(',')[1]!;
    },
    [width, height, back, front] as const,
  );
  return Buffer.from(data, 'base64');
}
