import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp } from './harness';

afterAll(closeBrowser);

describe('app start', () => {
  it('mounts with the title Selvio', async () => {
    const { page, context, errors } = await openApp();
    await expect(page.title()).resolves.toBe('Selvio');
    await page.waitForSelector('#root *');
    expect(errors).toEqual([]);
    await context.close();
  });
});
