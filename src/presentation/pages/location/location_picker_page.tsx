// The location picker: a full-screen map on which the user takes the device's position or drags
// the map to another point. It closes with the point and its description, or with nothing.
import { useMemo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import EditLocationIcon from '@mui/icons-material/EditLocation';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import { AppConfig } from '../../../core/constants/app_config';
import { clampLines } from '../../../core/theme/app_typography';
import { pageRoute, type Route } from '../../../platform/navigator';
import { usePageState } from '../../../platform/page_state';
import { useTr } from '../../localization/app_localizations';
import { MapView } from '../../../platform/map_sdk/map_view';
import type { MapViewOptions } from '../../../platform/map_sdk/map_types';
import {
  LocationPickerPageState,
  type LocationPickerResult,
  type OneFixSource,
} from './location_picker_page_state';
import { safeBottom, ViewColors } from '../../../core/theme/view_tokens';
import { SCREEN_TITLES } from '../screen_titles';

export const LOCATION_PICKER_ROUTE_NAME = '/location-picker';
/**
 * Marks what belongs to choosing another point: the pin, the drag hint and the icon beside a
 * custom description. The device's own position uses the brand colour instead.
 */
const PICK_RED = '#FF6B6B';

/** The picker as a page whose result is the chosen point, or nothing on back. */
export function locationPickerRoute(options: { locationService?: OneFixSource } = {}): Route {
  // With no options the default empty object makes locationService undefined, and that is what
  // reaches the state's constructor.
  return pageRoute(() => <LocationPickerPage locationService={options.locationService} />, {
    name: LOCATION_PICKER_ROUTE_NAME,
  });
}

/**
 * Lets a caller name the result type from the page's module. It is a type-only export, so nothing
 * of it remains at run time.
 */
export type { LocationPickerResult };

/**
 * The argument order is Chinese first, Uyghur second. The _build functions below are plain
 * functions called during render, not components, so they receive t and s as arguments instead of
 * calling hooks.
 */
type Tr = (zh: string, ug: string) => string;

/**
 * Two flags of the state shape the screen. _isPicking adds the pin and the round button, swaps the
 * controls of the bottom bar and allows dragging; _isLoading lays the veil over everything.
 */
export function LocationPickerPage(props: { locationService?: OneFixSource }): ReactNode {
  const s = usePageState(() => new LocationPickerPageState(props.locationService), {});
  const t = useTr();
  // The map and the pin must share the inner, padded box, since the pin marks the centre of that
  // box. With a height of 800 and paddings of 40 and 20, the map is 740 high and its centre lies
  // at 410; a pin placed in the outer box would sit at 400, 10 px off. The veil is in the outer
  // box, so it also covers the padding, and it takes the taps meant for the bars while it is
  // shown. The dark gradient lets touches through to the map.
  return (
    <Box data-testid="location-picker" sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          pt: 'env(safe-area-inset-top, 0px)',
          pb: safeBottom(),
        }}
      >
        <Box sx={{ position: 'relative', height: '100%' }}>
          {/* Its own stacking layer, so that the map's controls stay under the bars. */}
          <Box sx={{ position: 'absolute', inset: 0, zIndex: 0 }}>
            <PickerMap s={s} />
          </Box>
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              insetInline: 0,
              top: 0,
              height: 120,
              pointerEvents: 'none',
              background: 'linear-gradient(to bottom, rgba(0,0,0,0.35), rgba(0,0,0,0))',
            }}
          />
          {_buildTopBar(s, t)}
          {s._isPicking && _buildPin()}
          {s._isPicking && (
            <Paper elevation={4} sx={{ position: 'absolute', right: 16, bottom: 220, borderRadius: '50%' }}>
              <IconButton
                aria-label={t('回到我的位置', 'ئورۇنۇمغا قايتىش')}
                onClick={() => s._goToMyLocation()}
              >
                <MyLocationIcon sx={{ color: ViewColors.brand }} />
              </IconButton>
            </Paper>
          )}
          {_buildBottomBar(s, t)}
        </Box>
      </Box>
      {s._isLoading && (
        <Box
          data-testid="locating-veil"
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'rgba(0,0,0,0.3)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            zIndex: 5,
          }}
        >
          <CircularProgress aria-label={t('定位中', 'ئورۇن بەلگىلەۋاتىدۇ')} />
        </Box>
      )}
    </Box>
  );
}

