// The search and place screens in the dark theme, in both languages: every visible text of each
// screen, dialog and state reads against what is painted under it. One app per language walks
// through the screens in order by the user's taps; each step starts where the one before ended.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { expectReadable } from './contrast';
import { closeBrowser, openApp, shot, signInOnSheet } from './harness';
import { pull } from './positions';

afterAll(closeBrowser);

// Its own account: its favourites and search history are this spec's alone.
const ACCOUNT = { phone: '15222220000', password: 'selvio222' };
/**
 * Given to the browser context as its geolocation, with the permission granted, so the nearby tab
 * and the category lists have a position to work from.
 */
const FIX = { latitude: 43.8303, longitude: 87.6232, accuracy: 8 };

/**
 * The part of `window.__selvio` that this spec calls. `beforeAll` waits for that object to exist
 * before it uses either method.
 */
interface Hooks {
  fixRandom(value: number): void;
  fakeShare(): void;
}
/**
 * Sends the function to the page as source text and runs it there against `window.__selvio`. The
 * function therefore can't use anything from this module: a constant or import named inside it
 * would be undefined in the page.
 */
const call = (page: Page, fn: (h: Hooks) => void) =>
  page.evaluate(`(${fn.toString()})(window.__selvio)`) as Promise<void>;

/** Every page on the stack has finished sliding in, and the dialogs have faded in. */
const pagesSettled = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll('.selvio-page, .MuiDialog-root, .MuiBackdrop-root')].every((el) =>
      el
        .getAnimations({ subtree: true })
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    ),
  );

/** The overlay's toasts and snack bars have gone: they are the shell's, and come and go with time. */
const noToasts = (page: Page) =>
  page.waitForFunction(
    () => document.querySelector('.selvio-center-toast, .selvio-snack-bar') === null,
    undefined,
    { timeout: 10_000 },
  );

/** A recogniser that starts and then listens until it is stopped, hearing nothing. */
function fakeSpeech() {
  // Declared inside `fakeSpeech` because `addInitScript` sends only that function's source to the
  // page; a class at module level would not exist there.
  class Listening {
    lang = '';
    continuous = false;
    interimResults = false;
    maxAlternatives = 1;
    onstart: (() => void) | null = null;
    onend: (() => void) | null = null;
    onerror: unknown = null;
    onresult: unknown = null;
    start() {
      // Deferred by a timer so that `start()` returns before the handler runs, which also lets a
      // handler assigned just after the call be heard.
      setTimeout(() => this.onstart?.(), 0);
    }
    stop() {
      // The end is reported only from here, so listening lasts until the app stops it and the
      // listening screen can be measured without a race.
      setTimeout(() => this.onend?.(), 0);
    }
    /**
     * Ends the same way as `stop()`, so `onend` fires whichever of the two the app calls.
     */
    abort() {
      this.stop();
    }
  }
  // Runs before the page's own scripts, so code that looks up `SpeechRecognition` finds this class
  // instead of the browser's.
  (window as unknown as { SpeechRecognition: unknown }).SpeechRecognition = Listening;
}

/**
 * Relies on the back button being the first button inside the element with that test id. A button
 * placed before it would be tapped instead.
 */
const back = (page: Page, screen: string) => page.getByTestId(screen).getByRole('button').first().click();

/** The search screen's field, emptied and typed into. */
async function typeQuery(page: Page, text: string) {
  const input = page.getByTestId('search-input');
  // The field passes through empty even when it already holds the same text, so each query starts
  // from a cleared field.
  await input.fill('');
  await input.fill(text);
}

type Lang = 'zh' | 'ug';
interface Step {
  /**
   * Serves as the test's title, as part of the picture's file name and as the label in a
   * readability failure.
   */
  name: string;
  /** From where the step before ended to this screen. */
  reach: (page: Page, lang: Lang) => Promise<void>;
}

const QUERY: Record<Lang, string> = { zh: '红山', ug: 'قىزىلتاغ باغچىسى' };
/**
 * Part of a test id, so it stays Chinese in the Uyghur run too.
 */
const CATEGORY_KEY = '餐饮';
/**
 * Shared by the steps that intercept the search and those that release it. `unroute` with this
 * pattern alone removes whatever handler was set for it, so the pattern must be the same in both
 * places.
 */
const SEARCH = '**/api/map/search**';

/**
 * The array's order is the walk itself. Steps also hand on more than the screen: the sign-in at
 * the seventh step lasts to the end, so the signed-out screens must come before it. An inserted
 * step has to leave the app where the following `reach` expects it.
 */
