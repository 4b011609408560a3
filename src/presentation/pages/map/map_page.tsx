// The home map screen: the full-screen map with the user's pin, the floating buttons on the
// screen's edges (the same edges in both languages), the weather button and the panel.
import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import AcUnitIcon from '@mui/icons-material/AcUnit';
import CloudOutlinedIcon from '@mui/icons-material/CloudOutlined';
import FeedbackOutlinedIcon from '@mui/icons-material/FeedbackOutlined';
import MapIcon from '@mui/icons-material/Map';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import SatelliteIcon from '@mui/icons-material/Satellite';
import TrafficIcon from '@mui/icons-material/Traffic';
import TranslateIcon from '@mui/icons-material/Translate';
import WaterDropOutlinedIcon from '@mui/icons-material/WaterDropOutlined';
import WbSunnyOutlinedIcon from '@mui/icons-material/WbSunnyOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { DEFAULT_POINT } from '../../../domain/entities/geo_point';
import { usePageState } from '../../../platform/page_state';
import { useScreens } from '../screen_openers';
import { useHolder, useHolderState } from '../../../platform/state_holder_react';
import { useTr } from '../../localization/app_localizations';
import { LocationStateHolder } from '../../state/location/location_state_holder';
import { SelvioMapWidget } from '../../widgets/map/selvio_map_widget';
import { MapPanel } from './map_panel';
import { MAP_ZOOM, MapPageState, type MapPageDeps } from './map_page_state';
import { PANEL_BOTTOM_OFFSET, PANEL_EXPANDED_HEIGHT } from './map_panel_rules';
import { weatherIcon, weatherText, type WeatherIcon } from './map_weather';
import { safeBottom, ViewColors } from '../../../core/theme/view_tokens';

const ICON_COLOR = ViewColors.textInk;
/**
 * Made once for the module, so every rebuild hands the map the same empty set instead of a fresh
 * one that would look like a changed prop.
 */
const NO_POLYLINES = new Set<never>();

/**
 * The map's flags, the pin and the weather live as fields of the page state. The children get the
 * state object itself and read those fields while rendering, so a field changed outside setState
 * would not show until some other rebuild.
 */
export function MapPage(props: { deps?: Partial<MapPageDeps> } = {}): ReactNode {
  const screens = useScreens();
  // Spread order decides which dependency wins: an entry in props.deps replaces the screens given
  // here, and what neither supplies comes from the defaults in the MapPageState constructor. A key
  // present with the value undefined still overrides its default.
  const state = usePageState(() => new MapPageState({ screens, ...props.deps }), props);
  // The map is rebuilt on every location state, as the weather button and my-location button are.
  useHolderState(useHolder(LocationStateHolder));
  // The relative box is what the button columns measure their offsets from. The coordinates passed
  // to the map are the fixed default point even after a fix: the fix reaches the map as a marker
  // and through the controller's moveCamera.
  return (
    <div
      data-testid="map-page"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <SelvioMapWidget
        latitude={DEFAULT_POINT.latitude}
        longitude={DEFAULT_POINT.longitude}
        zoom={MAP_ZOOM}
        compassEnabled
        scaleEnabled
        satelliteEnabled={state._satelliteEnabled}
        trafficEnabled={state._trafficEnabled}
        markers={state._markers}
        polylines={NO_POLYLINES}
        onMapCreated={state._onMapCreated}
        onTap={state._onMapTap}
        onLocationChanged={state._onMapLocationChanged}
      />
      <TopRightFloatingButtons state={state} />
      <BottomRightFloatingButtons state={state} />
      <BottomLeftFloatingButtons state={state} />
      <MapPanel state={state} />
    </div>
  );
}

/** A white 38 × 38 button with a 20-point icon (`_buildFloatingActionButton`). */
function FloatingActionButton(props: {
  /**
   * The component itself, not a rendered element, so that the button sets its size and colour.
   */
  icon: SvgIconComponent;
  label: string;
  testId: string;
  /**
   * Callers wrap the state's methods in arrow functions, because those are ordinary methods that
   * would lose `this` if passed bare; the map's callbacks are bound fields and can be passed
   * directly.
   */
  onClick: () => void;
}): ReactNode {
  // JSX takes a lowercase tag for an HTML element, hence the capitalised name.
  const Icon = props.icon;
  return (
    <Paper
      elevation={4}
      style={{ width: 38, height: 38, borderRadius: 10, overflow: 'hidden', background: ViewColors.card }}
    >
      <ButtonBase
        aria-label={props.label}
        data-testid={props.testId}
        onClick={props.onClick}
        style={{ width: '100%', height: '100%', borderRadius: 10 }}
      >
        <Icon style={{ fontSize: 20, color: ICON_COLOR }} />
      </ButtonBase>
    </Paper>
  );
}

/**
 * Each user adds its own side and vertical offset. `as const` keeps 'absolute' and 'column' as
 * literal types, which the style prop demands; plain strings would not type-check.
 */
const column = { position: 'absolute', display: 'flex', flexDirection: 'column', gap: 8 } as const;

