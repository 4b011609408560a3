/*
 * Mounts the settings, map settings, about, legal, voice and skills pages in an app frame and
 * checks what a user sees and where taps lead. Each case that needs a page goes through `open`,
 * which mounts the app, pushes one route and lets pending promises run. Clicks then drive the
 * page, and the results are read from the DOM, the navigator's entries, the preferences, the snack
 * bar or the auth port's recorded calls. Anything that may settle later than a `flush` is awaited
 * with `findByTestId` or `vi.waitFor`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { sl } from '../../../core/di/injection_container';
import { NavigationSettingsStorage } from '../../../data/storage/navigation_settings_storage';
import { PreferenceStore } from '../../../platform/preferences';
import { mountApp, type AppFrame } from '../../../testing/render_in_app';
import { FakeAuthPort, user } from '../profile/profile_test_kit';
import { fakeScreens, withScreens } from '../../../testing/fake_screens';
import type { Screens } from '../screen_openers';
import { aboutPageRoute } from './about_selvio_page';
import { legalDetailPageRoute } from './legal_detail_page';
import { LEGAL_TEXTS } from './legal_texts';
import { navigationSettingsPageRoute } from './navigation_settings_page';
import { settingsPageRoute } from './settings_page';
import { skillsCenterPageRoute } from './skills_center_page';
import { voiceSettingsPageRoute } from './voice_settings_page';

/**
 * Gives pending promise callbacks ten turns inside `act`, so the state updates they cause are
 * rendered before the next check. Timers are not advanced, and a chain needing more than ten turns
 * would still be unfinished.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/**
 * Takes a route factory rather than a route, so the route is built only after the app has been
 * mounted and flushed.
 */
async function open(
  route: () => ReturnType<typeof settingsPageRoute>,
  options: Parameters<typeof mountApp>[0] = {},
) {
  const app = await mountApp({
    ...options,
    // Comes after the spread, so it replaces any `register` passed in `options`. The storage
    // factory looks up `PreferenceStore` only when it runs, not at registration.
    register: () => {
      sl.registerLazySingleton(
        NavigationSettingsStorage,
        () => new NavigationSettingsStorage(sl(PreferenceStore)),
      );
    },
  });
  await flush();
  void app.push(route());
  await flush();
  return app;
}

/**
 * Route names from the bottom of the stack to the top. Comparing the whole list also catches a
 * dialog left open or a page pushed twice.
 */
const names = (app: AppFrame) => app.navigator.entries.map((e) => e.route.settings.name);
/**
 * `getByTestId` throws when the id is absent or appears twice, so reading a text also proves there
 * is exactly one such element.
 */
const text = (id: string) => screen.getByTestId(id).textContent;

const wiredSettings = () => withScreens(settingsPageRoute(), fakeScreens<Screens>().screens);

