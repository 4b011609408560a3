// The route planning screen: the start and destination header, four transport tabs, the transit
// preferences, and the routes of the selected mode (or a hint), with a draggable language button.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import ConstructionIcon from '@mui/icons-material/Construction';
import DirectionsBusIcon from '@mui/icons-material/DirectionsBus';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import { RouteType } from '../../../domain/entities/route_entity';
import { pageRoute, useNavigator, type Route } from '../../../platform/navigator';
import { usePageState } from '../../../platform/page_state';
import { useScreens } from '../screen_openers';
import { useHolder, useHolderState } from '../../../platform/state_holder_react';
import { useTr } from '../../localization/app_localizations';
import { LanguageStateHolder } from '../../state/language/language_state_holder';
import { RouteInputArea } from './route_input_area';
import { RouteListItem } from './route_planning_page_cards';
import { LanguageToggleFloatButton } from './route_planning_page_language_button';
import {
  LANGUAGE_BUTTON_SIZE,
  PLANNING_TABS,
  TRANSIT_FILTERS,
  TRUCK_TAB,
  RoutePlanningPageState,
  type RoutePlanningDeps,
  type RoutePlanningPageProps,
  type Size,
} from './route_planning_page_state';
import { ViewColors } from '../../../core/theme/view_tokens';

export type { RoutePlanningPageProps };
export const ROUTE_PLANNING_PAGE_NAME = '/route-planning';

/**
 * The props travel twice, once into the page element and once as the route's arguments. The deps
 * go to the page alone and stay out of the arguments.
 */
export function routePlanningPageRoute(
  props: RoutePlanningPageProps,
  deps?: Partial<RoutePlanningDeps>,
): Route {
  return pageRoute(() => <RoutePlanningPage {...props} deps={deps} />, {
    name: ROUTE_PLANNING_PAGE_NAME,
    arguments: props,
  });
}

/** The system insets as CSS gives them (0 where the browser has none), read by two probes. */
function useSafeAreaInsets(): { insets: { top: number; bottom: number }; probes: ReactNode } {
  // CSS env() values cannot be read directly from script, so two hidden elements take the insets
  // as their height and are measured. The caller has to render the returned probes; without them
  // both refs stay null and the insets remain 0.
  const topProbe = useRef<HTMLDivElement>(null);
  const bottomProbe = useRef<HTMLDivElement>(null);
  const [insets, setInsets] = useState({ top: 0, bottom: 0 });
  // A layout effect runs before the browser paints, so the header does not visibly jump from zero
  // padding to the real one. The empty dependency list means one reading per mount; insets that
  // change later are not picked up.
  useLayoutEffect(() => {
    const top = topProbe.current?.getBoundingClientRect().height ?? 0;
    const bottom = bottomProbe.current?.getBoundingClientRect().height ?? 0;
    // Returning the old object when nothing changed lets React skip the redraw. Insets of 47 and
    // 34 replace the initial zeros and cause one; insets of 0 and 0 cause none.
    setInsets((old) => (old.top === top && old.bottom === bottom ? old : { top, bottom }));
  }, []);
  const probes = (
    <>
      <div ref={topProbe} style={probeStyle('top')} />
      <div ref={bottomProbe} style={probeStyle('bottom')} />
    </>
  );
  return { insets, probes };
}
/**
 * Hidden visibility keeps the element in layout, so its height can be measured, whereas display
 * none would always give 0. The absolute position keeps the probes from taking space in the page's
 * flex column.
 */
const probeStyle = (side: 'top' | 'bottom') =>
  ({
    position: 'absolute',
    visibility: 'hidden',
    pointerEvents: 'none',
    width: 0,
    height: `env(safe-area-inset-${side}, 0px)`,
  }) as const;

/** The body's size, followed as it changes. */
function useBodySize(ref: RefObject<HTMLElement | null>): Size | null {
  // Null until the first measurement, so users of the size have to wait for it or bring a
  // fallback.
  const [size, setSize] = useState<Size | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The browser returns a new rectangle on each call. Comparing width and height keeps the old
    // object when the size is the same, which avoids needless redraws and keeps effects that
    // depend on the size from running again.
    const read = () => {
      const r = el.getBoundingClientRect();
      setSize((old) => (old && old.width === r.width && old.height === r.height ? old : r));
    };
    // Read once directly, so a size is known before the first paint and also where no
    // ResizeObserver exists. In that case this first size is the one that stays.
    read();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(read);
    observer?.observe(el);
    // Stops the observation when the page unmounts; otherwise the observer could still report
    // sizes to a component that is gone.
    return () => observer?.disconnect();
  }, [ref]);
  return size;
}

