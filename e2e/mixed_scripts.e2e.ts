// Uyghur lines that hold Chinese or Latin names, numbers and units, read in Chromium where users
// meet them, reached by taps over the tab shell. A Uyghur sentence runs right to left in the
// interface's direction and each name inside it keeps its place: first, in the middle or last.
// The check reads where each word and each isolated name is drawn, in the order the line is
// written, and asks that each one stands left of the one before it (or on a later line).
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, shot, signInFromMineTab, signInOnSheet } from './harness';

afterAll(closeBrowser);

const START = { latitude: 43.8303, longitude: 87.6232, accuracy: 5 };
// An account of its own: no other spec changes it.
const ACCOUNT = { phone: '15333330000', password: 'selvio333' };
const ISOLATED = '*';

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}
interface Piece {
  /** A word of the line's own text, or `*` for an isolated name, number or unit. */
  shape: string;
  text: string;
  first: Box;
  last: Box;
}

/** The words and isolated names of a line in the order they are written, with where they are drawn. */
function piecesOf(line: Locator): Promise<Piece[]> {
  return line.evaluate((root) => {
    const out: Piece[] = [];
    const box = (r: DOMRect): Box => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom });
    const add = (shape: string, text: string, rects: DOMRectList) => {
      const drawn = [...rects].filter((r) => r.width > 0);
      if (drawn.length > 0) out.push({ shape, text, first: box(drawn[0]!), last: box(drawn.at(-1)!) });
    };
    const walk = (node: Node) => {
      for (const child of node.childNodes) {
        if (child.nodeType === Node.TEXT_NODE) {
          // Words; the separators " · " carry no direction of their own and are left out.
          for (const m of (child.textContent ?? '').matchAll(/[^\s·]+/g)) {
            const range = document.createRange();
            range.setStart(child, m.index);
            range.setEnd(child, m.index + m[0].length);
            add(m[0], m[0], range.getClientRects());
          }
        } else if (child instanceof Element && child.matches('bdi[data-isolated]')) {
          add('*', (child.textContent ?? '').trim(), child.getClientRects());
        } else if (child instanceof Element) {
          walk(child);
        }
      }
    };
    walk(root);
    return out;
  });
}

/**
 * Every line chip that holds a Uyghur name reads from the right: its first word (Latin letters or
 * digits in "BRT 5-نومۇرلۇق لىنىيە" or "K-12 قاتنا") stands right of its last word's Uyghur part.
 * Returns how many chips held one.
 */
function expectUyghurNamesFromTheRight(chips: Locator): Promise<number> {
  return chips.evaluateAll((els) => {
    let checked = 0;
    for (const el of els) {
      const text = el.textContent ?? '';
      if (!/[\u0600-\u06FF]/.test(text)) continue;
      const words: DOMRect[][] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const m of (node.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          words.push([...range.getClientRects()].filter((r) => r.width > 0));
        }
      }
      const firstLeft = Math.min(...words[0]!.map((r) => r.left));
      const lastRight = Math.min(...words.at(-1)!.map((r) => r.right));
      if (words.length > 1 && firstLeft < lastRight - 1)
        throw new Error(`"${text}" does not read from the right`);
      checked++;
    }
    return checked;
  });
}

/** Each piece stands left of the one written before it (right of it for `ltr`), or starts a later line. */
function expectReadingOrder(pieces: Piece[], dir: 'rtl' | 'ltr' = 'rtl'): void {
  expect(pieces.length).toBeGreaterThan(0);
  for (let i = 1; i < pieces.length; i++) {
    const before = pieces[i - 1]!.last;
    const after = pieces[i]!.first;
    const laterLine = after.top >= before.bottom - 2;
    const inOrder = dir === 'rtl' ? after.right <= before.left + 1 : after.left >= before.right - 1;
    expect(laterLine || inOrder, `"${pieces[i - 1]!.text}" then "${pieces[i]!.text}" read ${dir}`).toBe(true);
  }
}

/** A line of `shape` that reads right to left (or `dir`); the isolated names it holds. */
async function expectLine(line: Locator, shape: string[], dir: 'rtl' | 'ltr' = 'rtl'): Promise<string[]> {
  const pieces = await piecesOf(line);
  expect(pieces.map((p) => p.shape)).toEqual(shape);
  expectReadingOrder(pieces, dir);
  const names = pieces.filter((p) => p.shape === ISOLATED).map((p) => p.text);
  for (const name of names) expect(name).not.toBe('');
  return names;
}

/** A line that is one name alone starts at the right edge of its box, as a Uyghur line does. */
async function expectNameAtStart(line: Locator): Promise<void> {
  await expectLine(line, [ISOLATED]);
  const [name, edge] = await line.evaluate((el) => [
    el.querySelector('bdi[data-isolated]')!.getBoundingClientRect().right,
    el.getBoundingClientRect().right - parseFloat(getComputedStyle(el).paddingRight),
  ]);
  expect(Math.abs(name! - edge!)).toBeLessThan(2);
}

