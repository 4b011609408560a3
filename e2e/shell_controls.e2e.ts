// The tab shell at a phone viewport in both languages: on every tab as it first shows, a finger
// meets each control where it is drawn and the language button lies over no control and no text;
// the tab bar's labels show whole.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, shot } from './harness';

afterAll(closeBrowser);

const granted = {
  permissions: ['geolocation'],
  geolocation: { latitude: 43.8303, longitude: 87.6232, accuracy: 8 },
};

/**
 * What stands in the way on the shown page: controls that a finger does not meet (what it meets
 * instead), and texts or controls under the language button. Only what is drawn counts: parts
 * clipped by a scrolling or clipping box, or under the tab bar, are left out.
 */
function obstacles(pageSelector: string): string[] {
  const root = document.querySelector(pageSelector);
  if (!root) return [`${pageSelector}: missing`];
  const bar = document.querySelector('[data-testid="bottom-navigation"]')?.getBoundingClientRect();
  const toggle = document.querySelector('[data-testid="language-toggle"]');
  const floor = bar && root.closest('[data-testid="main-navigation"]') ? bar.top : innerHeight;
  const drawn = (el: Element, r: DOMRect): [number, number, number, number] | null => {
    let [l, t, rr, b] = [
      Math.max(0, r.left),
      Math.max(0, r.top),
      Math.min(innerWidth, r.right),
      Math.min(floor, r.bottom),
    ];
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const cs = getComputedStyle(a);
      if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
      const q = a.getBoundingClientRect();
      [l, t, rr, b] = [Math.max(l, q.left), Math.max(t, q.top), Math.min(rr, q.right), Math.min(b, q.bottom)];
    }
    return rr - l >= 1 && b - t >= 1 ? [l, t, rr, b] : null;
  };
  const name = (el: Element | null) =>
    el?.closest('[data-testid]')?.getAttribute('data-testid') ?? el?.tagName ?? 'nothing';
  const out: string[] = [];
  const controls = root.querySelectorAll(
    'button, a[href], input, textarea, [role="button"], [role="tab"], .MuiButtonBase-root',
  );
  for (const el of controls) {
    if (
      el.closest('[data-testid="map-view"]') &&
      !el.closest('[data-testid^="map-"]:not([data-testid="map-view"])')
    )
      continue;
    const box = drawn(el, el.getBoundingClientRect());
    if (!box) continue;
    const [l, t, r, b] = box;
    const at = (fx: number, fy: number): [number, number] => [l + (r - l) * fx, t + (b - t) * fy];
    for (const [x, y] of [at(0.5, 0.5), at(0.25, 0.25), at(0.75, 0.25), at(0.25, 0.75), at(0.75, 0.75)]) {
      const hit = document.elementFromPoint(x, y);
      if (!hit || !el.contains(hit)) {
        out.push(`${name(el)} at ${Math.round(x)},${Math.round(y)} meets ${name(hit)}`);
        break;
      }
    }
  }
  // The button is round, but a text touching its box is already too close.
  const button = toggle?.getBoundingClientRect();
  if (button && document.elementFromPoint(button.x + 25, button.y + 25) === toggle) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.textContent?.trim() || !n.parentElement) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const r of range.getClientRects()) {
        const box = drawn(n.parentElement, r);
        if (!box) continue;
        const [l, t, rr, b] = box;
        if (l < button.right && rr > button.left && t < button.bottom && b > button.top)
          out.push(`the language button covers the text "${n.textContent.trim().slice(0, 12)}"`);
      }
    }
  }
  return out;
}

const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

/** The label's drawn letters, dots and marks included, fit the box that clips it. */
function labelsWhole(): string[] {
  const out: string[] = [];
  const ctx = document.createElement('canvas').getContext('2d')!;
  for (const item of document.querySelectorAll('[data-testid^="nav-item-"]')) {
    const label = item.querySelectorAll('span')[1] as HTMLElement | undefined;
    if (!label) continue;
    const cs = getComputedStyle(label);
    ctx.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
    const m = ctx.measureText(label.textContent ?? '');
    // Where the line box puts the baseline, and so where the letters' ink reaches.
    const lineHeight = parseFloat(cs.lineHeight);
    const font = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
    const baseline = parseFloat(cs.paddingTop) + (lineHeight - font) / 2 + m.fontBoundingBoxAscent;
    const top = baseline - m.actualBoundingBoxAscent;
    const bottom = baseline + m.actualBoundingBoxDescent;
    // A pixel of antialiasing either way is no cut.
    if (top < -1 || bottom > label.clientHeight + 1)
      out.push(
        `${label.textContent}: ink from ${top.toFixed(1)} to ${bottom.toFixed(1)} in ${label.clientHeight}`,
      );
  }
  return out;
}

const shownTab = (i: number) => `[data-testid="tab-page-${i}"]`;

describe('the tab shell at a phone viewport', () => {
  it.each(['zh', 'ug'])('%s: on all four tabs a finger meets every control', async (language) => {
    const { page, context, errors } = await openApp({
      context: granted,
      prefs: { app_language: { kind: 'string', value: language } },
    });
    await page.waitForSelector('[data-testid="map-view"][data-map-loaded="true"]');
    await page.getByTestId('map-weather-text').waitFor();
    await settled(page);
    expect(await page.evaluate(obstacles, shownTab(0))).toEqual([]);
    expect(await page.evaluate(labelsWhole)).toEqual([]);

    await page.getByTestId('nav-item-2').click();
    await page.getByTestId('nearby-place').first().waitFor();
    await settled(page);
    expect(await page.evaluate(obstacles, shownTab(2))).toEqual([]);
    await shot(page, `shell-nearby-${language}`);

    await page.getByTestId('nav-item-3').click();
    await page.getByTestId('profile-sign-in').waitFor();
    await settled(page);
    expect(await page.evaluate(obstacles, shownTab(3))).toEqual([]);
    await shot(page, `shell-mine-${language}`);

    // The route tab pushes a route screen, which covers the bar and the language button.
    await page.getByTestId('nav-item-1').click();
    await page.locator('section[data-route-name="/route"]').getByTestId('route-page').waitFor();
    await settled(page);
    expect(await page.evaluate(obstacles, 'section[data-route-name="/route"]')).toEqual([]);
    const toggle = (await page.getByTestId('language-toggle').boundingBox())!;
    expect(
      await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="language-toggle"]') ?? null,
        [toggle.x + 25, toggle.y + 25],
      ),
    ).toBeNull();
    await shot(page, `shell-route-${language}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
