// The route search screen: a search field with input tips and a keyword search, three quick
// actions and the user's route history; it closes with the chosen point (see the result contract
// in route_search_page_state.ts), or with nothing on back.
import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import DirectionsBusIcon from '@mui/icons-material/DirectionsBus';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import DirectionsIcon from '@mui/icons-material/Directions';
import DirectionsWalkIcon from '@mui/icons-material/DirectionsWalk';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MicIcon from '@mui/icons-material/Mic';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import PedalBikeIcon from '@mui/icons-material/PedalBike';
import PlaceIcon from '@mui/icons-material/Place';
import RouteIcon from '@mui/icons-material/Route';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import StarIcon from '@mui/icons-material/Star';
import type { SvgIconComponent } from '@mui/icons-material';
import type { InputTip, POIItem } from '../../../domain/entities/poi_entity';
import { useBuildContext } from '../../../platform/build_context';
import {
  dialogRoute,
  pageRoute,
  useNavigator,
  type NavigatorController,
  type Route,
} from '../../../platform/navigator';
import { usePageState } from '../../../platform/page_state';
import { useScreens } from '../screen_openers';
import { useTr } from '../../localization/app_localizations';
import { FailureView } from '../../widgets/failure_view';
import { formatDurationAndDistance } from './route_formatters';
import {
  RouteSearchPageState,
  SEARCH_FAILED,
  type RouteHistoryEntry,
  type RouteSearchDeps,
  type RouteSearchPageProps,
} from './route_search_page_state';

export type {
  RouteSearchResult,
  RouteSearchPlaceResult,
  RouteSearchHistoryResult,
  RouteSearchMyLocationResult,
  RouteSearchPageProps,
} from './route_search_page_state';
import { Isolated, useNameLine } from '../../widgets/mixed_line';
import { EmptyState } from '../../widgets/empty_state';
import { BottomVoiceButton } from '../../widgets/bottom_voice_button';
import { ViewColors } from '../../../core/theme/view_tokens';

export const ROUTE_SEARCH_ROUTE_NAME = '/route-search';
/** How long the "点击说话" hint of the voice button stays. */
export const VOICE_HINT_MS = 1000;

/** The screen as a page; it resolves to a RouteSearchResult, or undefined on back. */
export function routeSearchPageRoute(hintText: string, deps?: Partial<RouteSearchDeps>): Route {
  return pageRoute(() => <RouteSearchPage hintText={hintText} deps={deps} />, {
    name: ROUTE_SEARCH_ROUTE_NAME,
    arguments: { hintText },
  });
}

/**
 * Picks the Chinese or the Uyghur wording of a label. The page gets it once from `useTr` and hands
 * it down, because the `_build…` helpers are plain functions called conditionally during the
 * page's render and so must not call hooks themselves.
 */
type Tr = (zh: string, ug: string) => string;

/**
 * Draws the whole screen from a `RouteSearchPageState`, which holds the data and does the work;
 * the parts below only read its fields and call its methods. The body shows one thing at a time,
 * in this order of preference: the search spinner, rows, the failure with its retry, the empty
 * notice, and the history when the field is blank. Rows come before the failure, so a failed
 * search with rows still listed does not hide them; the state reports that case in a snack bar
 * instead.
 */
export function RouteSearchPage(
  props: RouteSearchPageProps & { deps?: Partial<RouteSearchDeps> },
): ReactNode {
  const screens = useScreens();
  // `props.deps` is spread last, so a caller's own `screens` replaces the ones from `useScreens`.
  // Services the caller leaves out are filled in by the state's constructor. An empty `hintText`
  // is passed on as it is, and the state's `hintText` getter substitutes the destination wording.
  const s = usePageState(() => new RouteSearchPageState({ screens, ...props.deps }), {
    hintText: props.hintText,
  });
  const t = useTr();
  const ug = s.isUyghur;
  // Trimmed, so a field holding only spaces counts as blank and keeps the quick actions and the
  // history on screen. The state trims the same way before it decides to drop tips and results,
  // which keeps both sides agreed on what blank means.
  const query = s._query.trim();
  return (
    <Box
      data-testid="route-search-page"
      data-tips-for={s._inputTipsFor}
      data-current-point={s._currentLocation ? 'known' : 'none'}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: ViewColors.pageProfile,
        pt: 'env(safe-area-inset-top, 0px)',
      }}
    >
      <SearchHeader s={s} t={t} />
      {query === '' && _buildQuickActions(s, t)}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1.5, pb: 12 }}>
        {s._isSearching ? (
          <Box data-testid="search-progress" sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress aria-label={t('搜索中', 'ئىزدەۋاتىدۇ')} />
          </Box>
        ) : query !== '' && (s._inputTips.length > 0 || s._searchResults.length > 0) ? (
          _buildSearchResults(s, ug)
        ) : query !== '' && s._failure !== undefined ? (
          <FailureView
            testId="search-failure"
            error={s._failure}
            prefix={SEARCH_FAILED}
            onRetry={() => s._retryFailed()}
          />
        ) : query !== '' ? (
          _buildEmptyResult(t)
        ) : (
          _buildHistoryList(s, t, ug)
        )}
      </Box>
      <VoiceButton s={s} t={t} />
    </Box>
  );
}

