// Until the route planning screen exists, "到这去" opens this page: it shows the two points the
// route would join.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import TripOriginRounded from '@mui/icons-material/TripOriginRounded';
import { pageRoute, useNavigator, type Route } from '../../../platform/navigator';
import { useTr } from '../../localization/app_localizations';
import type { RoutePlanningArgs } from './place_detail_page_state';

/**
 * Has the signature PlaceDetailDeps.routePlanningFallback asks for: arguments in, a route ready to
 * push out. The arguments go two ways, spread into the page as its props and kept whole on the
 * route under `arguments`, so both hold the same start and end.
 */
export function routePlanningPlaceholderRoute(args: RoutePlanningArgs): Route {
  return pageRoute(() => <RoutePlanningPlaceholder {...args} />, {
    name: '/route-planning',
    arguments: args,
  });
}

/**
 * Latitude comes first, each number fixed to six decimals: 43.8 and 87.6 give "43.800000,
 * 87.600000". A null point gives an empty string, which `row` takes as the sign to leave the
 * coordinate line out. The start row is such a case when the arguments come from
 * _goToRoutePlanning, which passes no start location.
 */
function pointText(p: { latitude: number; longitude: number } | null): string {
  return p ? `${p.latitude.toFixed(6)}, ${p.longitude.toFixed(6)}` : '';
}

function RoutePlanningPlaceholder(props: RoutePlanningArgs): ReactNode {
  const t = useTr();
  const navigator = useNavigator();
  // Builds the start and the end row alike. `point` is text already formatted by pointText, not a
  // point. Its line is forced left to right so that latitude stays ahead of longitude when the
  // page is laid out in Uyghur.
  const row = (icon: ReactNode, label: string, name: string, point: string, testId: string) => (
    <Box data-testid={testId} sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', py: 1.5 }}>
      {icon}
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: '#757575' }}>{label}</Typography>
        <Typography sx={{ fontSize: 16, fontWeight: 500 }}>{name}</Typography>
        {point !== '' && (
          <Typography dir="ltr" sx={{ fontSize: 12, color: '#9E9E9E' }}>
            {point}
          </Typography>
        )}
      </Box>
    </Box>
  );
  return (
    <Box data-testid="route-planning-placeholder" sx={{ height: '100%', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0} dir="ltr">
        <Toolbar sx={{ gap: 1 }}>
          <IconButton
            color="inherit"
            aria-label={t('返回', 'قايتىش')}
            onClick={() => {
              // When this page is the only one on the stack, canPop is false and the tap does
              // nothing, so the navigator is not left empty.
              if (navigator.canPop()) navigator.pop();
            }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            {t('路线规划', 'يول پىلانلاش')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2 }}>
        {row(
          <TripOriginRounded sx={{ color: '#4CAF50' }} />,
          t('起点', 'باشلىنىش نۇقتىسى'),
          props.startPoint,
          pointText(props.startLocation),
          'planning-start',
        )}
        {row(
          <PlaceRounded sx={{ color: '#F44336' }} />,
          t('终点', 'مەنزىل'),
          props.endPoint,
          pointText(props.endLocation),
          'planning-end',
        )}
        <Typography sx={{ mt: 2, color: '#757575', fontSize: 14 }}>
          {t('路线规划即将开放', 'يول پىلانلاش پات يېقىندا ئېچىلىدۇ')}
        </Typography>
      </Box>
    </Box>
  );
}
