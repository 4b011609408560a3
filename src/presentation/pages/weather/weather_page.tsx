// The weather screen: live weather and the coming days for the user's position.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AcUnitIcon from '@mui/icons-material/AcUnit';
import AirIcon from '@mui/icons-material/Air';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CloudIcon from '@mui/icons-material/Cloud';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ExploreIcon from '@mui/icons-material/Explore';
import FilterDramaIcon from '@mui/icons-material/FilterDrama';
import FoggyIcon from '@mui/icons-material/Foggy';
import RefreshIcon from '@mui/icons-material/Refresh';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import WbSunnyIcon from '@mui/icons-material/WbSunny';
import { pageRoute, useNavigator, type Route } from '../../../platform/navigator';
import { clampLines } from '../../../core/theme/app_typography';
import { usePageState } from '../../../platform/page_state';
import { useHolder, useHolderState } from '../../../platform/state_holder_react';
import { isUyghurLocale, useTr } from '../../localization/app_localizations';
import { LanguageStateHolder } from '../../state/language/language_state_holder';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { WeatherPageState, type WeatherPageDeps, type WeatherRecord } from './weather_page_state';
import {
  dayTemperatureText,
  formatWeek,
  shortDate,
  temperatureText,
  textOf,
  todayLabel,
  translateCondition,
  translateWindDir,
  WEATHER_ICON_COLORS,
  weatherIconKind,
} from './weather_texts';
import { ViewColors } from '../../../core/theme/view_tokens';
import { SCREEN_TITLES } from '../screen_titles';

export const WEATHER_ROUTE_NAME = '/weather';

/** The weather screen as a page of the stack. */
export function weatherPageRoute(deps?: WeatherPageDeps): Route {
  // The page is built inside the callback, so `deps` is held by the closure until the route asks
  // for its content; leaving it out passes undefined on to `WeatherPageState`.
  return pageRoute(() => <WeatherPage deps={deps} />, { name: WEATHER_ROUTE_NAME });
}

/**
 * Chinese first, Uyghur second. Both are plain strings, so a swapped pair still compiles and shows
 * the wrong language.
 */
type Tr = (zh: string, ug: string) => string;

/**
 * What one render hands to the `_build…` helpers below. They are plain functions called in the
 * middle of the page's render, some of them conditionally, so they must not call hooks themselves;
 * whatever needs a hook is read in `WeatherPage` and passed along here.
 */
interface View {
  s: WeatherPageState;
  t: Tr;
  /**
   * Carried beside `t` because `translateCondition`, `translateWindDir` and `formatWeek` choose
   * their wording from this flag and not from a pair of texts.
   */
  ug: boolean;
}

/**
 * Reads the page state, translator, navigator and language up front, then draws one of two bodies:
 * a spinner while `_isLoading` is true, otherwise the list of cards. The title bar is outside that
 * choice, so going back works during a load, while the refresh button is disabled until the load
 * ends.
 */
export function WeatherPage(props: { deps?: WeatherPageDeps }): ReactNode {
  const s = usePageState(() => new WeatherPageState(props.deps), {});
  const t = useTr();
  const navigator = useNavigator();
  // The cards follow each language state at once, without a reload.
  const ug = isUyghurLocale(useHolderState(useHolder(LanguageStateHolder)).locale);
  // Made afresh on each render, so a change of language or of page state reaches the helpers
  // together.
  const v: View = { s, t, ug };

  // `minHeight: 0` lets the body shrink below its content's height, which keeps scrolling inside
  // the list instead of stretching the page. The span around the refresh button gives the tooltip
  // an element that still receives pointer events while the button is disabled. The failure card
  // is added above the other cards and doesn't replace them: they are drawn from whatever the
  // state holds, with placeholders for empty values.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {/* The page frame stays left to right in both languages. */}
      <AppBar position="static" elevation={0} dir="ltr">
        {/* No start or end margins here: the right-to-left styles would swap them. */}
        <Toolbar sx={{ gap: 1 }}>
          <IconButton
            color="inherit"
            aria-label={t('返回', 'قايتىش')}
            onClick={() => {
              // With nothing beneath this page on the stack the button does nothing.
              if (navigator.canPop()) navigator.pop();
            }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {t(...SCREEN_TITLES.weather)}
          </Typography>
          <Tooltip title={t('刷新', 'يېڭىلاش')}>
            <span>
              <IconButton
                color="inherit"
                aria-label={t('刷新', 'يېڭىلاش')}
                disabled={s._isLoading}
                onClick={() => void s._loadWeather()}
              >
                <RefreshIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }} dir={ug ? 'rtl' : 'ltr'}>
        {s._isLoading ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label={t('加载中', 'يۈكلىنىۋاتىدۇ')} />
          </Box>
        ) : (
          <PullToRefresh onRefresh={() => void s._loadWeather()} testId="weather-list">
            <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
              {s._loadFailed && _buildLoadFailure(v)}
              {_buildHeroCard(v)}
              {_buildMetricsRow(v)}
              {_buildTodayTomorrowRow(v)}
              {_buildHorizontalForecast(v)}
              {_buildDataSource(v)}
            </Box>
          </PullToRefresh>
        )}
      </Box>
    </Box>
  );
}

