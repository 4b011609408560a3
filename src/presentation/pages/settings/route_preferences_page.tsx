// "导航设置": the route strategy grid, the display choices, smart zoom, the traffic display cards
// and the guidance voice, each stored the moment it is chosen.
import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import AttachMoney from '@mui/icons-material/AttachMoney';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Block from '@mui/icons-material/Block';
import CheckCircle from '@mui/icons-material/CheckCircle';
import MapIcon from '@mui/icons-material/Map';
import Schedule from '@mui/icons-material/Schedule';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { sp } from '../../../core/theme/app_typography';
import { pageRoute, type Route } from '../../../platform/navigator';
import { usePageState } from '../../../platform/page_state';
import { useTr } from '../../localization/app_localizations';
import { RoutePreferencesPageState, type RoutePreferencesPageDeps } from './route_preferences_page_state';
import { SecondaryPage } from './settings_widgets';
import { useIsUyghur } from './use_is_uyghur';
import { ViewColors } from '../../../core/theme/view_tokens';

export const ROUTE_PREFERENCES_ROUTE_NAME = '/route_preferences';

/**
 * `deps` goes untouched to the page state. With none given, the state takes
 * NavigationSettingsStorage from the service locator, so a caller passes `deps` only to put
 * another store behind the screen.
 */
export function routePreferencesPageRoute(deps?: RoutePreferencesPageDeps): Route {
  return pageRoute(() => <RoutePreferencesPage deps={deps} />, { name: ROUTE_PREFERENCES_ROUTE_NAME });
}

/**
 * One label in both languages, Chinese first and Uyghur second, the same order in which `t(...)`
 * takes its texts. `pick` reads it by position, so a swapped pair still compiles but shows the
 * wrong language.
 */
type Pair = readonly [string, string];

/**
 * A tile's position is the value that gets stored: tapping the third tile calls
 * `_saveRouteStrategy(2)`, and a stored 2 marks that tile again on the next load. Moving an entry
 * or inserting one in the middle would therefore change what existing records mean; adding at the
 * end does not. Position 0 must stay the default, because `choicesOf` falls back to 0 when nothing
 * is stored and the grid puts its default badge on that tile.
 */
export const ROUTE_STRATEGIES: ReadonlyArray<{ label: Pair; icon: ReactNode }> = [
  { label: ['智能推荐', 'ئەقلىي ئىقتىدارلىق تەۋسىيە'], icon: <AutoAwesome /> },
  { label: ['躲避拥堵', 'تىقىلىشتىن ساقلىنىش'], icon: <WarningAmber /> },
  { label: ['时间优先', 'ۋاقىت ئالدىنلىقى'], icon: <Schedule /> },
  { label: ['少收费', 'ئاز پۇل تۆلەش'], icon: <AttachMoney /> },
  { label: ['不走高速', 'ئېكسپىرېس يولغا كىرمەسلىك'], icon: <Block /> },
  { label: ['高速优先', 'ئېكسپىرېس يول ئالدىنلىقى'], icon: <CheckCircle /> },
];

/**
 * Stored by position as `navigationView`; a record without the value shows the first entry, so the
 * order is fixed here too.
 */
export const NAVIGATION_VIEWS: readonly Pair[] = [
  ['跟随车头', 'ماشىنا باشىغا ئەگىشىش'],
  ['正面朝上', 'ئالدىغا قاراش'],
];

/**
 * Stored by position as `dayNightMode`: 0 is automatic, 1 always day, 2 always night. A record
 * without the value shows automatic.
 */
export const DAY_NIGHT_MODES: readonly Pair[] = [
  ['自动', 'ئاپتوماتىك'],
  ['始终白天', 'ھەمىشە كۈندۈز'],
  ['始终夜间', 'ھەمىشە كېچە'],
];

/**
 * The position is stored as `trafficDisplay` and is also handed to TrafficPicture as `kind`, where
 * 1 draws the map icon. Reordering these labels without changing that test would put the wrong
 * picture over a caption.
 */