describe('settings', () => {
  // Columns: case name, account, expected subtitle, routes expected above settings. The three rows
  // take the three exits of `_handlePhoneTap`: return at once, snack bar only, or push. The phone
  // `wx_8f3a` counts as unbound, so that tap ends at `/editProfilePage`.
  it.each([
    ['nobody signed in', null, '未绑定', []],
    ['a bound phone', user(), '139****5678', []],
    ['a WeChat account', user({ phone: 'wx_8f3a' }), '未绑定', ['/editProfilePage']],
  ] as const)('with %s: the phone row and what its tap does', async (_, signedIn, subtitle, opened) => {
    const app = await open(wiredSettings, { auth: new FakeAuthPort(signedIn) });
    expect(text('settings-phone-subtitle')).toBe(subtitle);
    fireEvent.click(screen.getByTestId('settings-phone'));
    await flush();
    expect(names(app)).toEqual(['/', '/settings', ...opened]);
    expect(app.overlay.currentSnackBar?.content ?? null).toBe(signedIn?.isPhoneBound ? '手机号已绑定' : null);
  });

  it('switches the language from its dialog; the selected language does not react', async () => {
    const app = await open(wiredSettings);
    fireEvent.click(screen.getByTestId('settings-language'));
    const dialog = await screen.findByTestId('language-dialog');
    expect(within(dialog).getByTestId('language-option-zh').getAttribute('aria-checked')).toBe('true');
    // `zh` is already the current code, so `_chooseLanguage` returns false and the dialog must
    // stay open; `ug` differs, so the next tap changes the language and closes it.
    fireEvent.click(within(dialog).getByTestId('language-option-zh'));
    await flush();
    expect(screen.queryByTestId('language-dialog')).not.toBeNull();
    fireEvent.click(within(dialog).getByTestId('language-option-ug'));
    await vi.waitFor(() => expect(document.documentElement.dir).toBe('rtl'));
    expect(screen.queryByTestId('language-dialog')).toBeNull();
    expect(app.prefs.getString('app_language')).toBe('ug');
    expect(text('page-title')).toBe('تەڭشەش');
  });

  it('signs out and leaves only the first page, without waiting for the sign-out', async () => {
    const port = new FakeAuthPort(user());
    let finish!: () => void;
    // Keeps the logout pending until `finish` is called, so the stack can shrink to `/` only if
    // `signOutToTabShell` does not wait for it.
    port.logout = () => new Promise<void>((r) => (finish = r));
    const app = await open(wiredSettings, { auth: port });
    void app.push(aboutPageRoute());
    await flush();
    // The about page is over settings; sign out from settings once it is back on top.
    fireEvent.click(within(screen.getByTestId('about-page')).getByRole('button', { name: '返回' }));
    await flush();
    fireEvent.click(screen.getByTestId('settings-sign-out'));
    fireEvent.click(await screen.findByTestId('sign-out-confirm'));
    await flush();
    expect(names(app)).toEqual(['/']);
    // Must follow the stack check, or the case would also pass for a sign-out that waits. `finish`
    // is assigned only inside `logout`, so this call also fails if logout was never requested.
    finish();
  });

  it('cancelling the sign-out keeps everything as it was', async () => {
    const port = new FakeAuthPort(user());
    const app = await open(wiredSettings, { auth: port });
    fireEvent.click(screen.getByTestId('settings-sign-out'));
    fireEvent.click(await screen.findByTestId('sign-out-cancel'));
    await flush();
    expect(names(app)).toEqual(['/', '/settings']);
    expect(port.calls).not.toContain('logout');
  });
});

describe('map settings menu', () => {
  it('offers no sign-out while signed out', async () => {
    await open(navigationSettingsPageRoute);
    // Proves the menu was rendered, so the missing sign-out button below is not just an empty
    // page.
    expect(screen.getByTestId('nav-settings-route')).toBeTruthy();
    expect(screen.queryByTestId('nav-settings-sign-out')).toBeNull();
  });

  it('signs a signed-in user out and lands on the first page', async () => {
    const port = new FakeAuthPort(user());
    const app = await open(navigationSettingsPageRoute, { auth: port });
    fireEvent.click(screen.getByTestId('nav-settings-sign-out'));
    fireEvent.click(await screen.findByTestId('sign-out-confirm'));
    await flush();
    expect(names(app)).toEqual(['/']);
    expect(port.calls).toContain('logout');
  });

  it('opens one screen for a double tap', async () => {
    const app = await open(navigationSettingsPageRoute);
    fireEvent.click(screen.getByTestId('nav-settings-icons'));
    // There is no flush between the taps, so the second arrives before the first opening has had
    // time to settle.
    fireEvent.click(screen.getByTestId('nav-settings-icons'));
    await flush();
    expect(names(app)).toEqual(['/', '/navigation_settings', '/navigation_icons']);
  });
});

