/*
 * Checks the tab shell from the outside and the arithmetic that places its language button. The
 * shell tests mount the page with tabs from tabs(), which keeps the real route and profile
 * screens, swaps the home map for a plain div and feeds the nearby screen from fakes. They then
 * tap bar items and read the tab frames, the navigator's entries and the number of searches.
 * tabs() also resets firstFrame and nearby, so it has to run before the render whose readings are
 * wanted. The position tests call the two pure functions directly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sl } from '../../../core/di/injection_container';
import { renderInApp } from '../../../testing/render_in_app';
import { LanguageStateHolder } from '../../state/language/language_state_holder';
import { clampLanguageButtonPosition, initialLanguageButtonPosition } from './language_button_position';
import { MainNavigationPage } from './main_navigation_page';
import type { MainTabs } from './main_navigation_page_state';
import { mainTabs } from './tab_pages';
import { screens } from '../screens';
import { NearbyPage } from '../nearby/nearby_page';
import { nearbyFakes, places, type NearbyFakes } from '../nearby/nearby_test_kit';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const item = (i: number) => screen.getByTestId(`nav-item-${i}`);
const tabPage = (i: number) => screen.getByTestId(`tab-page-${i}`);
/**
 * Replaced by each call of tabs(), so the search count starts afresh for every shell.
 */
let nearby: NearbyFakes;
/** How often the nearby screen asked for places. */
const nearbyLoads = () => String(nearby.search.calls.length);
/**
 * Whether a tab is drawn. An unselected tab skips its contents; the selected one sets no
 * visibility of its own, which would undo the hiding of a page pushed over the shell.
 */
const shown = (i: number) => {
  const style = tabPage(i).style;
  // Tells hidden from shown by content-visibility alone. The visibility check below is reached
  // only for a shown tab, so a call that returns true has also asserted it.
  if (style.getPropertyValue('content-visibility') === 'hidden') return false;
  expect(style.visibility).toBe('');
  return true;
};

/**
 * The shell's tabs with a plain stand-in for the home map, which has its own checks, and the
 * nearby screen over fakes whose clock follows the faked system time.
 */
/** What the tab pages held when the shell's first frame was committed (before it was painted). */
let firstFrame: number[] | null = null;
function FirstFrameProbe(): null {
  useLayoutEffect(() => {
    firstFrame ??= builtTabs();
  }, []);
  return null;
}

function tabs(): MainTabs {
  firstFrame = null;
  nearby = nearbyFakes();
  // Reads Date.now() at each call, so a later vi.setSystemTime also moves the nearby screen's
  // clock.
  nearby.deps.clock = { now: () => Date.now() };
  nearby.search.auto = () => places(3);
  const real = mainTabs(screens);
  return {
    buildPages: (key) => {
      // Positions 0 and 2 are skipped: the real map and nearby elements are created but not
      // rendered, so neither screen mounts.
      const [, route, , profile] = real.buildPages(key);
      return [
        <div key="map" data-testid="map-stand-in">
          <FirstFrameProbe />
        </div>,
        route,
        <NearbyPage key="nearby" stateKey={key} deps={nearby.deps} />,
        profile,
      ];
    },
    openRouteScreen: real.openRouteScreen,
  };
}

const TAB_IDS = ['map-stand-in', 'route-page', 'nearby-page', 'profile-page'];
/** Which tabs hold their screen. */
const builtTabs = () => TAB_IDS.map((id, i) => within(tabPage(i)).queryAllByTestId(id).length);
/** The route and profile tabs' code is fetched when they are first built. */
const LOADED = { timeout: 10_000 };

/**
 * Mounts a settled shell: on return all four tabs hold their screens and the nearby list shows its
 * three places, so the first load is over.
 */
async function shell(initialIndex: number, language: 'zh' | 'ug' = 'zh') {
  const built = tabs();
  const frame = await renderInApp(() => <MainNavigationPage initialIndex={initialIndex} tabs={built} />, {
    language,
  });
  // The tabs not shown are built once the first frame is out (their code may still be coming).
  await waitFor(() => expect(builtTabs()).toEqual([1, 1, 1, 1]), LOADED);
  await waitFor(() => expect(screen.getAllByTestId('nearby-place')).toHaveLength(3));
  return frame;
}

