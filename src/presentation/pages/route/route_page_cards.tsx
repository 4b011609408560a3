// The route screen's result cards: the driving columns with their two buttons, the transit
// filter row, and the cards of transit and of walking and cycling routes.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import DirectionsBusIcon from '@mui/icons-material/DirectionsBus';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import SensorsIcon from '@mui/icons-material/Sensors';
import TrafficIcon from '@mui/icons-material/Traffic';
import TrainIcon from '@mui/icons-material/Train';
import { RoutePath, TransitPath } from '../../../domain/entities/route_entity';
import { formatDistance, formatDuration } from './route_formatters';
import { lineLegsOf, type RoutePageState } from './route_page_state';
import { Isolated } from '../../widgets/mixed_line';
import { ViewColors } from '../../../core/theme/view_tokens';

/**
 * Background of each line chip, for bus and subway legs alike; the icon after the name is what
 * tells the two apart.
 */
export const LINE_GREEN = '#4CD7A7';
const GREY_400 = '#BDBDBD';

/**
 * Picks between two texts, Chinese first and Uyghur second. Both are plain strings, so the
 * compiler does not notice a swapped pair.
 */
type Tr = (zh: string, ug: string) => string;

/**
 * Each pair is Chinese then Uyghur, the order that Tr takes. The position of a pair is its
 * identity: the page state stores and receives only the index, so reordering the pairs changes
 * which label a stored selection lights up.
 */
export const TRANSIT_FILTERS: ReadonlyArray<readonly [string, string]> = [
  ['不坐地铁', 'مېتروسىز'],
  ['少步行', 'ئاز مېڭىش'],
  ['少换乘', 'ئاز ئالماشتۇرۇش'],
  ['时间短', 'ۋاقتى قىسقا'],
];

/**
 * Keeps the order and length of TRANSIT_FILTERS, so an index into the result is also an index into
 * the pairs. The labels serve as React keys in the tab row and must therefore differ from each
 * other within one language.
 */
export function _getTransitFilters(t: Tr): string[] {
  return TRANSIT_FILTERS.map(([zh, ug]) => t(zh, ug));
}

/** One column of the driving summary: "方案" and its number, the duration, the distance. */
export function _buildDrivingRouteCard(s: RoutePageState, route: RoutePath, index: number): ReactNode {
  // The index is the route's place in the original list, not its place on the screen. With three
  // routes the columns read 方案3, 方案2, 方案1, and the highlighted one is the rightmost.
  const first = index === 0;
  // An empty id falls back to the index as the key. The traffic light count is tested with "> 0"
  // because a bare 0 before && would be printed by React as text.
  return (
    <ButtonBase
      key={route.id || index}
      data-testid={`driving-column-${index}`}
      onClick={() => s._navigateToRouteDetail(route)}
      sx={{ flex: 1, flexDirection: 'column', py: 1, borderRadius: 2, minWidth: 0 }}
    >
      <Typography sx={{ fontSize: 13, color: first ? ViewColors.link : ViewColors.textSecondary }}>
        方案{index + 1}
      </Typography>
      <Typography
        dir="ltr"
        sx={{
          fontSize: 24,
          fontWeight: 700,
          color: first ? ViewColors.link : ViewColors.textStrong,
          lineHeight: 1.3,
        }}
      >
        {formatDuration(route.duration)}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.25 }}>
        <Typography dir="ltr" sx={{ fontSize: 12, color: ViewColors.textSecondary }}>
          {formatDistance(route.distance)}
        </Typography>
        {route.trafficLights > 0 && (
          <>
            <TrafficIcon
              data-testid="traffic-light-icon"
              sx={{ fontSize: 14, color: ViewColors.textSecondary, ml: 0.5 }}
            />
            <Typography sx={{ fontSize: 12, color: ViewColors.textSecondary }}>
              {route.trafficLights}
            </Typography>
          </>
        )}
      </Box>
    </ButtonBase>
  );
}

