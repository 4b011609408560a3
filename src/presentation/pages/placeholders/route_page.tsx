/*
 * Shows which travel mode and destination the route screen was opened with, on top of the shared
 * placeholder body. The mode number picks a label pair from a table, and the navigator's stack
 * decides whether a back button is laid over the body.
 */
import type { ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import RouteIcon from '@mui/icons-material/Route';
import type { GeoPoint } from '../../../domain/entities/geo_point';
import { useRoute } from '../../../platform/navigator';
import { useTr } from '../../localization/app_localizations';
import { PlaceholderBody } from './placeholder_body';

/** The route screen's arguments: 0 driving, 1 transit, 2 truck, 3 walking, 4 riding. */
export interface RoutePageProps {
  modeIndex: number;
  destinationName?: string | null;
  destination?: GeoPoint | null;
}

/**
 * modeIndex is the position in this table, so the order must follow the numbering given for
 * RoutePageProps. Each pair is Chinese first, then Uyghur, as `t` takes them.
 */
const MODE_LABELS: ReadonlyArray<readonly [string, string]> = [
  ['驾车', 'ماشىنا ھەيدەش'],
  ['公共交通', 'ئاممىۋى قاتناش'],
  ['货车', 'يۈك ماشىنا'],
  ['步行', 'مېڭىش'],
  ['骑行', 'ۋېلىسىپەد مىنىش'],
];

/** The route screen until it lands: its mode, its destination, and a way back when pushed. */
export function RoutePage(props: RoutePageProps): ReactNode {
  const t = useTr();
  const route = useRoute();
  // canPop speaks for the whole stack, so the entry itself is checked too: the bottom entry shows
  // no back button even when other entries lie above it.
  const canGoBack = route !== null && route.navigator.canPop() && route.entry !== route.navigator.entries[0];
  // Index 3 gives the walking pair; an index outside 0 to 4 gives undefined, and the label line is
  // then left out.
  const label = MODE_LABELS[props.modeIndex];
  return (
    <div
      style={{ position: 'absolute', inset: 0 }}
      data-testid="route-page"
      data-mode-index={props.modeIndex}
    >
      <PlaceholderBody
        testId="route-page-placeholder"
        icon={<RouteIcon fontSize="inherit" />}
        title={t('路线', 'يول يۆنىلىشى')}
      >
        {label && <p style={{ margin: 0 }}>{t(label[0], label[1])}</p>}
        {props.destinationName && <p style={{ margin: 0 }}>{props.destinationName}</p>}
      </PlaceholderBody>
      {canGoBack && (
        <IconButton
          aria-label={t('返回', 'قايتىش')}
          onClick={() => void route.navigator.maybePop()}
          sx={{ position: 'absolute', top: 'calc(8px + env(safe-area-inset-top, 0px))', insetInlineStart: 8 }}
        >
          <ArrowBackRounded sx={{ '[dir="rtl"] &': { transform: 'scaleX(-1)' } }} />
        </IconButton>
      )}
    </div>
  );
}
