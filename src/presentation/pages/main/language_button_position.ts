import type { ScreenSize } from '../../../platform/screen';

export const LANGUAGE_BUTTON_SIZE = 50;

export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** Where the button settles after the first frame: near the bottom-right corner. */
export function initialLanguageButtonPosition(screen: ScreenSize): Offset {
  return { x: screen.width - 80, y: screen.height - 160 };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

/**
 * Where a drag ends: pulled back inside [0, width − 50] × [0, height − 120] (the bottom band
 * keeps clear of the tab bar). On a screen too small for the band the button sits at 0.
 */
export function clampLanguageButtonPosition(position: Offset, screen: ScreenSize): Offset {
  return {
    x: clamp(position.x, 0, screen.width - LANGUAGE_BUTTON_SIZE),
    y: clamp(position.y, 0, screen.height - 120),
  };
}
