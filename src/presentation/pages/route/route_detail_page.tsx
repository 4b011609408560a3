// The route detail screen: one route on the map (its line, a start and an end marker, the camera
// fitted to it) or as a list of steps, and a bottom panel with the route's sums and "到这去".
import { useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import DirectionsBusIcon from '@mui/icons-material/DirectionsBus';
import DirectionsWalkIcon from '@mui/icons-material/DirectionsWalk';
import FlagIcon from '@mui/icons-material/Flag';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import MapIcon from '@mui/icons-material/Map';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import NavigationIcon from '@mui/icons-material/Navigation';
import RouteIcon from '@mui/icons-material/Route';
import StraightIcon from '@mui/icons-material/Straight';
import TrainIcon from '@mui/icons-material/Train';
import TurnLeftIcon from '@mui/icons-material/TurnLeft';
import TurnRightIcon from '@mui/icons-material/TurnRight';
import UTurnLeftIcon from '@mui/icons-material/UTurnLeft';
import type { SvgIconComponent } from '@mui/icons-material';
import { red } from '@mui/material/colors';
import { TransitPath, type TransitSegment } from '../../../domain/entities/route_entity';
import { pageRoute, type Route } from '../../../platform/navigator';
import { usePageState } from '../../../platform/page_state';
import { useScreens } from '../screen_openers';
import { SelvioMapWidget } from '../../widgets/map/selvio_map_widget';
import { Isolated, mixedLine, useTrLine } from '../../widgets/mixed_line';
import { formatDistance, formatDuration } from './route_formatters';
import {
  RouteDetailPageState,
  _getStepIcon,
  type RouteDetailDeps,
  type RouteDetailPageProps,
  type StepSymbol,
} from './route_detail_page_state';
import { safeBottom, tint, ViewColors } from '../../../core/theme/view_tokens';

/**
 * Draws one RouteDetailPageState and sends clicks back to its methods. RouteDetailPage makes the
 * state, then hands it with the text picker `t` down through plain build functions that choose
 * between map and list, and between transit and ordinary steps. After layout, useCoveredEdges
 * reports to the state which edges the back button and the panel cover. The state keeps these,
 * gives them back as the map's control insets, and pads the camera fit with them. Both kinds of
 * step list end in the same StepItem row.
 */
export type { RouteDetailPageProps };
export const ROUTE_DETAIL_PAGE_NAME = '/route-detail';
/**
 * The same green as ROUTE_LINE_COLOR in the state file, written there as the number 0xff00d26a.
 * Change both together, or the start row no longer matches the line on the map.
 */
const START_GREEN = '#00D26A';
/**
 * Colours the walk, bus and subway rows and the line-name chips, while ordinary steps use the
 * brand colour.
 */
const LINE_GREEN = '#4CD7A7';

// Picks the Chinese or the Uyghur form of a text or of a line built with `mixedLine`.
type Tr = <T>(zh: T, ug: T) => T;

/**
 * The builder closes over these props, so the page shows the route handed in here. A test or
 * caller may pass `deps` to replace the screens that RouteDetailPage would otherwise take from
 * useScreens.
 */
export function routeDetailPageRoute(props: RouteDetailPageProps, deps?: Partial<RouteDetailDeps>): Route {
  return pageRoute(() => <RouteDetailPage {...props} deps={deps} />, { name: ROUTE_DETAIL_PAGE_NAME });
}

/**
 * The Record type demands an icon for every StepSymbol, so a symbol added in the state file does
 * not compile until it has an entry here. Actions that _getStepIcon does not recognise arrive as
 * 'navigation'.
 */
const SYMBOLS: Record<StepSymbol, SvgIconComponent> = {
  turnLeft: TurnLeftIcon,
  turnRight: TurnRightIcon,
  straight: StraightIcon,
  uturn: UTurnLeftIcon,
  navigation: NavigationIcon,
};

export function RouteDetailPage(
  props: RouteDetailPageProps & { deps?: Partial<RouteDetailDeps> },
): ReactNode {
  // `deps` is taken out first, so that the state's props hold just the route and the destination
  // name.
  const { deps, ...pageProps } = props;
  const screens = useScreens();
  // `deps` is spread last, so screens passed in win over those from useScreens. An explicit
  // `screens: undefined` wins too, and the state's constructor then falls back to unwiredScreens.
  const s = usePageState(() => new RouteDetailPageState({ screens, ...deps }), pageProps);
  const t = useTrLine();
  const pageRef = useRef<HTMLDivElement>(null);
  const backRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  // The three measured elements are rendered in both views, so their refs are filled whether the
  // map or the list is showing.
  useCoveredEdges(s, pageRef, backRef, panelRef);
  return (
    <Box
      ref={pageRef}
      data-testid="route-detail-page"
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      <Box sx={{ position: 'absolute', inset: 0, zIndex: 0 }}>
        {s._showMap ? _buildMapView(s, t) : _buildDetailList(s, t)}
      </Box>
      {/* Left in both languages, with its arrow pointing left. */}
      <Paper
        ref={backRef}
        elevation={2}
        dir="ltr"
        // Inline, so that the right-to-left styles do not move it to the right.
        style={{ left: 8 }}
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          borderRadius: '50%',
          zIndex: 2,
        }}
      >
        <IconButton
          aria-label={t('返回', 'قايتىش')}
          data-testid="route-detail-back"
          onClick={() => void s.context.navigator.maybePop()}
        >
          <ArrowBackIcon />
        </IconButton>
      </Paper>
      <Box ref={panelRef} sx={{ position: 'absolute', insetInline: 0, bottom: 0, zIndex: 2 }}>
        {_buildBottomPanel(s, t)}
      </Box>
    </Box>
  );
}