/**
 * Map colours are numbers with the opacity in the top byte, not CSS strings. Both constants share
 * 1976d2: ff makes the outline opaque, and 1a, 26 of 255, fills the circle at about 10%.
 */
const MY_LOCATION_BLUE = 0xff1976d2;
const MY_LOCATION_FILL = 0x1a1976d2;

/** The map SDK's own view: zoom gestures always, dragging only while picking. */
function PickerMap(props: { s: LocationPickerPageState }): ReactNode {
  const { s } = props;
  // Copied into a plain boolean so that the memo below can depend on it. The state object stays
  // the same when its fields change, so listing s there would not notice a switch to picking.
  const picking = s._isPicking;
  // The first camera is read only when the view is made.
  const initialCamera = useMemo(() => s.initialCamera, [s]);
  // Rebuilt when picking flips, which is how scroll reaches the map. Other redraws, such as a new
  // description, pass MapView the same object again. The markers stay empty because the pin is
  // drawn as page content above the map, not on it.
  const options = useMemo<MapViewOptions>(
    () => ({
      apiKey: { android: AppConfig.amapAndroidKey, ios: AppConfig.amapIosKey },
      initialCamera,
      mapType: 'normal',
      trafficEnabled: false,
      compassEnabled: true,
      scaleEnabled: true,
      buildingsEnabled: true,
      labelsEnabled: true,
      touchPoiEnabled: true,
      gestures: { zoom: true, scroll: picking, rotate: false, tilt: false },
      myLocation: {
        enabled: true,
        circleFillColor: MY_LOCATION_FILL,
        circleStrokeColor: MY_LOCATION_BLUE,
        circleStrokeWidth: 1,
      },
      markers: [],
      polylines: [],
    }),
    [initialCamera, picking],
  );
  // Both handlers are passed as bare references, so they have to keep their own this in the state
  // class. If one became an ordinary method, it would lose its state when the map calls it.
  return <MapView options={options} onMapCreated={s.onMapCreated} onCameraMove={s._onCameraMove} />;
}

/**
 * Back goes through s._close and never through _confirmSelection. The sides are inline styles
 * because a right-to-left plugin of the style engine mirrors left and right in sx rules but leaves
 * inline ones alone. On a map 360 px wide the bar runs from 64 to 348, which keeps the left corner
 * free.
 */
function _buildTopBar(s: LocationPickerPageState, t: Tr): ReactNode {
  return (
    <Box
      sx={{ position: 'absolute', top: 12, display: 'flex', alignItems: 'center', gap: 1.5 }}
      // Physical sides, kept in both directions: the map's compass sits in the top left corner.
      style={{ left: 64, right: 12 }}
    >
      <Paper elevation={3} sx={{ borderRadius: '8px' }}>
        <IconButton aria-label={t('返回', 'قايتىش')} onClick={() => s._close()}>
          <ArrowForwardIcon />
        </IconButton>
      </Paper>
      <Paper elevation={3} sx={{ flex: 1, borderRadius: '8px', py: 1.25, textAlign: 'center' }}>
        <Typography component="h1" variant="subtitle1" sx={{ fontWeight: 700 }}>
          {t(...SCREEN_TITLES.locationPicker)}
        </Typography>
      </Paper>
    </Box>
  );
}

/**
 * The pin stands still while the map moves beneath it, so it needs nothing from the state; the map
 * reports its movement through s._onCameraMove. It ignores pointer events, otherwise a drag that
 * starts on the pin would not move the map.
 */
