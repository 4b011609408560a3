/*
 * Exercises the sign-in sheet end to end in a browser page: validation order, dragging shut, phone
 * and password, one-click and WeChat sign-in, in Chinese and Uyghur. Each test opens the app, goes
 * through openSheet, and ends by closing its own context, so pages are not shared between tests.
 * Results are read mostly from toasts, matched by their text, and from the sheet leaving the DOM.
 * The agreement has to be ticked before a sign-in goes ahead, so the tests click it first. The
 * WeChat test also counts history traversals, which needs its hook in place before the page loads.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, openApp, shot } from './harness';

afterAll(closeBrowser);

/** From the tab shell's profile tab to the sign-in sheet. */
async function openSheet(page: Page): Promise<void> {
  await page.getByTestId('main-navigation').waitFor();
  await page.getByTestId('nav-item-3').click();
  await page.getByTestId('profile-sign-in').click();
  await page.getByTestId('login-bottom-sheet').waitFor();
}

/** Counts the history traversals the page asks for and those that land on it. */
async function countTraversals(context: BrowserContext): Promise<void> {
  // An init script runs in every new document before the page's own scripts, so the app's calls to
  // history.back go through the wrapper. A newly loaded document starts again at 0 asked and 0
  // landed.
  await context.addInitScript(() => {
    const traversals = { asked: 0, landed: 0 };
    (window as unknown as { __traversals: typeof traversals }).__traversals = traversals;
    // Kept before the replacement below, which would otherwise call itself, and bound because the
    // native method needs history as its receiver.
    const back = history.back.bind(history);
    history.back = () => {
      traversals.asked++;
      back();
    };
    // back() returns before the traversal happens; popstate reports its arrival later. The two
    // counts can therefore differ for a while. pushState fires no popstate and so does not count
    // as a landing.
    addEventListener('popstate', () => traversals.landed++);
  });
}

/** The text of the newest centre toast, once it shows `text`. */
async function toast(page: Page, text: string): Promise<void> {
  // Several toasts may be in the DOM at once, and hasText matches any part of the text. The last
  // match in document order is taken, since waiting on several matches would throw.
  await page.locator('.selvio-center-toast', { hasText: text }).last().waitFor();
}

