// The guidance screen: a full-screen map that follows the user, the next manoeuvre on top, the
// controls at the bottom and a side panel with the route summary and two switches.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import MapIcon from '@mui/icons-material/Map';
import MenuIcon from '@mui/icons-material/Menu';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RouteIcon from '@mui/icons-material/Route';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SettingsIcon from '@mui/icons-material/Settings';
import StraightenIcon from '@mui/icons-material/Straighten';
import ThreeDRotationIcon from '@mui/icons-material/ThreeDRotation';
import TimerIcon from '@mui/icons-material/Timer';
import TrafficIcon from '@mui/icons-material/Traffic';
import TurnRightIcon from '@mui/icons-material/TurnRight';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import ZoomOutIcon from '@mui/icons-material/ZoomOut';
import { clampLines } from '../../../core/theme/app_typography';
import { NavigationStatus } from '../../../domain/entities/navigation_entity';
import type { RoutePath } from '../../../domain/entities/route_entity';
import { pageRoute, type Route } from '../../../platform/navigator';
import { usePageState } from '../../../platform/page_state';
import { useAppLocalizations, useTr, type AppLocalizations } from '../../localization/app_localizations';
import { SelvioMapWidget } from '../../widgets/map/selvio_map_widget';
import { Isolated } from '../../widgets/mixed_line';
import {
  formatArrival,
  formatDistanceToNext,
  formatRemainingDistance,
  formatRemainingTime,
  formatStepDistance,
  localizedInstruction,
  maneuverSymbol,
} from './navigation_formatters';
import {
  NavigationPageState,
  PANEL_ANIMATION_MS,
  type GuidanceEngine,
  type NavigationPageProps,
} from './navigation_page_state';
import { safeBottom, ViewColors } from '../../../core/theme/view_tokens';

/**
 * Draws the guidance screen from a NavigationPageState and sends the user's taps back to it. Data
 * flows one way: the state object holds what the engine last reported, the component bundles it
 * with the texts and the reading direction, and plain builder functions turn that bundle into the
 * map, the instruction card, the control buttons and the side panel. No builder keeps anything
 * between renders, so a tap becomes visible once the state object has changed and the page is
 * drawn again. The route function wraps the page for the navigator.
 */
export const NAVIGATION_ROUTE_NAME = '/navigation';

/** The guidance screen as a page of the stack (no result). */
export function navigationPageRoute(
  route: RoutePath,
  options: { isSimulation?: boolean; engine?: GuidanceEngine } = {},
): Route {
  // Simulation is off unless asked for. The engine may stay undefined, and it is passed on as
  // such, which leaves the choice of an engine to NavigationPageState; tests use this option to
  // put in their own.
  return pageRoute(
    () => (
      <NavigationPage route={route} isSimulation={options.isSimulation ?? false} engine={options.engine} />
    ),
    { name: NAVIGATION_ROUTE_NAME },
  );
}

/**
 * Picks between the Chinese and the Uyghur text. Both are written at the place of use, so a new
 * label needs both arguments.
 */
type Tr = (zh: string, ug: string) => string;

/**
 * What the builders need for one render. They are ordinary functions called during the page's
 * render, not components, and the side panel's builder is called only while the panel is open. A
 * hook inside it would change the number of hooks between renders, which React forbids, so hook
 * results are collected once in NavigationPage and handed down here.
 */
interface View {
  s: NavigationPageState;
  t: Tr;
  l10n: AppLocalizations;
  /**
   * True when the theme runs right to left; the side panel needs it because a transform has no
   * logical, direction-aware form.
   */
  rtl: boolean;
}

/**
 * Runs the hooks, then stacks the layers of the screen on top of each other in one clipped box.
 */
