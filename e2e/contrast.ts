// Contrast of every visible text against what is drawn under it, measured on the page as painted.
// The page's own colours decide what each text is drawn in; what lies under it is read from a
// screenshot taken with every text (and every icon drawn in the text colour) made transparent, so
// gradients, tints, borders and stacked layers count as the user sees them. Text that stands over
// the map, a picture or a video, text under another layer (a dialog's barrier) and text of
// disabled controls are left out.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { nextFrames } from './harness';

export interface TextContrast {
  /** The text (or an input's value or hint), shortened. */
  readonly text: string;
  readonly kind: 'text' | 'value' | 'hint';
  /** The contrast under most of the text (its 20th percentile over the text's box). */
  readonly ratio: number;
  /** What the text needs: 4.5, or 3 for large text and hints. */
  readonly needed: number;
  readonly color: string;
  /** The typical colour under the text. */
  readonly background: string;
  /** The nearest element with a test id, for finding it. */
  readonly where: string;
}

interface Candidate {
  text: string;
  kind: TextContrast['kind'];
  /** Viewport box of the text, clipped to the viewport. */
  box: { x: number; y: number; width: number; height: number };
  /** Text colour with the opacity of its element and ancestors folded into its alpha. */
  rgba: [number, number, number, number];
  needed: number;
  where: string;
}

const HIDE_TEXT_CSS = `
*, *::before, *::after {
  color: transparent !important;
  -webkit-text-fill-color: transparent !important;
  text-shadow: none !important;
  caret-color: transparent !important;
  text-decoration-color: transparent !important;
  transition: none !important;
}
::placeholder { color: transparent !important; -webkit-text-fill-color: transparent !important; }
`;

/** Every visible text of the page with what it needs, before any colour is read under it. */
function candidates(page: Page): Promise<Candidate[]> {
  return page.evaluate(() => {
    // Layers that let taps through (a toast, its container) are hit too, so that what they cover
    // counts as covered and their own texts are measured.
    const hitAll = document.createElement('style');
    hitAll.textContent = '* { pointer-events: auto !important; }';
    document.head.append(hitAll);
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const out: Candidate[] = [];
    const parse = (c: string): [number, number, number, number] => {
      const m = c.match(/rgba?\(([^)]+)\)/);
      if (!m) return [0, 0, 0, 0];
      const parts = m[1]!
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
    };
    const opacityOf = (el: Element): number => {
      let o = 1;
      for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
      return o;
    };
    const where = (el: Element): string => {
      const found = el.closest('[data-testid]');
      return found ? found.getAttribute('data-testid')! : el.tagName.toLowerCase();
    };
    const disabled = (el: Element) =>
      el.closest('[disabled], [aria-disabled="true"], .Mui-disabled') !== null;
    const isPicture = (el: Element) =>
      el instanceof HTMLCanvasElement ||
      el instanceof HTMLImageElement ||
      el instanceof HTMLVideoElement ||
      /url\(/.test(getComputedStyle(el).backgroundImage);
    const opaque = (el: Element) => {
      const s = getComputedStyle(el);
      return parse(s.backgroundColor)[3] >= 0.99 || /gradient\(/.test(s.backgroundImage);
    };
    /** Whether `el` paints anything of its own at a point: a fill, a gradient or a picture. */
    const paints = (el: Element) => {
      const s = getComputedStyle(el);
      return parse(s.backgroundColor)[3] > 0.05 || s.backgroundImage !== 'none' || isPicture(el);
    };
    /**
     * Whether nothing but its own element, its descendants and its ancestors paints over the text
     * at (x, y) (a layer that paints nothing there, such as a wrapper, does not count), and
     * whether it stands on something other than a picture.
     */
    const measurable = (el: Element, x: number, y: number): boolean => {
      const stack = document.elementsFromPoint(x, y);
      let i = 0;
      for (; i < stack.length; i++) {
        const s = stack[i]!;
        if (s === el || s.contains(el)) break;
        if (!el.contains(s) && paints(s)) return false;
      }
      if (i === stack.length) return false;
      for (; i < stack.length; i++) {
        const s = stack[i]!;
        if (isPicture(s)) return false;
        if (opaque(s)) return true;
      }
      return true;
    };
    const sizeNeed = (el: Element): number => {
      const s = getComputedStyle(el);
      const size = parseFloat(s.fontSize);
      const bold = Number(s.fontWeight) >= 700;
      return size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
    };
    /** The part of `r` that is drawn: inside the viewport and every ancestor of `el` that clips. */
    const clip = (r: DOMRect, el: Element) => {
      let [left, top, right, bottom] = [
        Math.max(0, r.left),
        Math.max(0, r.top),
        Math.min(vw, r.right),
        Math.min(vh, r.bottom),
      ];
      for (let a = el.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const c = a.getBoundingClientRect();
        if (s.overflowX !== 'visible') [left, right] = [Math.max(left, c.left), Math.min(right, c.right)];
        if (s.overflowY !== 'visible') [top, bottom] = [Math.max(top, c.top), Math.min(bottom, c.bottom)];
      }
      const width = right - left;
      const height = bottom - top;
      return width > 1 && height > 1 ? { x: left, y: top, width, height } : null;
    };
    const visible = (el: Element) =>
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true, contentVisibilityAuto: true });

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const el = node.parentElement;
      if (!text || !el || el.closest('script, style, noscript, svg, textarea')) continue;
      if (!visible(el) || disabled(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) {
        const box = clip(r, el);
        if (!box) continue;
        if (!measurable(el, box.x + box.width / 2, box.y + box.height / 2)) continue;
        const rgba = parse(getComputedStyle(el).color);
        rgba[3] *= opacityOf(el);
        out.push({
          text: text.slice(0, 40),
          kind: 'text',
          box,
          rgba,
          needed: sizeNeed(el),
          where: where(el),
        });
        break;
      }
    }
    for (const input of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      'input, textarea',
    )) {
      if (
        input instanceof HTMLInputElement &&
        !['text', 'search', 'tel', 'password', 'number', 'email', ''].includes(input.type)
      )
        continue;
      if (!visible(input) || disabled(input)) continue;
      const r = input.getBoundingClientRect();
      const s = getComputedStyle(input);
      // The line the text is drawn on: the content box, one line high.
      const top = r.top + parseFloat(s.borderTopWidth) + parseFloat(s.paddingTop);
      const line = Math.min(parseFloat(s.lineHeight) || parseFloat(s.fontSize) * 1.4, r.height);
      const box = clip(
        new DOMRect(
          r.left + parseFloat(s.paddingLeft),
          top,
          r.width - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight),
          line,
        ),
        input,
      );
      if (!box || !measurable(input, box.x + box.width / 2, box.y + box.height / 2)) continue;
      const hint = input.value === '';
      if (hint && !input.placeholder) continue;
      const rgba = parse(hint ? getComputedStyle(input, '::placeholder').color : s.color);
      rgba[3] *= opacityOf(input);
      out.push({
        text: (hint ? input.placeholder : input.value).slice(0, 40),
        kind: hint ? 'hint' : 'value',
        box,
        rgba,
        needed: hint ? 3 : sizeNeed(input),
        where: where(input),
      });
    }
    hitAll.remove();
    return out;
  });
}