function TopRightFloatingButtons({ state }: { state: MapPageState }): ReactNode {
  const t = useTr();
  // The layer button shows the map a tap switches to, so its icon and label are the ordinary map's
  // while satellite is on. The traffic button looks the same in both states; its snack bar tells
  // which one holds.
  return (
    <div style={{ ...column, right: 12, top: 'calc(env(safe-area-inset-top, 0px) + 60px)' }}>
      <FloatingActionButton
        icon={TranslateIcon}
        label={t('切换语言', 'تىل ئالماشتۇرۇش')}
        testId="map-translate"
        onClick={() => state._onTranslateTap()}
      />
      <FloatingActionButton
        icon={state._satelliteEnabled ? MapIcon : SatelliteIcon}
        label={
          state._satelliteEnabled
            ? t('普通地图', 'ئادەتتىكى خەرىتە')
            : t('卫星地图', 'سۈنئىي ھەمراھ خەرىتىسى')
        }
        testId="map-layer"
        onClick={() => state._toggleMapLayer()}
      />
      <FloatingActionButton
        icon={TrafficIcon}
        label={t('交通图层', 'قاتناش قەۋىتى')}
        testId="map-traffic"
        onClick={() => state._toggleTraffic()}
      />
    </div>
  );
}

/**
 * The feedback and my-location buttons stand 12 above the expanded panel (whose bottom edge is
 * 56 above the safe-area inset), so the panel never covers them: 320 from the screen's bottom
 * put the my-location button partly under a 285-high panel on a phone.
 */
export const BOTTOM_RIGHT_BUTTONS_BOTTOM = safeBottom(PANEL_BOTTOM_OFFSET + PANEL_EXPANDED_HEIGHT + 12);

/**
 * With the panel's 56 and 285, the column's lower edge is 56 + 285 + 12 = 353 above the safe-area
 * inset. It is reckoned from the expanded height, so dragging or collapsing the panel does not
 * move the buttons.
 */
function BottomRightFloatingButtons({ state }: { state: MapPageState }): ReactNode {
  const t = useTr();
  // Anchored at the bottom, the column grows upwards: my-location is lowest and feedback starts 38
  // + 8 = 46 higher. A my-location tap clears _cameraMoved, which lets the next fix move the
  // camera again.
  return (
    <div
      data-testid="map-bottom-right-buttons"
      style={{ ...column, right: 12, bottom: BOTTOM_RIGHT_BUTTONS_BOTTOM }}
    >
      <FloatingActionButton
        icon={FeedbackOutlinedIcon}
        label={t('意见反馈', 'پىكىر-تەكلىپ')}
        testId="map-feedback"
        onClick={() => state._onFeedbackTap()}
      />
      <FloatingActionButton
        icon={MyLocationIcon}
        label={t('我的位置', 'مېنىڭ ئورنۇم')}
        testId="map-my-location"
        onClick={() => state._onMyLocationTap()}
      />
    </div>
  );
}

/**
 * The Record type requires an entry for each WeatherIcon name, so a name added there fails to
 * compile until it has an icon here.
 */
const WEATHER_ICONS: Record<WeatherIcon, SvgIconComponent> = {
  sunny: WbSunnyOutlinedIcon,
  waterDrop: WaterDropOutlinedIcon,
  cloud: CloudOutlinedIcon,
  snowflake: AcUnitIcon,
};

/**
 * The 366 is written out rather than derived from the panel's constants, so it does not follow a
 * change of the panel's height.
 */
function BottomLeftFloatingButtons({ state }: { state: MapPageState }): ReactNode {
  return (
    <div style={{ ...column, left: 12, bottom: safeBottom(366) }}>
      <WeatherButton state={state} />
    </div>
  );
}

/** `_buildWeatherButton`: the latest outcome's icon and rounded temperature. */
function WeatherButton({ state }: { state: MapPageState }): ReactNode {
  const t = useTr();
  // The outcome is null until the first fetch completes, and both helpers are given it as it
  // stands. During a later fetch the previous outcome stays on show.
  const kind = weatherIcon(state._weather);
  const Icon = WEATHER_ICONS[kind];
  // Icon and text share the 38-high button: 16 plus 9 × 1.2 = 10.8 makes 26.8. The text is forced
  // left to right so that a sign and its digits keep their order on a right-to-left page.
  return (
    <Paper
      elevation={3}
      style={{ width: 38, height: 38, borderRadius: 8, overflow: 'hidden', background: ViewColors.card }}
    >
      <ButtonBase
        aria-label={t('天气', 'ھاۋارايى')}
        data-testid="map-weather"
        data-icon={kind}
        onClick={() => state._onWeatherTap()}
        style={{ width: '100%', height: '100%', borderRadius: 8, display: 'flex', flexDirection: 'column' }}
      >
        <Icon style={{ fontSize: 16, color: ICON_COLOR }} />
        <span
          data-testid="map-weather-text"
          dir="ltr"
          style={{ fontSize: 9, fontWeight: 700, color: ICON_COLOR, lineHeight: 1.2 }}
        >
          {weatherText(state._weather)}
        </span>
      </ButtonBase>
    </Paper>
  );
}