/**
 * Measures what the back button and the bottom panel cover of the map, again whenever the panel
 * or the screen changes size (the panel grows and shrinks as it expands and collapses).
 */
function useCoveredEdges(
  s: RouteDetailPageState,
  pageRef: RefObject<HTMLDivElement | null>,
  backRef: RefObject<HTMLDivElement | null>,
  panelRef: RefObject<HTMLDivElement | null>,
): void {
  // A layout effect runs after the elements are in the DOM and before the browser paints, so the
  // refs are set and the first measurement comes before the first picture. The refs keep their
  // identity between renders, so in practice the effect starts over only when `s` changes.
  useLayoutEffect(() => {
    const page = pageRef.current;
    const back = backRef.current;
    const panel = panelRef.current;
    if (!page || !back || !panel) return;
    const measure = () => {
      // Rectangles are relative to the viewport, so each edge is taken against the page's own.
      // With a page from 0 to 800, a back button ending at 56 and a panel starting at 640, the
      // covered edges are top 56 and bottom 160. fitPaddingOf turns these into 136 and 200 by
      // adding the margins and the pin's height. Left and right stay 0 because the button is
      // counted as a strip across the top.
      const p = page.getBoundingClientRect();
      const b = back.getBoundingClientRect();
      const q = panel.getBoundingClientRect();
      s._onLayout(
        { top: Math.max(0, b.bottom - p.top), right: 0, bottom: Math.max(0, p.bottom - q.top), left: 0 },
        { width: p.width, height: p.height },
      );
    };
    // Measured at once, so that a size is known even without an observer. The state fits the line
    // immediately on this first report, and waits REFIT_DELAY_MS on later ones that differ.
    measure();
    // Some environments, such as jsdom, have no ResizeObserver. The first measurement then stands,
    // and there is nothing to clean up.
    if (typeof ResizeObserver === 'undefined') return;
    // While the panel animates, measure runs again and again. Each changed result makes _onLayout
    // cancel the waiting refit and start a new one, so the camera moves once the size has settled.
    // An unchanged result, such as the observer's initial call, is dropped there.
    const observer = new ResizeObserver(measure);
    observer.observe(page);
    observer.observe(panel);
    return () => observer.disconnect();
  }, [s, pageRef, backRef, panelRef]);
}