/** Back arrow, field and search symbol; always left to right. */
function SearchHeader(props: { s: RouteSearchPageState; t: Tr }): ReactNode {
  const { s, t } = props;
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list asks for focus once per mount. The header renders again on each
  // typed character, and focusing on every render would pull the cursor back from wherever the
  // user had moved it.
  useEffect(() => {
    // After the first frame, as the keyboard opens once the page is on screen.
    const id = requestAnimationFrame(() => input.current?.focus());
    // Drops the pending focus request when the header goes away before that frame has run.
    return () => cancelAnimationFrame(id);
  }, []);
  return (
    <Paper
      dir="ltr"
      elevation={1}
      square
      sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 0.5, py: 0.75 }}
    >
      <IconButton
        aria-label={t('返回', 'قايتىش')}
        data-testid="route-search-back"
        onClick={() => s._goBack()}
      >
        <ArrowBackIcon />
      </IconButton>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          bgcolor: ViewColors.routeSearchFill,
          borderRadius: '20px',
          px: 1.5,
          minHeight: 40,
        }}
      >
        <InputBase
          inputRef={input}
          fullWidth
          value={s._query}
          placeholder={s.hintText}
          onChange={(e) => s._onQueryChanged(e.target.value)}
          onKeyDown={(e) => {
            // Hands over no text: `_onSubmitted` reads the state's `_query`, which `onChange` has
            // kept up to date. `_performSearch` then trims it and does nothing below two
            // characters, so Enter after " a " starts no search.
            if (e.key === 'Enter') s._onSubmitted();
          }}
          inputProps={{
            'aria-label': s.hintText,
            'data-testid': 'route-search-input',
            // Typed text takes its own direction; the hint the interface's.
            dir: s._query === '' ? (s.isUyghur ? 'rtl' : 'ltr') : 'auto',
            enterKeyHint: 'search',
            maxLength: 100,
          }}
        />
      </Box>
      <SearchIcon aria-hidden sx={{ color: 'text.secondary', mx: 1 }} />
    </Paper>
  );
}

/**
 * Shown only while the field is blank. The last item of each tuple is used three ways: as the
 * React key, as the end of the test id and as the argument of `_onQuickActionTap`. A new action
 * therefore needs its own case in that method's switch, where the `never` default turns a
 * forgotten one into a type error.
 */
function _buildQuickActions(s: RouteSearchPageState, t: Tr): ReactNode {
  // The written-out tuple type is needed: without it the action names would widen to plain
  // strings, which `_onQuickActionTap` does not accept.
  const items: Array<[string, string, SvgIconComponent, string, 'map' | 'favorite' | 'my_location']> = [
    ['地图选点', 'خەرىتىدىن تاللاش', LocationOnIcon, '#2196F3', 'map'],
    ['收藏地点', 'يىغقان جايلار', StarIcon, '#FFC107', 'favorite'],
    ['我的位置', 'مېنىڭ ئورنۇم', MyLocationIcon, '#4CAF50', 'my_location'],
  ];
  return (
    <Paper
      data-testid="quick-actions"
      elevation={0}
      sx={{
        mx: 1.5,
        mt: 1.5,
        borderRadius: '12px',
        display: 'flex',
        alignItems: 'stretch',
        overflow: 'hidden',
      }}
    >
      {items.map(([zh, ugText, Icon, color, action], i) => (
        <Box key={action} sx={{ flex: 1, display: 'flex' }}>
          {i > 0 && <Divider orientation="vertical" flexItem sx={{ my: 1.5 }} />}
          {_buildQuickActionItem(t(zh, ugText), Icon, color, () => void s._onQuickActionTap(action), action)}
        </Box>
      ))}
    </Paper>
  );
}

function _buildQuickActionItem(
  label: string,
  Icon: SvgIconComponent,
  color: string,
  onTap: () => void,
  action: string,
): ReactNode {
  return (
    <ButtonBase
      data-testid={`quick-action-${action}`}
      onClick={onTap}
      sx={{ flex: 1, flexDirection: 'column', gap: 0.5, py: 1.5 }}
    >
      <Icon sx={{ color, fontSize: 26 }} />
      <Typography variant="body2">{label}</Typography>
    </ButtonBase>
  );
}

