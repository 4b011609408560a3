import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, shot } from './harness';

afterAll(closeBrowser);

/** From the tab shell's profile tab to the sign-in sheet. */
async function openSheet(page: Page): Promise<void> {
  await page.getByTestId('main-navigation').waitFor();
  await page.getByTestId('nav-item-3').click();
  await page.getByTestId('profile-sign-in').click();
  await page.getByTestId('login-bottom-sheet').waitFor();
}

/** The text of the newest centre toast, once it shows `text`. */
async function toast(page: Page, text: string): Promise<void> {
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
    expect(await submit.isDisabled()).toBe(true);
    // WeChat stays pressable without the agreement and asks for it.
    await page.getByTestId('login-wechat').click();
    await toast(page, '请先同意用户协议和隐私政策');

    await page.getByTestId('login-agreement').click();
    await submit.click();
    await toast(page, '请输入手机号码');
    // The toast stands above the sheet and its backdrop.
    const onTop = await page.evaluate(() => {
      const el = [...document.querySelectorAll('.selvio-center-toast')].pop() as HTMLElement;
      // Toasts let taps through; let them be hit for this one look.
      for (let n: HTMLElement | null = el; n && n !== document.body; n = n.parentElement) n.style.pointerEvents = 'auto';
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit?.closest('.selvio-center-toast') !== null;
    });
    expect(onTop).toBe(true);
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
});