function _buildMapView(s: RouteDetailPageState, t: Tr): ReactNode {
  // An empty polyline gives undefined here. This is the same case in which _drawRoute adds no line
  // and no markers.
  const first = s.route.polyline[0];
  if (!first) {
    // A route without a line says so, rather than waiting for one that will not come.
    return (
      <Box
        data-testid="route-no-line"
        sx={{
          height: '100%',
          bgcolor: ViewColors.dividerFaint,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          pb: '160px',
        }}
      >
        <RouteIcon sx={{ fontSize: 40, color: ViewColors.textHint }} />
        <Typography sx={{ color: ViewColors.textSecondary }}>
          {t('该路线没有可显示的路线图', 'بۇ يولنىڭ خەرىتە سىزىقى يوق')}
        </Typography>
      </Box>
    );
  }
  // The first point and zoom 14 only place the camera until the state fits it to the whole line.
  // The map's creation and the first measurement may come in either order: both call
  // _fitMapToRoute, which does nothing without a controller. onMapCreated is an arrow field, so it
  // can be passed without losing `this`.
  return (
    <SelvioMapWidget
      latitude={first.latitude}
      longitude={first.longitude}
      zoom={14}
      compassEnabled
      scaleEnabled
      satelliteEnabled={false}
      trafficEnabled={false}
      markers={s._markers}
      polylines={s._polylines}
      onMapCreated={s.onMapCreated}
      controlInsets={s._covered}
    />
  );
}

/**
 * The list scrolls beneath the back button and the panel, which lie above it. The 60 px spacer
 * keeps the start row clear of the button until the list is scrolled.
 */
function _buildDetailList(s: RouteDetailPageState, t: Tr): ReactNode {
  return (
    <Box
      data-testid="route-step-list"
      sx={{ height: '100%', overflowY: 'auto', bgcolor: ViewColors.pageCool }}
    >
      <Box sx={{ height: 60 }} />
      {_buildStepList(s, t)}
      {/* Room for the bottom panel. */}
      <Box sx={{ height: 200 }} />
    </Box>
  );
}

/**
 * The test is on the class, so the route must be a real TransitPath. A plain object with the same
 * fields would be drawn from its `steps` instead of its `segments`.
 */
function _buildStepList(s: RouteDetailPageState, t: Tr): ReactNode {
  return s.route instanceof TransitPath ? _buildTransitSteps(s, s.route, t) : _buildNormalSteps(s, t);
}

function startRow(t: Tr): ReactNode {
  return (
    <StepItem key="start" Icon={MyLocationIcon} color={START_GREEN} title={t('我的位置', 'مېنىڭ ئورنۇم')} />
  );
}

/**
 * A null, missing or empty destination name falls back to the general word for destination.
 * `isEnd` leaves out the connecting line below the icon.
 */
function endRow(s: RouteDetailPageState, t: Tr): ReactNode {
  return (
    <StepItem
      key="end"
      Icon={FlagIcon}
      color={red[500]}
      title={s.props.destinationName ? <Isolated>{s.props.destinationName}</Isolated> : t('目的地', 'مەنزىل')}
      isEnd
    />
  );
}

/**
 * Index keys are enough because the rows keep no state of their own. An action "左转" gives
 * 'turnLeft' and its arrow, while "向左前方行驶" matches no test and gets the 'navigation' icon.
 */
function _buildNormalSteps(s: RouteDetailPageState, t: Tr): ReactNode {
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
      {startRow(t)}
      {s.route.steps.map((step, i) => (
        <StepItem
          key={i}
          Icon={SYMBOLS[_getStepIcon(step.action)]}
          symbol={_getStepIcon(step.action)}
          color={ViewColors.brand}
          title={<Isolated>{step.instruction}</Isolated>}
          subtitle={mixedLine`${step.road} · ${formatDistance(step.distance)}`}
        />
      ))}
      {endRow(s, t)}
    </Box>
  );
}

/**
 * A segment may yield null, which React renders as nothing, so the list can have fewer rows than
 * the route has segments.
 */
function _buildTransitSteps(s: RouteDetailPageState, route: TransitPath, t: Tr): ReactNode {
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
      {startRow(t)}
      {route.segments.map((segment, i) => _buildTransitSegment(segment, i, t))}
      {endRow(s, t)}
    </Box>
  );
}

