/*
 * Drives one app per language through a fixed series of tests that share a browser context, a page
 * and a signed-in session. The first test needs the signed-out state, the second signs in and lets
 * the plans request through, and the later ones build on both, so their order matters. Screens are
 * opened by tapping test ids and handed to look, which saves a picture and measures the text. A
 * shortfall goes into a shared list instead of stopping the walk, and afterEach fails the test
 * that collected it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, openApp, signInFromMineTab } from './harness';
import { expectReadable, settled } from './contrast';

// The profile, settings and support screens in the dark theme: every text of every screen,
// dialog and sheet measured against what is painted under it, in both languages, walked through
// by taps from the tab shell in one app per language. The sample member is this file's alone.
afterAll(closeBrowser);

type Lang = 'zh' | 'ug';

const MEMBER = { phone: '15012340000', password: 'selvio012' };

/**
 * Serves both as the route's pattern and as the key that unroute takes it off by, so both calls
 * must pass the same string. The leading ** matches whatever origin the app is served from.
 */
const PLANS = '**/api/public/plans';

const tr = (lang: Lang, zh: string, ug: string) => (lang === 'ug' ? ug : zh);

/**
 * The part of window.__selvio that is used here. The type exists at compile time alone, so it can
 * be named inside a function that page.evaluate sends to the browser.
 */
interface Hooks {
  openSettings(): void;
}

