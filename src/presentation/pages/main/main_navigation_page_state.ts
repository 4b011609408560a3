import { startTransition, type ReactNode } from 'react';
import { afterNextPaint, whenIdle } from '../../../platform/frames';
import { GlobalKey } from '../../../platform/global_key';
import type { NavigatorController } from '../../../platform/navigator';
import { PageState } from '../../../platform/page_state';

export const ROUTE_TAB = 1;
export const NEARBY_TAB = 2;

/** The longest the hidden tabs wait for an idle moment after the shell's first frame. */
export const HIDDEN_TABS_WAIT_MS = 2000;

export interface MainNavigationPageProps {
  /** 0 home map, 1 route, 2 nearby, 3 mine. */
  initialIndex: number;
}

/** What the shell asks of the nearby screen's state when its tab is selected. */
export interface NearbyTabState {
  refreshIfNeeded(): void;
}

/** The four tab screens and the route screen that the route tab pushes. */
export interface MainTabs {
  /** Made once per shell, in tab order; the nearby screen carries the key. */
  buildPages(nearbyKey: GlobalKey<NearbyTabState>): readonly ReactNode[];
  /** Pushes a new route screen in transit mode with no destination. */
  openRouteScreen(navigator: NavigatorController): Promise<unknown>;
}

/**
 * The tab shell: four screens kept alive, one shown at a time. The route tab pushes a new route
 * screen instead of being selected; the nearby tab asks its screen to refresh when its data has
 * grown old. The first frame builds only the selected tab (with the bar); the other three are
 * built after that frame, and from then on all four stay.
 */
export class MainNavigationPageState extends PageState<MainNavigationPageProps> {
  _selectedIndex: number;
  readonly _nearbyPageKey = new GlobalKey<NearbyTabState>('nearby');
  readonly _pages: readonly ReactNode[];
  /** Per tab, whether it is built; a built tab is never dropped. */
  readonly _built: boolean[];

  constructor(
    initialIndex: number,
    private readonly tabs: MainTabs,
  ) {
    super();
    this._selectedIndex = initialIndex;
    this._pages = tabs.buildPages(this._nearbyPageKey);
    this._built = this._pages.map((_page, index) => index === initialIndex);
  }

  override initState(): void {
    // Once the first frame is out and the page is idle (the home map is busy with its tiles
    // then), at the latest HIDDEN_TABS_WAIT_MS later.
    this.own(afterNextPaint(() => void whenIdle(HIDDEN_TABS_WAIT_MS).then(() => this._buildHiddenTabs())));
  }

  /**
   * Builds the tabs not shown yet. As a transition: their work yields to the home map's frames
   * and to taps.
   */
  _buildHiddenTabs(): void {
    startTransition(() => this.setState(() => this._built.fill(true)));
  }

  _onItemTapped(index: number): void {
    if (index === ROUTE_TAB) {
      void this.tabs.openRouteScreen(this.context.navigator);
      return;
    }
    this.setState(() => {
      this._selectedIndex = index;
      if (index in this._built) this._built[index] = true;
    });
    if (index === NEARBY_TAB) this._nearbyPageKey.currentState?.refreshIfNeeded();
  }
}
