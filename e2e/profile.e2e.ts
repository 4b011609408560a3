/*
 * Drives the profile tab through Playwright in three tests, each with its own browser context from
 * `openApp`, closed at the end. The first takes one account through sign-in, editing, ordering,
 * cache clearing and closing; its steps build on each other, and closing comes last because it
 * ends the session. The second refuses phone bindings inside the page's own network, and the third
 * goes through the main screens right to left. Test ids show what is on screen; what the screen
 * does not show is read from `window.__selvio` with `call`, once `hooks` has seen that object
 * appear.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, drawnPng, openApp, signInFromMineTab, type Seed } from './harness';

// No reset of the stand-in here: it is shared by every file of the run, and a reset would end the
// sessions of the files running beside this one. A reset by another file can end these tests'
// sessions too, hence one more try.
afterAll(closeBrowser);

/**
 * The members of `window.__selvio` that these tests use. They run inside the page, so what they
 * return has to survive serialization on its way to the test.
 */
interface Hooks {
  account(): { isLoggedIn: boolean; user: Record<string, unknown> | null };
  temporaryFiles(): Promise<string[]>;
  preferenceKeys(): string[];
  forgetPendingOrders(): void;
}

/**
 * Sends the source text of `fn` to the page and runs it there on the hooks object. `fn` therefore
 * cannot use variables or imports of this file, only its parameter and the page's globals. A
 * promise it returns is awaited before the value comes back.
 */