/** The route-type table: exact, case-sensitive names. */
export function _getRouteTypeColor(type: unknown): string {
  // Keep these as six-digit hex values. `HistoryRow` appends "1A" to the colour to tint its badge,
  // so '#2979FF' becomes '#2979FF1A', the same blue at 26/255, about 10% opacity. A colour name or
  // a three-digit form would make that an invalid colour.
  switch (type) {
    case 'driving':
      return '#2979FF';
    case 'transit':
      return '#4CAF50';
    case 'truck':
      return '#FF9800';
    case 'walking':
      return '#9C27B0';
    case 'riding':
      return '#00BCD4';
    // `route_type` is copied from the server's entry unchecked, so a missing value, a number or
    // 'Driving' with a capital ends here and gets the grey.
    default:
      return '#9E9E9E';
  }
}

/**
 * Takes the same names as `_getRouteTypeColor`. A type added to only one of the two tables would
 * show its own icon in the fallback grey, or its own colour with the fallback icon.
 */
export function _getRouteTypeIcon(type: unknown): SvgIconComponent {
  switch (type) {
    case 'driving':
      return DirectionsCarIcon;
    case 'transit':
      return DirectionsBusIcon;
    case 'truck':
      return LocalShippingIcon;
    case 'walking':
      return DirectionsWalkIcon;
    case 'riding':
      return PedalBikeIcon;
    default:
      return RouteIcon;
  }
}

/**
 * A plain function that the page calls only for a blank query. The rows are separate components
 * because each one needs a hook, and the number of rows changes from load to load.
 */
function _buildHistoryList(s: RouteSearchPageState, t: Tr, ug: boolean): ReactNode {
  // The spinner appears only while there is nothing to list. A reload, such as the one after
  // signing in, leaves the rows already shown in place until the new list replaces them.
  if (s._isLoadingHistory && s._searchHistory.length === 0) {
    return (
      <Box data-testid="history-loading" sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress size={22} aria-label={t('加载中', 'يۈكلىنىۋاتىدۇ')} />
      </Box>
    );
  }
  // Covers a signed-out user, an empty history and a first load that failed; none of them shows a
  // message here. The clear row disappears along with the card, so clearing is offered only when
  // there are entries.
  if (s._searchHistory.length === 0) return null;
  // An entry may come without an id, so the row's position is part of its key: id "7" in the first
  // row gives "7-0", and a missing id there gives "-0". Dividers go before each row but the first,
  // and one more sets off the clear row.
  return (
    <Paper
      data-testid="history-card"
      elevation={0}
      sx={{ mt: 1.5, borderRadius: '12px', overflow: 'hidden' }}
    >
      {s._searchHistory.map((entry, i) => (
        <Box key={`${String(entry.id ?? '')}-${i}`}>
          {i > 0 && <Divider sx={{ mx: 2 }} />}
          <HistoryRow s={s} entry={entry} ug={ug} />
        </Box>
      ))}
      <Divider />
      <ClearHistoryRow s={s} t={t} />
    </Paper>
  );
}

/**
 * Shows one history entry and closes the screen with it on a tap. The tap passes the entry itself
 * rather than the displayed text, so the result carries the stored name even when the row shows
 * its Uyghur form.
 */
function HistoryRow(props: { s: RouteSearchPageState; entry: RouteHistoryEntry; ug: boolean }): ReactNode {
  const { s, entry } = props;
  const type = entry.route_type;
  const color = _getRouteTypeColor(type);
  const Icon = _getRouteTypeIcon(type);
  // Entry values are typed `unknown`, so the name is checked before it reaches `displayName`,
  // which expects a string.
  const name = typeof entry.end_name === 'string' ? entry.end_name : '';
  // An empty text here leaves the second line out altogether instead of reserving a blank one.
  const line = formatDurationAndDistance(entry.duration, entry.distance);
  const nameLine = useNameLine();
  return (
    <ButtonBase
      data-testid="history-row"
      data-route-type={typeof type === 'string' ? type : ''}
      onClick={() => s._onHistoryItemTap(entry)}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.25,
        textAlign: 'start',
      }}
    >
      <Box
        data-testid="history-badge"
        data-color={color}
        sx={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          bgcolor: `${color}1A`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Icon sx={{ color, fontSize: 20 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: ViewColors.danger, flexShrink: 0 }} />
          <Typography data-testid="history-name" noWrap {...nameLine} sx={{ fontWeight: 500 }}>
            <Isolated>{s.displayName(name)}</Isolated>
          </Typography>
        </Box>
        {line !== '' && (
          <Typography data-testid="history-line" variant="caption" color="text.secondary" component="div">
            <bdi dir="ltr">{line}</bdi>
          </Typography>
        )}
      </Box>
      <DirectionsIcon sx={{ color: ViewColors.link, fontSize: 20 }} />
    </ButtonBase>
  );
}