export function NavigationPage(props: NavigationPageProps & { engine?: GuidanceEngine }): ReactNode {
  // The engine is split off because it belongs to the construction of the state object, while the
  // remaining props are passed to usePageState as the page's own.
  const { engine, ...pageProps } = props;
  const s = usePageState(() => new NavigationPageState(engine), pageProps);
  const t = useTr();
  const l10n = useAppLocalizations();
  const rtl = useTheme().direction === 'rtl';
  const v: View = { s, t, l10n, rtl };
  // Stacking, from the back: the map at 0, then the instruction card and the controls, which come
  // later in the tree without a z-index, then the side panel at 2 and the exit button at 3. The
  // exit button therefore stays reachable while the panel is open. The bottom box ignores the
  // pointer, and each control button switches it on again for itself; without that pair, either
  // the gaps would block dragging the map or the buttons would not react.
  return (
    <Box data-testid="navigation-page" sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      {/* Its own stacking layer, so that the map's controls stay under the cards. */}
      <Box sx={{ position: 'absolute', inset: 0, zIndex: 0 }}>{_buildMapView(v)}</Box>
      <Box
        sx={{
          position: 'absolute',
          insetInline: 0,
          top: 0,
          pt: 'calc(env(safe-area-inset-top, 0px) + 60px)',
          px: 1.5,
        }}
      >
        {_buildTopNavigationInfo(v)}
      </Box>
      {/* Above the map's scale bar; the gaps between the buttons let the map be dragged. */}
      <Box
        sx={{
          position: 'absolute',
          insetInline: 0,
          bottom: 0,
          px: 1.5,
          pb: safeBottom(36),
          pointerEvents: 'none',
        }}
      >
        {_buildBottomControls(v)}
      </Box>
      {s._isPanelOpen && _buildSidePanel(v)}
      <Box
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          insetInlineStart: 12,
          zIndex: 3,
        }}
      >
        <Tooltip title={t('退出导航', 'يول باشلاشتىن چىقىش')}>
          <Paper elevation={4} sx={{ borderRadius: '50%' }}>
            <IconButton
              size="small"
              aria-label={t('退出导航', 'يول باشلاشتىن چىقىش')}
              onClick={() => s._confirmExitNavigation()}
            >
              <CloseIcon />
            </IconButton>
          </Paper>
        </Tooltip>
      </Box>
    </Box>
  );
}

/**
 * Passes the state object's markers, lines and zoom to the map. The callback onMapCreated is
 * passed as a bare reference, so it has to work without being called on the object; wrapping it in
 * an arrow here would give the map a new function on each render.
 */
function _buildMapView({ s }: View): ReactNode {
  // The position the map opens at, not the vehicle's current one. Later movement goes through the
  // controller that the state receives in onMapCreated.
  const target = s.initialTarget;
  return (
    <SelvioMapWidget
      latitude={target.latitude}
      longitude={target.longitude}
      zoom={s._zoom}
      compassEnabled={false}
      scaleEnabled
      satelliteEnabled={false}
      trafficEnabled={false}
      markers={s._markers}
      polylines={s._polylines}
      onMapCreated={s.onMapCreated}
    />
  );
}

/**
 * One icon with a small label above a bold value. The zero minimum widths let a chip shrink below
 * its content's width in the flex row, which a flex item would otherwise refuse. The test id sits
 * on the value alone, so a test reads the number and its unit without the label.
 */
