import type { ReactNode } from 'react';
import { GlobalKey } from '../../../platform/global_key';
import type { NavigatorController } from '../../../platform/navigator';
import { PageState } from '../../../platform/page_state';

export const ROUTE_TAB = 1;
export const NEARBY_TAB = 2;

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
  /** Built once per shell, in tab order; the nearby screen carries the key. */
  buildPages(nearbyKey: GlobalKey<NearbyTabState>): readonly ReactNode[];
  /** Pushes a new route screen in transit mode with no destination. */
  openRouteScreen(navigator: NavigatorController): Promise<unknown>;
}

/**
 * The tab shell: four screens built once and kept alive, one shown at a time. The route tab
 * pushes a new route screen instead of being selected; the nearby tab asks its screen to
 * refresh when its data has grown old.
 */
export class MainNavigationPageState extends PageState<MainNavigationPageProps> {
  _selectedIndex: number;
  readonly _nearbyPageKey = new GlobalKey<NearbyTabState>('nearby');
  readonly _pages: readonly ReactNode[];

  constructor(
    initialIndex: number,
    private readonly tabs: MainTabs,
  ) {
    super();
    this._selectedIndex = initialIndex;
    this._pages = tabs.buildPages(this._nearbyPageKey);
  }

  _onItemTapped(index: number): void {
    if (index === ROUTE_TAB) {
      void this.tabs.openRouteScreen(this.context.navigator);
      return;
    }
    this.setState(() => (this._selectedIndex = index));
    if (index === NEARBY_TAB) this._nearbyPageKey.currentState?.refreshIfNeeded();
  }
}
