// The home map's panel: handle, route input, transport-mode tiles and the quick access to the
// saved company and home addresses. Vertical drags anywhere on it move it between its heights.
import { useRef, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import AddCircleOutlinedIcon from '@mui/icons-material/AddCircleOutlined';
import BusinessIcon from '@mui/icons-material/Business';
import DirectionsBikeIcon from '@mui/icons-material/DirectionsBike';
import DirectionsBusIcon from '@mui/icons-material/DirectionsBus';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import DirectionsWalkIcon from '@mui/icons-material/DirectionsWalk';
import HomeIcon from '@mui/icons-material/Home';
import MicIcon from '@mui/icons-material/Mic';
import NavigationOutlinedIcon from '@mui/icons-material/NavigationOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { clampLines } from '../../../core/theme/app_typography';
import { useTr } from '../../localization/app_localizations';
import { PANEL_BOTTOM_OFFSET, PANEL_SETTLE_MS, releaseVelocity } from './map_panel_rules';
import { RouteMode, type MapPageState } from './map_page_state';
import { safeBottom, tint, ViewColors } from '../../../core/theme/view_tokens';

/** Movement before a press becomes a drag (taps inside the panel stay taps). */
const DRAG_SLOP = 8;

/**
 * One record lives for the length of one press. The handlers change it in place through a ref, so
 * following the pointer causes no render by itself.
 */
interface DragTrack {
  pointerId: number;
  /**
   * The start point stays fixed for the whole press. It serves the drag test and the first
   * reported distance.
   */
  startX: number;
  startY: number;
  /**
   * The height last reported to the state once a drag runs. Later moves are measured from here,
   * not from the start, so each distance is counted once.
   */
  lastY: number;
  /**
   * Turns true once and stays so until release, so a drag that curves sideways or returns to its
   * start is still a drag.
   */
  dragging: boolean;
  /**
   * Timed positions for the release speed. The times are event timestamps in milliseconds, the
   * same clock as the release time handed over with them.
   */
  samples: { t: number; y: number }[];
}

/** `_buildRoutePlanningPanel`. */
export function MapPanel({ state }: { state: MapPageState }): ReactNode {
  // Null while no press is being followed. A non-null value also acts as a lock that keeps a
  // second finger out.
  const track = useRef<DragTrack | null>(null);
  // True only between the end of a drag and the zero-delay timer that follows it. A ref is needed
  // because the click handler must see the new value without waiting for a render.
  const suppressClick = useRef(false);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A second finger is ignored until the first is lifted or cancelled; replacing the record here
    // would make the panel jump to the new finger.
    if (track.current) return;
    // The press itself is the first sample. Together with the move that starts the drag it gives
    // releaseVelocity the two samples it needs, even for a very short swipe.
    track.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastY: e.clientY,
      dragging: false,
      samples: [{ t: e.timeStamp, y: e.clientY }],
    };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = track.current;
    // Drops moves without a press, such as a hovering mouse, and moves of a finger that is not the
    // one followed.
    if (!d || d.pointerId !== e.pointerId) return;
    if (!d.dragging) {
      const dy = e.clientY - d.startY;
      // The move must cover 8 px vertically and be at least as tall as it is wide. With dy = -10
      // and dx = 4 a drag starts; dy = 6 is too short, and dy = 9 with dx = 12 is too flat. A
      // rejected move adds no sample, and the next one is again compared with the start point, so
      // a press can still become a drag later.
      if (Math.abs(dy) < DRAG_SLOP || Math.abs(dy) < Math.abs(e.clientX - d.startX)) return;
      d.dragging = true;
      d.lastY = e.clientY;
      // Capture keeps the moves and the release coming here when the finger leaves the panel. It
      // waits until the drag is certain, so a plain tap still goes to the button under it. The
      // optional call allows for environments without this method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      // The start must be reported before the first distance. That distance is the full dy, slop
      // included: pressed at 600 and now at 590 gives -10, and a next move to 585 adds -5, so the
      // sum matches the finger's travel of -15.
      state._onPanelDragStart();
      state._onPanelDragUpdate(dy);
    } else {
      state._onPanelDragUpdate(e.clientY - d.lastY);
      d.lastY = e.clientY;
    }
    d.samples.push({ t: e.timeStamp, y: e.clientY });
    // Keeps the newest 20 samples, so a long drag does not grow the list. If those span less than
    // the 100 ms window, the speed is measured from the oldest one kept.
    if (d.samples.length > 20) d.samples.shift();
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = track.current;
    if (!d || d.pointerId !== e.pointerId) return;
    // Released before the drag test, so that taps unlock the panel for the next press as well.
    track.current = null;
    // A press that never became a drag reports nothing and leaves its click to the button below.
    if (!d.dragging) return;
    // The click that follows the release of a drag is not a tap on what lies under the finger.
    suppressClick.current = true;
    // The timer clears the flag even when no click follows, as after a cancelled pointer;
    // otherwise the next real tap would be swallowed.
    setTimeout(() => (suppressClick.current = false), 0);
    // A cancelled drag passes null, for which settlesExpanded goes by height alone: 211 expands,
    // 210 collapses. Otherwise, samples at 1000 ms, y 500 and 1050 ms, y 480 with release at 1060
    // ms give -20 / 50 * 1000 = -400 px/s, an upward flick.
    state._onPanelDragEnd(cancelled ? null : releaseVelocity(d.samples, e.timeStamp));
  };

  // Read from the state at each render. The CSS transition below is off during a drag so the panel
  // sticks to the finger, and on otherwise so a change of height glides.
  const height = state.panelHeight;
  // touchAction 'none' stops the browser from taking a vertical swipe as scrolling, which would
  // cancel the pointer mid-drag. The handle and route input do not shrink; the lower block takes
  // what height is left and is clipped.
  return (
    <div
      data-testid="map-panel"
      data-expanded={String(state._isPanelExpanded)}
      data-dragging={String(state._isDragging)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => onPointerEnd(e, false)}
      onPointerCancel={(e) => onPointerEnd(e, true)}
      onClickCapture={(e) => {
        // The capture phase runs before the children's own click handlers, so one check here
        // covers the handle, tiles and buttons. The flag is left set for the timer to clear.
        if (suppressClick.current) {
          e.stopPropagation();
          e.preventDefault();
        }
      }}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: safeBottom(PANEL_BOTTOM_OFFSET),
        height,
        transition: state._isDragging ? 'none' : `height ${PANEL_SETTLE_MS}ms ease-out`,
        background: ViewColors.card,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        boxShadow: '0 -3px 12px rgba(0, 0, 0, 0.1)',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        zIndex: 2,
      }}
    >
      <PanelHandle onTap={() => state._togglePanel()} />
      <RouteInputSection state={state} />
      <div style={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <div style={{ height: 10 }} />
        <TransportModeSelector state={state} />
        <div style={{ height: 10 }} />
        <QuickAccessSection state={state} />
        <div style={{ height: 6 }} />
      </div>
    </div>
  );
}