export const TRAFFIC_DISPLAYS: readonly Pair[] = [
  ['智能路况条', 'ئەقلىي ئىقتىدارلىق يول ئەھۋالى'],
  ['全览小窗', 'تولۇق كۆرۈنۈش كىچىك كۆزنەك'],
];

/**
 * Stored by position as `navigationVoice`. The first entry, spoken guidance, is what a record
 * without the value shows, so silence has to be chosen explicitly.
 */
export const NAVIGATION_VOICES: readonly Pair[] = [
  ['导航播报', 'يول باشلاش ئاڭلىتىش'],
  ['静音', 'تىنچ'],
  ['仅提示音', 'پەقەت ئەسكەرتىش'],
];

/**
 * Holds no selection of its own. Every control draws itself from `s._choices` and reports a tap to
 * one of the `_save…` methods, which change the shown choice first and write afterwards. If the
 * latest write fails, the state puts the stored choices back, and the controls follow without any
 * handling here; that is why the returned promises are dropped with `void`.
 */
export function RoutePreferencesPage(props: { deps?: RoutePreferencesPageDeps }): ReactNode {
  // The state reads the stored settings in its constructor, so `_choices` already holds them when
  // the code below first uses it.
  const s = usePageState(() => new RoutePreferencesPageState(props.deps), {});
  const t = useTr();
  const ug = useIsUyghur();
  // For the module-level label tables, which exist before any language is known and so cannot call
  // `t`. Being applied during rendering, it gives the labels in the current language each time the
  // page is drawn.
  const pick = (p: Pair) => (ug ? p[1] : p[0]);
  // This return has to stay below the three hooks above: React needs the same hooks in the same
  // order on every render.
  if (s._isLoading) {
    return (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </div>
    );
  }
  // The choices as they stand for this render. The state replaces the object on each change
  // instead of altering it, so all controls below draw from one consistent set.
  const c = s._choices;
  return (
    <SecondaryPage
      testId="route-preferences-page"
      title={t('导航设置', 'يول باشلاش تەڭشىكى')}
      ug={ug}
      background={ViewColors.pageProfile}
    >
      <div style={{ padding: '4px 16px 32px' }}>
        <SectionTitle>{t('导航路线', 'يول باشلاش يولى')}</SectionTitle>
        <Card>
          <div
            data-testid="route-strategy-grid"
            style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 10 }}
          >
            {ROUTE_STRATEGIES.map((strategy, i) => {
              // An exact match on the position, so a stored number that no tile has leaves the
              // whole grid unselected rather than falling back to the first tile.
              const selected = c.routeStrategy === i;
              // The 24px top padding keeps the icon clear of the default badge, which starts 3px
              // down and is 14px high, ending at 17px. The badge is placed against this button
              // through `position: relative`, and `insetInlineEnd` moves it to the left corner
              // when the page runs right to left.
              return (
                <ButtonBase
                  key={i}
                  data-testid={`route-strategy-${i}`}
                  aria-pressed={selected}
                  onClick={() => void s._saveRouteStrategy(i)}
                  style={{
                    position: 'relative',
                    minHeight: 88,
                    padding: '24px 4px 10px',
                    borderRadius: 10,
                    display: 'flex',
                    flexDirection: 'column',
                    gap: 6,
                    backgroundColor: selected ? ViewColors.brand : ViewColors.page,
                    border: `1px solid ${selected ? ViewColors.brand : ViewColors.divider}`,
                    color: selected ? ViewColors.onBrand : ViewColors.textBody,
                  }}
                >
                  {strategy.icon}
                  <span style={{ fontSize: sp(12), lineHeight: 1.3, textAlign: 'center' }}>
                    {pick(strategy.label)}
                  </span>
                  {i === 0 && (
                    <span
                      data-testid="route-strategy-default-badge"
                      style={{
                        position: 'absolute',
                        top: 3,
                        insetInlineEnd: 3,
                        padding: '0 4px',
                        borderRadius: 4,
                        backgroundColor: ViewColors.card,
                        color: ViewColors.brand,
                        fontSize: sp(9),
                        lineHeight: '14px',
                        boxShadow: selected ? 'none' : '0 0 0 1px rgba(25, 118, 210, 0.3)',
                      }}
                    >
                      {t('默认', 'سۈكۈتتىكى')}
                    </span>
                  )}
                </ButtonBase>
              );
            })}
          </div>
        </Card>

        <SectionTitle>{t('导航显示', 'يول باشلاش كۆرۈنۈشى')}</SectionTitle>
        <Card>
          <OptionButtons
            testId="navigation-view"
            label={t('导航视角', 'يول باشلاش كۆرۈنۈشى')}
            options={NAVIGATION_VIEWS.map(pick)}
            selected={c.navigationView}
            onChoose={(i) => void s._saveNavigationView(i)}
          />
          <div style={{ height: 16 }} />
          <OptionButtons
            testId="day-night"
            label={t('日夜模式', 'كۈندۈز-كېچە ھالىتى')}
            options={DAY_NIGHT_MODES.map(pick)}
            selected={c.dayNightMode}
            onChoose={(i) => void s._saveDayNightMode(i)}
          />
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 16 }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ fontSize: sp(14), color: ViewColors.textTitle }}>
                {t('导航比例尺智能缩放', 'يول باشلاش نىسبەت ئۆلچىمى ئاپتوماتىك چوڭ-كىچىكلىشىش')}
              </div>
              <div style={{ marginTop: 2, fontSize: sp(12), color: ViewColors.textHint }}>
                {t('导航中地图自动放大缩小', 'يول باشلاشتا خەرىتە ئاپتوماتىك چوڭىيىدۇ ۋە كىچىكلەيدۇ')}
              </div>
            </div>
            <Switch
              checked={c.smartZoom}
              onChange={(_, on) => void s._saveSmartZoom(on)}
              slotProps={{
                input: {
                  'aria-label': t(
                    '导航比例尺智能缩放',
                    'يول باشلاش نىسبەت ئۆلچىمى ئاپتوماتىك چوڭ-كىچىكلىشىش',
                  ),
                  'data-testid': 'smart-zoom',
                } as object,
              }}
              sx={{
                '& .MuiSwitch-switchBase.Mui-checked': { color: ViewColors.brand },
                '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
                  backgroundColor: ViewColors.brand,
                },
              }}
            />
          </div>
        </Card>

        <SectionTitle>{t('导航中路况显示', 'يول باشلاشتا يول ئەھۋالى كۆرۈنۈشى')}</SectionTitle>
        <Card>
          <div style={{ display: 'flex', gap: 12 }}>
            {TRAFFIC_DISPLAYS.map((label, i) => {
              const selected = c.trafficDisplay === i;
              // Border and margin together take 2px on each side in both states: 2 + 0 when
              // selected, 1 + 1 when not. Changing one without the other would make the picture
              // and caption shift as the selection moves.
              return (
                <ButtonBase
                  key={i}
                  data-testid={`traffic-display-${i}`}
                  aria-pressed={selected}
                  onClick={() => void s._saveTrafficDisplay(i)}
                  style={{
                    flex: 1,
                    minWidth: 0,
                    padding: '14px 6px 10px',
                    borderRadius: 10,
                    display: 'flex',
                    flexDirection: 'column',
                    gap: 10,
                    border: selected ? `2px solid ${ViewColors.brand}` : `1px solid ${ViewColors.divider}`,
                    margin: selected ? 0 : 1,
                  }}
                >
                  <TrafficPicture kind={i} />
                  <span
                    style={{
                      fontSize: sp(13),
                      color: selected ? ViewColors.brand : ViewColors.textSecondary,
                      fontWeight: selected ? 600 : 400,
                      textAlign: 'center',
                    }}
                  >
                    {pick(label)}
                  </span>
                </ButtonBase>
              );
            })}
          </div>
        </Card>

        <SectionTitle>{t('导航语音', 'يول باشلاش ئاۋازى')}</SectionTitle>
        <Card>
          <OptionButtons
            testId="navigation-voice"
            label={t('导航语音', 'يول باشلاش ئاۋازى')}
            options={NAVIGATION_VOICES.map(pick)}
            selected={c.navigationVoice}
            onChoose={(i) => void s._saveNavigationVoice(i)}
          />
        </Card>
      </div>
    </SecondaryPage>
  );
}