/** The last load failed: say so, and offer another try. */
function _buildLoadFailure({ s, t }: View): ReactNode {
  // `role="alert"` lets screen readers announce the card when it appears. Its button calls the
  // same `_loadWeather` as the title bar and the pull gesture. The returned promise is dropped in
  // all three places, so the page learns of a failure through `_loadFailed`, not from a rejection.
  return (
    <Card
      role="alert"
      variant="outlined"
      sx={{
        p: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        borderColor: ViewColors.danger,
        bgcolor: ViewColors.weatherFailure,
      }}
    >
      <ErrorOutlineIcon sx={{ color: ViewColors.danger }} />
      <Typography variant="body2" sx={{ flex: 1 }}>
        {t('天气加载失败，请检查网络后重试', 'ھاۋارايى ئۇچۇرىنى يۈكلىيەلمىدى، تورنى تەكشۈرۈپ قايتا سىناڭ')}
      </Typography>
      <Button size="small" onClick={() => void s._loadWeather()}>
        {t('重试', 'قايتا سىناڭ')}
      </Button>
    </Card>
  );
}

/**
 * Picks shape and colour from one kind, so the two can't disagree. `lightTheme` replaces the
 * kind's own colour with the one for text on a coloured ground, as the hero card's gradient needs;
 * the day cells and forecast tiles leave it off.
 */
function _buildWeatherIcon(condition: string, size: number, { lightTheme = false } = {}): ReactNode {
  // Takes the condition before translation, so the icon is the same in both languages. Callers
  // pass an empty string when there is no condition, so `weatherIconKind` has to answer for that
  // too.
  const kind = weatherIconKind(condition);
  const sx = { fontSize: size, color: lightTheme ? ViewColors.onColor : WEATHER_ICON_COLORS[kind] };
  switch (kind) {
    case 'rain':
      return <WaterDropIcon sx={sx} data-icon={kind} />;
    case 'snow':
      return <AcUnitIcon sx={sx} data-icon={kind} />;
    case 'partlyCloudy':
      return <FilterDramaIcon sx={sx} data-icon={kind} />;
    case 'cloud':
      return <CloudIcon sx={sx} data-icon={kind} />;
    case 'fog':
      return <FoggyIcon sx={sx} data-icon={kind} />;
    case 'sun':
      return <WbSunnyIcon sx={sx} data-icon={kind} />;
    default: {
      // Compiles only while the cases above cover every kind: a kind added to the type without a
      // case here becomes a type error. The throw is for a value outside the type at run time.
      const unexpected: never = kind;
      throw new Error(`unexpected weather icon ${String(unexpected)}`);
    }
  }
}

/**
 * The empty check comes before translation, so `translateCondition` is not called with an empty
 * string from here; '' gives '--' in both languages.
 */
const conditionOr = (text: string, ug: boolean) => (text === '' ? '--' : translateCondition(text, ug));