function _buildPin(): ReactNode {
  // The transform shifts the pin left by half its width and up by its full height, so the middle
  // of its bottom edge is the marked point. In a box of 300 by 600 that is (150, 300). Changing it
  // to -50% vertically would centre the whole icon there, and the tip would point below the map's
  // centre.
  return (
    <Box
      data-testid="picker-pin"
      aria-hidden
      sx={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        transform: 'translate(-50%, -100%)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pointerEvents: 'none',
      }}
    >
      <LocationOnIcon sx={{ color: PICK_RED, fontSize: 44, mb: '-8px' }} />
      <Box
        sx={{
          width: 10,
          height: 10,
          borderRadius: '50%',
          bgcolor: ViewColors.card,
          border: `2px solid ${PICK_RED}`,
        }}
      />
    </Box>
  );
}

/**
 * The two flags are read separately: _isCustomLocation picks the icon and caption, _isPicking
 * picks the controls. While picking, the bar can therefore still say "当前位置" above the drag hint,
 * as long as the point is not a custom one. Both forms of the confirm button call the same
 * s._confirmSelection.
 */
function _buildBottomBar(s: LocationPickerPageState, t: Tr): ReactNode {
  const custom = s._isCustomLocation;
  // The state holds the description in both languages, and the choice is made on each draw.
  const description = s.isUyghur ? s._selectedAddressUyghur : s._selectedAddress;
  // The text column has minWidth 0 so that it can shrink inside the row; without it a long
  // unbroken description could push past the edge instead of being clamped to two lines. The bdi
  // keeps a description of the other writing direction from reordering the text around it.
  return (
    <Paper
      data-testid="picker-bottom-bar"
      elevation={8}
      sx={{
        position: 'absolute',
        insetInline: 0,
        bottom: 0,
        borderRadius: '20px 20px 0 0',
        px: 2.5,
        pt: 1,
        pb: 2.5,
      }}
    >
      <Box
        sx={{ width: 40, height: 4, borderRadius: '8px', bgcolor: ViewColors.divider, mx: 'auto', mb: 1.5 }}
      />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, mb: 2 }}>
        {custom ? (
          <EditLocationIcon sx={{ color: PICK_RED, mt: 0.25 }} />
        ) : (
          <LocationOnIcon sx={{ color: ViewColors.brand, mt: 0.25 }} />
        )}
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography variant="caption" color="text.secondary">
            {custom ? t('新位置', 'يېڭى ئورۇن') : t('当前位置', 'نۆۋەتتىكى ئورۇن')}
          </Typography>
          <Typography
            data-testid="picker-description"
            sx={{
              fontWeight: 700,
              ...clampLines(2),
            }}
          >
            <bdi>{description}</bdi>
          </Typography>
        </Box>
      </Box>
      {s._isPicking ? (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 1.5 }}>
            <InfoOutlinedIcon fontSize="small" sx={{ color: PICK_RED }} />
            <Typography variant="body2" sx={{ color: PICK_RED, flex: 1 }}>
              {t('拖动地图选择新位置', 'خەرىتەکى ئورۇننى تاللاش ئۇچۇن خەرىتەکىنى سۈرۈڭ')}
            </Typography>
            <Button
              size="small"
              sx={{ color: ViewColors.brand, minWidth: 0, p: 0.5 }}
              onClick={() => s._goToMyLocation()}
            >
              {t('回到我的位置', 'ئورۇنۇمغا قايتىش')}
            </Button>
          </Box>
          <Button fullWidth variant="contained" onClick={() => s._confirmSelection()}>
            {t('选择此位置', 'بۇ ئورۇننى تاللاش')}
          </Button>
        </>
      ) : (
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button sx={{ flex: 1 }} variant="contained" onClick={() => s._confirmSelection()}>
            {t('选择此位置', 'بۇ ئورۇننى تاللاش')}
          </Button>
          <Button sx={{ flex: 1 }} variant="outlined" onClick={() => s._enableMapInteraction()}>
            {t('选择新位置', 'يېڭى ئورۇن تاللا')}
          </Button>
        </Box>
      )}
    </Paper>
  );
}
