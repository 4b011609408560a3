/*
 * Draws the app's main frame: a stack of tab frames with the bottom bar and the floating language
 * button over it. MainNavigationPageState owns the selected index and the flags telling which tabs
 * are built; the components here only read them. A tap on a bar item goes to _onItemTapped, whose
 * state change renders the page again with another frame shown. Built pages stay mounted while
 * hidden, so their state survives a tab switch. The language comes separately from
 * LanguageStateHolder.
 */
import type { CSSProperties, ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import HomeRounded from '@mui/icons-material/HomeRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RouteIcon from '@mui/icons-material/Route';
import { UKIJ_FONT_FAMILY, clampLines, sp } from '../../../core/theme/app_typography';
import { usePageState } from '../../../platform/page_state';
import { useHolder, useHolderState } from '../../../platform/state_holder_react';
import { isUyghurLocale, useTr } from '../../localization/app_localizations';
import { LanguageStateHolder } from '../../state/language/language_state_holder';
import { LanguageToggleFloatButton } from './language_toggle_float_button';
import {
  MainNavigationPageState,
  type MainNavigationPageProps,
  type MainTabs,
} from './main_navigation_page_state';
import { mainTabs } from './tab_pages';
import { useScreens } from '../screen_openers';

const ANIMATION = '200ms ease';

/**
 * The position is the tab index handed to _onItemTapped, so the order must match the pages from
 * buildPages and the ROUTE_TAB and NEARBY_TAB constants. The icons inherit their size from the
 * 20-pixel span in NavItem.
 */
const NAV_ITEMS: ReadonlyArray<{ icon: ReactNode; zh: string; ug: string }> = [
  { icon: <HomeRounded fontSize="inherit" />, zh: '首页', ug: 'باش بەت' },
  { icon: <RouteIcon fontSize="inherit" />, zh: '路线', ug: 'يول يۆنىلىشى' },
  { icon: <LocationOnRounded fontSize="inherit" />, zh: '周边', ug: 'ئەتراپتىكى' },
  { icon: <PersonRounded fontSize="inherit" />, zh: '我的', ug: 'مېنىڭ' },
];

/**
 * A tab's frame: its own stacking context, and an unselected tab skips painting its contents.
 * The selected tab sets no visibility of its own, so a page pushed over the shell hides it whole.
 */
const tabStyle = (shown: boolean): CSSProperties => ({
  position: 'absolute',
  inset: 0,
  zIndex: 0,
  ...(shown ? {} : { visibility: 'hidden', contentVisibility: 'hidden' }),
});

/**
 * The main frame after start-up: the four kept-alive tabs (the selected one in the first frame,
 * the others right after), the bottom bar and the language button.
 */
export function MainNavigationPage(props: MainNavigationPageProps & { tabs?: MainTabs }): ReactNode {
  const screens = useScreens();
  // The state's constructor makes the page elements once and keeps them, so a later change of the
  // tabs prop does not reach an existing state. Getting the same elements again also lets React
  // skip the pages when only the selection changes.
  const state = usePageState(
    () => new MainNavigationPageState(props.initialIndex, props.tabs ?? mainTabs(screens)),
    props,
  );
  return (
    <div data-testid="main-navigation" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {state._pages.map((page, index) => {
        const shown = index === state._selectedIndex;
        // Every tab gets a frame, built or not; until its flag in _built is set, the frame is
        // empty. inert takes a hidden tab out of focus and pointer reach, and the undefined
        // aria-hidden leaves the attribute off the shown one.
        return (
          <div
            key={index}
            data-testid={`tab-page-${index}`}
            aria-hidden={!shown || undefined}
            inert={!shown}
            style={tabStyle(shown)}
          >
            {state._built[index] && page}
          </div>
        );
      })}
      <BottomNavigationBar state={state} />
      <LanguageToggleFloatButton tab={state._selectedIndex} />
    </div>
  );
}

/**
 * Lies over the bottom of the pages, so a page has to leave room for it. Its z-index of 5 beats
 * the 0 of the tab frames, and as each frame is its own stacking context, a page's inner z-indexes
 * cannot rise above the bar. The safe-area margin sits inside the coloured box, so the background
 * reaches down past the items.
 */
function BottomNavigationBar(props: { state: MainNavigationPageState }): ReactNode {
  const theme = useTheme();
  return (
    <nav
      data-testid="bottom-navigation"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        boxShadow: '0 -2px 10px rgba(0, 0, 0, 0.1)',
        zIndex: 5,
      }}
    >
      <div
        style={{
          overflow: 'hidden',
          backdropFilter: 'blur(10px)',
          WebkitBackdropFilter: 'blur(10px)',
          backgroundColor: theme.selvio.scheme.surface,
          borderTop: `0.5px solid ${alpha(theme.selvio.colors.divider, 0.2)}`,
        }}
      >
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-evenly',
            padding: '2px 8px',
            marginBottom: 'env(safe-area-inset-bottom, 0px)',
          }}
        >
          {NAV_ITEMS.map((_item, index) => (
            <NavItem key={index} index={index} state={props.state} />
          ))}
        </div>
      </div>
    </nav>
  );
}

/**
 * Takes its look from the shared page state and holds none itself. The route item is highlighted
 * only when the shell starts on index 1, because tapping it pushes a screen and leaves the
 * selection alone.
 */
function NavItem(props: { index: number; state: MainNavigationPageState }): ReactNode {
  const { index, state } = props;
  const theme = useTheme();
  const t = useTr();
  const { locale } = useHolderState(useHolder(LanguageStateHolder));
  const item = NAV_ITEMS[index];
  const selected = state._selectedIndex === index;
  const color = selected ? theme.selvio.scheme.primary : theme.selvio.colors.secondaryText;
  const title = item ? t(item.zh, item.ug) : '';
  // A zero flex basis with minWidth 0 gives the items equal widths whatever the length of their
  // titles. The selected icon grows by a transform, from 20 to 22 pixels, which does not shift the
  // layout.
  return (
    <ButtonBase
      data-testid={`nav-item-${index}`}
      aria-current={selected ? 'page' : undefined}
      onClick={() => state._onItemTapped(index)}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        borderRadius: '12px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        py: '2px',
        color,
        transition: `color ${ANIMATION}, padding ${ANIMATION}`,
      }}
    >
      <span
        style={{
          height: 20,
          fontSize: 20,
          lineHeight: 0,
          display: 'flex',
          alignItems: 'center',
          transform: `scale(${selected ? 1.1 : 1})`,
          transition: `transform ${ANIMATION}`,
        }}
      >
        {item?.icon}
      </span>
      <span
        style={{
          marginTop: 1,
          maxWidth: '100%',
          ...clampLines(1),
          // The one-line cut clips at the padding box; the Arabic-script faces reach well above and
          // below a 1.2 line, so their line gets the room of their ascent and descent.
          ...(isUyghurLocale(locale) ? { paddingBlock: '0.3em', marginBlock: '-0.2em' } : {}),
          textAlign: 'center',
          lineHeight: 1.2,
          fontSize: sp(selected ? 11 : 10),
          fontWeight: selected ? 600 : 400,
          fontFamily: isUyghurLocale(locale) ? `"${UKIJ_FONT_FAMILY}", system-ui, sans-serif` : undefined,
          transition: `font-size ${ANIMATION}, font-weight ${ANIMATION}`,
        }}
      >
        {title}
      </span>
    </ButtonBase>
  );
}