function _buildHeroCard({ s, t, ug }: View): ReactNode {
  const live = s._liveWeather;
  const city = textOf(live?.['city']);
  // The province stands in when the city is empty: city '' with province '新疆' shows '新疆'.
  const place = city !== '' ? city : textOf(live?.['province']);
  // A known place wins even after a failed load. Without one, the text tells a failure apart from
  // a position still being found.
  const placeText =
    place !== ''
      ? place
      : s._loadFailed
        ? t('天气加载失败', 'ھاۋارايى ئۇچۇرىنى يۈكلىيەلمىدى')
        : t('定位中…', 'ئورۇن بەلگىلىنىۋاتىدۇ');
  // Kept untranslated because it feeds both the icon, which needs the raw text, and the label,
  // which is translated on the way out.
  const condition = textOf(live?.['weather']);
  // The date and temperature are forced left to right so that digits, sign and unit keep their
  // order inside the right-to-left Uyghur body.
  return (
    <Card
      data-testid="weather-hero"
      elevation={3}
      sx={{
        p: 2.5,
        color: ViewColors.onColor,
        borderRadius: '16px',
        background: `linear-gradient(135deg, ${ViewColors.weatherHeroStart} 0%, ${ViewColors.weatherHeroEnd} 100%)`,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 1 }}>
        <Typography variant="h6" sx={{ fontWeight: 700 }} data-testid="weather-place">
          {placeText}
        </Typography>
        <Typography variant="body2" dir="ltr" sx={{ opacity: 0.9 }}>
          {todayLabel()}
        </Typography>
      </Box>
      <Box sx={{ mt: 2, display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {_buildWeatherIcon(condition, 48, { lightTheme: true })}
          <Typography variant="h6" data-testid="weather-condition">
            {conditionOr(condition, ug)}
          </Typography>
        </Box>
        <Typography
          dir="ltr"
          data-testid="weather-temperature"
          sx={{ fontSize: '3rem', fontWeight: 300, lineHeight: 1 }}
        >
          {`${temperatureText(live?.['temperature'])}°C`}
        </Typography>
      </Box>
    </Card>
  );
}

function _vDivider(): ReactNode {
  // The row centres its items, and an empty box has no height of its own; without `alignSelf:
  // 'stretch'` the line would vanish.
  return <Box aria-hidden sx={{ width: '1px', alignSelf: 'stretch', bgcolor: 'divider', my: 0.5 }} />;
}

/**
 * `flex: 1` with `minWidth: 0` gives the cells equal widths and lets a long value be cut to one
 * line instead of pushing its neighbours. `bdi` isolates the value's direction from the text
 * around it. `value` is a node rather than a string because the wind force arrives as a fragment.
 */
function _buildMetricCell(icon: ReactNode, label: string, value: ReactNode): ReactNode {
  return (
    <Box
      sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}
    >
      {icon}
      <Typography variant="body2" sx={{ fontWeight: 700, ...clampLines(1), maxWidth: '100%' }}>
        <bdi>{value}</bdi>
      </Typography>
      <Typography variant="caption" color="text.secondary" sx={{ textAlign: 'center' }}>
        {label}
      </Typography>
    </Box>
  );
}

function _buildMetricsRow({ s, t, ug }: View): ReactNode {
  const live = s._liveWeather;
  const weather = textOf(live?.['weather']);
  // The unit is added only to a present value: '3' reads '3级' in Chinese, '' reads '--' alone.
  // Humidity differs, keeping its sign after the placeholder: '--%'.
  const power = textOf(live?.['windpower']);
  // The wind's direction, not the text direction that the `dir` attributes set.
  const dir = textOf(live?.['winddirection']);
  const humidity = textOf(live?.['humidity']);
  const iconSx = { color: ViewColors.brand, fontSize: 24 };
  return (
    <Card
      data-testid="weather-metrics"
      sx={{ p: 1.5, display: 'flex', alignItems: 'center', borderRadius: '12px' }}
    >
      {_buildMetricCell(
        <CloudIcon sx={iconSx} />,
        t('天气状况', 'ھاۋارايى ھالىتى'),
        weather === '' ? '--' : translateCondition(weather, ug),
      )}
      {_vDivider()}
      {_buildMetricCell(
        <AirIcon sx={iconSx} />,
        t('风力', 'شامال كۈچى'),
        // The force ("≤3") keeps its left-to-right order before the unit in Uyghur too.
        power === '' ? (
          '--'
        ) : (
          <>
            <bdi dir="ltr">{power}</bdi>
            {t('级', 'دەرىجە')}
          </>
        ),
      )}
      {_vDivider()}
      {_buildMetricCell(
        <ExploreIcon sx={iconSx} />,
        t('风向', 'شامال يۆنىلىشى'),
        dir === '' ? '--' : translateWindDir(dir, ug),
      )}
      {_vDivider()}
      {_buildMetricCell(
        <WaterDropIcon sx={iconSx} />,
        t('湿度', 'نەملىك'),
        `${humidity === '' ? '--' : humidity}%`,
      )}
    </Card>
  );
}

/**
 * Night first, then day: with '12' and '25' formatted unchanged, the result is '12° / 25°'. `day`
 * may be undefined, in which case both halves hand undefined to `dayTemperatureText`.
 */
const temperaturesOf = (day: WeatherRecord | undefined) =>
  `${dayTemperatureText(day?.['nighttemp'])}° / ${dayTemperatureText(day?.['daytemp'])}°`;

/**
 * Draws a cell even when `day` is undefined, so the row keeps its two columns with a short or
 * empty forecast.
 */
function _buildDayBigCell(
  v: View,
  label: string,
  day: WeatherRecord | undefined,
  background: string,
): ReactNode {
  // The condition and icon describe the daytime weather; the night contributes just its
  // temperature.
  const condition = textOf(day?.['dayweather']);
  return (
    <Card
      elevation={0}
      sx={{
        flex: 1,
        minWidth: 0,
        p: 2,
        borderRadius: '12px',
        bgcolor: background,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
      }}
    >
      {_buildWeatherIcon(condition, 36)}
      <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
        {label}
      </Typography>
      <Typography variant="body2">{conditionOr(condition, v.ug)}</Typography>
      <Typography variant="body2" dir="ltr" sx={{ fontWeight: 600, textAlign: v.ug ? 'right' : 'left' }}>
        {temperaturesOf(day)}
      </Typography>
    </Card>
  );
}

function _buildTodayTomorrowRow(v: View): ReactNode {
  const { s, t } = v;
  // Today and tomorrow are taken by position, not by comparing dates, so the labels are right only
  // while `_forecastCasts` starts with today. With a single entry, index 1 is undefined and
  // tomorrow's cell shows placeholders.
  return (
    <Box data-testid="weather-today-tomorrow" sx={{ display: 'flex', gap: 1.5 }}>
      {_buildDayBigCell(v, t('今天', 'بۈگۈن'), s._forecastCasts[0], ViewColors.weatherToday)}
      {_buildDayBigCell(v, t('明天', 'ئەتە'), s._forecastCasts[1], ViewColors.weatherTomorrow)}
    </Box>
  );
}

/**
 * The fixed width and `0 0 auto` stop tiles from shrinking, so the strip overflows and scrolls
 * sideways: four tiles with three 10 px gaps need at least 4 × 108 + 3 × 10 = 462 px. The index
 * serves as key, which suits tiles that hold no state of their own.
 */
function _buildForecastTile(v: View, day: WeatherRecord, index: number): ReactNode {
  const condition = textOf(day['dayweather']);
  return (
    <Box
      key={index}
      data-testid="forecast-tile"
      sx={{
        flex: '0 0 auto',
        width: 108,
        p: 1.5,
        borderRadius: '12px',
        bgcolor: 'action.hover',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.5,
      }}
    >
      <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
        {formatWeek(textOf(day['week']), textOf(day['date']), v.ug)}
      </Typography>
      <Typography variant="caption" color="text.secondary" dir="ltr">
        {shortDate(textOf(day['date']))}
      </Typography>
      {_buildWeatherIcon(condition, 32)}
      <Typography variant="body2" sx={{ ...clampLines(1), maxWidth: '100%' }}>
        {conditionOr(condition, v.ug)}
      </Typography>
      <Typography variant="caption" dir="ltr" sx={{ fontWeight: 600 }}>
        {temperaturesOf(day)}
      </Typography>
    </Box>
  );
}

/**
 * Maps the whole list, so the first two days appear here as well as in the larger cells above. An
 * empty list keeps the heading and shows a line of text in place of the strip.
 */
function _buildHorizontalForecast(v: View): ReactNode {
  const { s, t } = v;
  return (
    <Card data-testid="weather-forecast" sx={{ p: 2, borderRadius: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <CalendarMonthIcon sx={{ color: ViewColors.brand }} />
        <Typography variant="subtitle1" sx={{ fontWeight: 700, flex: 1 }}>
          {t('未来几天', 'كېلىنكى كۈنلەر')}
        </Typography>
        <Typography variant="caption" color="text.secondary">
          {t('左右滑动 →', 'چەپ-ئوڭ سىيرىلىڭ')}
        </Typography>
      </Box>
      {s._forecastCasts.length === 0 ? (
        <Typography color="text.secondary" sx={{ textAlign: 'center', py: 3 }}>
          {t('暂无预报数据', 'ھازىرچە مۆلچەر سانلىق مەلۇماتى يوق ')}
        </Typography>
      ) : (
        <Box data-testid="forecast-strip" sx={{ display: 'flex', gap: '10px', overflowX: 'auto', pb: 0.5 }}>
          {s._forecastCasts.map((day, i) => _buildForecastTile(v, day, i))}
        </Box>
      )}
    </Card>
  );
}

/**
 * Fixed text that depends on the language alone, so it also stands below the cards after a failed
 * load.
 */
function _buildDataSource({ t }: View): ReactNode {
  return (
    <Box sx={{ px: 1, pb: 2, color: 'text.secondary' }}>
      <Typography variant="caption" component="p">
        {t('数据来源：高德', 'ئۇچۇر مەنبەسى: گاودى')}
      </Typography>
      <Typography variant="caption" component="p">
        {t(
          '注意：数据仅供参考，受气象台分布影响，部分低密度人口和地形地貌复杂地区数据可能存在误差。',
          'دىققەت: سانلىق مەلۇمات پەقەت پايدىلىنىش ئۈچۈنلا بولۇپ، ھاۋارايى ئىستانسىسىنىڭ تارقىلىشىنىڭ تەسىرىگە ئۇچرايدۇ، قىسمەن تۆۋەن زىچلىقتىكى نوپۇس ۋە يەر شەكلى، يەر شەكلى مۇرەككەپ رايونلارنىڭ سانلىق مەلۇماتىدا خاتالىق بولۇشى مۇمكىن. ',
        )}
      </Typography>
    </Box>
  );
}