function _buildTransitSegment(segment: TransitSegment, key: number, t: Tr): ReactNode {
  if (segment.type === 'walk') {
    return (
      <StepItem
        key={key}
        Icon={DirectionsWalkIcon}
        color={LINE_GREEN}
        title={t('步行导航', 'پىيادە يول باشلاش')}
        subtitle={
          <>
            {t('步行 ', 'پىيادە ')}
            <Isolated>{formatDistance(segment.distance)}</Isolated>
          </>
        }
      />
    );
  }
  // Segments of any other type get no row. Past this check only bus and subway remain, so the icon
  // below needs a single test.
  if (segment.type !== 'bus' && segment.type !== 'subway') return null;
  // Missing names become empty text. An empty line name also drops the badge, through `line ||
  // undefined` below.
  const from = segment.departureStop ?? '';
  const to = segment.arrivalStop ?? '';
  const line = segment.lineName ?? '';
  const count = segment.stationCount;
  return (
    <StepItem
      key={key}
      Icon={segment.type === 'subway' ? TrainIcon : DirectionsBusIcon}
      color={LINE_GREEN}
      title={t(mixedLine`${from} 乘 ${line}`, mixedLine`${from} دىن ${line} گە ئولتۇرۇش`)}
      subtitle={t(mixedLine`经过 ${count} 站到 ${to}`, mixedLine`${count} بېكەت ئۆتۈپ ${to} غا يېتىش`)}
      badgeText={line || undefined}
    />
  );
}

/**
 * One row of either list, with the icon drawn twice: in the left rail and before the title. The
 * subtitle is left out only when undefined, but the badge also when empty. The text column has
 * `minWidth: 0` so that it can shrink inside the flex row and long text wraps and is clamped to
 * two lines.
 */