/**
 * A plain div has no keyboard behaviour of its own, hence the role, the tab stop and the key
 * handler.
 */
function PanelHandle({ onTap }: { onTap: () => void }): ReactNode {
  const t = useTr();
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={t('展开或收起', 'يېيىش ياكى يىغىش')}
      data-testid="panel-handle"
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
      style={{
        padding: '8px 0 4px',
        display: 'flex',
        justifyContent: 'center',
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      <div style={{ width: 36, height: 3, borderRadius: 2, background: ViewColors.divider }} />
    </div>
  );
}

/**
 * The radius is half the side, which makes a circle, and the ban on shrinking keeps it round in a
 * tight row.
 */
function Dot({ color }: { color: string }): ReactNode {
  return <span style={{ width: 8, height: 8, borderRadius: 4, background: color, flexShrink: 0 }} />;
}

/** `_buildRouteInputSection`. */
function RouteInputSection({ state }: { state: MapPageState }): ReactNode {
  const t = useTr();
  const primary = useTheme().palette.primary.main;
  // The start line and the destination box open the same search, with no argument to tell them
  // apart.
  return (
    <div style={{ margin: '0 12px', flexShrink: 0 }}>
      <div
        style={{ display: 'flex', alignItems: 'center', paddingLeft: 14, paddingTop: 6, paddingBottom: 6 }}
      >
        <Dot color={ViewColors.success} />
        <div style={{ width: 12 }} />
        <ButtonBase
          data-testid="panel-start"
          onClick={() => state._openSearch()}
          style={{ display: 'flex', gap: 4, alignItems: 'baseline', fontSize: 13, borderRadius: 4 }}
        >
          <span style={{ color: ViewColors.textSecondary }}>{t('从', 'دىن')}</span>
          <span style={{ color: primary, fontWeight: 500 }}>{t('我的位置', 'مېنىڭ ئورنۇم')}</span>
          <span style={{ color: ViewColors.textSecondary }}>{t('出发', 'يولغا چىقىش')}</span>
        </ButtonBase>
      </div>
      <div style={{ height: 8 }} />
      <div
        style={{
          background: ViewColors.panelBox,
          borderRadius: 14,
          boxShadow: '0 2px 10px 1px rgba(0, 0, 0, 0.08)',
          padding: 16,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <ButtonBase
          data-testid="panel-destination"
          onClick={() => state._openSearch()}
          style={{
            flex: 1,
            justifyContent: 'flex-start',
            borderRadius: 14,
            minHeight: 36,
            textAlign: 'start',
          }}
        >
          <Dot color="#f44336" />
          <div style={{ width: 12 }} />
          <span style={{ color: ViewColors.textBody, fontSize: 16, fontWeight: 500 }}>
            {t('你想去哪儿', 'قەيەرگە بارىسىز؟')}
          </span>
        </ButtonBase>
        <div style={{ width: 8 }} />
        <ButtonBase
          aria-label={t('语音输入', 'ئاۋازلىق كىرگۈزۈش')}
          data-testid="panel-voice"
          onClick={() => void state._handleVoiceInput()}
          style={{ width: 36, height: 36, borderRadius: 18, background: tint(primary, 0.1), flexShrink: 0 }}
        >
          <MicIcon style={{ fontSize: 20, color: primary }} />
        </ButtonBase>
      </div>
      <div style={{ height: 6 }} />
    </div>
  );
}

interface ModeTile {
  icon: SvgIconComponent;
  color: string;
  zh: string;
  ug: string;
  /**
   * Serves as React key, test id suffix and argument to _openRoute, so two tiles must not share a
   * value.
   */
  mode: number;
}

/**
 * Both wordings are stored raw because the translating function comes from a hook and exists only
 * while a component renders.
 */
const MODE_TILES: readonly ModeTile[] = [
  { icon: DirectionsBikeIcon, color: '#ffa726', zh: '骑行', ug: 'ۋېلىسىپەد مىنىش', mode: RouteMode.riding },
  { icon: DirectionsWalkIcon, color: '#42a5f5', zh: '步行', ug: 'مېڭىش', mode: RouteMode.walking },
  { icon: DirectionsBusIcon, color: '#66bb6a', zh: '公交', ug: 'ئاۋتوبۇس', mode: RouteMode.transit },
  { icon: DirectionsCarIcon, color: '#5c6bc0', zh: '驾车', ug: 'ماشىنا ھەيدەش', mode: RouteMode.driving },
];

/** `_buildTransportModeSelector`. */
function TransportModeSelector({ state }: { state: MapPageState }): ReactNode {
  const t = useTr();
  return (
    <div style={{ display: 'flex', margin: '0 12px' }}>
      {MODE_TILES.map((tile) => {
        // JSX treats a capitalised name as a component; a lower-case one would be taken for an
        // HTML tag.
        const Icon = tile.icon;
        return (
          <div key={tile.mode} style={{ flex: 1, padding: '0 4px', minWidth: 0 }}>
            <ButtonBase
              data-testid={`panel-mode-${tile.mode}`}
              onClick={() => state._openRoute(tile.mode)}
              style={{ width: '100%', display: 'flex', flexDirection: 'column', borderRadius: 10 }}
            >
              <span
                style={{
                  width: 60,
                  height: 35,
                  borderRadius: 10,
                  background: tint(tile.color, 0.12),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Icon style={{ fontSize: 22, color: tile.color }} />
              </span>
              <span style={{ height: 4 }} />
              <span
                style={{
                  fontSize: 11,
                  color: ViewColors.textMedium,
                  maxWidth: '100%',
                  ...clampLines(1),
                }}
              >
                {t(tile.zh, tile.ug)}
              </span>
            </ButtonBase>
          </div>
        );
      })}
    </div>
  );
}

/** `_buildQuickAccessSection`: the row runs with the text direction; the halves' corners do not. */
function QuickAccessSection({ state }: { state: MapPageState }): ReactNode {
  const t = useTr();
  const primary = useTheme().palette.primary.main;
  // Whether an address is saved changes only how a half looks. The tap handler is the same either
  // way, so the response to a missing address is up to the state.
  return (
    <div
      style={{
        margin: '0 16px',
        background: ViewColors.panelBox,
        borderRadius: 12,
        boxShadow: '0 2px 10px 1px rgba(0, 0, 0, 0.08)',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <QuickAccessHalf
        testId="panel-company"
        saved={state.hasCompanyAddress}
        savedColor={primary}
        label={t('去公司', 'خىزمەت يېرىگە')}
        symbol={BusinessIcon}
        corners={{ borderTopLeftRadius: 12, borderBottomLeftRadius: 12 }}
        onTap={() => void state._onQuickAccessTap('company')}
      />
      <div style={{ width: 1, height: 28, background: ViewColors.dividerFaint, flexShrink: 0 }} />
      <QuickAccessHalf
        testId="panel-home"
        saved={state.hasHomeAddress}
        savedColor={ViewColors.success}
        label={t('回家', 'ئۆيگە قايتىش')}
        symbol={HomeIcon}
        corners={{ borderTopRightRadius: 12, borderBottomRightRadius: 12 }}
        onTap={() => void state._onQuickAccessTap('home')}
      />
    </div>
  );
}

function QuickAccessHalf(props: {
  testId: string;
  saved: boolean;
  savedColor: string;
  label: string;
  symbol: SvgIconComponent;
  corners: CSSProperties;
  onTap: () => void;
}): ReactNode {
  // A saved address shows the navigation icon in its own colour, an unsaved one a muted plus. The
  // symbol at the other end keeps savedColor in both cases.
  const Status = props.saved ? NavigationOutlinedIcon : AddCircleOutlinedIcon;
  const Symbol = props.symbol;
  return (
    <ButtonBase
      data-testid={props.testId}
      data-saved={String(props.saved)}
      onClick={props.onTap}
      // Inline corners are physical: they stay put in the right-to-left layout.
      style={{ flex: 1, minWidth: 0, padding: 12, display: 'flex', alignItems: 'center', ...props.corners }}
    >
      <Status
        data-testid={`${props.testId}-status`}
        style={{ fontSize: 18, color: props.saved ? props.savedColor : ViewColors.iconMuted, flexShrink: 0 }}
      />
      <span style={{ flex: 1 }} />
      <span
        style={{
          color: ViewColors.textBody,
          fontSize: 15,
          fontWeight: 500,
          ...clampLines(1),
        }}
      >
        {props.label}
      </span>
      <span style={{ width: 6, flexShrink: 0 }} />
      <Symbol style={{ fontSize: 18, color: props.savedColor, flexShrink: 0 }} />
    </ButtonBase>
  );
}
