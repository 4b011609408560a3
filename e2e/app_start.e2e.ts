import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, signInFromMineTab } from './harness';

afterAll(closeBrowser);

describe('app start', () => {
  it('mounts with the title Selvio', async () => {
    const { page, context, errors } = await openApp();
    await expect(page.title()).resolves.toBe('Selvio');
    await page.waitForSelector('#root *');
    expect(errors).toEqual([]);
    await context.close();
  });

  // An insecure origin (a LAN address over http) has no Web Crypto; an old WebView's IndexedDB
  // may fail to open. The browser here is told so before the app loads.
  const noKeyStore: Record<string, () => void> = {
    'without Web Crypto': () => {
      Object.defineProperty(Crypto.prototype, 'subtle', { get: () => undefined, configurable: true });
    },
    'with a failing IndexedDB': () => {
      IDBFactory.prototype.open = () => {
        throw new DOMException('Internal error opening backing store', 'UnknownError');
      };
    },
  };

  it.each(Object.keys(noKeyStore))(
    'starts %s, keeps a sign-in in memory only for that run, and says why once',
    async (name) => {
      const { page, context, errors, logs } = await openApp({
        testHooks: {},
        beforeLoad: async (c) => {
          await c.addInitScript(noKeyStore[name]!);
        },
      });
      await page.getByTestId('main-navigation').waitFor({ timeout: 30000 });
      expect(logs.filter((l) => l.includes('密钥存储不可用'))).toHaveLength(1);

      await signInFromMineTab(page, { phone: '13912345678', password: 'selvio123' });
      const account = () =>
        page.evaluate(() =>
          (window as unknown as { __selvio: { account(): { isLoggedIn: boolean } } }).__selvio.account(),
        );
      await expect(account()).resolves.toMatchObject({ isLoggedIn: true });
      // Nothing of the tokens is at rest, sealed or in the clear.
      const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('token')));
      expect(stored).toEqual([]);

      // The next run starts signed out.
      await page.reload();
      await page.getByTestId('main-navigation').waitFor({ timeout: 30000 });
      await page.waitForFunction(() => Boolean((window as unknown as { __selvio?: unknown }).__selvio));
      await expect(account()).resolves.toMatchObject({ isLoggedIn: false });
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