describe.each(['zh', 'ug'] as const)('the profile and support screens in the dark theme, %s', (lang) => {
  let context: BrowserContext;
  let page: Page;
  /** The screens of the running test that fell short, so that one walk reports all of them. */
  let failures: string[] = [];

  // Turns a failed check into an entry of failures, so the steps after it still run. A step
  // outside check, such as a tap that times out, still throws and ends the test.
  async function measured(check: () => Promise<void>): Promise<void> {
    await planListAtEnd();
    try {
      // The await keeps a rejection inside the try; returning the promise unawaited would let it
      // skip the catch.
      await check();
    } catch (error) {
      // Keeps the message up to its first blank line: "A\n\nB" is stored as "A". split gives at
      // least one item, which is what the ! relies on.
      failures.push(error instanceof Error ? error.message.split('\n\n')[0]! : String(error));
    }
  }

  /** Measures the page as it is now (scrolling every scroller through) and saves its picture. */
  async function look(name: string, options: { scroll?: boolean } = { scroll: true }): Promise<void> {
    // The picture first: the scroll-through puts every scroller back at its start after it.
    await planListAtEnd();
    await settled(page);
    // With animations disabled, Playwright runs finite animations to their end and resets endless
    // ones for the picture. The language is part of the name, as in mine-signed-out-ug.png, so the
    // two runs don't overwrite each other.
    await page.screenshot({ path: `.e2e-shots/dark-profile/${name}-${lang}.png`, animations: 'disabled' });
    await measured(() => expectReadable(page, `${name} (${lang})`, options));
  }

  /**
   * A scroll-through leaves the plan list at its start, where the last card is cut by the list's
   * edge, and a cut text is measured over its whole box, the hidden part too: each measurement
   * starts with the list at its end, where the app opens it.
   */
  async function planListAtEnd(): Promise<void> {
    // The browser clamps the offset to the largest one the list allows, so 100000 needs no
    // knowledge of its width. On a screen without the list, the ?. makes this a no-op.
    await page.evaluate(() =>
      document.querySelector('[data-testid="plan-list"]')?.scrollTo({ left: 100000 }),
    );
  }

  // first() avoids Playwright's strict-mode error when an id matches several elements.
  const tap = (testId: string) => page.getByTestId(testId).first().click();
  const shown = (testId: string) => page.getByTestId(testId).first().waitFor();
  // Waits for removal from the DOM; an element that is merely hidden doesn't count. As first()
  // moves on to the next match, the wait ends when no element with the id is left.
  const gone = (testId: string) => page.getByTestId(testId).first().waitFor({ state: 'detached' });
  // Counts at once, without waiting. The tab shell is itself one such section, so 1 means that
  // nothing lies over it.
  const pages = () => page.locator('section.selvio-page').count();

  async function back(): Promise<void> {
    // The last section is the top page; the ones under it can have a back button of the same name.
    // The click doesn't wait for the page to leave, so callers follow it with gone.
    await page
      .locator('section.selvio-page')
      .last()
      .getByRole('button', { name: tr(lang, '返回', 'قايتىش'), exact: true })
      .first()
      .click();
  }

  /** Back to the tab shell, whatever an earlier test left open. */
  async function toShell(): Promise<void> {
    // Each round tries to take off one layer, and the limit of 8 keeps a page that won't close
    // from looping forever. Three sections need two rounds if each removes one.
    for (let i = 0; i < 8 && (await pages()) > 1; i++) {
      await page.keyboard.press('Escape');
      // Counts again because Escape may already have changed the stack. Going back with just the
      // shell left would step out of it in the browser's history.
      if ((await pages()) > 1) await page.goBack();
      await settled(page);
    }
  }

  async function toast(text: string): Promise<void> {
    await page.locator('.selvio-center-toast', { hasText: text }).last().waitFor();
  }

  beforeAll(async () => {
    // The outer parentheses make this an assignment to the variables declared above; without them
    // the brace would open a block.
    ({ context, page } = await openApp({
      testHooks: {},
      // The plans fail at first, so that the plan area's failure shows; the walk lets them through later.
      beforeLoad: async (c) =>
        void (await c.route(PLANS, (route) => route.fulfill({ status: 503, body: '' }))),
      prefs: {
        theme_mode: { kind: 'int', value: 2 },
        app_language: { kind: 'string', value: lang },
      },
    }));
    await shown('main-navigation');
  });
  afterAll(async () => {
    // If openApp failed, context was never assigned, and the ?. keeps a second error from covering
    // the first.
    await context?.close();
  });
  afterEach(() => {
    // The list is swapped for a new one before the assertion can throw; otherwise one test's
    // failures would be reported again by the next.
    const found = failures;
    failures = [];
    expect(found, found.join('\n')).toEqual([]);
  });

  it('the mine tab signed out', async () => {
    await tap('nav-item-3');
    await shown('profile-sign-in');
    await look('mine-signed-out');
  });

  it(
    'the mine tab signed in: header, VIP card, plans and the menu dialogs',
    { timeout: 120_000 },
    async () => {
      // The session begun here carries through the remaining tests, which is why they cancel the
      // sign-out and deactivate dialogs they open.
      await signInFromMineTab(page, MEMBER);
      await shown('vip-expiry');
      await look('mine-signed-in');
      await tap('vip-toggle');
      await shown('plans-retry');
      await look('mine-plans-failed');
      // Has to come before the retry, which would otherwise get the 503 again.
      await context.unroute(PLANS);
      await tap('plans-retry');
      await shown('plan-card');
      await look('mine-plans');
      await tap('plan-agreement');
      await look('mine-plans-agreed');

      await tap('menu-clear-cache');
      await shown('clear-cache-dialog');
      // Waits until the size has replaced the "..." placeholder. A missing element would pass this
      // test too, so the dialog must be shown first.
      await page.waitForFunction(
        () => document.querySelector('[data-testid="cache-size"]')?.textContent !== '...',
      );
      await look('clear-cache-dialog');
      await page.keyboard.press('Escape');
      await gone('clear-cache-dialog');

      await tap('menu-version');
      await shown('version-dialog');
      await look('version-dialog');
      await page.keyboard.press('Escape');
      await gone('version-dialog');

      await tap('menu-share');
      await toast(tr(lang, '链接已复制到剪贴板', 'ئۇلانما چاپلانغان تاختىغا كۆچۈرۈلدى'));
      // Measured without look, whose settling and picture would use up some of the time the toast
      // is up.
      await measured(() => expectReadable(page, `share toast (${lang})`));
    },
  );

  it('the payment screen and its order dialog', async () => {
    await toShell();
    await tap('nav-item-3');
    await shown('pay-button');
    await tap('pay-button');
    await shown('payment-page');
    await look('payment');
    await tap('payment-agreement');
    await look('payment-agreed');
    await tap('payment-pay');
    await shown('order-dialog');
    await look('order-dialog');
    // Confirming also takes the payment page away, so no back step follows.
    await tap('order-dialog-ok');
    await gone('payment-page');
  });

  it('the profile editor, its avatar sheet and the closing dialog', async () => {
    await toShell();
    await tap('nav-item-3');
    await tap('profile-edit');
    await shown('edit-nickname');
    await look('edit-profile');
    // The hint of an empty nickname field.
    await page.getByTestId('edit-nickname').fill('');
    await look('edit-profile-empty');
    await tap('edit-avatar');
    await shown('avatar-source-sheet');
    await look('avatar-source-sheet');
    await page.keyboard.press('Escape');
    await gone('avatar-source-sheet');
    await tap('edit-delete-row');
    await shown('deactivate-dialog');
    await look('deactivate-dialog');
    await tap('deactivate-cancel');
    await gone('deactivate-dialog');
    await back();
    await gone('edit-profile-page');
  });

  it(
    'the map settings menu, voice settings, skills centre, icons and route preferences',
    { timeout: 120_000 },
    async () => {
      await toShell();
      await tap('nav-item-3');
      await tap('menu-map-settings');
      await shown('navigation-settings-page');
      await look('map-settings');
      await tap('nav-settings-sign-out');
      await shown('sign-out-dialog');
      await look('map-settings-sign-out');
      await tap('sign-out-cancel');
      await gone('sign-out-dialog');

      await tap('nav-settings-voice');
      await shown('voice-settings-page');
      await look('voice-settings');
      await tap('voice-role');
      await shown('role-dialog');
      await look('role-dialog');
      await tap('role-card-tavrekan');
      await look('role-dialog-picked');
      await tap('role-dialog-close');
      await gone('role-dialog');
      await tap('voice-assistant');
      await shown('skills-center-page');
      await look('skills-center');
      await tap('skills-tab-1');
      // The click returns without waiting for the switch; aria-selected tells that the second tab
      // is the current one.
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="skills-tab-1"]')?.getAttribute('aria-selected') === 'true',
      );
      await look('skills-center-places');
      await page.getByText(tr(lang, '大巴扎', 'چوڭ بازىرى'), { exact: true }).click();
      await page.locator('.selvio-snack-bar').first().waitFor();
      await measured(() => expectReadable(page, `skills snack bar (${lang})`));
      // The skills centre was opened from the voice settings, so the pages come off in reverse
      // order, each gone before the next back looks for the top page.
      await back();
      await gone('skills-center-page');
      await back();
      await gone('voice-settings-page');

      await tap('nav-settings-icons');
      await shown('navigation-icons-page');
      await look('navigation-icons');
      await back();
      await gone('navigation-icons-page');

      await tap('nav-settings-route');
      await shown('route-preferences-page');
      await look('route-preferences');
      await back();
      // The map settings page stays open here; the next test's toShell closes it.
      await gone('route-preferences-page');
    },
  );

  it(
    'the help centre: both tabs, an answer, customer service and the short feedback',
    { timeout: 120_000 },
    async () => {
      await toShell();
      await tap('nav-item-3');
      await tap('menu-help');
      await shown('help-center-page');
      await look('help-membership');
      await page.getByTestId('help-question').first().click();
      await shown('help-answer');
      await look('help-membership-answer');
      await tap('help-tab-1');
      await page.waitForFunction(
        () => document.querySelector('[data-testid="help-tab-1"]')?.getAttribute('aria-selected') === 'true',
      );
      // Scoped to the second tab's page, since an unscoped first() could pick a question of the
      // first tab.
      await page.getByTestId('help-page-1').getByTestId('help-question').first().click();
      await page.getByTestId('help-page-1').getByTestId('help-answer').first().waitFor();
      await look('help-common-answer');

      await tap('help-customer-service');
      await shown('customer-service-dialog');
      await look('customer-service-dialog');
      await tap('service-close');
      await gone('customer-service-dialog');

      await tap('help-feedback');
      await shown('help-feedback-dialog');
      await look('help-feedback-dialog');
      await page
        .getByTestId('help-feedback-text')
        .fill(tr(lang, '希望增加离线地图', 'تورسىز خەرىتە قوشۇلسا'));
      await look('help-feedback-typed');
      await tap('help-feedback-cancel');
      await gone('help-feedback-dialog');
      await back();
      await gone('help-center-page');
    },
  );

  it('the about screen, a legal text and the contact card', async () => {
    await toShell();
    await tap('nav-item-3');
    await tap('menu-about');
    await shown('about-page');
    await look('about');
    await tap('about-user_agreement');
    await shown('legal-text');
    await look('legal-user-agreement');
    await back();
    // The contact card opens under the same legal-page id, so the agreement must be gone before it
    // is opened.
    await gone('legal-page');
    await tap('about-contact_us');
    await shown('contact-card');
    await look('legal-contact');
    await back();
    await gone('legal-page');
    await back();
    await gone('about-page');
  });

  it('the settings screen (its named route) with its dialogs', async () => {
    await toShell();
    await page.evaluate(() => (window as unknown as { __selvio: Hooks }).__selvio.openSettings());
    await shown('settings-page');
    await look('settings');
    await tap('settings-language');
    await shown('language-dialog');
    await look('language-dialog');
    await page.keyboard.press('Escape');
    await gone('language-dialog');
    await tap('settings-sign-out');
    await shown('sign-out-dialog');
    await look('settings-sign-out');
    await tap('sign-out-cancel');
    await gone('sign-out-dialog');
    await back();
    await gone('settings-page');
  });

  it('the feedback form from the home map, filled in and refused', async () => {
    await toShell();
    // toShell leaves the selected tab alone, and the tests before this one end on the mine tab.
    await tap('nav-item-0');
    await tap('map-feedback');
    await shown('feedback-page');
    await look('feedback');
    await tap('feedback-type-navigation');
    await page.getByTestId('feedback-content').fill(tr(lang, '公交站位置不对', 'بېكەتنىڭ ئورنى خاتا'));
    // The content is filled in, so the refusal waited for below is about the contact: 12345 is
    // neither a phone number nor an e-mail address.
    await page.getByTestId('feedback-contact').fill('12345');
    await tap('feedback-submit');
    await page
      .getByText(tr(lang, '请输入有效的手机号或邮箱', 'ئىناۋەتلىك تېلېفون نومۇرى ياكى ئېلخەت كىرگۈزۈڭ'))
      .waitFor();
    await look('feedback-filled');
    // With both fields empty, the message waited for is the one about the content.
    await page.getByTestId('feedback-content').fill('');
    await page.getByTestId('feedback-contact').fill('');
    await tap('feedback-submit');
    await page.getByText(tr(lang, '请填写反馈内容', 'پىكىر مەزمۇنىنى تولدۇرۇڭ')).waitFor();
    await look('feedback-empty-error');
    await back();
    await gone('feedback-page');
  });
});
