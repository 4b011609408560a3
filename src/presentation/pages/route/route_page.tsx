// The route screen: a start and a destination, five transport modes planned at once, and under
// them either the routes of the selected mode or the frequent places with the favourites and
// the route history.
import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BusinessIcon from '@mui/icons-material/Business';
import CloseIcon from '@mui/icons-material/Close';
import ConstructionIcon from '@mui/icons-material/Construction';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import DirectionsBikeIcon from '@mui/icons-material/DirectionsBike';
import DirectionsBusIcon from '@mui/icons-material/DirectionsBus';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import DirectionsWalkIcon from '@mui/icons-material/DirectionsWalk';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import HistoryIcon from '@mui/icons-material/History';
import HomeIcon from '@mui/icons-material/Home';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import MicIcon from '@mui/icons-material/Mic';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import SwapVertIcon from '@mui/icons-material/SwapVert';
import { green, red } from '@mui/material/colors';
import { debugPrint } from '../../../core/utils/logger';
import { pageRoute, type Route } from '../../../platform/navigator';
import { usePageState } from '../../../platform/page_state';
import { useScreens } from '../screen_openers';
import { useAppLocalizations, useTr } from '../../localization/app_localizations';
import { FailureView, MessageView } from '../../widgets/failure_view';
import { DrivingResults, _buildRouteItem, _buildTransitFilterTabs } from './route_page_cards';
import { useNotifier, type ValueNotifier } from './route_page_notifier';
import {
  MODE_LABELS,
  RouteModes,
  RoutePageState,
  numberOf,
  type PlaceEntry,
  type RoutePageDeps,
  type RoutePageProps,
} from './route_page_state';
import { Isolated, useNameLine } from '../../widgets/mixed_line';
import { safeBottom, ViewColors } from '../../../core/theme/view_tokens';

/**
 * Passed on from the state module so that a caller of routePageRoute can type its props from the
 * same import as the function.
 */
export type { RoutePageProps };
/**
 * Serves as the route's name in the navigator's stack. routePageRoute gives it to pageRoute, and
 * code that looks for this page by name should use the constant rather than repeat the text.
 */
export const ROUTE_PAGE_NAME = '/route';

/**
 * The Chinese text comes first and the Uyghur text second. Both are plain strings, so the compiler
 * does not notice a swapped pair.
 */
type Tr = (zh: string, ug: string) => string;

/** The route screen as a page of the stack (no result). */
export function routePageRoute(props: RoutePageProps, deps?: Partial<RoutePageDeps>): Route {
  // The deps travel as one separate prop instead of being spread among the page props, because
  // RoutePage has to tell the two apart again. Without deps the prop is undefined, which RoutePage
  // accepts.
  return pageRoute(() => <RoutePage {...props} deps={deps} />, { name: ROUTE_PAGE_NAME });
}

/**
 * Indexed by the transport mode number, in step with MODE_LABELS: car, bus, truck, walking,
 * bicycle at 0 to 4. A mode that is added or moved must change here and in the labels together,
 * otherwise a chip shows the icon of another mode.
 */
const MODE_ICONS = [
  DirectionsCarIcon,
  DirectionsBusIcon,
  LocalShippingIcon,
  DirectionsWalkIcon,
  DirectionsBikeIcon,
];

/**
 * What the _build functions need for one render. They are plain functions and not components, and
 * some run only in certain states, so they must not call hooks. RoutePage calls the hooks at its
 * top level and hands the results down in this object, which is made anew on each render.
 */
interface View {
  s: RoutePageState;
  t: Tr;
  labels: string[];
  theme: Theme;
}

/**
 * The hooks run first and without conditions, then their results are packed into a View from which
 * the card and the body are drawn. The top card is always present. Only the body below it depends
 * on planning, routes and errors, so the points and the mode can still be changed while a plan
 * runs or after it has failed.
 */