/**
 * Starts the clearing but leaves its order to `_clearHistory`, which awaits the confirmation
 * first, then checks the sign-in, and only then calls the server. The dialog is passed in as a
 * callback, so the state never has to know how the question is drawn.
 */
function ClearHistoryRow(props: { s: RouteSearchPageState; t: Tr }): ReactNode {
  const { s, t } = props;
  const navigator = useNavigator();
  return (
    <ButtonBase
      data-testid="history-clear"
      onClick={() => void s._clearHistory(() => confirmClear(navigator))}
      sx={{ width: '100%', justifyContent: 'center', gap: 0.75, py: 1.5, color: 'text.secondary' }}
    >
      <DeleteOutlinedIcon fontSize="small" />
      <Typography variant="body2">{t('清空历史记录', 'تارىخنى تازىلاش')}</Typography>
    </ButtonBase>
  );
}

function confirmClear(navigator: NavigatorController): Promise<boolean> {
  // The comparison with `true` turns every other outcome into a refusal, including an `undefined`
  // result from a dialog closed without a choice. Nothing is deleted unless the confirm button was
  // pressed.
  return navigator.push<boolean>(clearHistoryDialogRoute()).then((r) => r === true);
}

/**
 * Each button pops the dialog with its answer, and that value is what the promise in
 * `confirmClear` resolves to.
 */