/** A one-line name too long for its box shows its beginning: no part of it before the box's edge. */
async function expectBeginningShown(line: Locator): Promise<void> {
  const { overflows, start, edge } = await line.evaluate((el) => {
    const name = el.querySelector('bdi[data-isolated]')!;
    const ltr = getComputedStyle(name).direction === 'ltr';
    const n = name.getBoundingClientRect();
    const b = el.getBoundingClientRect();
    return {
      overflows: el.scrollWidth > el.clientWidth,
      start: ltr ? n.left : -n.right,
      edge: ltr ? b.left : -b.right,
    };
  });
  expect(overflows).toBe(true);
  expect(start).toBeGreaterThanOrEqual(edge - 1);
}

/** The page on top has finished sliding in. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll('.selvio-page')].every((el) =>
      el.getAnimations().every((a) => a.playState === 'finished'),
    ),
  );

async function openUyghur(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { context, page, errors } = await openApp({
    testHooks: {},
    prefs: { app_language: { kind: 'string', value: 'ug' } },
    context: { permissions: ['geolocation'], geolocation: START },
  });
  await page.getByTestId('main-navigation').waitFor();
  await page.waitForFunction(() => Boolean((window as unknown as { __selvio?: unknown }).__selvio));
  return { context, page, errors };
}

describe('Uyghur lines holding Chinese and Latin names', () => {
  it('route tab: route cards, detail steps and their subtitles, the transit summary, guidance, history', async () => {
    const { context, page, errors } = await openUyghur();
    const routeScreen = page.locator('section[data-route-name="/route"]');

    await page.getByTestId('nav-item-1').click();
    await routeScreen.getByTestId('route-page').waitFor();
    await routeScreen.getByTestId('route-end-row').click();
    await page.getByTestId('route-search-page').waitFor();
    await page.getByTestId('route-search-input').fill('大巴扎');
    await page.getByTestId('tip-row').first().click();
    await page.getByTestId('route-search-page').waitFor({ state: 'detached' });
    await signInOnSheet(page, ACCOUNT);

    // The transit card: the boarding stop, then the number of stops and "بېكەت".
    const card = routeScreen.getByTestId('transit-route-card').first();
    await card.waitFor();
    await expectLine(card.getByTestId('first-stop'), [ISOLATED, ISOLATED, 'بېكەت']);
    expect(await expectUyghurNamesFromTheRight(routeScreen.getByTestId('line-chip'))).toBeGreaterThan(0);
    // The start, a long Chinese address, shows its beginning and loses its end.
    await expectBeginningShown(routeScreen.getByTestId('route-start-name'));
    await shot(page, 'mixed-route-card-ug');

    // The route search screen lists the destination in its history: a name alone, at the start.
    await routeScreen.getByTestId('route-end-row').click();
    await page.getByTestId('route-search-page').waitFor();
    await settled(page);
    const history = page.getByTestId('history-name').first();
    await history.waitFor();
    await expectNameAtStart(history);
    await shot(page, 'mixed-route-history-ug');
    await page.getByTestId('route-search-back').click();
    await page.getByTestId('route-search-page').waitFor({ state: 'detached' });

    // Its steps: "<stop> دىن <line> گە ئولتۇرۇش", "<count> بېكەت ئۆتۈپ <stop> غا يېتىش", and the
    // walking rows with their distance last.
    await card.click();
    await page.getByTestId('route-detail-page').waitFor();
    await settled(page);
    await page.getByTestId('route-detail-toggle').click();
    await page.getByTestId('route-step-list').waitFor();
    const steps = page.getByTestId('step-item');
    const ride = steps
      .filter({ has: page.getByTestId('step-title').filter({ hasText: 'ئولتۇرۇش' }) })
      .first();
    const [from, line] = await expectLine(ride.getByTestId('step-title'), [
      ISOLATED,
      'دىن',
      ISOLATED,
      'گە',
      'ئولتۇرۇش',
    ]);
    expect(from).toMatch(/[\u4e00-\u9fff]/);
    expect(line).toMatch(/[\u4e00-\u9fff0-9]/);
    await expectLine(ride.getByTestId('step-subtitle'), [
      ISOLATED,
      'بېكەت',
      'ئۆتۈپ',
      ISOLATED,
      'غا',
      'يېتىش',
    ]);
    const walk = steps.filter({ has: page.getByTestId('step-title').filter({ hasText: 'پىيادە' }) }).first();
    await expectLine(walk.getByTestId('step-subtitle'), ['پىيادە', ISOLATED]);
    await expectNameAtStart(steps.last().getByTestId('step-title'));
    await shot(page, 'mixed-route-steps-ug');

    // The expanded panel's transit summary: the boarding stop, then the stop count.
    await page.getByTestId('route-detail-handle').click();
    await page.getByTestId('transit-info').waitFor();
    await expectLine(page.getByTestId('transit-info').getByTestId('transit-info-stop'), [ISOLATED, ISOLATED]);
    await shot(page, 'mixed-route-panel-ug');

    // Guidance: the route's Chinese instruction on its own, numbers before their Uyghur units.
    await page.getByTestId('route-detail-go').click();
    await page.getByTestId('navigation-page').waitFor();
    await page.getByTestId('instruction-text').waitFor();
    await settled(page);
    await expectNameAtStart(page.getByTestId('instruction-text'));
    const [number, unit] = await piecesOf(page.getByTestId('chip-remaining'));
    expect(number!.text).toMatch(/^[0-9.]+$/);
    expect(unit!.text).toMatch(/^(مېتىر|كىلومېتىر)$/);
    expectReadingOrder([number!, unit!]);
    const next = await piecesOf(page.getByTestId('distance-to-next'));
    expect(next[0]!.text).toMatch(/^[0-9.]+$/);
    expectReadingOrder(next);
    await shot(page, 'mixed-guidance-ug');

    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it('search → place detail card → planning cards', async () => {
    const { context, page, errors } = await openUyghur();
    await page.waitForFunction(() =>
      (window as unknown as { __selvio: { locationKnown(): boolean } }).__selvio.locationKnown(),
    );
    await page.getByTestId('panel-destination').click();
    await page.getByTestId('search-page').waitFor();
    await page.getByTestId('search-input').fill('红山公园');
    await page.getByTestId('search-input').press('Enter');
    await page.getByTestId('search-result').first().click();
    await page.getByTestId('place-detail').waitFor();
    await settled(page);
    await expectNameAtStart(page.getByTestId('place-name'));
    await expectNameAtStart(page.getByTestId('place-address'));
    await shot(page, 'mixed-place-card-ug');

    // A planning card: the boarding stop, then the number of stops and "بېكەت".
    await page.getByTestId('place-go').click();
    await page.getByTestId('route-planning-page').waitFor();
    await settled(page);
    for (let step = 1; step <= 15; step++) {
      if ((await page.getByTestId('planning-card-detail').count()) > 0) break;
      // The browser reports a position only on a move: the user walks a few steps.
      await context.setGeolocation({ ...START, latitude: START.latitude + (step % 2) * 0.0003 });
      await page.waitForTimeout(1000);
    }
    const detail = page.getByTestId('planning-card-detail').first();
    await detail.waitFor();
    await expectLine(detail, [ISOLATED, ISOLATED, 'بېكەت']);
    expect(await expectUyghurNamesFromTheRight(page.getByTestId('planning-bus-tag'))).toBeGreaterThan(0);
    await shot(page, 'mixed-planning-cards-ug');

    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it('nearby tab → category rows; mine tab → voice settings', async () => {
    const { context, page, errors } = await openUyghur();
    await page.getByTestId('nav-item-2').click();
    await page.getByTestId('nearby-category').first().click();
    await page.getByTestId('category-search-page').waitFor();
    const row = page.getByTestId('category-place').first();
    await row.waitFor();
    // The rows are laid out left to right in both languages: the district's Uyghur name, then the
    // Chinese one, each isolated.
    await expectLine(row.getByTestId('category-place-district'), [ISOLATED, ISOLATED], 'ltr');
    // The empty list names the category inside its sentence.
    await page.getByTestId('category-filter').fill('zzzz');
    await page.getByTestId('category-empty').waitFor();
    await shot(page, 'mixed-category-ug');
    await page.getByRole('button', { name: 'قايتىش' }).click();
    await page.getByTestId('nearby-search').click();
    await page.getByTestId('category-search-page').waitFor();
    await page.getByTestId('category-empty').or(page.getByTestId('category-place').first()).waitFor();
    if ((await page.getByTestId('category-place').count()) === 0) {
      await expectLine(page.getByTestId('category-empty'), ['ھازىرچە', ISOLATED, 'تۈرىدە', 'ئورۇن', 'يوق']);
    }
    await page.getByRole('button', { name: 'قايتىش' }).click();
    await page.getByTestId('category-search-page').waitFor({ state: 'detached' });

    // A Latin name first: "ZOLTav ئاۋاز ياردەمچىسى".
    await signInFromMineTab(page, ACCOUNT);
    await page.getByTestId('menu-map-settings').click();
    await page.getByTestId('nav-settings-voice').click();
    await page.getByTestId('voice-settings-page').waitFor();
    await settled(page);
    const [name] = await expectLine(page.getByTestId('voice-assistant-title'), [
      ISOLATED,
      'ئاۋاز',
      'ياردەمچىسى',
    ]);
    expect(name).toBe('ZOLTav');
    await shot(page, 'mixed-voice-settings-ug');

    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