const STEPS: Step[] = [
  {
    name: 'keyword search, empty history',
    reach: async (page) => {
      await page.getByTestId('panel-destination').click();
      await page.getByTestId('search-categories').waitFor();
    },
  },
  {
    name: 'address collection, signed out',
    reach: async (page) => {
      await page.getByTestId('search-quick-favorites').click();
      await page.getByTestId('address-signed-out').waitFor();
    },
  },
  {
    name: 'keyword search, tips while typing',
    reach: async (page, lang) => {
      await back(page, 'address-collection');
      await page.getByTestId('address-collection').waitFor({ state: 'detached' });
      await typeQuery(page, QUERY[lang]);
      await page.getByTestId('search-tip').first().waitFor();
    },
  },
  {
    name: 'keyword search, results',
    reach: async (page) => {
      await page.getByTestId('search-input').press('Enter');
      await page.getByTestId('search-result').first().waitFor();
    },
  },
  {
    name: 'place detail',
    reach: async (page) => {
      await page.getByTestId('search-result').first().click();
      await page.getByTestId('place-detail').waitFor();
      // Waits for the map to come to rest, so that the picture and the measurement don't catch it
      // while it is still loading.
      await page.waitForSelector('[data-testid="place-map"] [data-map-state="idle"]');
    },
  },
  {
    name: 'sign-in sheet from the favourite star',
    reach: async (page) => {
      await page.getByTestId('place-favorite').click();
      await page.getByTestId('login-bottom-sheet').waitFor();
    },
  },
  {
    name: 'place detail, a favourite',
    reach: async (page) => {
      await signInOnSheet(page, ACCOUNT);
      await page.waitForSelector('[data-testid="place-favorite"]:not([aria-disabled])');
      // The tap in the step before only brought up the sign-in sheet, so the star is tapped again
      // once it is enabled. It must start out unpressed. Both languages use the same account, and
      // the Chinese walk deletes its favourite later on, which leaves the Uyghur walk the same
      // start.
      await page.getByTestId('place-favorite').click();
      await page.waitForSelector('[data-testid="place-favorite"][aria-pressed="true"]');
      await page.getByTestId('place-share').click();
    },
  },
  {
    name: 'keyword search, history',
    reach: async (page) => {
      await back(page, 'place-detail');
      await page.getByTestId('place-detail').waitFor({ state: 'detached' });
      // From the results this button leads back to the history view and the page stays open.
      // Tapped from that view, as before the nearby tab, it closes the page.
      await page.getByTestId('search-back').click();
      await page.getByTestId('search-history-row').first().waitFor();
    },
  },
  {
    name: 'clear history dialog',
    reach: async (page) => {
      await page.getByTestId('search-history-clear').click();
      await page.getByTestId('search-clear-dialog').waitFor();
    },
  },
  {
    name: 'keyword search, no results',
    reach: async (page) => {
      // The first button closes the dialog. The step checks only that the dialog goes, not what
      // became of the history.
      await page.getByTestId('search-clear-dialog').getByRole('button').first().click();
      await page.getByTestId('search-clear-dialog').waitFor({ state: 'detached' });
      await typeQuery(page, 'zzzz');
      await page.getByTestId('search-input').press('Enter');
      await page.getByTestId('search-no-results').waitFor();
    },
  },
  {
    name: 'keyword search, failed',
    reach: async (page) => {
      // Set before typing, so any matching request the typing itself causes fails as well. The
      // query `qqqq` is one that no earlier step has sent.
      await page.route(SEARCH, (r) => r.abort('connectionrefused'));
      await typeQuery(page, 'qqqq');
      await page.getByTestId('search-input').press('Enter');
      await page.getByTestId('search-failure').waitFor();
    },
  },
  {
    name: 'address collection, favourites',
    reach: async (page) => {
      // The category and nearby steps need real replies, so the failure is lifted before moving
      // on.
      await page.unroute(SEARCH);
      await page.getByTestId('search-back').click();
      await page.getByTestId('search-quick-favorites').click();
      await page.getByTestId('favorite-card').first().waitFor();
    },
  },
  {
    name: 'delete favourite dialog',
    reach: async (page) => {
      await page.getByTestId('favorite-delete').first().click();
      await page.getByTestId('delete-favorite-dialog').waitFor();
    },
  },
  {
    name: 'address collection, no favourites',
    reach: async (page) => {
      // The second button confirms the deletion. The empty view then appears only if the deleted
      // favourite was the last one in the account.
      await page.getByTestId('delete-favorite-dialog').getByRole('button').nth(1).click();
      await page.getByTestId('address-empty').waitFor();
    },
  },
  {
    name: 'category search, list',
    reach: async (page) => {
      await back(page, 'address-collection');
      await page.getByTestId('address-collection').waitFor({ state: 'detached' });
      await page.getByTestId(`search-category-${CATEGORY_KEY}`).click();
      await page.getByTestId('category-place').first().waitFor();
    },
  },
  {
    name: 'category search, listening',
    reach: async (page) => {
      await page.getByTestId('category-voice').click();
      await page.waitForSelector('[data-testid="category-voice"][data-listening]');
    },
  },
  {
    name: 'category search, nothing matches the filter',
    reach: async (page) => {
      // The second tap stops the recogniser, whose `onend` comes from a timer; the wait sees the
      // listening mark go before the filter is typed.
      await page.getByTestId('category-voice').click();
      await page.waitForSelector('[data-testid="category-voice"]:not([data-listening])');
      await page.getByTestId('category-filter').fill('zzzz');
      await page.getByTestId('category-empty').waitFor();
    },
  },
  {
    name: 'nearby tab',
    reach: async (page) => {
      await back(page, 'category-search-page');
      await page.getByTestId('category-search-page').waitFor({ state: 'detached' });
      // Two pages lie over the tab shell here, the category page and the search page. Both must be
      // gone before the tab bar can be tapped.
      await page.getByTestId('search-back').click();
      await page.getByTestId('search-page').waitFor({ state: 'detached' });
      await page.getByTestId('nav-item-2').click();
      await page.getByTestId('nearby-place').first().waitFor();
      await page.getByTestId('nearby-category').first().waitFor();
    },
  },
  {
    name: 'nearby tab, refreshing',
    reach: async (page) => {
      // A slow reply holds the list in its refreshing look.
      await page.route(SEARCH, async (r) => {
        // The refreshing look lasts about three seconds from the request, and the settling,
        // picture and measurement have to fit in that time. A slower check needs a longer delay.
        await new Promise((done) => setTimeout(done, 3000));
        // The request may be gone when the delay ends; the rejection is swallowed so that it
        // doesn't surface as an unhandled error.
        await r.continue().catch(() => undefined);
      });
      await pull(page, 'nearby-list');
      await page.getByTestId('pull-refreshing').waitFor();
    },
  },
  {
    name: 'category search, no places',
    reach: async (page) => {
      // Stops new searches from being delayed. A handler already waiting still runs to its end.
      await page.unroute(SEARCH);
      await page.getByTestId('nearby-search').click();
      await page.getByTestId('category-empty').waitFor();
    },
  },
  {
    name: 'place detail from the nearby tab',
    reach: async (page) => {
      await back(page, 'category-search-page');
      await page.getByTestId('category-search-page').waitFor({ state: 'detached' });
      await page.getByTestId('nearby-place').first().click();
      await page.getByTestId('place-detail').waitFor();
      await page.waitForSelector('[data-testid="place-map"] [data-map-state="idle"]');
      // The user is still signed in, so the star is measured in its enabled state and not while it
      // is being looked up.
      await page.waitForSelector('[data-testid="place-favorite"]:not([aria-disabled])');
    },
  },
];