/**
 * Draws from a RoutePlanningPageState and forwards user input to its methods; routes, tab, filter
 * and button position are all read from that object on each render. The component itself adds what
 * only the rendered page knows, namely the insets and the body size.
 */
export function RoutePlanningPage(
  props: RoutePlanningPageProps & { deps?: Partial<RoutePlanningDeps> },
): ReactNode {
  // Separates the dependencies from the page's own props, so that just the latter are passed to
  // usePageState as props.
  const { deps, ...pageProps } = props;
  const screens = useScreens();
  // The deps are spread last, so a value given there replaces the default, screens included.
  // Missing deps spread to nothing.
  const s = usePageState(() => new RoutePlanningPageState({ screens, ...deps }), pageProps);
  const t = useTr();
  const navigator = useNavigator();
  const { locale } = useHolderState(useHolder(LanguageStateHolder));
  // Two languages are drawn: every language code other than "ug" is treated as Chinese, so "en"
  // gives the Chinese page.
  const code = locale.languageCode === 'ug' ? 'ug' : 'zh';
  const ug = code === 'ug';
  const { insets, probes: insetProbes } = useSafeAreaInsets();
  const bodyRef = useRef<HTMLDivElement>(null);
  const body = useBodySize(bodyRef);

  // Tells the page state the language after the first render and again on each change of code. It
  // depends on the reduced code, so a switch between two languages that both count as Chinese does
  // not trigger it.
  useEffect(() => s._onLanguageCode(code), [s, code]);
  // Waits for a measured body, then runs again when the body or the bottom inset changes, for
  // example after the screen is rotated. The button below is not drawn while either of its
  // coordinates is null.
  useEffect(() => {
    if (body) s._layoutLanguageButton(body, insets.bottom);
  }, [s, body, insets.bottom]);

  // Picks the highlighted tab and the body. The filter row does not use it but looks at
  // _selectedRouteType, so a change to tab handling has to keep the two in step.
  const tabIndex = s._tabController.index;
  // The direction is set here and inherited by the content. The body's wrapper has minHeight 0 so
  // that it may shrink below its content; without it a long route list would stretch the page
  // instead of scrolling. Uyghur display names are passed in the Uyghur interface only, and null
  // otherwise.
  return (
    <Box
      ref={bodyRef}
      data-testid="route-planning-page"
      data-tab-index={tabIndex}
      dir={ug ? 'rtl' : 'ltr'}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: ViewColors.card,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {insetProbes}
      <RouteInputArea
        startController={s._startController}
        endController={s._endController}
        isLocating={s._isLocating}
        onSwap={() => s._swapPoints()}
        onBack={() => {
          // Does nothing when there is no screen to go back to, for instance when this page is the
          // first one.
          if (navigator.canPop()) navigator.pop();
        }}
        onStartTap={() => void s._selectLocation(s._startController, true)}
        onEndTap={() => void s._selectLocation(s._endController, false)}
        onClear={(a) => s._clearLocation(a)}
        onVoice={(a) => void s._onVoice(a)}
        topPadding={insets.top}
        startDisplayName={ug ? s._startNameUg : null}
        endDisplayName={ug ? s._endNameUg : null}
        startHint={s._startUnlocated ? t('请选择起点', 'باشلىنىش نۇقتىسىنى تاللاڭ') : undefined}
      />
      {_buildTransportTabs(s, t, tabIndex)}
      {s._selectedRouteType === RouteType.transit && _buildFilterRow(s, ug)}
      <Box sx={{ height: '1px', bgcolor: ViewColors.dividerFaint, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {_buildBody(s, t, ug, tabIndex)}
      </Box>
      {s._langButtonLeft !== null && s._langButtonTop !== null && (
        <LanguageToggleFloatButton
          left={s._langButtonLeft}
          top={s._langButtonTop}
          onDrag={(dx, dy) => {
            // Measures the page at the moment of the drag instead of relying on the last observed
            // size. If the element is gone it falls back to that size, and then to a box as large
            // as the button itself, so the handler always receives a size.
            const el = bodyRef.current;
            const r = el?.getBoundingClientRect();
            s._onLanguageButtonDrag(
              dx,
              dy,
              r ?? body ?? { width: LANGUAGE_BUTTON_SIZE, height: LANGUAGE_BUTTON_SIZE },
            );
          }}
          onTap={() => s._toggleLanguage()}
        />
      )}
    </Box>
  );
}

type Tr = (zh: string, ug: string) => string;

/**
 * A tap sends just the position in PLANNING_TABS, and the highlight comes back through the index
 * argument. The order of that list therefore has to match TRUCK_TAB and whatever else compares tab
 * indexes.
 */
function _buildTransportTabs(s: RoutePlanningPageState, t: Tr, index: number): ReactNode {
  // The tabs share the row and may shrink below their text width because minWidth is 0. A long
  // Uyghur label then ends in an ellipsis instead of pushing its neighbours off the row.
  return (
    <Box
      role="tablist"
      data-testid="planning-tabs"
      sx={{ display: 'flex', gap: 1, px: 1.5, py: 1, bgcolor: ViewColors.card, flexShrink: 0 }}
    >
      {PLANNING_TABS.map((tab, i) => {
        const selected = i === index;
        return (
          <ButtonBase
            key={i}
            role="tab"
            aria-selected={selected}
            data-testid={`planning-tab-${i}`}
            onClick={() => s._onTabTap(i)}
            sx={{
              flex: '1 1 auto',
              minWidth: 0,
              py: 0.75,
              px: 1,
              borderRadius: '16px',
              bgcolor: selected ? ViewColors.link : 'transparent',
              color: selected ? ViewColors.onBrand : ViewColors.textStrong,
              fontWeight: selected ? 600 : 400,
              fontSize: 13,
              transition: 'background-color 200ms',
            }}
          >
            <Box component="span" sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {t(tab.zh, tab.ug)}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Drawn for the transit mode only. These are marked as pressed buttons rather than tabs, since
 * they do not switch to another panel.
 */
function _buildFilterRow(s: RoutePlanningPageState, ug: boolean): ReactNode {
  return (
    <Box
      data-testid="planning-filters"
      sx={{
        display: 'flex',
        justifyContent: 'space-around',
        px: 1.5,
        pb: 1,
        bgcolor: ViewColors.card,
        flexShrink: 0,
      }}
    >
      {TRANSIT_FILTERS.map((f, i) => {
        // One index is stored, so at most one preference is highlighted at a time.
        const selected = i === s._transitFilter;
        return (
          <ButtonBase
            key={i}
            data-testid={`planning-filter-${i}`}
            aria-pressed={selected}
            onClick={() => s._onFilterTap(i)}
            sx={{
              fontSize: 13,
              lineHeight: 1.3,
              textAlign: 'center',
              flex: '0 1 auto',
              px: 0.5,
              py: 0.5,
              color: selected ? ViewColors.link : ViewColors.textSecondary,
              fontWeight: selected ? 600 : 400,
            }}
          >
            {ug ? f.ug : f.zh}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Chooses exactly one view, and the order of the checks is the rule. With no routes, an unlocated
 * start and a finished search, the start hint wins over the error hint.
 */
function _buildBody(s: RoutePlanningPageState, t: Tr, ug: boolean, tabIndex: number): ReactNode {
  // Tested first, so the truck tab shows its notice whatever the loading flag or the route list
  // says.
  if (tabIndex === TRUCK_TAB) {
    return (
      <Box data-testid="planning-truck-notice" sx={centred}>
        <ConstructionIcon sx={{ fontSize: 48, color: ViewColors.iconMuted }} />
        <Box sx={{ mt: 1.5, color: ViewColors.textSecondary, fontSize: 15 }}>该功能正在开发中</Box>
      </Box>
    );
  }
  // Comes before the routes, so a list from an earlier run is hidden while a new one is loading.
  if (s._isLoading) {
    return (
      <Box data-testid="planning-loading" sx={centred}>
        <CircularProgress />
      </Box>
    );
  }
  if (s._routes.length > 0) return _buildRouteList(s, ug);
  // Has to precede the search check: otherwise the user would read that no route was found when
  // what is needed is a start.
  if (s._startUnlocated) return _buildUnlocatedHint(s, t);
  // Separates a search that came back empty from a page on which nothing has been searched yet.
  if (s._hasSearched) return _buildErrorHint(s, t);
  return _buildEmptyHint(t);
}

/**
 * The flex 1 fills the height because the parent is a flex column. "as const" keeps values such as
 * "column" as literal types, which the sx typing asks for; as plain strings they would be
 * rejected.
 */
const centred = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  px: 3,
  textAlign: 'center',
} as const;

function _buildRouteList(s: RoutePlanningPageState, ug: boolean): ReactNode {
  // Outside the Uyghur interface the items receive this empty map in place of the translation
  // caches, so they find no translation to show. One map serves all items, but it is new on each
  // render, so its identity is no sign of a change.
  const empty = new Map<string, string>();
  // This box scrolls, not the page, so header and tabs stay in place. The route ids are the keys
  // and have to be unique within the list.
  return (
    <Box data-testid="planning-route-list" dir={ug ? 'rtl' : 'ltr'} sx={{ flex: 1, overflowY: 'auto' }}>
      {s._routes.map((route) => (
        <RouteListItem
          key={route.id}
          route={route}
          onTap={() => s._onRouteSelected(route)}
          isUyghur={ug}
          stationTranslations={ug ? s._stationNameCache : empty}
          lineTranslations={ug ? s._lineNameCache : empty}
        />
      ))}
    </Box>
  );
}

/**
 * The general text steps in for a null or undefined message only; an empty string would be shown
 * as an empty line. The retry button calls the planner without arguments, so it works with the
 * points the page state holds at that moment.
 */
function _buildErrorHint(s: RoutePlanningPageState, t: Tr): ReactNode {
  return (
    <Box data-testid="planning-error" sx={centred}>
      <DirectionsBusIcon sx={{ fontSize: 48, color: ViewColors.iconMuted }} />
      <Box data-testid="planning-error-text" sx={{ mt: 1.5, color: ViewColors.textSecondary, fontSize: 14 }}>
        {s._errorMessage ?? t('未找到可用路线', 'يول تېپىلمىدى')}
      </Box>
      <Button
        data-testid="planning-retry"
        onClick={() => void s._planRoute()}
        sx={{ mt: 1, color: ViewColors.link }}
      >
        {t('重新规划', 'قايتا سىناڭ')}
      </Button>
    </Box>
  );
}

/** Locating gave up: say so, and offer the start's picker (the start row opens it too). */
function _buildUnlocatedHint(s: RoutePlanningPageState, t: Tr): ReactNode {
  // Makes the same call as the start row in the header, so a place chosen from either goes through
  // the same code. The second argument is true for the start and false for the destination and has
  // to agree with the controller passed beside it.
  return (
    <Box data-testid="planning-unlocated" sx={centred}>
      <LocationOffIcon sx={{ fontSize: 48, color: ViewColors.iconMuted }} />
      <Box
        data-testid="planning-unlocated-text"
        sx={{ mt: 1.5, color: ViewColors.textSecondary, fontSize: 14 }}
      >
        {t(
          '无法获取您的当前位置，请选择起点',
          'نۆۋەتتىكى ئورنىڭىزنى بېكىتكىلى بولمىدى، باشلىنىش نۇقتىسىنى تاللاڭ',
        )}
      </Box>
      <Button
        data-testid="planning-choose-start"
        onClick={() => void s._selectLocation(s._startController, true)}
        sx={{ mt: 1, color: ViewColors.link }}
      >
        {t('选择起点', 'باشلىنىش نۇقتىسىنى تاللاش')}
      </Button>
    </Box>
  );
}

/**
 * The last choice of _buildBody, reached when no other view applies. It offers no button, since
 * the rows in the header are where both points are set.
 */
function _buildEmptyHint(t: Tr): ReactNode {
  // The shared layout is spread first, so the colour and font size given here would win if it ever
  // gained its own.
  return (
    <Box data-testid="planning-empty" sx={{ ...centred, color: ViewColors.textHint, fontSize: 14 }}>
      {t('请设置起点和终点开始规划路线', 'يول پىلانلاش ئۈچۈن باشلانغۇچ ۋە ئاخىرلاشقۇچ نۇقتە تەشەڭ')}
    </Box>
  );
}