export function RoutePage(props: RoutePageProps & { deps?: Partial<RoutePageDeps> }): ReactNode {
  // Takes deps out so that pageProps holds only what the opener passed. The two go different ways
  // below: deps into the constructor of the state, pageProps into usePageState beside it.
  const { deps, ...pageProps } = props;
  const screens = useScreens();
  // The spread comes after screens, so a screens entry in deps replaces the one from the hook.
  // Spreading an undefined deps adds nothing, which leaves the hook's value in place.
  const s = usePageState(() => new RoutePageState({ screens, ...deps }), pageProps);
  const t = useTr();
  const l10n = useAppLocalizations();
  const theme = useTheme();
  // A switch to Uyghur while routes are shown asks for their line and stop names then.
  useEffect(() => s._translateRouteNames(), [s, l10n]);
  // Translated on each render, so a language switch reaches the chips. The order of MODE_LABELS is
  // kept because the result is read by mode number, both by the chips and by the text for a mode
  // without routes.
  const labels = MODE_LABELS.map(([zh, ug]) => t(zh, ug));
  const v: View = { s, t, labels, theme };
  return (
    <Box
      data-testid="route-page"
      data-mode-index={s._selectedTransportMode}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: ViewColors.pageCool,
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top, 0px)',
        pb: safeBottom(),
      }}
    >
      {_buildMainCard(v)}
      <Box sx={{ height: 12, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{_buildBody(v)}</Box>
    </Box>
  );
}

/**
 * Chooses one view by the first condition that holds: truck notice, planning, routes, failure,
 * start view, message. The order is the rule here, since several of the conditions can hold at
 * once, and moving a branch changes what hides what.
 */
function _buildBody(v: View): ReactNode {
  const { s } = v;
  // Comes before the planning check, so the truck mode shows its notice even while a plan is
  // running or after one has failed.
  if (s._selectedTransportMode === RouteModes.truck) return _buildTruckNotice();
  // Comes before the routes check, so routes that are still held from an earlier plan are not
  // shown as the answer to the new one.
  if (s._isPlanning) {
    return (
      <Box
        data-testid="route-planning"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress />
        <Typography sx={{ mt: 1.5, color: ViewColors.textSecondary }}>正在规划路线...</Typography>
      </Box>
    );
  }
  // Routes win over a failure. If planning left both some routes and a failure, the routes are
  // shown and the failure view is not, and a selected mode without routes then gets its own empty
  // text.
  if (s._hasAnyRoutes) return _buildAllRouteResults(v);
  // Compared with undefined rather than tested for truth, so a failure value such as null or an
  // empty string still counts as a failure and keeps its retry button.
  if (s._planFailure !== undefined) {
    return (
      <FailureView
        testId="route-failure"
        error={s._planFailure}
        prefix={['路线规划失败: ', 'يول پىلانلاش مەغلۇب بولدى: ']}
        onRetry={() => s._retryPlanning()}
      />
    );
  }
  // Null means that there is nothing to report, and the places are shown. Only null does so: an
  // empty string would go on to the message below. This branch is also what the page shows before
  // a first plan, as long as no message is set.
  if (s._errorMessage === null) {
    return (
      <>
        {_buildFrequentLocations(v)}
        <Box sx={{ height: 12, flexShrink: 0 }} />
        {_buildAddressList(v)}
      </>
    );
  }
  // A plain message without a retry button, unlike the failure view above, which can start the
  // planning again.
  return <MessageView testId="route-error" icon={ErrorOutlineIcon} text={s._errorMessage} />;
}

/**
 * Takes no View because nothing in it depends on the state or the language: the text is the same
 * Chinese in both interfaces. It grows to fill the body, so the parent has to be a flex column.
 */