describe('about and legal', () => {
  it('says what clearing the cache keeps, as its own dialog does', () => {
    const lines = Object.values(LEGAL_TEXTS)
      .flatMap((text) => text.split('\n'))
      .filter((line) => line.includes('清除缓存'));
    // Without a matching line the loop below would check nothing and pass.
    expect(lines.length).toBeGreaterThan(0);
    // Accepts 设置 followed by 保留 or 不删除 within the same clause, or the reverse order 不删除设置. For
    // example, 设置会保留 matches, but 设置；其他保留 does not, since the match cannot cross the semicolon.
    for (const line of lines) expect(line).toMatch(/设置[^；]*(保留|不删除)|不删除设置/);
  });

  it('opens a legal text under its title from the about rows', async () => {
    const app = await open(aboutPageRoute, { language: 'ug' });
    fireEvent.click(screen.getByTestId('about-children_privacy'));
    await flush();
    expect(names(app)).toEqual(['/', '/about', '/legal']);
    // Queries are scoped to the legal page because the about page is still on the stack beneath
    // it.
    const legal = screen.getByTestId('legal-page');
    expect(within(legal).getByTestId('page-title').textContent).toBe(
      'بالىلار مەخپىيەتلىكىنى قوغداش باياناتى',
    );
    expect(within(legal).getByTestId('legal-text').textContent).toMatch(
      /^儿童隐私保护声明\n\n最后更新日期：2026年1月24日\n/,
    );
  });

  it.each([
    ['zh', 'nope', '任意标题', '任意标题', '内容未找到'],
    ['ug', 'nope', '任意标题', '任意标题', 'مەزمۇن تېپىلمىدى'],
    ['zh', 'privacy_policy ', '隐私协议', '隐私协议', '内容未找到'],
  ] as const)(
    'in %s, key %j shows only the not-found text under the title',
    async (language, key, title, shown, message) => {
      // The key is matched exactly: `privacy_policy ` with its trailing space finds nothing, even
      // under a real title. The title passed in is shown unchanged.
      await open(() => legalDetailPageRoute({ contentKey: key, legalTitle: title }), { language });
      expect(text('page-title')).toBe(shown);
      expect(text('legal-not-found')).toBe(message);
      expect(screen.queryByTestId('legal-text')).toBeNull();
    },
  );

  it('shows the legal text as text, whatever it holds', async () => {
    await open(() => legalDetailPageRoute({ contentKey: 'user_agreement', legalTitle: '用户协议' }));
    // `children` counts elements, not text nodes, so zero means no markup was created from the
    // text.
    expect(screen.getByTestId('legal-text').children).toHaveLength(0);
  });

  it('in Uyghur, the contact card has Uyghur labels, address and hours, and its own title', async () => {
    await open(() => legalDetailPageRoute({ contentKey: 'contact_us', legalTitle: '联系我们' }), {
      language: 'ug',
    });
    // The route was given the Chinese title, so this page replaces it in Uyghur.
    expect(text('page-title')).toBe('بىز بىلەن ئالاقىلىشى');
    // `textContent` joins label and value with no space between them, hence the run-together
    // words.
    expect(text('contact-hours')).toBe('خىزمەت ۋاقتىھەر كۈنى 9:00-18:00');
    expect(text('contact-address')).toContain('ئۈرۈمچى');
    expect(text('contact-email')).toContain('ئېلخەت');
  });
});

describe('voice role dialog and skills centre', () => {
  it('closing the dialog with the cross keeps the role; confirming stores the pick', async () => {
    const app = await open(voiceSettingsPageRoute);
    fireEvent.click(screen.getByTestId('voice-role'));
    let dialog = await screen.findByTestId('role-dialog');
    // Nothing has been stored yet, so the pressed card is the default role.
    expect(within(dialog).getByTestId('role-card-orzelina').getAttribute('aria-pressed')).toBe('true');
    expect(
      within(dialog).getByTestId('role-card-orzelina').querySelector('[data-testid="role-icon-face"]'),
    ).not.toBeNull();
    expect(
      within(dialog).getByTestId('role-card-tavrekan').querySelector('[data-testid="role-icon-person"]'),
    ).not.toBeNull();
    fireEvent.click(within(dialog).getByTestId('role-card-tavrekan'));
    fireEvent.click(within(dialog).getByTestId('role-dialog-close'));
    await vi.waitFor(() => expect(screen.queryByTestId('role-dialog')).toBeNull());
    expect(text('voice-role-title')).toBe('奥泽琳娜');
    // Tapping a card only marks it inside the dialog; closing with the cross must leave the
    // preferences unwritten.
    expect(app.prefs.getString('navigation_settings')).toBeNull();

    fireEvent.click(screen.getByTestId('voice-role'));
    // The first dialog element has left the DOM, so the reopened one has to be looked up again.
    dialog = await screen.findByTestId('role-dialog');
    fireEvent.click(within(dialog).getByTestId('role-card-tavrekan'));
    fireEvent.click(within(dialog).getByTestId('role-confirm'));
    await vi.waitFor(() => expect(text('voice-role-title')).toBe('塔夫瑞坎'));
    expect(JSON.parse(app.prefs.getString('navigation_settings')!).voiceSettings.voiceRoleId).toBe(
      'tavrekan',
    );
  });

  it.each([
    ['zh', '大巴扎', '搜索 大巴扎'],
    ['ug', 'چوڭ بازىرى', 'چوڭ بازىرى ئىزدەش'],
  ] as const)('in %s a tap on %s only says %s for 1 s', async (language, entry, message) => {
    const app = await open(skillsCenterPageRoute, { language });
    fireEvent.click(screen.getByText(entry));
    // Checked straight after the click without a flush, so the message must appear synchronously.
    // The verb stands before the entry in Chinese and after it in Uyghur.
    expect(app.overlay.currentSnackBar).toMatchObject({ content: message, durationMs: 1000 });
    expect(names(app)).toEqual(['/', '/skills_center']);
  });
});