describe('sign-in sheet', () => {
  it('validates in order: agreement, phone, password, then the phone pattern', async () => {
    const { page, context, errors } = await openApp();
    await openSheet(page);
    await expect(page.getByTestId('one-click-phone').textContent()).resolves.toBe('13800138000');
    await shot(page, 'login-one-click-zh');
    await page.getByTestId('switch-to-phone-mode').click();
    const phone = page.getByPlaceholder('请输入手机号码');
    const password = page.getByPlaceholder('请输入密码');
    const submit = page.getByTestId('login-primary');
    // The agreement is still unticked here. isDisabled reads the state of the moment and does not
    // wait for a change.
    expect(await submit.isDisabled()).toBe(true);
    // WeChat stays pressable without the agreement and asks for it.
    await page.getByTestId('login-wechat').click();
    await toast(page, '请先同意用户协议和隐私政策');

    await page.getByTestId('login-agreement').click();
    // Both fields are empty now, and the toast names the phone alone, so the phone is checked
    // before the password.
    await submit.click();
    await toast(page, '请输入手机号码');
    // The toast stands above the sheet and its backdrop.
    const onTop = await page.evaluate(() => {
      const el = [...document.querySelectorAll('.selvio-center-toast')].pop() as HTMLElement;
      // Toasts let taps through; let them be hit for this one look.
      for (let n: HTMLElement | null = el; n && n !== document.body; n = n.parentElement)
        n.style.pointerEvents = 'auto';
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit?.closest('.selvio-center-toast') !== null;
    });
    expect(onTop).toBe(true);
    // Eleven digits, yet not an accepted number. With the password empty the next toast still asks
    // for the password; the same number is refused for its pattern once the password is filled.
    // That shows the pattern check comes last.
    await phone.fill('12912345678');
    await submit.click();
    await toast(page, '请输入密码');
    await password.fill('selvio123');
    await submit.click();
    await toast(page, '请输入正确的手机号码');
    await shot(page, 'login-phone-zh');
    // A failed attempt keeps the sheet and the typed texts.
    expect(await phone.inputValue()).toBe('12912345678');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('in Uyghur: the sheet right to left, the validation texts in Chinese', async () => {
    const { page, context } = await openApp({ prefs: { app_language: { kind: 'string', value: 'ug' } } });
    await openSheet(page);
    await page.getByText('بۇ نومۇر بىلەن كىرىش').waitFor();
    await shot(page, 'login-one-click-ug');
    await page.getByTestId('login-agreement').click();
    await page.getByTestId('switch-to-phone-mode').click();
    await page.getByTestId('login-primary').click();
    await toast(page, '请输入手机号码');
    await shot(page, 'login-phone-ug');
    // The close mark closes the sheet.
    await page.getByRole('button', { name: 'تاقاش' }).click();
    await page.getByTestId('login-bottom-sheet').waitFor({ state: 'detached' });
    await context.close();
  });

  it('closes when its top is dragged down far enough, and slides back after a short drag', async () => {
    const { page, context } = await openApp();
    await openSheet(page);
    // Measured once with the sheet at rest: both drags start from this point, and the return after
    // the short drag is compared with it.
    const header = (await page.getByTestId('login-sheet-header').boundingBox())!;
    const drag = async (dy: number) => {
      await page.mouse.move(header.x + 30, header.y + 10);
      await page.mouse.down();
      // The way down is split into six moves, so the page sees a drag rather than one jump: 200
      // pixels arrive as steps of about 33.
      await page.mouse.move(header.x + 30, header.y + 10 + dy, { steps: 6 });
      await page.mouse.up();
    };
    await drag(40);
    // The sheet takes time to slide back, so its position is polled. Precision 0 accepts a
    // difference under half a pixel. The long drag has to wait for this, or it would start with
    // the header elsewhere.
    await expect
      .poll(async () => (await page.getByTestId('login-sheet-header').boundingBox())!.y)
      .toBeCloseTo(header.y, 0);
    await drag(200);
    await page.getByTestId('login-bottom-sheet').waitFor({ state: 'detached' });
    await context.close();
  });

  it('signs a seeded account in by phone and password and shows the user', async () => {
    const { page, context, errors } = await openApp();
    await openSheet(page);
    await page.getByTestId('switch-to-phone-mode').click();
    await page.getByTestId('login-agreement').click();
    // The spaces around the number, and the one after the password below, must not keep the
    // sign-in from succeeding.
    await page.getByPlaceholder('请输入手机号码').fill(' 13912345678 ');
    await page.getByPlaceholder('请输入密码').fill('selvio123 ');
    await page.getByTestId('login-primary').click();
    await toast(page, '登录成功');
    await page.getByTestId('login-bottom-sheet').waitFor({ state: 'detached' });
    await expect(page.getByTestId('profile-user').textContent()).resolves.toContain('阿依古丽');
    await shot(page, 'login-signed-in-zh');
    // Signed in: the sheet no longer opens (the profile offers no sign-in either).
    expect(await page.getByTestId('profile-sign-in').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('rejects a wrong password with a readable message and keeps the sheet open', async () => {
    const { page, context } = await openApp();
    await openSheet(page);
    await page.getByTestId('switch-to-phone-mode').click();
    await page.getByTestId('login-agreement').click();
    await page.getByPlaceholder('请输入手机号码').fill('13912345678');
    await page.getByPlaceholder('请输入密码').fill('not-the-password');
    await page.getByTestId('login-primary').click();
    // The server's own reason for the refusal, as the account service passes it on.
    await page
      .locator('.selvio-center-toast', { hasText: /^手机号或密码错误$/ })
      .last()
      .waitFor();
    // After a refusal the button has to be usable again, so the user can correct the password and
    // retry without reopening the sheet.
    expect(await page.getByTestId('login-primary').isEnabled()).toBe(true);
    expect(await page.getByPlaceholder('请输入密码').inputValue()).toBe('not-the-password');
    await shot(page, 'login-wrong-password-zh');
    await context.close();
  });

  it('signs in by one-click in Uyghur with the Uyghur success toast', async () => {
    const { page, context } = await openApp({ prefs: { app_language: { kind: 'string', value: 'ug' } } });
    await openSheet(page);
    await page.getByTestId('login-agreement').click();
    // The sheet opens in one-click mode, so no number is typed. The same button submits the phone
    // form in the other mode.
    await page.getByTestId('login-primary').click();
    await toast(page, 'كىرىش مۇۋەپپەقىيەتلىك بولدى');
    await page.getByTestId('login-bottom-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('profile-user').waitFor();
    await shot(page, 'login-signed-in-ug');
    await context.close();
  });

  it('signs in through WeChat, then offers the binding, which tells its outcome', async () => {
    // The time in base 36 gives a different account label on each run, for example 1700000000000
    // becomes sheetloyw3v28. A binding left by an earlier run thus belongs to another label.
    const label = `sheet${Date.now().toString(36)}`;
    const { page, context, errors } = await openApp({
      testHooks: { wechat: 'approve', wechatAccount: label },
      beforeLoad: countTraversals,
    });
    await openSheet(page);
    await page.getByTestId('login-agreement').click();
    await page.getByTestId('login-wechat').click();
    await toast(page, '微信登录成功');
    await page.getByTestId('bind-phone-prompt').waitFor();
    await shot(page, 'login-bind-prompt-zh');
    // Tapping outside does not close the prompt.
    await page.mouse.click(20, 20);
    expect(await page.getByTestId('bind-phone-prompt').isVisible()).toBe(true);
    await page.getByRole('button', { name: '本机号码一键绑定' }).click();
    await page.getByTestId('bind-phone-prompt').waitFor({ state: 'detached' });
    // The one-click number's account (this file's alone) takes this WeChat account.
    await toast(page, '手机号绑定成功');
    // count() does not wait, so this check stands after the success toast, when the outcome of the
    // binding is known.
    expect(
      await page.locator('.selvio-center-toast', { hasText: '该手机号已绑定其他微信账号' }).count(),
    ).toBe(0);
    // Closing the sheet and the prompt took the page back no further than its own entry: every
    // traversal it asked for has landed on the page (one past it would leave the page instead).
    await page.waitForFunction(() => {
      const t = (window as unknown as { __traversals: { asked: number; landed: number } }).__traversals;
      // Without asked > 0 the condition would hold at 0 and 0, before any traversal. With two
      // asked and one landed it keeps waiting; at two and two it passes.
      return t.asked > 0 && t.landed === t.asked;
    });
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.getByTestId('main-navigation').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