function _buildTruckNotice(): ReactNode {
  return (
    <Box
      data-testid="truck-notice"
      sx={{
        flex: 1,
        mx: 1,
        bgcolor: ViewColors.card,
        borderRadius: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ConstructionIcon sx={{ fontSize: 48, color: ViewColors.iconMuted }} />
      <Typography sx={{ mt: 1.5, fontSize: 16, color: ViewColors.textSecondary }}>
        该功能正在开发中
      </Typography>
    </Box>
  );
}

// ---- top card

function _buildMainCard(v: View): ReactNode {
  // Only the upper row is forced to left-to-right. The input section inside it is set back to the
  // theme's direction, and the mode selector stands outside that row, so it keeps the direction
  // inherited from the page.
  const { s, t } = v;
  return (
    <Box
      data-testid="route-main-card"
      sx={{
        bgcolor: ViewColors.card,
        mx: 1,
        mt: 1,
        borderRadius: 3,
        boxShadow: '0 2px 8px rgba(0,0,0,0.06)',
        pb: 0.5,
      }}
    >
      {/* The back button stays at the left in both languages; the points follow the interface. */}
      <Box dir="ltr" sx={{ display: 'flex', alignItems: 'center', pl: 0.5 }}>
        <IconButton
          aria-label={t('返回', 'قايتىش')}
          data-testid="route-back"
          onClick={() => void s.context.navigator.maybePop()}
          sx={{ width: 36, height: 36 }}
        >
          <Box
            sx={{
              width: 32,
              height: 32,
              borderRadius: '50%',
              bgcolor: ViewColors.chip,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ArrowBackIcon sx={{ fontSize: 18, color: ViewColors.textBody }} />
          </Box>
        </IconButton>
        <Box dir={v.theme.direction} sx={{ flex: 1, minWidth: 0 }}>
          {_buildRouteInputSection(v)}
        </Box>
      </Box>
      {_buildTransportModeSelector(v)}
    </Box>
  );
}

/**
 * Connects the input section to the page state. The names are handed over as notifiers and not as
 * values, because each row subscribes to its own one. The handlers are wrapped in arrow functions
 * so that the methods keep s as their this, and void drops the result of those whose outcome the
 * page does not wait for.
 */
function _buildRouteInputSection(v: View): ReactNode {
  const { s, t } = v;
  return (
    <RouteInputSection
      startNameNotifier={s._startNameNotifier}
      endNameNotifier={s._endNameNotifier}
      onStartTap={() => void s._selectStartPoint()}
      onEndTap={() => void s._selectEndPoint()}
      onSwap={() => s._swapPoints()}
      onClearStart={() => s._clearStartPoint()}
      onClearEnd={() => s._clearDestination()}
      onVoice={() => void s._onVoice()}
      endHint={t('输入终点', 'بارغۇچى نۇقتە كىرگۈزۈڭ')}
      startHint={t('我的位置', 'مېنىڭ ئورنۇم')}
    />
  );
}

/**
 * A null in a notifier means that no place is chosen: the row then shows its hint and has no clear
 * button. An empty string is not null, so it would count as a name and give a blank row that still
 * has its cross.
 */
interface RouteInputSectionProps {
  startNameNotifier: ValueNotifier<string | null>;
  endNameNotifier: ValueNotifier<string | null>;
  onStartTap: () => void;
  onEndTap: () => void;
  onSwap: () => void;
  onClearStart: () => void;
  onClearEnd: () => void;
  onVoice: () => void;
  endHint: string;
  startHint: string;
}

/** The start and destination rows with the swap and microphone buttons beside them. */
export function RouteInputSection(props: RouteInputSectionProps): ReactNode {
  // This is a component, unlike the _build functions, so it may call hooks itself and needs no
  // View.
  const t = useTr();
  // Both rows receive the whole set of props and each reads only its own side. The swap and
  // microphone buttons stand in a column of their own beside the rows, so taps on them do not open
  // a place picker.
  return (
    <Box
      data-testid="route-input-section"
      sx={{
        bgcolor: ViewColors.routeInputFill,
        borderRadius: 2,
        m: 0.75,
        px: 1,
        py: 0.75,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <StartRow {...props} />
        <Box sx={{ height: '1px', bgcolor: ViewColors.divider, my: 0.5 }} />
        <EndRow {...props} />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75, ml: 1, mr: 0 }}>
        <ButtonBase
          aria-label={t('交换起终点', 'ئالماشتۇرۇش')}
          data-testid="route-swap"
          onClick={props.onSwap}
          sx={{
            width: 28,
            height: 28,
            borderRadius: '50%',
            bgcolor: ViewColors.chip,
            border: `1px solid ${ViewColors.divider}`,
          }}
        >
          <SwapVertIcon sx={{ fontSize: 16, color: ViewColors.textMedium }} />
        </ButtonBase>
        <MicButton onTap={props.onVoice} />
      </Box>
    </Box>
  );
}

/**
 * Shows nothing of whether listening is under way; it only reports the tap through onTap.
 */
function MicButton(props: { onTap: () => void }): ReactNode {
  const t = useTr();
  return (
    <ButtonBase
      aria-label={t('语音输入', 'ئاۋاز كىرگۈزۈش')}
      data-testid="route-mic"
      onClick={() => {
        // Logged before the handler runs, so the tap appears in the log even if the handler
        // throws.
        debugPrint('🎤 语音按钮被点击');
        props.onTap();
      }}
      sx={{ width: 28, height: 28, borderRadius: '50%', bgcolor: ViewColors.link }}
    >
      <MicIcon sx={{ fontSize: 14, color: ViewColors.onBrand }} />
    </ButtonBase>
  );
}

/**
 * Shared by the tap areas of both rows. With flex 1 the area takes the width that the clear button
 * leaves, and minWidth 0 lets it become narrower than its text. Without the latter a long name
 * would push the cross out of the row.
 */
const rowSx = {
  display: 'flex',
  alignItems: 'center',
  gap: 0.75,
  minHeight: 30,
  flex: 1,
  minWidth: 0,
  textAlign: 'start',
};
/**
 * The ellipsis needs all of these together: no wrapping, hidden overflow and a minWidth of 0, as a
 * flex item otherwise refuses to shrink below its text. The place list spreads the same style and
 * overrides parts after it, so the address line ends up at 11 and not 13. The const assertion
 * keeps values such as 'nowrap' as literal types.
 */
const nameSx = {
  flex: 1,
  minWidth: 0,
  fontSize: 13,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;

/**
 * Redraws when its notifier changes. A null name gives the hint with the my-location icon, a name
 * gives the pin icon and the cross. The cross is a sibling of the row's button and not its child:
 * buttons must not be nested, and a tap on a nested cross would also bubble up and run onStartTap.
 */
function StartRow(props: RouteInputSectionProps): ReactNode {
  const name = useNotifier(props.startNameNotifier);
  const t = useTr();
  const nameLine = useNameLine();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <ButtonBase data-testid="route-start-row" onClick={props.onStartTap} sx={rowSx}>
        <Box sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: green[500], flexShrink: 0 }} />
        {name === null ? (
          <MyLocationIcon sx={{ fontSize: 14, color: green[700] }} />
        ) : (
          <LocationOnIcon sx={{ fontSize: 14, color: green[700] }} />
        )}
        <Box
          component="span"
          data-testid="route-start-name"
          {...nameLine}
          sx={{ ...nameSx, color: ViewColors.textBody, fontWeight: 500 }}
        >
          <Isolated>{name ?? props.startHint}</Isolated>
        </Box>
      </ButtonBase>
      {name !== null && (
        <ClearNameButton
          label={t('清除起点', 'باشلانغۇچ نۇقتىنى تازىلاش')}
          testId="route-clear-start"
          onClick={props.onClearStart}
        />
      )}
    </Box>
  );
}

/** The small cross that clears a side's name; the start and end rows share it. */
function ClearNameButton(props: { label: string; testId: string; onClick: () => void }): ReactNode {
  return (
    <IconButton
      size="small"
      aria-label={props.label}
      data-testid={props.testId}
      onClick={props.onClick}
      sx={{ p: 0.25 }}
    >
      <CloseIcon sx={{ fontSize: 14, color: ViewColors.textHint }} />
    </IconButton>
  );
}

/**
 * Built like StartRow, with the cross again outside the tap area, but without an icon after the
 * dot. With no name the hint is drawn in the hint colour at weight 400, whereas the start row
 * draws its hint in the same colour and weight as a chosen name.
 */
function EndRow(props: RouteInputSectionProps): ReactNode {
  const name = useNotifier(props.endNameNotifier);
  const t = useTr();
  const nameLine = useNameLine();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <ButtonBase data-testid="route-end-row" onClick={props.onEndTap} sx={rowSx}>
        <Box sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: red[500], flexShrink: 0 }} />
        <Box
          component="span"
          data-testid="route-end-name"
          {...nameLine}
          sx={{
            ...nameSx,
            color: name === null ? ViewColors.routeInputHint : ViewColors.textBody,
            fontWeight: name === null ? 400 : 500,
          }}
        >
          <Isolated>{name ?? props.endHint}</Isolated>
        </Box>
      </ButtonBase>
      {name !== null && (
        <ClearNameButton
          label={t('清除终点', 'مەنزىلنى تازىلاش')}
          testId="route-clear-end"
          onClick={props.onClearEnd}
        />
      )}
    </Box>
  );
}