describe('MainNavigationPage', () => {
  it.each([
    [0, [1, 0, 0, 0]],
    [2, [0, 0, 1, 0]],
  ])(
    'on tab %i: the first frame holds only the selected tab, the others come right after it and all four stay',
    async (initialIndex, first) => {
      const built = tabs();
      await renderInApp(() => (
        <>
          <MainNavigationPage initialIndex={initialIndex} tabs={built} />
          {initialIndex !== 0 && <FirstFrameProbe />}
        </>
      ));
      expect(firstFrame).toEqual(first);
      expect(screen.getByTestId('bottom-navigation')).toBeTruthy();
      await waitFor(() => expect(builtTabs()).toEqual([1, 1, 1, 1]), LOADED);
      const pages = [0, 1, 2, 3].map((i) => tabPage(i).firstElementChild);
      fireEvent.click(item(3));
      fireEvent.click(item(initialIndex));
      expect(builtTabs()).toEqual([1, 1, 1, 1]);
      expect([0, 1, 2, 3].map((i) => tabPage(i).firstElementChild)).toEqual(pages);
    },
  );

  it('a tab tapped before the others are built is built at once', async () => {
    const built = tabs();
    await renderInApp(() => <MainNavigationPage initialIndex={0} tabs={built} />);
    // No wait comes between the render and this tap, so the tap itself has to build the tab. The
    // nearby page is imported directly here, not lazily, so the next line can look for it at once.
    fireEvent.click(item(2));
    expect(within(tabPage(2)).getAllByTestId('nearby-page')).toHaveLength(1);
    expect(shown(2)).toBe(true);
    await waitFor(() => expect(builtTabs()).toEqual([1, 1, 1, 1]), LOADED);
  });

  it('builds all four tabs once and shows only the selected one; the route tab pushes a route screen each tap', async () => {
    const { navigator } = await shell(0);
    for (const id of TAB_IDS) {
      expect(screen.getAllByTestId(id)).toHaveLength(1);
    }
    expect(within(tabPage(1)).getByTestId('route-page').getAttribute('data-mode-index')).toBe('1');
    expect(shown(0)).toBe(true);
    expect([1, 2, 3].map(shown)).toEqual([false, false, false]);
    expect(item(0).getAttribute('aria-current')).toBe('page');

    fireEvent.click(item(3));
    expect(shown(3)).toBe(true);
    expect(shown(0)).toBe(false);

    fireEvent.click(item(1));
    fireEvent.click(item(1));
    await waitFor(() =>
      expect(navigator.entries.map((e) => e.route.settings.name)).toEqual(['/', '/route', '/route']),
    );
    // The selection stays on the tab selected before; the route screen inside the shell stays hidden.
    expect(item(3).getAttribute('aria-current')).toBe('page');
    expect(item(1).getAttribute('aria-current')).toBeNull();
    expect(shown(1)).toBe(false);
  });

  it('asks the nearby screen to refresh on each tap of its tab, which reloads only after 30 s', async () => {
    // Only Date is faked; setTimeout stays real, so waitFor and the shell's delayed building still
    // run.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 5, 1, 12, 0, 0));
    await shell(0);
    expect(nearbyLoads()).toBe('1');
    vi.setSystemTime(new Date(2024, 5, 1, 12, 0, 29));
    // 29 s after the load at 12:00:00 is too soon, while the tap at exactly 30 s reloads, so the
    // limit itself counts as old.
    fireEvent.click(item(2));
    expect(nearbyLoads()).toBe('1');
    vi.setSystemTime(new Date(2024, 5, 1, 12, 0, 30));
    // Tapping the tab that is already selected asks again.
    fireEvent.click(item(2));
    expect(nearbyLoads()).toBe('2');
    fireEvent.click(item(0));
    vi.setSystemTime(new Date(2024, 5, 1, 12, 1, 30));
    fireEvent.click(item(0));
    expect(nearbyLoads()).toBe('2');
    fireEvent.click(item(2));
    expect(nearbyLoads()).toBe('3');
  });

  // The first load comes from the screen itself. Opening on index 2 does not pass through
  // _onItemTapped, where the shell calls refreshIfNeeded, so five idle minutes leave the count at
  // 1.
  it('a shell made on the nearby tab does not ask until the tab is tapped', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 5, 1, 12, 0, 0));
    await shell(2);
    expect(shown(2)).toBe(true);
    vi.setSystemTime(new Date(2024, 5, 1, 12, 5, 0));
    expect(nearbyLoads()).toBe('1');
    fireEvent.click(item(2));
    expect(nearbyLoads()).toBe('2');
  });

  it.each([
    ['zh', ['首页', '路线', '周边', '我的'], 'ئۇ', 'ug'],
    ['ug', ['باش بەت', 'يول يۆنىلىشى', 'ئەتراپتىكى', 'مېنىڭ'], '汉', 'zh'],
  ] as const)(
    'in %s: the titles, and a language button that switches to the other language',
    async (language, titles, label, next) => {
      await shell(0, language);
      expect([0, 1, 2, 3].map((i) => item(i).textContent)).toEqual(titles);
      const uyghurFace = item(0).querySelector('span:last-child') as HTMLElement;
      expect(uyghurFace.style.fontFamily.includes('UKIJEkran')).toBe(language === 'ug');
      const button = screen.getByTestId('language-toggle');
      expect(button.textContent).toBe(label);
      const pages = [0, 1, 2, 3].map((i) => tabPage(i).firstElementChild);
      // The tap starts the language change without awaiting it, so the wait sits inside act to let
      // the new state and its renders land before the checks.
      await act(async () => {
        fireEvent.click(button);
        await vi.waitFor(() => expect(sl(LanguageStateHolder).state.locale.languageCode).toBe(next));
      });
      expect(document.documentElement.dir).toBe(next === 'ug' ? 'rtl' : 'ltr');
      expect(screen.getByTestId('language-toggle').textContent).toBe(label === 'ئۇ' ? '汉' : 'ئۇ');
      // Nothing was built again.
      expect([0, 1, 2, 3].map((i) => tabPage(i).firstElementChild)).toEqual(pages);
    },
  );
});

