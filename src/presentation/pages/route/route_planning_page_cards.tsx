// The route planning screen's route card and line chip.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import DirectionsBusIcon from '@mui/icons-material/DirectionsBus';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import { RouteType, type RoutePath } from '../../../domain/entities/route_entity';
import { useTr } from '../../localization/app_localizations';
import { rideLegsOf } from './route_planning_page_state';
import { Isolated } from '../../widgets/mixed_line';
import { ViewColors } from '../../../core/theme/view_tokens';

/**
 * Draws one planned route as a single tappable card. The route's duration and distance pass
 * through cardFigures into the top row, while rideLegsOf supplies the legs behind the line chips,
 * the boarding stop and the station total. A route without such legs gets one mode badge in place
 * of the chips and no detail row. Nothing here keeps state or asks for translations: names are
 * looked up in the maps handed in.
 */
export const CHIP_GREEN = '#26C6A6';

/** The badge of a route without line legs: Chinese in both interface languages. */
const MODE_BADGES: Record<RouteType, string> = {
  [RouteType.driving]: '驾车',
  [RouteType.walking]: '步行',
  [RouteType.transit]: '公交',
  [RouteType.riding]: '骑行',
};

/**
 * The card's two figures. They are this card's own: whole minutes rounded up (a 61 s route reads
 * 2), and kilometres with one decimal also below a kilometre (500 m reads 0.5).
 */
export function cardFigures(route: RoutePath): { minutes: string; kilometres: string } {
  // The finite test comes first because Math.max(0, NaN) is still NaN; NaN, infinite and negative
  // values all end up as 0.
  const seconds = Number.isFinite(route.duration) ? Math.max(0, route.duration) : 0;
  const metres = Number.isFinite(route.distance) ? Math.max(0, route.distance) : 0;
  // 60 s gives 1, 61 s gives 2 and only 0 s gives 0; 1240 m gives 1.2, while 40 m rounds down to
  // 0.0.
  return { minutes: String(Math.ceil(seconds / 60)), kilometres: (metres / 1000).toFixed(1) };
}

export interface RouteListItemProps {
  readonly route: RoutePath;
  readonly onTap: () => void;
  /**
   * Picks the card's direction and whether the two maps are read; the station word follows useTr
   * instead, so the flag has to agree with the interface language.
   */
  readonly isUyghur: boolean;
  /**
   * Keyed by the stop name exactly as the route carries it; a missing entry shows that name.
   */
  readonly stationTranslations: ReadonlyMap<string, string>;
  readonly lineTranslations: ReadonlyMap<string, string>;
}

export function RouteListItem(props: RouteListItemProps): ReactNode {
  const { route, isUyghur } = props;
  const t = useTr();
  // Empty for anything but a TransitPath, and also for a transit path with no bus or subway
  // segment, so the badge covers both cases.
  const legs = rideLegsOf(route);
  const { minutes, kilometres } = cardFigures(route);
  const lineOf = (name: string | undefined) => {
    const n = name ?? '';
    // The || matters: the left side can be false, undefined or an empty translation, and each must
    // fall back to the original name.
    return (isUyghur && props.lineTranslations.get(n)) || n;
  };
  const firstStop = legs[0]?.departureStop;
  // An empty result keeps the stop, its pin and the separator out of the detail row.
  const stopName = firstStop ? (isUyghur && props.stationTranslations.get(firstStop)) || firstStop : '';
  // A leg without a finite count adds 0, so 5, NaN and 3 give 8; otherwise one such leg would turn
  // the sum into NaN and hide the count.
  const stations = legs.reduce((sum, l) => sum + (Number.isFinite(l.stationCount) ? l.stationCount : 0), 0);
  const showDetail = stopName !== '' || stations > 0;
  // The direction set on the button makes the start alignment and the flex rows inside it run from
  // the right in Uyghur.
  return (
    <ButtonBase
      data-testid="planning-route-card"
      dir={isUyghur ? 'rtl' : 'ltr'}
      onClick={props.onTap}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'start',
        px: 2,
        py: 1.75,
        borderBottom: `1px solid ${ViewColors.dividerFaint}`,
        bgcolor: ViewColors.card,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5 }}>
        <Box component="span" data-testid="planning-card-minutes" sx={{ fontSize: 22, fontWeight: 700 }}>
          {minutes}
        </Box>
        <Box component="span" sx={{ fontSize: 13, color: ViewColors.textBody }}>
          min
        </Box>
        <ArrowUpwardIcon
          sx={{ fontSize: 14, color: ViewColors.textSecondary, alignSelf: 'center', mx: 0.5 }}
        />
        <Box
          component="span"
          data-testid="planning-card-distance"
          sx={{ fontSize: 13, color: ViewColors.textBody }}
        >
          <Isolated>{kilometres}km</Isolated>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}>
        {legs.length > 0 ? (
          legs.map((leg, i) => <BusTag key={i} lineName={lineOf(leg.lineName)} />)
        ) : (
          <Box
            component="span"
            data-testid="planning-mode-badge"
            sx={{
              bgcolor: CHIP_GREEN,
              color: ViewColors.routeOnLineChip,
              fontSize: 12,
              borderRadius: '10px',
              px: 1,
              py: 0.25,
            }}
          >
            {MODE_BADGES[route.type]}
          </Box>
        )}
      </Box>
      {showDetail && (
        <Box
          data-testid="planning-card-detail"
          sx={{
            display: 'flex',
            alignItems: 'center',
            mt: 1,
            color: ViewColors.textHint,
            fontSize: 12,
            gap: 0.25,
          }}
        >
          {stopName !== '' && (
            <>
              <Isolated data-testid="planning-card-stop">{stopName}</Isolated>
              <PlaceOutlinedIcon sx={{ fontSize: 13 }} />
              <span>{' · '}</span>
            </>
          )}
          {stations > 0 && (
            <span>
              <Isolated>{stations}</Isolated>
              {t('站', ' بېكەت')}
            </span>
          )}
        </Box>
      )}
    </ButtonBase>
  );
}

/** A line's chip: the same green for bus and subway lines. */
export function BusTag(props: { lineName: string }): ReactNode {
  // The name arrives already translated or not, so no lookup happens here; an empty one leaves
  // just the icon.
  return (
    <Box
      component="span"
      data-testid="planning-bus-tag"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        bgcolor: CHIP_GREEN,
        color: ViewColors.routeOnLineChip,
        fontSize: 12,
        borderRadius: '10px',
        px: 1,
        py: 0.25,
        minHeight: 20,
      }}
    >
      <DirectionsBusIcon sx={{ fontSize: 13 }} />
      <Isolated>{props.lineName}</Isolated>
    </Box>
  );
}