const call = <T>(page: Page, fn: (h: Hooks) => T | Promise<T>): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.__selvio)`) as Promise<T>;

/**
 * Needed before the first `call`, which would otherwise hand `undefined` to its function.
 */
const hooks = (page: Page) =>
  page.waitForFunction(() => Boolean((window as unknown as { __selvio?: unknown }).__selvio));

/** The picker re-encodes it as JPEG. */
const avatarPng = (page: Page) => drawnPng(page, 120, 80, '#E91E63', '#FFC107');

/**
 * Data the user saved before the test starts. Clearing the cache must leave it alone, which the
 * list of keys checked after that step relies on.
 */
const HOME: Seed = {
  saved_home_address: { kind: 'string', value: '天山区人民广场' },
  saved_home_lat: { kind: 'double', value: 43.7934 },
  saved_home_lng: { kind: 'double', value: 87.6271 },
  search_history: { kind: 'stringList', value: ['国际大巴扎'] },
};

/**
 * Waits for a toast containing the text. `last` picks the newest match, as an older toast with the
 * same text may still be in the page and two matches would fail Playwright's strict mode.
 */
async function toast(page: Page, text: string | RegExp): Promise<void> {
  await page.locator('.selvio-center-toast', { hasText: text }).last().waitFor();
}

/**
 * Disabling animations brings finite CSS ones to their end state, so a sheet is not caught halfway
 * through sliding in.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `/tmp/selvio-profile-${name}.png`, animations: 'disabled' });
}

/** Waits for the order's dialog; a toast instead (a refused order) fails with its text. */
async function orderDialog(page: Page): Promise<void> {
  const dialog = page.getByTestId('order-dialog');
  // Matches toasts that mention an order, so an order that fails ends the wait at once with a
  // readable reason, not with a timeout.
  const refused = page.locator('.selvio-center-toast', { hasText: '订单' });
  // `first` is needed because dialog and toast may both be present, and a strict locator accepts
  // one element.
  await dialog.or(refused).first().waitFor();
  if (!(await dialog.isVisible())) throw new Error(`no order: ${await refused.first().textContent()}`);
}

describe('the mine tab in Chinese', { retry: 1 }, () => {
  it('signs in, edits the nickname and the avatar, orders a plan, clears the cache, closes the account', async () => {
    const { page, context, errors } = await openApp({ testHooks: {}, prefs: HOME });
    const orderRequests: string[] = [];
    // Counts order requests from the very start, so that the double tap further down can be
    // checked by what was sent, not only by what was shown.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/payment/create-order')) orderRequests.push(r.url());
    });
    await hooks(page);
    await page.getByTestId('main-navigation').waitFor();
    await page.getByTestId('nav-item-3').click();
    // Signed out, the place of the name holds the invitation to sign in.
    await expect(page.getByTestId('profile-name').textContent()).resolves.toBe('立即登录');
    // Signed out, the arrow opens the sign-in sheet instead of the plans.
    await page.getByTestId('vip-toggle').click();
    await page.getByTestId('login-bottom-sheet').waitFor();
    await shot(page, 'signed-out-sheet-zh');
    await page.keyboard.press('Escape');
    // The sheet has to be gone from the page before the next screenshot and the sign-in that opens
    // it again.
    await page.getByTestId('login-bottom-sheet').waitFor({ state: 'detached' });
    await shot(page, 'signed-out-zh');

    await signInFromMineTab(page, { phone: '15777770000', password: 'selvio777' });
    // The nickname is read from the account instead of being written out here, so the check also
    // holds when an earlier try has already changed it.
    const before = (await call(page, (h) => h.account())).user!;
    await expect(page.getByTestId('profile-name').textContent()).resolves.toBe(String(before.nickname));
    // The middle four digits are hidden: 15777770000 shows as 157, four stars, 0000.
    await expect(page.getByTestId('profile-phone').textContent()).resolves.toBe('157****0000');

    // Nickname: a blank one is refused, a new one is saved and shown in the header.
    await page.getByTestId('profile-avatar').click();
    await page.getByTestId('edit-profile-page').waitFor();
    const field = page.getByTestId('edit-nickname');
    // Spaces only, so the field is not empty but its trimmed text is. The editor stays open after
    // the refusal, and the next fill goes into the same field.
    await field.fill('   ');
    await page.getByTestId('edit-save').click();
    await toast(page, '昵称不能为空');
    await field.fill('沙漠骆驼');
    await page.getByTestId('edit-save').click();
    await toast(page, '保存成功');
    // A successful save closes the editor by itself, unlike the avatar upload below, which leaves
    // it open.
    await page.getByTestId('edit-profile-page').waitFor({ state: 'detached' });
    await expect(page.getByTestId('profile-name').textContent()).resolves.toBe('沙漠骆驼');

    // Avatar: from the gallery through the file chooser, uploaded, then shown in the header.
    await page.getByTestId('profile-edit').click();
    await page.getByTestId('edit-profile-page').waitFor();
    await page.getByTestId('edit-avatar').click();
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('avatar-from-gallery').click();
    await (
      await chooser
    ).setFiles({ name: 'desert.png', mimeType: 'image/png', buffer: await avatarPng(page) });
    await toast(page, '头像上传成功');
    await shot(page, 'edit-profile-zh');
    // The upload has already been stored by now, so going back without pressing save must still
    // show the new picture.
    await page.getByRole('button', { name: '返回' }).click();
    const avatar = page.getByTestId('profile-avatar-image');
    await avatar.waitFor();
    // A PNG went in and a .jpg comes out, because the picker re-encodes it. The name is 32
    // hexadecimal digits in place of `desert.png`.
    expect(await avatar.getAttribute('src')).toMatch(/\/uploads\/avatars\/[0-9a-f]{32}\.jpg$/);
    // The address alone does not prove that the picture loaded. `complete` is also true for a
    // broken image, so the natural width has to be above 0 as well.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="profile-avatar-image"]');
      return Boolean(img?.complete && img.naturalWidth > 0);
    });

    // A plan: the card opens on the recommended one, the pay button waits for the agreement.
    await page.getByTestId('vip-toggle').click();
    await page.getByTestId('plan-card').first().waitFor();
    // The order of the cards matters: the yearly plan is picked by its index below, and the
    // recommended one, with its badge in the text, is last.
    await expect(page.getByTestId('plan-card').allTextContents()).resolves.toEqual([
      '月度会员¥25.00',
      '年度会员¥138.00',
      '永久会员¥298.00',
      '连续包月¥19.90推荐',
    ]);
    // The hint names ¥19.90 before any card is clicked, which shows that the recommended plan is
    // the one chosen at the start.
    await expect(page.getByTestId('plan-hint').textContent()).resolves.toBe(
      '到期按每月¥19.90元自动续费，可随时取消订阅',
    );
    expect(await page.getByTestId('pay-button').isDisabled()).toBe(true);
    // Index 1 is the yearly plan. Its ¥138.00 has to follow through to the pay button and to the
    // amount in the order dialog.
    await page.getByTestId('plan-card').nth(1).click();
    await page.getByTestId('plan-agreement').click();
    await expect(page.getByTestId('pay-button').textContent()).resolves.toBe('¥138.00 确认协议并开通');
    await shot(page, 'plans-zh');
    await page.getByTestId('pay-button').click();
    await page.getByTestId('payment-page').waitFor();
    // The yearly plan is a single payment, so the tips say that it does not renew.
    await expect(page.getByTestId('payment-tips').textContent()).resolves.toContain('到期后不会自动续费');
    // The payment page asks for its own agreement; the one ticked on the plan card does not carry
    // over.
    expect(await page.getByTestId('payment-pay').isDisabled()).toBe(true);
    await page.getByTestId('payment-agreement').click();
    await shot(page, 'payment-zh');
    // A double tap sends one order.
    await page.getByTestId('payment-pay').dblclick();
    await orderDialog(page);
    // Taking the label off leaves the bare number, SV and 20 digits, which is kept for comparison
    // with the second order.
    const orderNo = (await page.getByTestId('order-number').textContent())!.replace('订单号：', '');
    expect(orderNo).toMatch(/^SV\d{20}$/);
    await expect(page.getByTestId('order-amount').textContent()).resolves.toBe('金额：¥138.00');
    await shot(page, 'order-dialog-zh');
    await page.getByTestId('order-dialog-ok').click();
    await page.getByTestId('payment-page').waitFor({ state: 'detached' });
    // Checked only after the dialog has been answered and the page has closed, which gives a
    // second request from the double tap time to show up in the list.
    expect(orderRequests).toHaveLength(1);
    // Once more for the same plan, after a restart's worth of forgetting: the same order again.
    await call(page, (h) => h.forgetPendingOrders());
    // The plan and its agreement are still chosen from before, so the pay button works straight
    // away; only the payment page wants its agreement again.
    await page.getByTestId('pay-button').click();
    await page.getByTestId('payment-agreement').click();
    await page.getByTestId('payment-pay').click();
    await orderDialog(page);
    // The app no longer remembers the pending order, so an equal number means that the server
    // answered with the existing one.
    await expect(page.getByTestId('order-number').textContent()).resolves.toBe(`订单号：${orderNo}`);
    await page.getByTestId('order-dialog-ok').click();
    await page.getByTestId('payment-page').waitFor({ state: 'detached' });

    // Clearing the cache keeps the session and the user's data; the temporary files go.
    expect((await call(page, (h) => h.temporaryFiles())).length).toBeGreaterThan(0);
    // The check above makes sure that there are temporary files to remove; without any, the empty
    // list expected afterwards would prove nothing.
    await page.getByTestId('menu-clear-cache').click();
    await page.getByTestId('clear-cache-dialog').waitFor();
    // The dialog opens before the size is known and shows three dots until then.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="cache-size"]')?.textContent !== '...',
    );
    // Either a whole number or exactly two decimals, then the unit: `0 B` and `1.25 MB` match,
    // `1.5 KB` does not.
    await expect(page.getByTestId('cache-size').textContent()).resolves.toMatch(/^\d+(\.\d\d)? (B|KB|MB)$/);
    await shot(page, 'clear-cache-zh');
    await page.getByTestId('clear-cache-confirm').click();
    await toast(page, '缓存已清除');
    // The toast and the progress cover are separate; waiting for both keeps the cover from
    // catching the clicks that follow.
    await page.getByTestId('clearing-cache').waitFor({ state: 'detached' });
    await expect(call(page, (h) => h.temporaryFiles())).resolves.toEqual([]);
    // The session is checked in memory here and in storage just below, since losing the stored
    // tokens would only show at the next start.
    expect((await call(page, (h) => h.account())).isLoggedIn).toBe(true);
    const keys = await call(page, (h) => h.preferenceKeys());
    for (const k of [
      'selvio_access_token',
      'selvio_refresh_token',
      'selvio_user_info',
      'saved_home_address',
      'saved_home_lat',
      'search_history',
      'app_language',
    ]) {
      expect(keys).toContain(k);
    }
    await page.getByTestId('menu-share').click();
    await toast(page, '链接已复制到剪贴板');

    // Closing the account: back on the tab shell, signed out, and the plans closed.
    await page.getByTestId('profile-edit').click();
    await page.getByTestId('edit-delete-row').click();
    await page.getByTestId('deactivate-dialog').waitFor();
    await shot(page, 'deactivate-zh');
    await page.getByTestId('deactivate-confirm').click();
    // Matches success and failure alike, so a refused closing ends the wait and the comparison
    // below reports its text.
    const closed = page.locator('.selvio-center-toast', { hasText: /^(账号已注销|注销失败，请重试)$/ });
    await closed.last().waitFor();
    expect(await closed.last().textContent()).toBe('账号已注销');
    await page.getByTestId('edit-profile-page').waitFor({ state: 'detached' });
    await page.getByTestId('profile-sign-in').waitFor();
    // `count` does not wait, so it comes after the sign-in button has appeared, when the
    // signed-out tab is already drawn.
    expect(await page.getByTestId('plan-section').count()).toBe(0);
    expect(await page.getByTestId('main-navigation').isVisible()).toBe(true);
    expect((await call(page, (h) => h.account())).isLoggedIn).toBe(false);
    // Compared at the very end, so errors raised in the page at any step of the test fail it.
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('binding a phone from the profile editor', { retry: 1 }, () => {
  // The binding is refused in this page's own network: a real one would bind the shared stand-in's
  // one-click number for every other file of the run, and a fault scripted on the stand-in could
  // answer another file's binding instead of this one.
  it('keeps "取消" usable while a binding runs, and keeps the dialog open after a refusal', async () => {
    // The account name carries the current time in base 36, so another try signs in as a new
    // WeChat user with no phone bound.
    const { page, context, errors } = await openApp({
      testHooks: { wechat: 'approve', wechatAccount: `bind${Date.now().toString(36)}` },
    });
    await hooks(page);
    await page.getByTestId('main-navigation').waitFor();
    await page.getByTestId('nav-item-3').click();
    await page.getByTestId('profile-sign-in').click();
    await page.getByTestId('login-agreement').click();
    await page.getByTestId('login-wechat').click();
    await page.getByTestId('bind-phone-prompt').waitFor();
    // Declining the prompt after sign-in leaves the account without a phone, which is the state
    // the editor's phone row needs to open the binding dialog.
    await page.getByRole('button', { name: '暂不绑定' }).click();
    await expect(page.getByTestId('profile-phone').textContent()).resolves.toBe('未绑定手机号');
    await page.getByTestId('profile-edit').click();
    await page.getByTestId('edit-phone-row').click();
    await page.getByTestId('bind-phone-dialog').waitFor();
    // A tap outside does not close it.
    await page.mouse.click(20, 20);
    expect(await page.getByTestId('bind-phone-dialog').isVisible()).toBe(true);
    await shot(page, 'bind-dialog-zh');

    const refusal = {
      status: 409,
      contentType: 'application/json',
      body: JSON.stringify({ detail: '该手机号已绑定其他微信账号' }),
    };
    // The first refusal waits until the dialog has been closed.
    let release!: () => void;
    // The promise's function runs at once, so `release` is set before anything can call it.
    // `refused` below works the same way.
    let hold: Promise<void> | null = new Promise((r) => (release = r));
    let refused!: () => void;
    const firstRefused = new Promise<void>((r) => (refused = r));
    await context.route('**/api/auth/bind-phone/one-click', async (route) => {
      // The gate is taken and cleared before the wait, so only the first request is held; the
      // later one finds null and is answered immediately.
      const held = hold;
      hold = null;
      if (held) await held;
      await route.fulfill(refusal);
      // Signalled after the answer has been given, and only for the held request.
      if (held) refused();
    });
    await page.getByTestId('bind-phone-confirm').click();
    // The request is still held at this point, so the button must be disabled while cancel,
    // clicked next, has to keep working.
    expect(await page.getByTestId('bind-phone-confirm').isDisabled()).toBe(true);
    await page.getByTestId('bind-phone-cancel').click();
    await page.getByTestId('bind-phone-dialog').waitFor({ state: 'detached' });
    // Let go only after the dialog has left the page, so the refusal reaches a binding that was
    // already given up.
    release();
    await firstRefused;
    // The given-up binding ends without a word once the account holder has taken the refusal,
    // and the screen is back with its user.
    await page.waitForFunction(() => {
      const holders = (window as unknown as { __selvio: { holders: { auth: { state: object } } } }).__selvio
        .holders;
      return 'user' in holders.auth.state;
    });
    // The editor's row has to come back too, as the next click needs it.
    await page.getByTestId('edit-phone-row').waitFor({ timeout: 10000 });
    // `count` looks once without waiting, so it means something only now that the refusal has been
    // handled; earlier, a toast might still have been on its way.
    expect(await page.locator('.selvio-center-toast', { hasText: /409|绑定/ }).count()).toBe(0);

    await page.getByTestId('edit-phone-row').click();
    await page.getByTestId('bind-phone-confirm').click();
    // The same refusal, this time with the dialog open: the text shown is the `detail` of the
    // response body.
    await page.locator('.selvio-center-toast', { hasText: '该手机号已绑定其他微信账号' }).last().waitFor();
    await page.getByTestId('bind-phone-dialog').waitFor();
    // The button is usable again after the refusal, so the user can try once more without
    // reopening the dialog.
    await expect(page.getByTestId('bind-phone-confirm').isEnabled()).resolves.toBe(true);
    await page.getByTestId('bind-phone-cancel').click();
    await expect(page.getByTestId('edit-phone-row').textContent()).resolves.toContain('点击绑定手机号');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the mine tab in Uyghur', { retry: 1 }, () => {
  it('shows the signed-in user, the plans and the order screen right to left', async () => {
    // The language is seeded as a stored preference, so the app starts in Uyghur and no switch is
    // needed first.
    const { page, context, errors } = await openApp({
      testHooks: {},
      prefs: { app_language: { kind: 'string', value: 'ug' } },
    });
    await hooks(page);
    await page.getByTestId('main-navigation').waitFor();
    await page.getByTestId('nav-item-3').click();
    await expect(page.getByTestId('profile-name').textContent()).resolves.toBe('تىزلىمىتىش');
    await shot(page, 'signed-out-ug');
    await signInFromMineTab(page, { phone: '13912345678', password: 'selvio123' });
    // The nickname is account data and stays in Chinese whatever the language of the screen.
    await expect(page.getByTestId('profile-name').textContent()).resolves.toBe('阿依古丽');
    await page.getByTestId('vip-toggle').click();
    await page.getByTestId('plan-card').first().waitFor();
    // No card is clicked in this test. The last one, the monthly plan that renews itself, is
    // already chosen and is the one paid for below.
    await expect(page.getByTestId('plan-card').last().textContent()).resolves.toBe(
      'ئاپتوماتىك ئايلىق¥19.90تەۋسىيە',
    );
    await page.getByTestId('plan-agreement').click();
    await shot(page, 'plans-ug');
    await page.getByTestId('pay-button').click();
    await page.getByTestId('payment-page').waitFor();
    // A plan that renews itself says so.
    await expect(page.getByTestId('payment-tips').textContent()).resolves.toContain('¥19.90');
    // The wording for a plan that does not renew must be absent; the yearly plan in the Chinese
    // test has its counterpart.
    await expect(page.getByTestId('payment-tips').textContent()).resolves.not.toContain('يېڭىلانمايدۇ');
    await page.getByTestId('payment-agreement').click();
    await shot(page, 'payment-ug');
    await page.getByTestId('payment-pay').click();
    await orderDialog(page);
    await shot(page, 'order-dialog-ug');
    await page.getByTestId('order-dialog-ok').click();
    await page.getByTestId('profile-edit').click();
    await page.getByTestId('edit-profile-page').waitFor();
    // This account already has a phone, so the row answers with a toast, where the test above got
    // the binding dialog.
    await page.getByTestId('edit-phone-row').click();
    await toast(page, 'تېلېفون نومۇرى باغلانغان');
    await shot(page, 'edit-profile-ug');
    await page.getByRole('button', { name: 'قايتىش' }).click();
    await page.getByTestId('menu-version').click();
    await page.getByTestId('version-dialog').waitFor();
    await shot(page, 'version-ug');
    await page.keyboard.press('Escape');
    // The language row switches the whole app back to Chinese.
    await page.getByTestId('menu-language').click();
    // The direction turns with the language, so `ltr` on the profile page shows that the switch
    // has been drawn before its text is read.
    await page.locator('[data-testid="profile-page"][dir="ltr"]').waitFor();
    await expect(page.getByTestId('menu-language').textContent()).resolves.toContain('语言切换');
    expect(errors).toEqual([]);
    await context.close();
  });
});