/** The driving results: the columns (last route first) and the two buttons for the first route. */
export function DrivingResults(props: { s: RoutePageState; routes: readonly RoutePath[] }): ReactNode {
  // Each route is paired with its index before the order is turned round, so numbering and
  // highlight still follow the original list. The first map also makes a new array, which matters
  // because reverse works in place and would otherwise reorder the caller's routes.
  const { s, routes } = props;
  // Undefined for an empty list. The card is then still drawn, but without columns and without the
  // button row.
  const first = routes[0];
  // The outer box fills its parent and pushes the card to the bottom edge, so the parent needs a
  // definite height. Without one, 100% has nothing to resolve against and the card sits wherever
  // the content flow puts it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', height: '100%' }}>
      <Box
        data-testid="driving-card"
        sx={{
          bgcolor: ViewColors.card,
          borderRadius: '16px 16px 0 0',
          boxShadow: '0 -2px 10px rgba(0,0,0,0.08)',
          p: 1.5,
        }}
      >
        {/* The columns read left to right in both languages, the last route first. */}
        <Box dir="ltr" sx={{ display: 'flex', gap: 0.5 }}>
          {routes
            .map((route, index) => ({ route, index }))
            .reverse()
            .map(({ route, index }) => _buildDrivingRouteCard(s, route, index))}
        </Box>
        {first && (
          <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
            <Button
              variant="outlined"
              fullWidth
              startIcon={<SensorsIcon />}
              onClick={() => s._navigateToRouteDetail(first)}
              sx={{ borderRadius: 6, py: 1.1, borderColor: ViewColors.link, color: ViewColors.link }}
            >
              模拟导航
            </Button>
            <Button
              variant="contained"
              fullWidth
              disableElevation
              startIcon={<DirectionsCarIcon />}
              onClick={() => s._navigateToRouteDetail(first)}
              sx={{ borderRadius: 6, py: 1.1, bgcolor: ViewColors.link, color: ViewColors.onBrand }}
            >
              开始导航
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** The four transit filters; the selection is shown and kept, and asks for nothing. */
export function _buildTransitFilterTabs(s: RoutePageState, t: Tr): ReactNode {
  // The row holds no selection of its own. A tap hands the index to the page state, and the
  // highlight moves when the caller draws the row again with the new value.
  return (
    <Box
      data-testid="transit-filters"
      role="tablist"
      sx={{ display: 'flex', borderBottom: `1px solid ${ViewColors.fill}` }}
    >
      {_getTransitFilters(t).map((label, index) => {
        // Compared by position, so a stored index outside 0 to 3 highlights no tab.
        const selected = index === s._selectedTransitFilter;
        return (
          <ButtonBase
            key={label}
            role="tab"
            aria-selected={selected}
            onClick={() => s._onTransitFilterChanged(index)}
            sx={{
              flex: 1,
              py: 1.25,
              fontSize: 12,
              color: selected ? ViewColors.link : ViewColors.textSecondary,
              fontWeight: selected ? 500 : 400,
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The full-width tappable row both route list cards sit in. */
function RouteCardButton(props: { testId: string; onClick: () => void; children: ReactNode }): ReactNode {
  // ButtonBase centres its content in an inline flex box by default; display block and the full
  // width turn it into an ordinary row. The alignment is "start" rather than "left", so the text
  // follows the reading direction in Uyghur. React takes the key from the element in the list,
  // which is why the callers set it on this component and it is not passed on here.
  return (
    <ButtonBase
      data-testid={props.testId}
      onClick={props.onClick}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'start',
        px: 2,
        py: 1.75,
        borderBottom: `1px solid ${ViewColors.dividerFaint}`,
      }}
    >
      {props.children}
    </ButtonBase>
  );
}

/** A walking or cycling route: duration, distance, tolls, and the first three steps. */
export function _buildSimpleRouteCard(s: RoutePageState, route: RoutePath): ReactNode {
  // Fewer than three steps are fine, since slice stops at the end. Steps A, B, C, D give "A → B →
  // C", and no steps give an empty string, which leaves out the summary paragraph below. An empty
  // instruction keeps its arrows, so A, "", C still shows two.
  const summary = route.steps
    .slice(0, 3)
    .map((step) => step.instruction)
    .join(' → ');
  // The empty box with flex 1 takes up the free width and pushes the toll to the far end of the
  // row. Tolls are rounded to whole yuan, so 12.5 is shown as ¥13, and a route without tolls shows
  // no amount. The summary is cut after two lines.
  return (
    <RouteCardButton
      key={route.id}
      testId="simple-route-card"
      onClick={() => s._navigateToRouteDetail(route)}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography dir="ltr" sx={{ fontSize: 20, fontWeight: 700, color: ViewColors.textInk }}>
          {formatDuration(route.duration)}
        </Typography>
        <Typography dir="ltr" sx={{ fontSize: 12, color: GREY_400 }}>
          {formatDistance(route.distance)}
        </Typography>
        <Box sx={{ flex: 1 }} />
        {route.tolls > 0 && (
          <Typography dir="ltr" sx={{ fontSize: 12, fontWeight: 500, color: 'orange' }}>
            ¥{Math.round(route.tolls)}
          </Typography>
        )}
      </Box>
      {summary !== '' && (
        <Typography
          sx={{
            mt: 0.75,
            fontSize: 12,
            color: GREY_400,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {summary}
        </Typography>
      )}
    </RouteCardButton>
  );
}

/** A transit route: duration, distance, one chip per line, and where the first line is boarded. */
export function _buildTransitRouteCard(s: RoutePageState, route: TransitPath, t: Tr): ReactNode {
  // The chips and the boarding row read the same list, so the stop shown below belongs to the line
  // on the first chip.
  const legs = lineLegsOf(route);
  // Undefined when the path has no line legs. Chips and boarding row are then both left out, and
  // the card shows just duration and distance.
  const first = legs[0];
  // Chips are keyed by position because one line can occur twice in a route, which would give two
  // chips the same name. A leg whose type is not "subway" gets the bus icon. In the boarding row
  // the Uyghur word carries a leading space and the Chinese one does not: five stations read "5站"
  // in Chinese, while the number and the word stand apart in Uyghur.
  return (
    <RouteCardButton
      key={route.id}
      testId="transit-route-card"
      onClick={() => s._navigateToRouteDetail(route)}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.25 }}>
        <Typography dir="ltr" sx={{ fontSize: 18, fontWeight: 700, color: ViewColors.textInk }}>
          {formatDuration(route.duration)}
        </Typography>
        <Typography dir="ltr" sx={{ fontSize: 16, color: ViewColors.textInk }}>
          ↑ {formatDistance(route.distance)}
        </Typography>
      </Box>
      {legs.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 0.75, rowGap: 0.5, mt: 0.75 }}>
          {legs.map((leg, i) => (
            <Box
              key={i}
              data-testid="line-chip"
              sx={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 0.375,
                bgcolor: LINE_GREEN,
                color: ViewColors.routeOnLineChip,
                borderRadius: 1,
                px: 1,
                py: 0.375,
                fontSize: 12,
                fontWeight: 500,
              }}
            >
              <Isolated>{s.shownName(leg.lineName)}</Isolated>
              {leg.type === 'subway' ? (
                <TrainIcon sx={{ fontSize: 12 }} />
              ) : (
                <DirectionsBusIcon sx={{ fontSize: 12 }} />
              )}
            </Box>
          ))}
        </Box>
      )}
      {first && (
        <Box
          data-testid="first-stop"
          sx={{ display: 'flex', alignItems: 'center', gap: 0.375, mt: 0.75, fontSize: 12, color: GREY_400 }}
        >
          <Isolated>{s.shownName(first.departureStop)}</Isolated>
          <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: '#66BB6A', flexShrink: 0 }} />
          <span>
            {' · '}
            <Isolated>{first.stationCount}</Isolated>
            {t('站', ' بېكەت')}
          </span>
        </Box>
      )}
    </RouteCardButton>
  );
}

/**
 * The element returned carries route.id as its key, so a caller can map a list straight through
 * this function, provided the ids in that list are unique.
 */
export function _buildRouteItem(s: RoutePageState, route: RoutePath, t: Tr): ReactNode {
  // The class decides, not the fields: an object shaped like a transit path but not built as a
  // TransitPath gets the simple card.
  return route instanceof TransitPath ? _buildTransitRouteCard(s, route, t) : _buildSimpleRouteCard(s, route);
}