function StepItem(props: {
  Icon: SvgIconComponent;
  symbol?: StepSymbol;
  color: string;
  title: ReactNode;
  subtitle?: ReactNode;
  badgeText?: string;
  isEnd?: boolean;
}): ReactNode {
  const { Icon, color } = props;
  // 0x1a of 0xff is 26/255, about 10 % of the icon's colour, used behind both copies of the icon.
  const tinted = tint(color, 0x1a / 0xff);
  return (
    <Box data-testid="step-item" data-symbol={props.symbol} sx={{ display: 'flex', gap: 1.5 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0 }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: '50%',
            bgcolor: tinted,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon sx={{ color, fontSize: 20 }} />
        </Box>
        {!props.isEnd && <Box sx={{ width: 2, height: 40, bgcolor: ViewColors.divider, mt: 0.5 }} />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box
            sx={{
              width: 28,
              height: 28,
              borderRadius: '50%',
              bgcolor: tinted,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            <Icon sx={{ color, fontSize: 16 }} />
          </Box>
          <Typography
            data-testid="step-title"
            sx={{
              fontSize: 15,
              fontWeight: 500,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {props.title}
          </Typography>
        </Box>
        {props.subtitle !== undefined && (
          <Typography
            data-testid="step-subtitle"
            sx={{
              mt: 0.5,
              fontSize: 13,
              color: ViewColors.textSecondary,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {props.subtitle}
          </Typography>
        )}
        {props.badgeText && (
          <Box
            sx={{
              mt: 0.75,
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.5,
              bgcolor: LINE_GREEN,
              color: ViewColors.routeOnLineChip,
              borderRadius: 1,
              px: 1,
              py: 0.25,
              fontSize: 12,
            }}
          >
            <Isolated>{props.badgeText}</Isolated>
            <DirectionsBusIcon sx={{ fontSize: 12 }} />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * The handle, the sums and the buttons stay visible, and only the part inside Collapse opens and
 * closes. Its 300 ms animation changes the height of the measured panel, which is what leads to a
 * new camera fit. For a route that is not a TransitPath, the collapse holds just its spacer.
 */
function _buildBottomPanel(s: RouteDetailPageState, t: Tr): ReactNode {
  return (
    <Paper
      data-testid="route-detail-panel"
      elevation={0}
      sx={{
        borderRadius: '16px 16px 0 0',
        boxShadow: '0 -4px 16px rgba(0,0,0,0.1)',
        px: 2,
        pb: safeBottom(16),
        transition: 'height 300ms ease-in-out',
      }}
    >
      <ButtonBase
        aria-label={t('展开', 'يېيىش')}
        data-testid="route-detail-handle"
        onClick={() => s._togglePanel()}
        sx={{ width: '100%', flexDirection: 'column', py: 0.75 }}
      >
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: ViewColors.divider }} />
        {s._isPanelExpanded ? (
          <KeyboardArrowDownIcon sx={{ color: ViewColors.textHint, fontSize: 20 }} />
        ) : (
          <KeyboardArrowUpIcon sx={{ color: ViewColors.textHint, fontSize: 20 }} />
        )}
      </ButtonBase>
      <Box data-testid="route-detail-summary" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ArrowUpwardIcon sx={{ color: ViewColors.link }} />
        <Typography dir="ltr" sx={{ fontSize: 18, fontWeight: 700 }}>
          {formatDistance(s.route.distance)}
        </Typography>
        <Typography dir="ltr" sx={{ fontSize: 18, fontWeight: 700 }}>
          {formatDuration(s.route.duration)}
        </Typography>
      </Box>
      <Collapse in={s._isPanelExpanded} timeout={300}>
        <Box sx={{ height: 16 }} />
        {s.route instanceof TransitPath && _buildTransitInfo(s.route)}
      </Collapse>
      {_buildBottomButtons(s, t)}
    </Paper>
  );
}

function _buildTransitInfo(route: TransitPath): ReactNode {
  // Only the first ride is summed up: for walk, bus, subway this finds the bus. A route made of
  // walks alone has no ride and shows no box.
  const first = route.segments.find((seg) => seg.type === 'bus' || seg.type === 'subway');
  if (!first) return null;
  return (
    <Box data-testid="transit-info" sx={{ bgcolor: ViewColors.pageCool, borderRadius: 2, p: 1.5, mb: 1 }}>
      <Box
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 0.5,
          bgcolor: LINE_GREEN,
          color: ViewColors.routeOnLineChip,
          borderRadius: 1,
          px: 1,
          py: 0.25,
          fontWeight: 700,
          fontSize: 13,
        }}
      >
        <Isolated>{first.lineName ?? ''}</Isolated>
        {first.type === 'subway' ? (
          <TrainIcon sx={{ fontSize: 14 }} />
        ) : (
          <DirectionsBusIcon sx={{ fontSize: 14 }} />
        )}
      </Box>
      <Box
        data-testid="transit-info-stop"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          mt: 1,
          fontSize: 13,
          color: ViewColors.textMedium,
        }}
      >
        <Isolated>{first.departureStop ?? ''}</Isolated>
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: '#66BB6A' }} />
        <span>
          {' · '}
          <Isolated>{`${first.stationCount}站`}</Isolated>
        </span>
      </Box>
    </Box>
  );
}

function _buildBottomButtons(s: RouteDetailPageState, t: Tr): ReactNode {
  return <BottomButtons s={s} t={t} />;
}

/**
 * A component rather than a build function, so that useTheme is called as its own hook.
 */
function BottomButtons(props: { s: RouteDetailPageState; t: Tr }): ReactNode {
  const { s, t } = props;
  // The theme's direction is set on the row, so the buttons follow the reading order: right to
  // left, the view toggle stands on the right.
  const theme = useTheme();
  // The toggle is labelled with the view it leads to, not the one showing: over the map it offers
  // the step list. The other button starts guidance on this route with `isSimulation` false.
  return (
    <Box dir={theme.direction} sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
      <Button
        variant="outlined"
        fullWidth
        data-testid="route-detail-toggle"
        startIcon={s._showMap ? <FormatListBulletedIcon /> : <MapIcon />}
        onClick={() => s._toggleView()}
        sx={{ borderRadius: 6, py: 1.1, gap: 0.5 }}
      >
        {s._showMap ? t('路线详情', 'يول تەپسىلاتى') : t('查看地图', 'خەرىتىنى كۆرۈش')}
      </Button>
      <Button
        variant="contained"
        fullWidth
        disableElevation
        data-testid="route-detail-go"
        startIcon={<NavigationIcon />}
        onClick={() => s._startNavigation()}
        sx={{ borderRadius: 6, py: 1.1, bgcolor: ViewColors.link, gap: 0.5 }}
      >
        {t('到这去', 'بۇ يەرگە بېرىش')}
      </Button>
    </Box>
  );
}
