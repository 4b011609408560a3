// What the user sees over a stack of pages: only the top page is painted (with the dialogs,
// sheets, toasts and snack bars that stand above every page). Covered pages are inert, so hit
// tests skip them whether they are painted or not; Chromium's own visibility check tells.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export interface PaintedReport {
  /** Pages on the stack, the top one last. */
  readonly pages: number;
  /** The top page's route name, when it has one. */
  readonly topPage: string | null;
  /** Whether anything of the top page is painted. */
  readonly topPainted: boolean;
  /** Elements of covered pages that Chromium would paint (at most 20, described). */
  readonly paintedBelow: readonly string[];
}

/** Looks at the page stack as drawn now. */
export function paintedPages(page: Page): Promise<PaintedReport> {
  return page.evaluate(() => {
    const options = { visibilityProperty: true, opacityProperty: true };
    const sections = [...document.querySelectorAll<HTMLElement>('.selvio-navigator > section.selvio-page')];
    const top = sections[sections.length - 1];
    const describe = (el: Element) => {
      const id = el.getAttribute('data-testid');
      const cls = typeof el.className === 'string' ? el.className.split(' ').filter(Boolean)[0] : '';
      const text = (el.textContent ?? '').trim().slice(0, 20);
      return `${el.tagName.toLowerCase()}${id ? `[data-testid=${id}]` : ''}${cls ? `.${cls}` : ''}${text ? ` "${text}"` : ''}`;
    };
    const painted: string[] = [];
    for (const section of sections.slice(0, -1)) {
      for (const el of [section, ...section.querySelectorAll('*')]) {
        if (el.checkVisibility(options)) {
          painted.push(describe(el));
          if (painted.length >= 20) break;
        }
      }
    }
    const topPainted =
      top !== undefined && [...top.querySelectorAll('*')].some((el) => el.checkVisibility(options));
    return {
      pages: sections.length,
      topPage: top?.getAttribute('data-route-name') ?? null,
      topPainted,
      paintedBelow: painted,
    };
  });
}

/**
 * Asserts that a pushed page is the only page painted: nothing of a covered page (the tab shell
 * with the home map, its panel, compass and scale bar, or any other page under the top) is
 * drawn, whatever visibility or z-index its elements set.
 */
export async function expectOnlyTopPagePainted(
  page: Page,
  options: { minPages?: number } = {},
): Promise<void> {
  const report = await paintedPages(page);
  expect(report.pages, 'pages on the stack').toBeGreaterThanOrEqual(options.minPages ?? 2);
  expect(report.topPainted, `the top page ${report.topPage ?? ''} is painted`).toBe(true);
  expect(report.paintedBelow, 'elements of covered pages that are painted').toEqual([]);
}
