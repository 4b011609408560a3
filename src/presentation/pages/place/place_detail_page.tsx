// The place detail screen: one place on the map with its pin, a top bar and a card with its name,
// address and distance, and four actions (share, favourite, nearby, "到这去").
import { useMemo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import MicRounded from '@mui/icons-material/MicRounded';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { clampLines } from '../../../core/theme/app_typography';
import { DEFAULT_POINT } from '../../../domain/entities/geo_point';
import { BitmapDescriptor, Marker } from '../../../platform/map_sdk/map_types';
import { pageRoute, useNavigator, type Route } from '../../../platform/navigator';
import { usePageState } from '../../../platform/page_state';
import { useHolder, useHolderState } from '../../../platform/state_holder_react';
import { isUyghurLocale, useTr } from '../../localization/app_localizations';
import { LanguageStateHolder } from '../../state/language/language_state_holder';
import { SelvioMapWidget } from '../../widgets/map/selvio_map_widget';
import { useScreens } from '../screen_openers';
import {
  PlaceDetailPageState,
  type PlaceDetailDeps,
  type PlaceDetailPageProps,
} from './place_detail_page_state';
import { Isolated } from '../../widgets/mixed_line';
import { safeBottom, ViewColors } from '../../../core/theme/view_tokens';

export const PLACE_DETAIL_ROUTE_NAME = '/place-detail';
const AMBER = '#FFB300';
/**
 * Fixed for each place, and also used when the map is centred on the default point because the
 * place has no location.
 */
const MAP_ZOOM = 16;

/**
 * The same props object goes two ways: spread into the page as its input, and kept whole as the
 * route's arguments. The deps are handed over separately, so they never end up among those
 * arguments.
 */
export function placeDetailPageRoute(props: PlaceDetailPageProps, deps?: Partial<PlaceDetailDeps>): Route {
  return pageRoute(() => <PlaceDetailPage {...props} deps={deps} />, {
    name: PLACE_DETAIL_ROUTE_NAME,
    arguments: props,
  });
}

/** The distance as the card shows it: two decimals and "km" in both languages. */
export function distanceText(km: number | null): string {
  // Null and 0 differ here: null gives "", which makes the card leave the distance out, while 0
  // (the user's own position) gives "0.00km" and is shown. There is no switch to metres below 1
  // km, unlike the nearby list's rows: 0.35 reads "0.35km" here and "350m" there.
  return km === null ? '' : `${km.toFixed(2)}km`;
}

/**
 * Draws from two sources: the caller's props, fixed for a given place, and the state object, which
 * adds the favourite status and any Uyghur text translated after opening. What the buttons do
 * lives in the state's methods; this function only picks the texts, sets up the map and wires the
 * taps.
 */
export function PlaceDetailPage(
  props: PlaceDetailPageProps & { deps?: Partial<PlaceDetailDeps> },
): ReactNode {
  // Takes deps out so that what is passed on as the state's props holds the place's fields alone.
  const { deps, ...place } = props;
  const screens = useScreens();
  // Spread order matters: the caller's deps come after the screens, so an override wins over the
  // opener of the same name, and the state's constructor lays both over its own defaults.
  const s = usePageState(() => new PlaceDetailPageState({ screens, ...deps }), place);
  const t = useTr();
  const ug = isUyghurLocale(useHolderState(useHolder(LanguageStateHolder)).locale);
  const navigator = useNavigator();
  // The state's nameUg is the caller's text or, failing that, the one translated after opening. It
  // is "" until that arrives, so a Uyghur user first sees the original name, then the translated
  // one.
  const shownName = ug && s.nameUg !== '' ? s.nameUg : place.name;
  // Decided apart from the name, so a translated name can stand above an untranslated address when
  // only one of the two has a Uyghur text.
  const shownAddress = ug && s.addressUg !== '' ? s.addressUg : place.address;
  const { location } = place;
  // The default point only gives the map somewhere to look. The marker below tests location
  // itself, so a place without a point gets no pin instead of one at a false position.
  const center = location ?? DEFAULT_POINT;
  // Memoised so that a re-render for another reason, such as the star changing, passes the map the
  // same Set. Location is compared by reference: a new GeoPoint with equal coordinates still
  // rebuilds the marker. The info window takes the caller's name and address, not the shown ones,
  // so a language change leaves it alone.
  const markers = useMemo(
    () =>
      location
        ? new Set([
            new Marker({
              position: location,
              icon: BitmapDescriptor.defaultMarker,
              anchor: { x: 0.5, y: 1 },
              clickable: true,
              infoWindow: { title: place.name, snippet: place.address },
            }),
          ])
        : new Set<Marker>(),
    [location, place.name, place.address],
  );
  // One empty Set kept across renders, for the same stable identity as the markers.
  const polylines = useMemo(() => new Set<never>(), []);
  // Shared by the back arrow and the cross. When there is nothing beneath this screen to return
  // to, a tap does nothing.
  const close = () => {
    if (navigator.canPop()) navigator.pop();
  };

  return (
    <Box
      data-testid="place-detail"
      sx={{ position: 'relative', height: '100%', overflow: 'hidden', bgcolor: ViewColors.card }}
    >
      <Box sx={{ position: 'absolute', inset: 0, zIndex: 0 }} dir="ltr" data-testid="place-map">
        <SelvioMapWidget
          latitude={center.latitude}
          longitude={center.longitude}
          zoom={MAP_ZOOM}
          compassEnabled={false}
          scaleEnabled={false}
          satelliteEnabled={false}
          trafficEnabled={false}
          markers={markers}
          polylines={polylines}
        />
      </Box>

      {/* Top bar */}
      <Box
        dir="ltr"
        sx={{
          position: 'absolute',
          top: 'calc(12px + env(safe-area-inset-top, 0px))',
          insetInline: 12,
          height: 48,
          borderRadius: 24,
          bgcolor: ViewColors.card,
          boxShadow: '0 2px 10px rgba(0,0,0,0.12)',
          display: 'flex',
          alignItems: 'center',
          px: 0.5,
          zIndex: 1,
        }}
      >
        <IconButton aria-label={t('返回', 'قايتىش')} onClick={close}>
          <ChevronLeftRounded />
        </IconButton>
        <Typography
          data-testid="place-title"
          dir={ug ? 'rtl' : 'ltr'}
          sx={{ flex: 1, minWidth: 0, textAlign: 'center', fontWeight: 500, fontSize: 16, ...clampLines(1) }}
        >
          {shownName}
        </Typography>
        <Box
          aria-hidden
          sx={{
            width: 32,
            height: 32,
            borderRadius: '50%',
            bgcolor: 'rgba(25,118,210,0.1)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            mx: 0.5,
          }}
        >
          <MicRounded sx={{ fontSize: 18, color: ViewColors.brand }} />
        </Box>
        <IconButton aria-label={t('关闭', 'تاقاش')} onClick={close}>
          <CloseRounded />
        </IconButton>
      </Box>

      {_buildBottomInfoCard(s, { shownName, shownAddress, ug, t })}
    </Box>
  );
}

/**
 * Called as a plain function rather than rendered as a component, so it runs within the page's own
 * render and reads the state afresh each time. The texts arrive already chosen, which keeps the
 * top bar and the card on the same name.
 */
function _buildBottomInfoCard(
  s: PlaceDetailPageState,
  v: { shownName: string; shownAddress: string; ug: boolean; t: (zh: string, ug: string) => string },
): ReactNode {
  const { t, ug } = v;
  const distance = distanceText(s.props.distanceKm);
  // False means either "not a favourite" or "not known yet"; starEnabled tells the two apart by
  // dimming the button. Signed out, the star is hollow but not dimmed, and a tap opens the sign-in
  // sheet.
  const starOn = s._isFavorite;
  return (
    <Box
      data-testid="place-card"
      sx={{
        position: 'absolute',
        insetInline: 0,
        bottom: 0,
        bgcolor: ViewColors.card,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        boxShadow: '0 -2px 12px rgba(0,0,0,0.12)',
        pb: safeBottom(12),
        zIndex: 1,
      }}
    >
      <Box
        aria-hidden
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: ViewColors.divider, mx: 'auto', mt: 1 }}
      />
      <Box
        dir={ug ? 'rtl' : 'ltr'}
        sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, px: 2.5, pt: 1.5, pb: 1.5 }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography data-testid="place-name" sx={{ fontWeight: 700, fontSize: 18, ...clampLines(2) }}>
            <Isolated>{v.shownName}</Isolated>
          </Typography>
          {v.shownAddress !== '' && (
            <Typography
              data-testid="place-address"
              sx={{ color: ViewColors.textSecondary, fontSize: 13, mt: 0.5, ...clampLines(2) }}
            >
              <Isolated>{v.shownAddress}</Isolated>
            </Typography>
          )}
        </Box>
        {distance !== '' && (
          <Typography
            data-testid="place-distance"
            dir="ltr"
            sx={{ color: ViewColors.textMedium, fontSize: 14, flexShrink: 0, pt: 0.5 }}
          >
            {distance}
          </Typography>
        )}
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', pt: 1.5, px: 1 }}>
        {_buildActionButton({
          testId: 'place-share',
          icon: <ShareOutlined sx={{ color: ViewColors.textBody }} />,
          label: t('分享', 'ھەمبەھىرلەش'),
          // The shared text is built from the state's completed place, so it carries the Uyghur
          // texts when there are any, whichever language the screen is in.
          onTap: () => void s._sharePlace(),
        })}
        {_buildActionButton({
          testId: 'place-favorite',
          icon: starOn ? (
            <StarRounded sx={{ color: AMBER }} />
          ) : (
            <StarBorderRounded sx={{ color: ViewColors.textHint }} />
          ),
          label: t('收藏', 'ساقلاش'),
          pressed: starOn,
          dimmed: !s.starEnabled,
          // Wired even while the star is dimmed. After a failed load the tap is what asks for the
          // status again; during a load the state's busy flag makes it return at once.
          onTap: () => void s._toggleFavorite(),
        })}
        {_buildActionButton({
          testId: 'place-nearby',
          icon: <LocationOnOutlined sx={{ color: ViewColors.textBody }} />,
          label: t('周边', 'ئەتراپتىكى'),
          // This replaces the whole navigation stack, so going back from the nearby tab does not
          // lead here again.
          onTap: () => s._openNearby(),
        })}
        <ButtonBase
          data-testid="place-go"
          onClick={() => s._goToRoutePlanning()}
          sx={{
            bgcolor: ViewColors.brand,
            color: ViewColors.onBrand,
            borderRadius: 22,
            height: 44,
            px: 2.5,
            gap: 0.5,
            fontSize: 15,
            fontWeight: 500,
          }}
        >
          <ArrowUpwardRounded sx={{ fontSize: 20 }} />
          {t('到这去', 'بۇ يەرگە بېرىش')}
        </ButtonBase>
      </Box>
    </Box>
  );
}

function _buildActionButton(p: {
  testId: string;
  icon: ReactNode;
  label: string;
  onTap: () => void;
  /**
   * Leave it out for a plain action, so no aria-pressed is written. A toggle must pass false when
   * off, which is announced as an unpressed toggle.
   */
  pressed?: boolean;
  /**
   * Changes the look and sets aria-disabled, but does not block the tap: onTap has to cope with
   * being called.
   */
  dimmed?: boolean;
}): ReactNode {
  // Uses aria-disabled instead of ButtonBase's disabled prop, which would swallow the click and
  // with it the star's retry. A false dimmed becomes undefined, so the attribute is absent rather
  // than "false".
  return (
    <ButtonBase
      data-testid={p.testId}
      aria-pressed={p.pressed}
      aria-disabled={p.dimmed || undefined}
      onClick={p.onTap}
      sx={{
        flexDirection: 'column',
        gap: 0.5,
        px: 1.5,
        py: 0.5,
        borderRadius: 2,
        opacity: p.dimmed ? 0.4 : 1,
        minWidth: 56,
      }}
    >
      {p.icon}
      <Typography component="span" sx={{ fontSize: 12, color: ViewColors.textBody }}>
        {p.label}
      </Typography>
    </ButtonBase>
  );
}
