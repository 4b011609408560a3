// Pieces shared by the place lists of the nearby and category screens: the spinner shown before
// the first page, and a row's start column with the direction arrow, "路线" and the distance.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { UKIJ_FONT_FAMILY, clampLines, sp } from '../../core/theme/app_typography';
import { useTr } from '../localization/app_localizations';
import { ViewColors } from '../../core/theme/view_tokens';

const UG_FONT = `"${UKIJ_FONT_FAMILY}", system-ui, sans-serif`;

/** The spinner filling the list's place while its first page loads. */
export function PlaceListLoading(): ReactNode {
  const t = useTr();
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={t('加载中', 'يۈكلىنىۋاتىدۇ')} />
    </Box>
  );
}

/** The arrow, "路线" (two lines allowed in Uyghur) and the distance, stacked in a narrow column. */
export function PlaceDistanceColumn(props: {
  ug: boolean;
  arrow: ReactNode;
  distance: string;
  distanceTestId: string;
  distanceColor?: string;
}): ReactNode {
  const t = useTr();
  const { ug } = props;
  return (
    <Box
      sx={{
        width: 45,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        color: ViewColors.textMuted,
      }}
    >
      {props.arrow}
      <Box
        component="span"
        dir={ug ? 'rtl' : 'ltr'}
        sx={{
          fontSize: sp(ug ? 9 : 10),
          lineHeight: 1.2,
          maxWidth: '100%',
          textAlign: 'center',
          fontFamily: ug ? UG_FONT : undefined,
          ...clampLines(ug ? 2 : 1),
        }}
      >
        {t('路线', 'يول يۆنىلىشى')}
      </Box>
      <Box
        component="span"
        dir="ltr"
        data-testid={props.distanceTestId}
        sx={{ fontSize: sp(11), color: props.distanceColor, ...clampLines(1), maxWidth: '100%' }}
      >
        {props.distance}
      </Box>
    </Box>
  );
}
