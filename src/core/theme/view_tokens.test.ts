/*
 * Pins the CSS text that the colour tokens, `tint` and `safeBottom` produce, mostly as exact
 * strings, so a changed colour value or a changed format shows up here.
 */
import { describe, expect, it } from 'vitest';
import { safeBottom, tint, viewColorsCss, ViewColors, viewColorValue } from './view_tokens';

describe('ViewColors', () => {
  it('are the root variables, with the light value where none is set', () => {
    expect(ViewColors.brand).toBe('var(--selvio-brand, #1976D2)');
    expect(ViewColors.textStrong).toBe('var(--selvio-text-strong, #212121)');
  });

  it.each([
    ['light', '--selvio-card: #FFFFFF;', '--selvio-page: #F5F5F5;'],
    ['dark', '--selvio-card: #1E1E1E;', '--selvio-page: #121212;'],
  ] as const)('the %s theme sets every colour', (brightness, card, page) => {
    const css = viewColorsCss(brightness);
    expect(css).toContain(card);
    expect(css).toContain(page);
    // The text ends in `;`, so the split leaves an empty last piece, which the filter drops; what
    // remains is one declaration for each colour name.
    expect(css.split(';').filter((d) => d.trim()).length).toBe(Object.keys(ViewColors).length);
  });

  it('text on a coloured background stays white in the dark theme', () => {
    expect(viewColorValue('onColor', 'dark')).toBe('#FFFFFF');
  });
});

describe('tint', () => {
  // The hex row is split into bytes (0x19 is 25), while a `var()` has no digits to read and goes
  // through `color-mix`.
  it.each([
    ['#1976D2', 0.12, 'rgba(25, 118, 210, 0.12)'],
    [ViewColors.success, 0.1, 'color-mix(in srgb, var(--selvio-success, #4CAF50) 10%, transparent)'],
  ])('%s at %s', (color, opacity, css) => {
    expect(tint(color, opacity)).toBe(css);
  });
});

it('safeBottom adds the gesture area to the padding', () => {
  expect(safeBottom()).toBe('env(safe-area-inset-bottom, 0px)');
  expect(safeBottom(12)).toBe('calc(12px + env(safe-area-inset-bottom, 0px))');
});
