import type { ScreenSize } from '../../../platform/screen';

export const LANGUAGE_BUTTON_SIZE = 50;

export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** The home map's floating buttons: 38 wide, 12 from the right edge. */
const MAP_BUTTON_BAND = 12 + 38;
/** The tab bar's height, as the home map panel leaves room for it. */
export const TAB_BAR_HEIGHT = 56;
/** The home map panel expanded, from the screen's bottom: the tab bar's 56 and its 285. */
const EXPANDED_PANEL_TOP = TAB_BAR_HEIGHT + 285;
const GAP = 12;
const EDGE = 12;

/**
 * The strip that a tab whose list reaches the tab bar keeps free above the bar, so the button's
 * start there covers no row: the button and a 6 gap on either side.
 */
export const LANGUAGE_BUTTON_ROOM = LANGUAGE_BUTTON_SIZE + 12;

/**
 * Where the button settles after the first frame, until the user drags it: on each tab clear of
 * every control and text as the tab first shows. No one place does that on every tab (the home
 * map's expanded panel fills the bottom, the nearby and mine tabs fill the top), so:
 * - the home map (tab 0): left of the right-hand column of buttons and above the expanded panel
 *   (near the bottom-right corner, width − 80, height − 160, it lay over the panel's "驾车" tile);
 * - the other tabs: the bottom-right corner just above the tab bar, in the strip the nearby list
 *   leaves free and under the mine tab's menu card.
 */
export function initialLanguageButtonPosition(screen: ScreenSize, tab = 0): Offset {
  if (tab === 0) {
    return {
      x: Math.max(0, screen.width - MAP_BUTTON_BAND - GAP - LANGUAGE_BUTTON_SIZE),
      y: Math.max(0, screen.height - EXPANDED_PANEL_TOP - GAP - LANGUAGE_BUTTON_SIZE),
    };
  }
  return {
    x: Math.max(0, screen.width - EDGE - LANGUAGE_BUTTON_SIZE),
    y: Math.max(
      0,
      screen.height -
        TAB_BAR_HEIGHT -
        (LANGUAGE_BUTTON_ROOM - LANGUAGE_BUTTON_SIZE) / 2 -
        LANGUAGE_BUTTON_SIZE,
    ),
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