describe('language button position', () => {
  const phone = { width: 390, height: 844 };
  // The second size is too small for the offsets: 60 − 50 − 12 − 50 = −52 and 300 − 341 − 12 − 50
  // = −103, both raised to 0.
  it('settles clear of the home map controls after the first frame: left of the right-hand buttons, above the expanded panel', () => {
    expect(initialLanguageButtonPosition(phone)).toEqual({ x: 278, y: 441 });
    // 278 + 50 + 12 = 340, where the right-hand buttons begin; 441 + 50 + 12 = 844 − 56 − 285.
    expect(initialLanguageButtonPosition({ width: 60, height: 300 })).toEqual({ x: 0, y: 0 });
  });

  it.each([2, 3])('on tab %i starts in the strip above the tab bar, at the right edge', (tab) => {
    // 328 + 50 + 12 = 390; 732 + 50 + 6 = 844 − 56: the 62 the nearby list leaves free.
    expect(initialLanguageButtonPosition(phone, tab)).toEqual({ x: 328, y: 732 });
  });

  // On this phone the largest allowed position is 390 − 50 = 340 across and 844 − 120 = 724 down,
  // both ends included.
  it.each([
    ['inside the bounds', { x: 120, y: 300 }, { x: 120, y: 300 }],
    ['on the far corner exactly', { x: 340, y: 724 }, { x: 340, y: 724 }],
    ['past the right and bottom', { x: 500, y: 900 }, { x: 340, y: 724 }],
    ['past the left and top', { x: -40, y: -1 }, { x: 0, y: 0 }],
    ['past the right only', { x: 341, y: 10 }, { x: 340, y: 10 }],
  ])('a drag ending %s', (_n, at, expected) => {
    expect(clampLanguageButtonPosition(at, phone)).toEqual(expected);
  });

  // The upper bounds turn negative here, 40 − 50 = −10 and 100 − 120 = −20; clamp lifts them to
  // the lower bound, so the result is 0 and not a place off the screen.
  it('a screen too small for the bounds keeps the button at the origin', () => {
    expect(clampLanguageButtonPosition({ x: 30, y: 30 }, { width: 40, height: 100 })).toEqual({ x: 0, y: 0 });
  });
});