/**
 * Draws the chips from the state and keeps no selection of its own: a tap only reports the index
 * to the state, and the highlight moves when the page renders again with the new mode. The row
 * scrolls sideways with a hidden scrollbar when the labels do not fit.
 */
function _buildTransportModeSelector(v: View): ReactNode {
  const { s, labels } = v;
  return (
    <Box
      role="tablist"
      data-testid="mode-chips"
      sx={{
        display: 'flex',
        gap: 1,
        height: 44,
        alignItems: 'center',
        overflowX: 'auto',
        px: 1,
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {labels.map((label, index) => {
        // The position of the label is the mode number itself, the same number that is compared
        // with RouteModes elsewhere, so reordering the labels would change what a chip selects.
        const selected = index === s._selectedTransportMode;
        // The assertion holds as long as MODE_ICONS has an entry for each label. Since the icon is
        // drawn only in the selected chip, a sixth label without a sixth icon would look fine at
        // first and make rendering fail once that chip is selected.
        const Icon = MODE_ICONS[index]!;
        return (
          <ButtonBase
            key={index}
            role="tab"
            aria-selected={selected}
            data-testid={`mode-chip-${index}`}
            onClick={() => s._onTransportModeChanged(index)}
            sx={{
              flexShrink: 0,
              borderRadius: '20px',
              px: 1.5,
              height: 32,
              gap: 0.5,
              bgcolor: selected ? ViewColors.link : ViewColors.chip,
              color: selected ? ViewColors.onBrand : ViewColors.textMedium,
              fontWeight: selected ? 600 : 400,
              fontSize: 13,
              whiteSpace: 'nowrap',
            }}
          >
            {label}
            {selected && <Icon sx={{ fontSize: 16, color: ViewColors.onBrand }} />}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

// ---- results

function _buildAllRouteResults(v: View): ReactNode {
  // Runs only after _buildBody has seen s._hasAnyRoutes, and from there on looks at the selected
  // mode alone. The driving mode has a view of its own, while the remaining modes share the list
  // at the end.
  const { s, t, labels } = v;
  const mode = s._selectedTransportMode;
  if (mode === RouteModes.truck) return _buildTruckNotice();
  const routes = s._getCurrentRoutes();
  // The list of this mode is tested separately from s._hasAnyRoutes, so that a mode without routes
  // says so by its label while the other modes keep their results. The chips stay usable, and the
  // next render picks the list of the new mode.
  if (routes.length === 0) {
    return (
      <Box
        data-testid="mode-empty"
        sx={{
          flex: 1,
          mx: 1,
          bgcolor: ViewColors.card,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography sx={{ color: ViewColors.textSecondary }}>
          未找到<Isolated>{labels[mode]}</Isolated>路线
        </Typography>
      </Box>
    );
  }
  // Leaves before the shared list because DrivingResults lays out its routes itself.
  if (mode === RouteModes.driving) return <DrivingResults s={s} routes={routes} />;
  // The filter tabs, shown for transit only, stand outside the scrolling box and so stay in place
  // while the routes move. The minHeight of 0 is needed for that: without it the column would grow
  // with its content instead of letting the inner box scroll.
  return (
    <Box
      data-testid="route-list"
      sx={{
        flex: 1,
        minHeight: 0,
        mx: 1,
        bgcolor: ViewColors.card,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {mode === RouteModes.transit && _buildTransitFilterTabs(s, t)}
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{routes.map((route) => _buildRouteItem(s, route, t))}</Box>
    </Box>
  );
}

// ---- frequent places, favourites and history

function _buildFrequentLocations(v: View): ReactNode {
  // The theme is needed here only for the colour of the company icon; the home icon has a fixed
  // green.
  const { s, t, theme } = v;
  // Builds one half of the row. The test id, the icon and the label are all that differ between
  // the halves, as a tap on either one opens the address collection. It is called as a function
  // and not used as a component, so React does not see a new component type on each render.
  const half = (testId: string, icon: ReactNode, label: string) => (
    <ButtonBase
      data-testid={testId}
      onClick={() => s._openAddressCollection()}
      sx={{ flex: 1, py: 1, gap: 0.75, borderRadius: 1 }}
    >
      <AddIcon sx={{ fontSize: 16, color: ViewColors.textSecondary }} />
      <Typography sx={{ fontSize: 14, color: ViewColors.textBody }}>{label}</Typography>
      {icon}
    </ButtonBase>
  );
  return (
    <Box
      data-testid="frequent-places"
      sx={{ mx: 1, bgcolor: ViewColors.card, borderRadius: 2, px: 1.5, pt: 1, pb: 0.5 }}
    >
      <Typography sx={{ fontSize: 12, color: ViewColors.textSecondary }}>
        {t('常去地点', 'كۆپ بارىدىغان جايلار')}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        {half(
          'frequent-company',
          <BusinessIcon sx={{ fontSize: 18, color: theme.palette.primary.main }} />,
          t('去公司', 'خىزمەت يېرىگە'),
        )}
        <Box sx={{ width: '1px', height: 20, bgcolor: ViewColors.divider }} />
        {half(
          'frequent-home',
          <HomeIcon sx={{ fontSize: 18, color: green[500] }} />,
          t('回家', 'ئۆيگە قايتىش'),
        )}
      </Box>
    </Box>
  );
}

/**
 * One card with two tabs over the same place. Which list is shown, its loading flag and its
 * entries all come from the state, and the tab handlers there decide what a tap does, so this
 * function only reads and draws.
 */
function _buildAddressList(v: View): ReactNode {
  const { s, t, theme } = v;
  // The index must agree with s._selectedListTab: 0 is the favourites and 1 the history. The
  // handler comes in separately because each tab calls its own method of the state.
  const tab = (index: number, label: string, onTap: () => void) => {
    const selected = s._selectedListTab === index;
    return (
      <ButtonBase
        role="tab"
        aria-selected={selected}
        data-testid={index === 0 ? 'tab-favorites' : 'tab-history'}
        onClick={onTap}
        sx={{ flexDirection: 'column', alignItems: 'center' }}
      >
        <Typography
          sx={{
            fontSize: 13,
            color: selected ? ViewColors.textInk : ViewColors.textHint,
            fontWeight: selected ? 500 : 400,
          }}
        >
          {label}
        </Typography>
        <Box
          sx={{
            mt: '3px',
            width: 20,
            height: 2,
            bgcolor: selected ? theme.palette.primary.main : 'transparent',
            borderRadius: 1,
          }}
        />
      </ButtonBase>
    );
  };
  // Every value other than 1 shows the favourites. The flag also controls the clear button, which
  // appears only on the history tab and only when there are entries. The length is compared with 0
  // there because a bare length of 0 would be printed as text.
  const history = s._selectedListTab === 1;
  return (
    <Box
      data-testid="places-card"
      sx={{
        flex: 1,
        minHeight: 0,
        mx: 1,
        bgcolor: ViewColors.card,
        borderRadius: '10px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box role="tablist" sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 1.5, py: 1 }}>
        {tab(0, t('收藏地址', 'يىغقان ئادرېس'), () => s._onFavoritesTab())}
        {tab(1, t('历史记录', 'تارىخىي خاتىرە'), () => s._onHistoryTab())}
        <Box sx={{ flex: 1 }} />
        {history && s._routeHistory.length > 0 && (
          <ButtonBase
            data-testid="route-clear-history"
            onClick={() => void s._clearRouteHistory()}
            sx={{ px: 1, py: 0.5, gap: 0.5, color: red[400], fontSize: 12 }}
          >
            <DeleteOutlineIcon sx={{ fontSize: 16 }} />
            {t('清空历史记录', 'تارىخنى تازىلاش')}
          </ButtonBase>
        )}
      </Box>
      <Box sx={{ height: '1px', bgcolor: ViewColors.dividerFaint }} />
      {history
        ? _buildPlaceList(s, t('历史记录', 'تارىخىي خاتىرە'), false, s._isLoadingHistory, s._routeHistory)
        : _buildPlaceList(
            s,
            t('暂无收藏地址', 'يىغقان ئادرېس يوق'),
            true,
            s._isLoadingFavorites,
            s._favoritePlaces,
          )}
    </Box>
  );
}

/**
 * Draws favourites and history alike. The favorites flag changes the icon, the test ids and what a
 * tap does, while the caller chooses the entries, the loading flag and the text for an empty list,
 * which have to belong to the same tab.
 */
function _buildPlaceList(
  s: RoutePageState,
  emptyText: string,
  favorites: boolean,
  loading: boolean,
  entries: readonly PlaceEntry[],
): ReactNode {
  // Checked before the length, so a list that is still being fetched shows progress and not the
  // empty text. It also means that entries already held are hidden while they are loaded again.
  if (loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress size={24} thickness={2} aria-label="loading" />
      </Box>
    );
  }
  if (entries.length === 0) return _buildEmptyState(emptyText);
  return (
    <Box
      data-testid={favorites ? 'route-favorite-list' : 'route-history-list'}
      sx={{ flex: 1, overflowY: 'auto' }}
    >
      {entries.map((entry, i) => {
        // Null and undefined become an empty text, since String would turn them into the words
        // "null" and "undefined". Other values are converted, so a name stored as the number 12
        // reads "12".
        const name = entry.name === undefined || entry.name === null ? '' : String(entry.name);
        // Converted like the name, but here an empty result has an effect: the second line of the
        // row is left out entirely, so no blank line remains under the name.
        const address =
          entry['address'] === undefined || entry['address'] === null ? '' : String(entry['address']);
        // A favourite is a single place, so its name and coordinates are passed on. A history
        // entry goes over whole, because it stands for a route. The original name falls back to
        // the shown name with || and not ??, so an empty string falls back too: a name "A" with an
        // originalName of "" passes "A" twice.
        const onTap = favorites
          ? () =>
              void s._selectPlaceFromList(
                name,
                numberOf(entry['latitude']),
                numberOf(entry['longitude']),
                entry.originalName || name,
              )
          : () => void s._selectRouteFromHistory(entry);
        // The key is the entry's id, or its position when the id is null or undefined; an id of 0
        // is kept as "0". The divider below the row starts at 46px to line up with the text: 10px
        // of padding, 28px of icon and 8px of gap, at the default spacing unit of 8px.
        return (
          <Box key={String(entry['id'] ?? i)}>
            <ButtonBase
              data-testid={favorites ? 'route-favorite-row' : 'route-history-row'}
              onClick={onTap}
              sx={{ display: 'flex', width: '100%', px: 1.25, py: 1, gap: 1, textAlign: 'start' }}
            >
              <Box
                sx={{
                  width: 28,
                  height: 28,
                  borderRadius: '50%',
                  bgcolor: ViewColors.chip,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  flexShrink: 0,
                }}
              >
                {favorites ? (
                  <FavoriteBorderIcon sx={{ fontSize: 14, color: ViewColors.textSecondary }} />
                ) : (
                  <HistoryIcon sx={{ fontSize: 14, color: ViewColors.textSecondary }} />
                )}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ ...nameSx, display: 'block', color: ViewColors.textInk, fontWeight: 500 }}>
                  <Isolated>{name}</Isolated>
                </Typography>
                {address !== '' && (
                  <Typography
                    sx={{
                      ...nameSx,
                      display: 'block',
                      mt: '2px',
                      fontSize: 11,
                      color: ViewColors.textSecondary,
                    }}
                  >
                    <Isolated>{address}</Isolated>
                  </Typography>
                )}
              </Box>
              <LocationOnOutlinedIcon sx={{ fontSize: 18, color: ViewColors.textHint }} />
            </ButtonBase>
            <Box sx={{ height: '1px', bgcolor: ViewColors.fill, marginInlineStart: '46px' }} />
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Expects a text that is already translated, and fills the rest of the card so that the text sits
 * in its middle.
 */
function _buildEmptyState(text: string): ReactNode {
  return (
    <Box
      data-testid="place-list-empty"
      sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Typography sx={{ fontSize: 14, color: ViewColors.textHint }}>{text}</Typography>
    </Box>
  );
}