function ClearHistoryDialog(): ReactNode {
  const t = useTr();
  const navigator = useNavigator();
  return (
    <Box data-testid="clear-history-dialog">
      <DialogTitle>{t('清空历史记录', 'تارىخنى تازىلاش')}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {t('确定要清空所有路线历史吗？', 'بارلىق يول تارىخىنى تازىلامسىز؟')}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop(false)}>{t('取消', 'بىكار قىلىش')}</Button>
        <Button variant="contained" onClick={() => navigator.pop(true)}>
          {t('确认', 'جەزملەشتۈرۈش')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** The clear dialog; resolves to true when confirmed. */
export function clearHistoryDialogRoute(): Route {
  return dialogRoute(() => <ClearHistoryDialog />, { name: 'route-search/clear-history' });
}

/**
 * Lists tips and keyword places in one card, tips first. Both can be present, since a finished
 * keyword search replaces only the places. Those places stay until another search answers or the
 * field is emptied.
 */
function _buildSearchResults(s: RouteSearchPageState, ug: boolean): ReactNode {
  // The position in each key keeps rows with a repeated id apart. The first place also gets a
  // divider when tips stand above it: two tips and three places give one divider among the tips
  // and three for the places, four between five rows.
  return (
    <Paper
      data-testid="results-list"
      elevation={0}
      sx={{ mt: 1.5, borderRadius: '12px', overflow: 'hidden' }}
    >
      {s._inputTips.map((tip, i) => (
        <Box key={`tip-${tip.id}-${i}`}>
          {i > 0 && <Divider sx={{ mx: 2 }} />}
          {_buildInputTipItem(s, tip, ug)}
        </Box>
      ))}
      {s._searchResults.map((place, i) => (
        <Box key={`poi-${place.id}-${i}`}>
          {(i > 0 || s._inputTips.length > 0) && <Divider sx={{ mx: 2 }} />}
          {_buildPoiItem(s, place, ug)}
        </Box>
      ))}
    </Paper>
  );
}

/**
 * The common layout of tip and place rows. It is a component rather than a `_build…` function
 * because it calls the `useNameLine` hook, which would not be allowed in a list of varying length.
 */
function ResultRow(props: {
  testId: string;
  icon: ReactNode;
  /**
   * Background colour of the round badge behind the icon.
   */
  badge: string;
  /**
   * Already in the form to display; the callers run it through `displayName` first.
   */
  name: string;
  /**
   * An empty string leaves the second line out.
   */
  second: string;
  ug: boolean;
  onTap: () => void;
}): ReactNode {
  const nameLine = useNameLine();
  return (
    <ButtonBase
      data-testid={props.testId}
      onClick={props.onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.25,
        textAlign: 'start',
      }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          bgcolor: props.badge,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {props.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="result-name" noWrap {...nameLine} sx={{ fontWeight: 500 }}>
          <Isolated>{props.name}</Isolated>
        </Typography>
        {props.second !== '' && (
          <Typography variant="caption" color="text.secondary" noWrap component="div">
            <Isolated>{props.second}</Isolated>
          </Typography>
        )}
      </Box>
    </ButtonBase>
  );
}

/**
 * A tap does not always close the screen at once. A tip with a location is returned directly,
 * while one without is first searched by its name, so the handler is asynchronous and its promise
 * is deliberately not awaited here.
 */
function _buildInputTipItem(s: RouteSearchPageState, tip: InputTip, ug: boolean): ReactNode {
  return (
    <ResultRow
      testId="tip-row"
      icon={<SearchIcon sx={{ color: ViewColors.link, fontSize: 20 }} />}
      badge={ViewColors.brandTint}
      name={s.displayName(tip.name)}
      second={tip.displayAddress}
      ug={ug}
      onTap={() => void s._handleTipTap(tip)}
    />
  );
}

/**
 * Unlike a tip, a place closes the screen immediately. The Uyghur form from `displayName` is for
 * display only: the result keeps the place's own name and carries any cached translation
 * separately in `nameUg`.
 */
function _buildPoiItem(s: RouteSearchPageState, place: POIItem, ug: boolean): ReactNode {
  return (
    <ResultRow
      testId="poi-row"
      icon={<PlaceIcon sx={{ color: ViewColors.success, fontSize: 20 }} />}
      badge={ViewColors.routePlaceBadge}
      name={s.displayName(place.name)}
      second={place.address}
      ug={ug}
      onTap={() => s._onPoiTap(place)}
    />
  );
}

function _buildEmptyResult(t: Tr): ReactNode {
  return (
    <EmptyState
      testId="empty-result"
      icon={SearchOffIcon}
      iconSize={64}
      text={<Typography>{t('暂无结果', 'نەتىجە يوق')}</Typography>}
      sx={{ py: 8, color: 'text.secondary' }}
    />
  );
}

/**
 * One button both starts and stops listening, since `_onVoiceTap` stops a pass that is already
 * running. Final recognised words go in through `_onQueryChanged`, so they fetch tips just as
 * typed text does.
 */
function VoiceButton(props: { s: RouteSearchPageState; t: Tr }): ReactNode {
  const { s, t } = props;
  const context = useBuildContext();
  // Passed as a callback so that the state chooses the moment: it runs only after the voice
  // service has initialised successfully, and not on a tap that stops listening or when
  // recognition is unavailable.
  const showHint = () => showTransientHint(context.navigator, t('点击说话', 'چېكىپ سۆزلەڭ'), VOICE_HINT_MS);
  return (
    <BottomVoiceButton
      testId="voice-button"
      icon={<MicIcon />}
      label={t('点击说话', 'بېسىپ سۆزلەش')}
      onTap={() => void s._onVoiceTap(showHint)}
      sx={{ borderRadius: '28px', py: 1.25, bgcolor: ViewColors.link }}
    />
  );
}

/**
 * Holds only the light text; the dark box around it comes from the `paper` styles in
 * `showTransientHint`.
 */
function TransientHint(props: { text: string }): ReactNode {
  return (
    <Box data-testid="transient-hint" sx={{ px: 3, py: 1.5 }}>
      <Typography sx={{ color: ViewColors.onColor, fontSize: 13 }}>{props.text}</Typography>
    </Box>
  );
}

/**
 * A short text in a dark box at the centre over a transparent barrier; a tap outside closes it,
 * and it closes itself after `ms` when it is still shown.
 */
export function showTransientHint(navigator: NavigatorController, text: string, ms: number): void {
  // The promise is not awaited because it would settle only once the hint is closed, and the timer
  // below has to start while the hint is still showing.
  void navigator.push(
    dialogRoute(() => <TransientHint text={text} />, {
      name: 'transient-hint',
      dialogProps: {
        slotProps: {
          backdrop: { sx: { backgroundColor: 'transparent' } },
          paper: { sx: { bgcolor: 'rgba(0,0,0,0.8)', borderRadius: '8px', boxShadow: 'none', m: 0 } },
        },
      },
    }),
  );
  // Must follow the push directly, with nothing awaited in between, so that the current entry is
  // the hint and not a page opened later.
  const entry = navigator.current;
  if (!entry) return;
  setTimeout(() => {
    // Removes this particular entry instead of popping the top one. If the user has already closed
    // the hint, or the whole screen has closed with it, the entry is off the stack and nothing
    // happens; a plain pop would then close whatever page is on top.
    if (navigator.isOnStack(entry)) navigator.removeEntry(entry);
  }, ms);
}