/**
 * An `h2`, one level below the `h1` that the app bar draws for the page title, so the sections
 * form a proper heading outline.
 */
function SectionTitle(props: { children: ReactNode }): ReactNode {
  return (
    <h2 style={{ margin: '18px 4px 10px', fontSize: sp(15), fontWeight: 600, color: ViewColors.textTitle }}>
      {props.children}
    </h2>
  );
}

/**
 * A local component, not the Material UI one of the same name; it brings no shadow or theme
 * styles, only padding, rounding and the card colour.
 */
function Card(props: { children: ReactNode }): ReactNode {
  return (
    <div style={{ padding: 14, borderRadius: 14, backgroundColor: ViewColors.card }}>{props.children}</div>
  );
}

/** A grey label over one row of equally wide buttons; the selected one is filled. */
function OptionButtons(props: {
  /**
   * Marks the whole block and, with the position added, each button: `day-night` gives
   * `day-night-2` for the always-night button.
   */
  testId: string;
  label: string;
  /**
   * Texts already in the interface language. Their order carries the meaning, since only positions
   * go in and out of this component.
   */
  options: readonly string[];
  /**
   * Position in `options`; a number outside the list leaves no button pressed.
   */
  selected: number;
  /**
   * Runs on every tap, including one on the button already selected. The button fills only once
   * the caller passes a new `selected`.
   */
  onChoose: (index: number) => void;
}): ReactNode {
  // The visible label is a plain `div` with no tie to the buttons, so the group repeats it as
  // `aria-label` for screen readers.
  return (
    <div data-testid={props.testId}>
      <div style={{ fontSize: sp(13), color: ViewColors.textHint, marginBottom: 8 }}>{props.label}</div>
      <div role="group" aria-label={props.label} style={{ display: 'flex', gap: 8 }}>
        {props.options.map((option, i) => {
          const selected = props.selected === i;
          // `flex: 1` with `minWidth: 0` lets a long label, often the Uyghur one, wrap inside its
          // share of the row instead of pushing its neighbours narrower.
          return (
            <ButtonBase
              key={i}
              data-testid={`${props.testId}-${i}`}
              aria-pressed={selected}
              onClick={() => props.onChoose(i)}
              style={{
                flex: 1,
                minWidth: 0,
                minHeight: 38,
                padding: '6px 4px',
                borderRadius: 8,
                backgroundColor: selected ? ViewColors.brand : ViewColors.optionIdle,
                color: selected ? ViewColors.onBrand : ViewColors.textMedium,
                fontSize: sp(13),
                lineHeight: 1.3,
                textAlign: 'center',
              }}
            >
              {option}
            </ButtonBase>
          );
        })}
      </div>
    </div>
  );
}

/**
 * `kind` is a position in TRAFFIC_DISPLAYS. Only 1 is tested for, so any other value gets the
 * bars.
 */
function TrafficPicture(props: { kind: number }): ReactNode {
  if (props.kind === 1) return <MapIcon sx={{ fontSize: 36, color: ViewColors.textHint }} />;
  // `dir="ltr"` keeps the bars green, yellow, red from left to right even inside the right-to-left
  // Uyghur page. They are hidden from screen readers because the caption under them already names
  // the card. Each colour doubles as the React key, so the three must stay different.
  return (
    <span aria-hidden style={{ display: 'flex', gap: 5, height: 36, alignItems: 'flex-end' }} dir="ltr">
      {['#4CAF50', '#FFC107', '#F44336'].map((color) => (
        <span key={color} style={{ width: 8, height: 32, borderRadius: 4, backgroundColor: color }} />
      ))}
    </span>
  );
}
