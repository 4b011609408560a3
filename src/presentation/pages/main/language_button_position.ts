import type { ScreenSize } from '../../../platform/screen';

export const LANGUAGE_BUTTON_SIZE = 50;

export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** The home map's floating buttons: 38 wide, 12 from the right edge. */
const MAP_BUTTON_BAND = 12 + 38;
/** The home map panel expanded, from the screen's bottom: the tab bar's 56 and its 285. */
const EXPANDED_PANEL_TOP = 56 + 285;
const GAP = 12;

/**
 * Where the button settles after the first frame: on the home map clear of every control, left
 * of the right-hand column of buttons and above the expanded panel. Near the bottom-right corner
 * (width − 80, height − 160) it lay over the panel's "驾车" tile and "回家" half on a phone.
 */
export function initialLanguageButtonPosition(screen: ScreenSize): Offset {
  return {
    x: Math.max(0, screen.width - MAP_BUTTON_BAND - GAP - LANGUAGE_BUTTON_SIZE),
    y: Math.max(0, screen.height - EXPANDED_PANEL_TOP - GAP - LANGUAGE_BUTTON_SIZE),
  };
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
