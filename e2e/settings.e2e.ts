import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, control, drawnPng, openApp, signInFromMineTab, type Seed } from './harness';
import { expectOnlyTopPagePainted as expectOnlyTopPainted } from './covered_pages';

// No reset of the stand-in here: it is shared by every file of the run, and a reset would end the
// sessions of the files running beside this one. The feedback these tests send is found in the
// request log by its own text.
afterAll(closeBrowser);

type Lang = 'zh' | 'ug';

/**
 * The hooks called in the page. storedNavigationSettings() gives the saved settings as JSON text,
 * or null, and the caller parses it.
 */
interface Hooks {
  account(): { isLoggedIn: boolean; user: Record<string, unknown> | null };
  openSettings(): void;
  storedNavigationSettings(): string | null;
}

/**
 * The function travels as source text, so it sees only its h argument and no variable of the test.
 * A promise it returns is awaited in the page.
 */
const call = <T>(page: Page, fn: (h: Hooks) => T | Promise<T>): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.__selvio)`) as Promise<T>;

const hooks = (page: Page) =>
  page.waitForFunction(() => Boolean((window as unknown as { __selvio?: unknown }).__selvio));

/** Once the pushed page's entrance has ended, only it is painted. */
async function expectOnlyTopPagePainted(page: Page): Promise<void> {
  // The last section directly under the navigator is the page on top. While there is none the
  // condition is false and polling goes on; a page without animations counts as finished at once.
  await page.waitForFunction(() => {
    const top = [...document.querySelectorAll('.selvio-navigator > section.selvio-page')].pop();
    return top !== undefined && top.getAnimations().every((a) => a.playState === 'finished');
  });
  await expectOnlyTopPainted(page);
}

const tr = (lang: Lang, zh: string, ug: string) => (lang === 'ug' ? ug : zh);

/**
 * Sets the interface language through the stored preference, so the app starts in it and no switch
 * has to be made on screen.
 */
const seedFor = (lang: Lang): Seed => ({ app_language: { kind: 'string', value: lang } });

/**
 * With animations disabled, Playwright brings finite animations to their end before taking the
 * picture, so no half-finished movement is captured.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `/tmp/selvio-settings-${name}.png`, animations: 'disabled' });
}

/**
 * A previous toast may still be in the document, so the newest one is taken. Text given as a
 * string matches as a part of the message.
 */
async function toast(page: Page, text: string | RegExp): Promise<void> {
  await page.locator('.selvio-center-toast', { hasText: text }).last().waitFor();
}

// The stand-in's seeded account.
const SEEDED = { phone: '13912345678', password: 'selvio123' };

/** The picker re-encodes it as JPEG. */
const avatarPng = (page: Page) => drawnPng(page, 160, 100, '#26A69A', '#FFEB3B');

/**
 * Pages below the top one stay in the document with back buttons of the same name, so the search
 * is confined to the last section.
 */
const back = (page: Page, lang: Lang) =>
  page
    .locator('section.selvio-page')
    .last()
    .getByRole('button', { name: tr(lang, '返回', 'قايتىش'), exact: true })
    .click();

/** The back arrow stays at the left edge in both languages. */
async function expectBackArrowLeft(page: Page, lang: Lang): Promise<void> {
  const box = await page
    .locator('section.selvio-page')
    .last()
    .getByRole('button', { name: tr(lang, '返回', 'قايتىش'), exact: true })
    .boundingBox();
  // The box's x is measured from the left edge of the viewport, so in Uyghur an arrow mirrored to
  // the right side would fail this limit of 60 pixels.
  expect(box!.x).toBeLessThan(60);
}

/** The feedback bodies posted with `content`. */
async function feedbackLog(content: string): Promise<Array<Record<string, unknown>>> {
  const log = (await control('log')) as Array<{
    method: string;
    path: string;
    body: Record<string, unknown> | undefined;
  }>;
  return log
    .filter((e) => e.method === 'POST' && e.path === '/api/feedback' && e.body?.content === content)
    .map((e) => e.body!);
}

/** A text that no other run of these tests sends. */
const unique = (text: string) => `${text} ${Date.now().toString(36)}`;

// Every test in this block runs twice, and lang picks both the seeded preference and the expected
// texts.
describe.each(['zh', 'ug'] as const)('settings and support screens in %s', (lang) => {
  it('sends feedback with a picture from the home map', async () => {
    const { page, errors } = await openApp({ testHooks: {}, prefs: seedFor(lang) });
    await hooks(page);
    await signInFromMineTab(page, SEEDED);
    // Signing in leaves the app on the profile tab, while the feedback button used next sits on
    // the home map.
    await page.getByTestId('nav-item-0').click();
    await page.getByTestId('map-feedback').click();
    await page.getByTestId('feedback-page').waitFor();
    await expectOnlyTopPagePainted(page);
    await expectBackArrowLeft(page, lang);

    // Nothing goes out without a type; a bad contact is refused under its field.
    await page.getByTestId('feedback-submit').click();
    await toast(page, tr(lang, '请至少选择一种反馈类型', 'كەم دېگەندە بىر پىكىر تۈرىنى تاللاڭ'));
    // Two types are picked to show that several are allowed. They are sent as one string,
    // "navigation,other".
    await page.getByTestId('feedback-type-navigation').click();
    await page.getByTestId('feedback-type-other').click();
    const content = unique(tr(lang, '公交站位置不对', 'بېكەتنىڭ ئورنى خاتا'));
    // The surrounding spaces are deliberate: the log is searched for the exact text without them,
    // so the lookup below succeeds only if the app trims its input.
    await page.getByTestId('feedback-content').fill(`  ${content}  `);
    await page.getByTestId('feedback-contact').fill('12345');
    await page.getByTestId('feedback-submit').click();
    await page
      .getByText(tr(lang, '请输入有效的手机号或邮箱', 'ئىناۋەتلىك تېلېفون نومۇرى ياكى ئېلخەت كىرگۈزۈڭ'))
      .waitFor();
    await page.getByTestId('feedback-contact').fill('13912345678');

    // The wait is started before the click and awaited after it. Started later it could miss the
    // event; awaited here it would block, since nothing has been clicked yet.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('feedback-add-image').click();
    await (
      await chooser
    ).setFiles({ name: 'station.png', mimeType: 'image/png', buffer: await avatarPng(page) });
    await page.getByTestId('feedback-image').waitFor();
    // The add button counts the pictures: one of three places is used.
    await expect(page.getByTestId('feedback-add-image').textContent()).resolves.toContain('1/3');
    await shot(page, `feedback-${lang}`);

    await page.getByTestId('feedback-submit').click();
    await toast(
      page,
      tr(lang, '反馈提交成功，感谢您的支持！', 'پىكىر مۇۋەپپەقىيەتلىك تاپشۇرۇلدى، قوللىغانلىقىڭىزغا رەھمەت!'),
    );
    // Read only after the success toast, when the request has been answered and is in the log.
    const [sent] = await feedbackLog(content);
    expect(sent).toMatchObject({ type: 'navigation,other', contact: '13912345678' });
    // Comparing the key list as an array fixes both the set of fields and their order, so a new
    // field in the request has to be added here too.
    expect(Object.keys(sent!)).toEqual(['type', 'content', 'contact', 'images', 'os_version']);
    const images = sent!.images as string[];
    expect(images).toHaveLength(1);
    // Labelled by what the bytes are: the picker re-encoded the PNG as JPEG.
    expect(images[0]).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    // The form is empty again.
    await expect(page.getByTestId('feedback-content').inputValue()).resolves.toBe('');
    // The picture has to be cleared along with the text, or it would go out with the next
    // feedback.
    await expect(page.getByTestId('feedback-image').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('keeps a route preference, a voice role and a navigation icon after reopening', async () => {
    const { page, errors } = await openApp({ testHooks: {}, prefs: seedFor(lang) });
    await hooks(page);
    await signInFromMineTab(page, SEEDED);
    // The menu entries are on the profile tab, where the sign-in has left the app.
    await page.getByTestId('menu-map-settings').click();
    await page.getByTestId('navigation-settings-page').waitFor();
    await expectOnlyTopPagePainted(page);
    await expectBackArrowLeft(page, lang);
    await shot(page, `map-settings-${lang}`);

    // Route preferences: a strategy and a traffic display, kept after the screen is closed.
    await page.getByTestId('nav-settings-route').click();
    await page.getByTestId('route-preferences-page').waitFor();
    await expectOnlyTopPagePainted(page);
    // Strategy 0 is what a user without saved preferences starts with. Checking it first proves
    // that the 3 found later comes from the tap.
    expect(await page.getByTestId('route-strategy-0').getAttribute('aria-pressed')).toBe('true');
    await page.getByTestId('route-strategy-3').click();
    await page.getByTestId('traffic-display-1').click();
    await shot(page, `route-preferences-${lang}`);
    // Leaving and reopening builds the screen again, so the pressed states below come from what
    // was kept and not from the old screen.
    await back(page, lang);
    await page.getByTestId('nav-settings-route').click();
    await page.getByTestId('route-preferences-page').waitFor();
    expect(await page.getByTestId('route-strategy-3').getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByTestId('traffic-display-1').getAttribute('aria-pressed')).toBe('true');
    // The screen could look right from memory alone, so the stored JSON is checked as well.
    const stored = JSON.parse((await call(page, (h) => h.storedNavigationSettings()))!);
    // The view was not touched, and an untouched choice is stored as null.
    expect(stored.routePreferences).toMatchObject({
      selectedRouteStrategy: 3,
      trafficDisplay: 1,
      navigationView: null,
    });
    await back(page, lang);

    // Voice role: shown by name, kept after reopening.
    await page.getByTestId('nav-settings-voice').click();
    await page.getByTestId('voice-settings-page').waitFor();
    await expectOnlyTopPagePainted(page);
    // The role shown before any choice, which makes the change below visible.
    await expect(page.getByTestId('voice-role-title').textContent()).resolves.toBe(
      tr(lang, '奥泽琳娜', 'ئورزېلىنا'),
    );
    await page.getByTestId('voice-role').click();
    await page.getByTestId('role-dialog').waitFor();
    await page.getByTestId('role-card-tavrekan').click();
    await shot(page, `role-dialog-${lang}`);
    // The tap on the card is followed by a confirm, and the title is read only after the dialog
    // has gone.
    await page.getByTestId('role-confirm').click();
    await page.getByTestId('role-dialog').waitFor({ state: 'detached' });
    await expect(page.getByTestId('voice-role-title').textContent()).resolves.toBe(
      tr(lang, '塔夫瑞坎', 'تاۋرېكان'),
    );
    await back(page, lang);
    await page.getByTestId('nav-settings-voice').click();
    await page.getByTestId('voice-settings-page').waitFor();
    await expect(page.getByTestId('voice-role-title').textContent()).resolves.toBe(
      tr(lang, '塔夫瑞坎', 'تاۋرېكان'),
    );
    await shot(page, `voice-settings-${lang}`);

    // The skills centre only confirms a tap.
    await page.getByTestId('voice-assistant').click();
    await page.getByTestId('skills-center-page').waitFor();
    await expectOnlyTopPagePainted(page);
    await page.getByTestId('skills-tab-1').click();
    await page.getByText(tr(lang, '大巴扎', 'چوڭ بازىرى'), { exact: true }).click();
    // The snack bar names the search, but no result screen follows, so the two back taps below are
    // enough.
    await page
      .locator('.selvio-snack-bar', { hasText: tr(lang, '搜索 大巴扎', 'چوڭ بازىرى ئىزدەش') })
      .waitFor();
    await shot(page, `skills-${lang}`);
    // Two steps back: from the skills centre to the voice settings, and from there to the map
    // settings.
    await back(page, lang);
    await back(page, lang);

    // Navigation icons: the pick is shown again.
    await page.getByTestId('nav-settings-icons').click();
    await page.getByTestId('navigation-icons-page').waitFor();
    // Icon 2 is the pick before any change. Choosing 7 and coming back then proves that the choice
    // was kept.
    expect(await page.getByTestId('navigation-icon-2').getAttribute('aria-pressed')).toBe('true');
    await page.getByTestId('navigation-icon-7').click();
    await back(page, lang);
    await page.getByTestId('nav-settings-icons').click();
    await page.getByTestId('navigation-icons-page').waitFor();
    expect(await page.getByTestId('navigation-icon-7').getAttribute('aria-pressed')).toBe('true');
    // In Uyghur the grid runs right to left: the first icon stands in the right-hand column.
    const first = (await page.getByTestId('navigation-icon-0').boundingBox())!;
    const second = (await page.getByTestId('navigation-icon-1').boundingBox())!;
    expect(lang === 'ug' ? first.x > second.x : first.x < second.x).toBe(true);
    await shot(page, `navigation-icons-${lang}`);
    await back(page, lang);

    // Sign-out from the map settings ends on the tab shell, signed out.
    await page.getByTestId('nav-settings-sign-out').click();
    await page.getByTestId('sign-out-confirm').click();
    await page.getByTestId('navigation-settings-page').waitFor({ state: 'detached' });
    // A single page section means that the whole stack above the tab shell was cleared, not just
    // the dialog.
    await expect(page.locator('section.selvio-page').count()).resolves.toBe(1);
    await page.getByTestId('profile-sign-in').waitFor();
    // The visible sign-in button is backed by the account state itself, read through the hook.
    expect((await call(page, (h) => h.account())).isLoggedIn).toBe(false);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('opens about, a legal text and the help centre, and signs out from settings', async () => {
    const { page, errors } = await openApp({ testHooks: {}, prefs: seedFor(lang) });
    await hooks(page);
    await signInFromMineTab(page, SEEDED);

    await page.getByTestId('menu-about').click();
    await page.getByTestId('about-page').waitFor();
    await expectOnlyTopPagePainted(page);
    // A literal that has to change together with the version the app displays.
    await expect(page.getByTestId('about-version').textContent()).resolves.toBe('V1.5.1');
    await shot(page, `about-${lang}`);
    await page.getByTestId('about-privacy_policy').click();
    await page.getByTestId('legal-page').waitFor();
    await expectOnlyTopPagePainted(page);
    await expectBackArrowLeft(page, lang);
    // The about page stays in the document underneath with a title of its own, so the last title
    // is the one on top.
    await expect(page.getByTestId('page-title').last().textContent()).resolves.toBe(
      tr(lang, '隐私协议', 'مەخپىيەتلىك كېلىشىمى'),
    );
    // The legal texts are Chinese in both interfaces.
    await expect(page.getByTestId('legal-text').textContent()).resolves.toMatch(
      /^隐私政策\n\n最后更新日期：2026年1月24日/,
    );
    await shot(page, `legal-${lang}`);
    await back(page, lang);
    await page.getByTestId('about-contact_us').click();
    await page.getByTestId('contact-card').waitFor();
    await expect(page.getByTestId('page-title').last().textContent()).resolves.toBe(
      tr(lang, '联系我们', 'بىز بىلەن ئالاقىلىشى'),
    );
    await shot(page, `contact-${lang}`);
    // The first back closes the contact page, the second the about page, which returns to the
    // profile tab and its menu.
    await back(page, lang);
    await back(page, lang);

    // Help: the short feedback goes to the server as type "other".
    await page.getByTestId('menu-help').click();
    await page.getByTestId('help-center-page').waitFor();
    await expectOnlyTopPagePainted(page);
    await expect(page.getByTestId('help-tab-0').getAttribute('aria-selected')).resolves.toBe('true');
    await page.getByTestId('help-question').first().click();
    await page.getByTestId('help-answer').first().waitFor();
    await shot(page, `help-${lang}`);
    // A swipe to the second page highlights the second button (the pages run the way the buttons do).
    await page
      .getByTestId('help-pager')
      .evaluate((el, rtl) => el.scrollTo({ left: (rtl ? -1 : 1) * el.clientWidth }), lang === 'ug');
    // In a right-to-left scroller the second page lies at a negative offset: a pager 390 pixels
    // wide is scrolled to -390 in Uyghur and to 390 in Chinese. The tab follows the scroll with
    // some delay, so its state is polled.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="help-tab-1"]')?.getAttribute('aria-selected') === 'true',
    );
    await page.getByTestId('help-customer-service').click();
    await page.getByTestId('customer-service-dialog').waitFor();
    // The link is only inspected, not tapped, because a tap would hand over to a phone
    // application. Nothing but digits may follow "tel:".
    expect(await page.getByTestId('service-call').getAttribute('href')).toMatch(/^tel:\d+$/);
    await shot(page, `customer-service-${lang}`);
    await page.getByTestId('service-close').click();
    await page.getByTestId('customer-service-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('help-feedback').click();
    const helpText = unique(tr(lang, '希望增加离线地图', 'تورسىز خەرىتە قوشۇلسا'));
    await page.getByTestId('help-feedback-text').fill(helpText);
    await page.getByTestId('help-feedback-submit').click();
    await page.getByTestId('help-feedback-dialog').waitFor({ state: 'detached' });
    await page
      .locator('.selvio-snack-bar', {
        hasText: tr(
          lang,
          '感谢您的反馈！我们会尽快处理。',
          'قايتۇرغانلىقىڭىزغا رەھمەت! بىز تېز بىر تەرەپ قىلىمىز.',
        ),
      })
      .waitFor();
    // Matching against an array also checks its length, so the text must have been posted exactly
    // once.
    expect(await feedbackLog(helpText)).toMatchObject([{ type: 'other', content: helpText }]);
    await back(page, lang);

    // Settings, the named route no screen opens.
    await call(page, (h) => h.openSettings());
    await page.getByTestId('settings-page').waitFor();
    await expectOnlyTopPagePainted(page);
    // The number 13912345678 keeps its first three and last four digits, with four asterisks
    // between them.
    await expect(page.getByTestId('settings-phone-subtitle').textContent()).resolves.toBe('139****5678');
    await shot(page, `settings-${lang}`);
    await page.getByTestId('settings-language').click();
    await page.getByTestId('language-dialog').waitFor();
    await shot(page, `language-dialog-${lang}`);
    // Picks the language that is already on, so the labels expected in the rest of the test stay
    // valid.
    await page.getByTestId(`language-option-${lang}`).click();
    // The dialog is closed explicitly with Escape, and the wait below keeps it from covering the
    // next tap.
    await page.keyboard.press('Escape');
    await page.getByTestId('language-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('settings-about').click();
    await page.getByTestId('about-page').waitFor();
    await back(page, lang);
    // This path asks in a dialog of its own first. Confirming it must close the settings and leave
    // only the tab shell.
    await page.getByTestId('settings-sign-out').click();
    await page.getByTestId('sign-out-dialog').waitFor();
    await shot(page, `sign-out-${lang}`);
    await page.getByTestId('sign-out-confirm').click();
    await page.getByTestId('settings-page').waitFor({ state: 'detached' });
    await expect(page.locator('section.selvio-page').count()).resolves.toBe(1);
    await page.getByTestId('main-navigation').waitFor();
    // Polled, since the account state may change a moment after the page has closed.
    await page.waitForFunction(
      () => !(window as unknown as { __selvio: Hooks }).__selvio.account().isLoggedIn,
    );
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('feedback failures', () => {
  it('asks a user whose sign-in has gone to sign in, and keeps the form', async () => {
    const { page } = await openApp({ testHooks: {} });
    await hooks(page);
    // No sign-in takes place in this test, so the feedback form is reached by a signed-out user.
    // No language is seeded either, and the expected texts are Chinese.
    await page.getByTestId('main-navigation').waitFor();
    await page.getByTestId('map-feedback').click();
    await page.getByTestId('feedback-page').waitFor();
    await page.getByTestId('feedback-type-suggestion').click();
    await page.getByTestId('feedback-content').fill('希望支持离线地图');
    await page.getByTestId('feedback-submit').click();
    await toast(page, '请先登录后再提交反馈');
    // The text has to survive the refusal, so that the user can sign in and send it without typing
    // it again.
    await expect(page.getByTestId('feedback-content').inputValue()).resolves.toBe('希望支持离线地图');
    // Set up only now, so the first submit is not affected by it. The user is still signed out,
    // and it is the 503 answer that turns the message into the general failure.
    await control('faults', { method: 'POST', path: '/api/feedback', faults: [{ status: 503 }] });
    // Submits the kept form as it is: the type and the text chosen before the first refusal are
    // still in place.
    await page.getByTestId('feedback-submit').click();
    await toast(page, '提交失败，请稍后重试');
    await page.context().close();
  });
});