describe.each(['zh', 'ug'] as const)('the search and place screens in the dark theme (%s)', (lang) => {
  // One app for the whole language: the steps below share its page, its sign-in and its stored
  // data.
  let opened: Awaited<ReturnType<typeof openApp>>;
  beforeAll(async () => {
    opened = await openApp({
      testHooks: {},
      context: { geolocation: FIX, permissions: ['geolocation', 'microphone'] },
      prefs: {
        theme_mode: { kind: 'int', value: 2 },
        app_language: { kind: 'string', value: lang },
        // A saved home and no company: the collection shows both looks of its address rows.
        saved_home_address: { kind: 'string', value: '新疆大学' },
        saved_home_lat: { kind: 'double', value: 43.764297 },
        saved_home_lng: { kind: 'double', value: 87.626962 },
      },
      // An init script reaches only documents loaded after it is added, so the fake recogniser has
      // to go in before the app opens.
      beforeLoad: async (context) => {
        await context.addInitScript(fakeSpeech);
      },
    });
    const { page } = opened;
    await page.waitForFunction(() => Boolean((window as unknown as { __selvio?: unknown }).__selvio));
    await call(page, (h) => {
      h.fixRandom(0);
      h.fakeShare();
    });
    await page.getByTestId('main-navigation').waitFor();
  });
  // `opened` stays undefined when `openApp` fails; the optional call keeps that first error from
  // being joined by a second one.
  afterAll(() => opened?.context.close());

  // The index picks the step, and the title shows only the name. A step whose `reach` fails leaves
  // the app on the wrong screen, so the first failure in a run is the one to look at.
  it.each(STEPS.map((s, i) => [s.name, i] as const))('%s', async (name, i) => {
    const { page } = opened;
    await STEPS[i]!.reach(page, lang);
    await pagesSettled(page);
    await noToasts(page);
    // The number keeps the pictures in walking order, and each run of spaces and commas becomes
    // one hyphen. Index 0 with `keyword search, empty history` in Chinese gives
    // `01-keyword-search-empty-history-zh`.
    const file = `${String(i + 1).padStart(2, '0')}-${name.replace(/[ ,]+/g, '-')}-${lang}`;
    await shot(page, `dark-search/${file}`);
    // Comes last, with the screen already reached, so unreadable text fails this step alone and
    // the next can still carry on from here.
    await expectReadable(page, `${name} (${lang})`, { scroll: true });
  });
});