function _buildInfoChip(icon: ReactNode, label: string, value: string, testId: string): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
      <Box sx={{ color: ViewColors.brand, display: 'flex' }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="caption" color="text.secondary" component="div" sx={{ lineHeight: 1.2 }}>
          {label}
        </Typography>
        {/* A number and its unit: in Uyghur the line's own direction keeps the number first. */}
        <Typography variant="body2" sx={{ fontWeight: 700, whiteSpace: 'nowrap' }} data-testid={testId}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Combines two sources. The symbol comes from the last instruction received, while the distances
 * and times come from the last state, and the text falls back to the state's next instruction
 * until an instruction has arrived. For example, 1200 metres to the next manoeuvre reads "1.2公里后"
 * and 800 reads "800米后"; 3700 remaining seconds give 1 hour and, from the 100 left over, 1 whole
 * minute, so "1小时1分钟".
 */
function _buildTopNavigationInfo({ s, t, l10n }: View): ReactNode {
  // Read once, so the card's distances, times and arrival in one render come from the same state
  // object.
  const state = s._currentState;
  return (
    <Card elevation={6} sx={{ borderRadius: '16px', p: 2 }} data-testid="instruction-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          data-testid="maneuver-symbol"
          sx={{
            flex: '0 0 auto',
            width: 60,
            height: 60,
            borderRadius: '12px',
            bgcolor: 'rgba(25, 118, 210, 0.12)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 32,
            lineHeight: 1,
          }}
        >
          {maneuverSymbol(s._currentInstruction)}
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography variant="body2" color="text.secondary" data-testid="distance-to-next">
            {formatDistanceToNext(l10n, state.distanceToNextInstruction)}
          </Typography>
          <Typography
            variant="h6"
            data-testid="instruction-text"
            sx={{
              fontWeight: 700,
              lineHeight: 1.3,
              ...clampLines(2),
            }}
          >
            <Isolated>{localizedInstruction(l10n, s._currentInstruction, state)}</Isolated>
          </Typography>
        </Box>
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', gap: 1 }}>
        {_buildInfoChip(
          <ScheduleIcon fontSize="small" />,
          t('到达', 'يېتىش'),
          formatArrival(state),
          'chip-arrival',
        )}
        {_buildInfoChip(
          <StraightenIcon fontSize="small" />,
          t('剩余', 'قالدى'),
          formatRemainingDistance(l10n, state.remainingDistance),
          'chip-remaining',
        )}
        {_buildInfoChip(
          <TimerIcon fontSize="small" />,
          t('时长', 'ۋاقىت'),
          formatRemainingTime(l10n, state.remainingTime),
          'chip-time',
        )}
      </Box>
    </Card>
  );
}

/**
 * A square button of at least 48 by 48 pixels, the icon above an optional caption. The name is
 * required even where no caption is shown, as on the zoom buttons, because it is what a screen
 * reader announces.
 */
function _buildControlButton(
  icon: ReactNode,
  onTap: () => void,
  { label, isActive = false, name }: { label?: string; isActive?: boolean; name: string },
): ReactNode {
  // The Paper carries pointerEvents "auto" because the box around the controls sets "none", and
  // that value is inherited. Active buttons swap the colours: brand background with light content
  // instead of the card colour with brand content.
  return (
    <Paper
      elevation={4}
      sx={{
        borderRadius: '12px',
        bgcolor: isActive ? ViewColors.brand : ViewColors.card,
        overflow: 'hidden',
        pointerEvents: 'auto',
      }}
    >
      <ButtonBase
        aria-label={name}
        aria-pressed={isActive}
        onClick={onTap}
        sx={{
          minWidth: 48,
          minHeight: 48,
          px: 1,
          py: 0.75,
          display: 'flex',
          flexDirection: 'column',
          gap: 0.25,
          color: isActive ? ViewColors.onBrand : ViewColors.brand,
        }}
      >
        {icon}
        {label !== undefined && (
          <Typography
            component="span"
            sx={{
              fontSize: '0.6875rem',
              whiteSpace: 'nowrap',
              color: isActive ? ViewColors.onBrand : ViewColors.textStrong,
            }}
          >
            {label}
          </Typography>
        )}
      </ButtonBase>
    </Paper>
  );
}

/**
 * Three groups spread over the width: zoom, view and traffic, panel and pause. The view button
 * shows what a tap leads to, not what is on: in the flat view it reads "3D", otherwise "2D".
 */
function _buildBottomControls({ s, t }: View): ReactNode {
  // The pause button follows the status the engine last reported, not the tap itself. After a tap
  // it keeps its old face until a state with the new status arrives. The tap handlers return a
  // promise, which void discards on purpose.
  const paused = s._currentState.status === NavigationStatus.paused;
  // Keeps neighbouring buttons together so that the outer row puts its free space between the
  // groups only.
  const group = (children: ReactNode) => <Box sx={{ display: 'flex', gap: 1 }}>{children}</Box>;
  return (
    <Box
      data-testid="bottom-controls"
      sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-end' }}
    >
      {group(
        <>
          {_buildControlButton(<ZoomInIcon />, () => s._zoomBy(+1), { name: t('放大', 'چوڭايتىش') })}
          {_buildControlButton(<ZoomOutIcon />, () => s._zoomBy(-1), { name: t('缩小', 'كىچىكلىتىش') })}
        </>,
      )}
      {group(
        <>
          {s._isFlatView
            ? _buildControlButton(<ThreeDRotationIcon />, () => s._toggleView(), { label: '3D', name: '3D' })
            : _buildControlButton(<MapIcon />, () => s._toggleView(), { label: '2D', name: '2D' })}
          {_buildControlButton(<TrafficIcon />, () => s._toggleTraffic(), {
            label: t('路况', 'يول ئەھۋالى'),
            name: t('路况', 'يول ئەھۋالى'),
            isActive: s._showTraffic,
          })}
        </>,
      )}
      {group(
        <>
          {_buildControlButton(<MenuIcon />, () => s._togglePanel(), {
            label: t('路线详情', 'يول تەپسىلاتى'),
            name: t('路线详情', 'يول تەپسىلاتى'),
          })}
          {paused
            ? _buildControlButton(<PlayArrowIcon />, () => void s._togglePause(), {
                label: t('继续', 'داۋاملاشتۇرۇش'),
                name: t('继续', 'داۋاملاشتۇرۇش'),
              })
            : _buildControlButton(<PauseIcon />, () => void s._togglePause(), {
                label: t('暂停', 'توختىتىش'),
                name: t('暂停', 'توختىتىش'),
              })}
        </>,
      )}
    </Box>
  );
}

/**
 * A label on one side and a value on the other. The value can be a text or a control such as a
 * switch, hence the div in place of the paragraph that this text variant would render. The label
 * doubles as the key, so labels within one list should differ.
 */
function _buildPanelItem(label: string, value: ReactNode): ReactNode {
  return (
    <Box
      key={label}
      sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', py: 0.75, gap: 1 }}
    >
      <Typography variant="body2" color="text.secondary">
        {label}
      </Typography>
      <Typography variant="body2" component="div" sx={{ fontWeight: 700 }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * A titled card around ready-made rows. The title goes into the test id, so the id changes with
 * the interface language.
 */
function _buildPanelSection(title: string, icon: ReactNode, rows: ReactNode): ReactNode {
  return (
    <Card variant="outlined" sx={{ borderRadius: '12px', p: 1.5 }} data-testid={`panel-section-${title}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: ViewColors.brand }}>
        {icon}
        <Typography variant="subtitle1" sx={{ fontWeight: 700, color: 'text.primary' }}>
          {title}
        </Typography>
      </Box>
      <Divider sx={{ my: 1 }} />
      {rows}
    </Card>
  );
}

/**
 * Slides in from the trailing edge and shows the route summary, the first steps and two settings.
 * The step list stops at five while the count above it covers the whole route: eight steps give
 * "8个" and five rows. The voice switch reads the engine's configuration directly, and the night
 * switch reads the state object's own flag; both write through the state object.
 */
function _buildSidePanel({ s, t, l10n, rtl }: View): ReactNode {
  // Read from the state object and not from the page's props, because a successful reroute
  // replaces it there. The summary and the steps then describe the new route at the next render.
  const route = s.route;
  // Its run counter becomes the key of the panel below. A new count makes React mount a fresh
  // element, and a fresh element plays its CSS animation from the beginning. Closing has no such
  // slide, since the page stops rendering the panel at once.
  const animation = s._panelAnimation;
  // A full panel width beyond the trailing edge. Percentages in translateX refer to the element
  // itself, so the panel starts just outside the screen: to the right normally, to the left in
  // right-to-left.
  const from = rtl ? '-100%' : '100%';
  // Keyframe names are global in CSS and the last definition of a name wins, so the two directions
  // need a name each.
  const slide = rtl ? 'selvio-panel-in-rtl' : 'selvio-panel-in-ltr';
  return (
    <Box
      key={animation?.runs ?? 0}
      role="dialog"
      aria-label={t('导航', 'يول باشلاش')}
      data-testid="side-panel"
      sx={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        width: '75%',
        // The trailing edge: right, or left in right-to-left (a logical property, so that the
        // right-to-left styles do not swap it once more).
        insetInlineEnd: 0,
        zIndex: 2,
        bgcolor: ViewColors.card,
        boxShadow: 8,
        display: 'flex',
        flexDirection: 'column',
        [`@keyframes ${slide}`]: { from: { transform: `translateX(${from})` }, to: { transform: 'none' } },
        animation: `${slide} ${PANEL_ANIMATION_MS}ms ease-in-out`,
      }}
    >
      <Box
        sx={{
          bgcolor: ViewColors.brand,
          color: ViewColors.onBrand,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          px: 2,
          pt: 'calc(env(safe-area-inset-top, 0px) + 12px)',
          pb: 1.5,
        }}
      >
        <Typography variant="h6" sx={{ color: ViewColors.onBrand, fontWeight: 700 }}>
          {t('导航', 'يول باشلاش')}
        </Typography>
        <IconButton
          aria-label={t('关闭', 'يېپىش')}
          sx={{ color: ViewColors.onBrand }}
          onClick={() => s._closePanel()}
        >
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {_buildPanelSection(
          t('导航', 'يول باشلاش'),
          <RouteIcon />,
          <>
            {_buildPanelItem(t('总距离', 'ئومۇمىي مەسىپە'), route.formattedDistance)}
            {_buildPanelItem(t('时长', 'ۋاقىت'), route.formattedDuration)}
            {_buildPanelItem(t('途经点', 'ئۆتكەل نۇقتىسى'), `${route.steps.length}个`)}
          </>,
        )}
        {_buildPanelSection(
          t('路线详情', 'يول تەپسىلاتى'),
          <FormatListBulletedIcon />,
          <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {route.steps.slice(0, 5).map((step, i) => (
              <Box component="li" key={i} data-testid="panel-step" sx={{ display: 'flex', gap: 1, py: 0.75 }}>
                <TurnRightIcon fontSize="small" sx={{ color: ViewColors.brand, mt: 0.25 }} />
                <Box sx={{ minWidth: 0 }}>
                  <Typography variant="body2">
                    <Isolated>{step.instruction}</Isolated>
                  </Typography>
                  <Typography variant="caption" color="text.secondary">
                    <bdi>{formatStepDistance(l10n, step.distance)}</bdi>
                  </Typography>
                </Box>
              </Box>
            ))}
          </Box>,
        )}
        {_buildPanelSection(
          t('导航设置', 'يول باشلاش تەڭشىكى'),
          <SettingsIcon />,
          <>
            {_buildPanelItem(
              t('语音播报', 'ئاۋاز ئوقۇش'),
              <Switch
                checked={s._navigationService.config.voiceEnabled}
                onChange={(_e, checked) => s._setVoiceEnabled(checked)}
                slotProps={{ input: { 'aria-label': t('语音播报', 'ئاۋاز ئوقۇش') } }}
              />,
            )}
            {_buildPanelItem(
              t('夜间模式', 'كېچە رېژىمى'),
              <Switch
                checked={s._isNightMode}
                onChange={(_e, checked) => s._setNightMode(checked)}
                slotProps={{ input: { 'aria-label': t('夜间模式', 'كېچە رېژىمى') } }}
              />,
            )}
          </>,
        )}
      </Box>
    </Box>
  );
}