/** The contrast of each candidate over the page painted without its texts. */
async function measure(page: Page, list: Candidate[]): Promise<TextContrast[]> {
  const style = await page.addStyleTag({ content: HIDE_TEXT_CSS });
  let png: Buffer;
  try {
    png = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  } finally {
    await style.evaluate((s) => (s as Element).remove());
  }
  return page.evaluate(
    async ({ data, list }) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      const scale = bitmap.width / window.innerWidth;
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      const lum = (r: number, g2: number, b: number) => 0.2126 * lin(r) + 0.7152 * lin(g2) + 0.0722 * lin(b);
      const hex = (r: number, g2: number, b: number) =>
        `#${[r, g2, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
      return list.map((c) => {
        const x0 = Math.floor(c.box.x * scale);
        const y0 = Math.floor(c.box.y * scale);
        const w = Math.max(1, Math.floor(c.box.width * scale));
        const h = Math.max(1, Math.floor(c.box.height * scale));
        const pixels = g.getImageData(x0, y0, w, h).data;
        const ratios: { ratio: number; bg: string }[] = [];
        const cols = Math.min(24, w);
        const rows = Math.min(6, h);
        const [tr, tg, tb, ta] = c.rgba;
        for (let j = 0; j < rows; j++) {
          for (let i = 0; i < cols; i++) {
            const px = Math.floor(((i + 0.5) * w) / cols);
            const py = Math.floor(((j + 0.5) * h) / rows);
            const k = (py * w + px) * 4;
            const br = pixels[k]!;
            const bg = pixels[k + 1]!;
            const bb = pixels[k + 2]!;
            // The text as painted: its colour at its alpha over what is under it.
            const fr = tr * ta + br * (1 - ta);
            const fg = tg * ta + bg * (1 - ta);
            const fb = tb * ta + bb * (1 - ta);
            const l1 = lum(fr, fg, fb);
            const l2 = lum(br, bg, bb);
            ratios.push({
              ratio: (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05),
              bg: hex(br, bg, bb),
            });
          }
        }
        ratios.sort((a, b) => a.ratio - b.ratio);
        const at = ratios[Math.floor(ratios.length * 0.2)]!;
        return {
          text: c.text,
          kind: c.kind,
          ratio: Math.round(at.ratio * 100) / 100,
          needed: c.needed,
          color: `rgba(${tr}, ${tg}, ${tb}, ${Math.round(ta * 100) / 100})`,
          background: at.bg,
          where: c.where,
        };
      });
    },
    { data: png.toString('base64'), list },
  );
}

/** Waits until nothing on the page is moving but what moves for ever (spinners). */
export async function settled(page: Page): Promise<void> {
  // Two frames first: a change that a tap set off starts its transition in the next frame.
  await nextFrames(page);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** The contrast of every visible text on the page as it is painted now. */
export async function textContrasts(page: Page): Promise<TextContrast[]> {
  // Measured again while anything moved between finding the texts and painting what is under them.
  for (let tries = 1; ; tries++) {
    await settled(page);
    const found = await candidates(page);
    const measured = await measure(page, found);
    const again = await candidates(page);
    const same =
      again.length === found.length &&
      again.every(
        (c, i) => c.text === found[i]!.text && JSON.stringify(c.box) === JSON.stringify(found[i]!.box),
      );
    if (same || tries === 3) return measured;
  }
}

/**
 * Scrolls every scroller of the page through its content, a view at a time, and calls `atEach`
 * at each position (and once before scrolling); scroll positions are put back after.
 */
async function throughScrollers(page: Page, atEach: () => Promise<void>): Promise<void> {
  await atEach();
  const count = await page.evaluate(() => {
    const all = [...document.querySelectorAll<HTMLElement>('*')].filter((el) => {
      const s = getComputedStyle(el);
      const y = /auto|scroll/.test(s.overflowY) && el.scrollHeight > el.clientHeight + 8;
      const x = /auto|scroll/.test(s.overflowX) && el.scrollWidth > el.clientWidth + 8;
      return (x || y) && el.checkVisibility({ visibilityProperty: true });
    });
    all.forEach((el, i) => {
      el.setAttribute('data-contrast-scroller', String(i));
      el.setAttribute('data-contrast-scrolled', `${el.scrollLeft},${el.scrollTop}`);
    });
    return all.length;
  });
  for (let i = 0; i < count; i++) {
    const steps = await page.evaluate((i) => {
      const el = document.querySelector<HTMLElement>(`[data-contrast-scroller="${i}"]`)!;
      const y = Math.ceil((el.scrollHeight - el.clientHeight) / (el.clientHeight * 0.8));
      const x = Math.ceil((el.scrollWidth - el.clientWidth) / (el.clientWidth * 0.8));
      return Math.min(8, Math.max(y, x));
    }, i);
    for (let step = 1; step <= steps; step++) {
      await page.evaluate(
        ([i, step]) => {
          const el = document.querySelector<HTMLElement>(`[data-contrast-scroller="${i}"]`)!;
          el.scrollTo({
            top: el.clientHeight * 0.8 * step,
            // In a right-to-left scroller the start is at 0 and the content runs to negative offsets.
            left: el.clientWidth * 0.8 * step * (getComputedStyle(el).direction === 'rtl' ? -1 : 1),
            behavior: 'instant',
          });
        },
        [i, step] as const,
      );
      await atEach();
    }
    await page.evaluate((i) => {
      const el = document.querySelector<HTMLElement>(`[data-contrast-scroller="${i}"]`)!;
      const [left, top] = el.getAttribute('data-contrast-scrolled')!.split(',').map(Number);
      el.scrollTo({ top, left, behavior: 'instant' });
    }, i);
  }
  await page.evaluate(() =>
    document.querySelectorAll('[data-contrast-scroller]').forEach((el) => {
      el.removeAttribute('data-contrast-scroller');
      el.removeAttribute('data-contrast-scrolled');
    }),
  );
}

/**
 * Asserts that every visible text reads: 4.5:1, or 3:1 for large text and hints. With `scroll`,
 * every scroller is scrolled through, so that texts below the fold count too.
 */
export async function expectReadable(
  page: Page,
  screen: string,
  options: { scroll?: boolean } = {},
): Promise<void> {
  const low = new Map<string, TextContrast>();
  const look = async () => {
    for (const t of await textContrasts(page)) {
      if (t.ratio < t.needed) low.set(`${t.where}|${t.text}|${t.kind}`, t);
    }
  };
  if (options.scroll) await throughScrollers(page, look);
  else await look();
  const lines = [...low.values()].map(
    (t) => `"${t.text}" (${t.kind}, ${t.where}) ${t.ratio}:1 < ${t.needed}:1, ${t.color} on ${t.background}`,
  );
  expect(lines, `texts below the contrast goal on ${screen}:\n${lines.join('\n')}\n`).toEqual([]);
}
