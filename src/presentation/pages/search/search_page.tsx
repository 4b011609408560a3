// The keyword search screen: a search field, the category circles, quick items and history by
// default, input tips and results once the query has two characters, and a voice button.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import HotelRounded from '@mui/icons-material/HotelRounded';
import LocalGasStationRounded from '@mui/icons-material/LocalGasStationRounded';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import NorthWestRounded from '@mui/icons-material/NorthWestRounded';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import WcRounded from '@mui/icons-material/WcRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { clampLines } from '../../../core/theme/app_typography';
import type { InputTip, POIItem } from '../../../domain/entities/poi_entity';
import { dialogRoute, pageRoute, useNavigator, type Route } from '../../../platform/navigator';
import { usePageState } from '../../../platform/page_state';
import { useScreens } from '../screen_openers';
import { useHolder, useHolderState } from '../../../platform/state_holder_react';
import { isUyghurLocale, useTr } from '../../localization/app_localizations';
import { FailureView } from '../../widgets/failure_view';
import { LanguageStateHolder } from '../../state/language/language_state_holder';
import {
  SEARCH_CATEGORIES,
  SearchPageState,
  type SearchCategory,
  type SearchPageDeps,
  type SearchPageProps,
} from './search_page_state';
import { EmptyState } from '../../widgets/empty_state';
import { BottomVoiceButton } from '../../widgets/bottom_voice_button';
import { ViewColors } from '../../../core/theme/view_tokens';

/**
 * The same name that the search chunk has in screens.tsx, so the stack reads '/search' whether the
 * frame or this route was pushed. Change both together.
 */
export const SEARCH_ROUTE_NAME = '/search';
/**
 * The favourites star's colour, a fixed value that stays the same in either theme.
 */
const AMBER = '#FFB300';

/**
 * Chinese comes first and Uyghur second in each call; swapping the two compiles but shows the
 * wrong language.
 */
type Tr = (zh: string, ug: string) => string;

/**
 * Without props the screen opens as a plain search, not as a picker. `props` also travel as the
 * route's arguments, while `deps` reach only the page, where they replace single dependencies of
 * its state.
 */
export function searchPageRoute(
  props: SearchPageProps = { selectionMode: false },
  deps?: Partial<SearchPageDeps>,
): Route {
  return pageRoute(() => <SearchPage {...props} deps={deps} />, {
    name: SEARCH_ROUTE_NAME,
    arguments: props,
  });
}

/**
 * The categories carry an icon's name, not a component; this table turns the name into what JSX
 * can draw. A name added to the categories needs its entry here.
 */
const CATEGORY_ICONS: Readonly<Record<SearchCategory['icon'], SvgIconComponent>> = {
  wc: WcRounded,
  local_gas_station: LocalGasStationRounded,
  shopping_cart: ShoppingCartRounded,
  hotel: HotelRounded,
  restaurant: RestaurantRounded,
};

/**
 * Turns an ARGB number into a CSS colour without its alpha. The mask drops the top byte:
 * 0xffe8effe becomes 0xe8effe, then '#e8effe'. The padding keeps leading zeros: 0xff00aabb masks
 * to 'aabb' and comes out as '#00aabb', where four digits would be read by CSS as a different
 * colour.
 */
const css = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/** The circles' light colours as theme colours, so that they darken with the dark theme. */
const CIRCLE_FILLS: Readonly<Record<number, string>> = {
  0xffe8effe: ViewColors.searchCircleBlue,
  0xfffde9e7: ViewColors.searchCircleRed,
  0xffe4f6ee: ViewColors.searchCircleGreen,
  0xfffef3e0: ViewColors.searchCircleAmber,
};

/**
 * What the `_build…` functions need from the page, gathered once per render. They are plain
 * functions called from a switch and from conditions, so they must not call hooks: the order of
 * hooks would change between renders. The page calls the hooks and passes the results on in here.
 */
interface View {
  s: SearchPageState;
  t: Tr;
  ug: boolean;
}

/**
 * Creates the page's state and lays out the header, the scrolling body and the voice button. What
 * the body shows follows from `s.body` alone; taps and typing go to the state's methods, and the
 * next render reads the outcome back from it.
 */
export function SearchPage(props: SearchPageProps & { deps?: Partial<SearchPageDeps> }): ReactNode {
  // `deps` is split off so that only the screen's own props are handed to the state as its props.
  const { deps, ...own } = props;
  const screens = useScreens();
  // `deps` is spread last, so a `screens` given there wins over the one from the context.
  const s = usePageState(() => new SearchPageState({ screens, ...deps }), own);
  const t = useTr();
  // Read through the language holder's state, so that a change of language renders the page again
  // with the new direction and texts.
  const ug = isUyghurLocale(useHolderState(useHolder(LanguageStateHolder)).locale);
  const v: View = { s, t, ug };
  return (
    <Box
      data-testid="search-page"
      dir={ug ? 'rtl' : 'ltr'}
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: ViewColors.pageProfile,
      }}
    >
      <SearchHeader v={v} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 12 }} data-testid="search-body">
        {_buildBody(v)}
      </Box>
      {_buildVoiceButton(v)}
    </Box>
  );
}

/**
 * Picks one of five views by `s.body`; the header and the voice button stay outside it and are
 * drawn in all five.
 */
function _buildBody(v: View): ReactNode {
  switch (v.s.body) {
    case 'default':
      return _buildDefaultContent(v);
    case 'loading':
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
          <CircularProgress aria-label={v.t('加载中', 'يۈكلىنىۋاتىدۇ')} />
        </Box>
      );
    case 'results':
      return _buildSearchResults(v);
    case 'tips':
      return _buildInputTips(v);
    case 'failed':
      return (
        <FailureView
          testId="search-failure"
          error={v.s._failure?.error}
          prefix={['搜索失败: ', 'ئىزدەش مەغلۇب بولدى: ']}
          onRetry={() => v.s._retryFailed()}
        />
      );
    default: {
      // Assigning to `never` makes the compiler reject a new body value that has no case above;
      // the throw covers a value that slips past the types at run time.
      const unexpected: never = v.s.body;
      throw new Error(`unexpected search body ${String(unexpected)}`);
    }
  }
}

/**
 * A component and not a `_build…` function, because it keeps state of its own: whether an input
 * method is composing.
 */
function SearchHeader({ v }: { v: View }): ReactNode {
  const { s, t, ug } = v;
  const navigator = useNavigator();
  // The IME's composition must finish before the text counts (Chinese and Uyghur keyboards).
  const [composing, setComposing] = useState(false);
  // The bar stays left to right in Uyghur too, so the back arrow keeps its side and its direction;
  // only the text field inside turns. The top padding adds the safe area's inset, so that the bar
  // clears a notch or status bar.
  return (
    <Box
      dir="ltr"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        pt: 'calc(8px + env(safe-area-inset-top, 0px))',
        pb: 1,
        bgcolor: ViewColors.card,
        boxShadow: '0 1px 4px rgba(0,0,0,0.06)',
      }}
    >
      <IconButton
        aria-label={t('返回', 'قايتىش')}
        data-testid="search-back"
        onClick={() => {
          // Back works in two steps: while a query is shown it clears the query and stays on the
          // screen, and only the next tap leaves. With nothing underneath to return to, that tap
          // does nothing.
          if (s.isQueryShown) s._clearQuery();
          else if (navigator.canPop()) navigator.pop();
        }}
      >
        <ChevronLeftRounded />
      </IconButton>
      <Box
        component="form"
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the app's state.
          e.preventDefault();
          // Enter and the keyboard's search key both arrive here as a submit; the text is taken
          // from the state, which the field mirrors.
          s._onSubmitted(s._query);
        }}
        sx={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          bgcolor: ViewColors.searchFieldFill,
          borderRadius: 20,
          height: 40,
          px: 2,
        }}
      >
        <InputBase
          autoFocus
          fullWidth
          value={s._query}
          placeholder={t('请输入目的地', 'مەنزىل كىرگۈزۈڭ')}
          inputProps={{
            'aria-label': t('请输入目的地', 'مەنزىل كىرگۈزۈڭ'),
            'data-testid': 'search-input',
            dir: ug ? 'rtl' : 'ltr',
            enterKeyHint: 'search',
            style: { textAlign: ug ? 'right' : 'left' },
          }}
          onCompositionStart={() => setComposing(true)}
          onCompositionEnd={(e) => {
            // This passes on the finished text. Chromium sends the last input event before the
            // composition ends, so no further change event can be relied on to do it. The value is
            // read from the element, which already holds the composed characters.
            setComposing(false);
            s._setQuery((e.target as HTMLInputElement).value);
          }}
          onChange={(e) => {
            // During composition the text is stored but `_setQuery` is not called. Storing it is
            // needed because the field is controlled: otherwise React would put the old value back
            // and break the composition. Typing "ni" for 你 thus shows "ni" in the field, while
            // `_setQuery` first hears of 你 when the composition ends.
            if (composing) s.setState(() => (s._query = e.target.value));
            else s._setQuery(e.target.value);
          }}
        />
      </Box>
      <SearchRounded aria-hidden sx={{ color: ViewColors.textSecondary, mx: 1 }} />
    </Box>
  );
}

/**
 * Drawn after the scrolling body and outside it, so the button does not scroll away with the
 * results.
 */
function _buildVoiceButton({ s, t }: View): ReactNode {
  return (
    <BottomVoiceButton
      testId="search-voice"
      icon={<MicRounded />}
      label={t('点击说话', 'بېسىپ سۆزلەش')}
      onTap={() => void s._onVoiceTap()}
      sx={{ borderRadius: 24, height: 48, fontSize: 16, boxShadow: 4 }}
    />
  );
}

/**
 * The view for `body` 'default': the category circles above one card that holds the quick items
 * and the history.
 */
function _buildDefaultContent(v: View): ReactNode {
  return (
    <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {_buildSearchCategories(v)}
      {_buildQuickAndHistory(v)}
    </Box>
  );
}

/**
 * One circle per entry of `SEARCH_CATEGORIES`, in that order. The state keeps a single selected
 * key, so at most one circle is lit as long as the keys differ.
 */
function _buildSearchCategories({ s, t }: View): ReactNode {
  return (
    <Box
      data-testid="search-categories"
      sx={{
        display: 'flex',
        justifyContent: 'space-around',
        alignItems: 'flex-start',
        bgcolor: ViewColors.card,
        borderRadius: 3,
        py: 2,
      }}
    >
      {SEARCH_CATEGORIES.map((c) => {
        // Held in a capitalised name because JSX takes a lower-case tag for an HTML element.
        const Icon = CATEGORY_ICONS[c.icon];
        // Selection swaps the colours: a lit circle is filled with the category's strong colour
        // under a light icon, an unlit one has the pale fill under an icon in the strong colour.
        const on = s._selectedCategory === c.key;
        const label = t(c.zh, c.ug);
        // The pale fill is looked up by its number: 0xffe8effe gives
        // `ViewColors.searchCircleBlue`, which follows the theme. A number missing from
        // `CIRCLE_FILLS` falls back to its plain hex colour, which does not, so a new pale colour
        // needs an entry there to darken.
        return (
          <ButtonBase
            key={c.key}
            data-testid={`search-category-${c.key}`}
            aria-pressed={on}
            onClick={() => s._onCategoryTap(c)}
            sx={{ flexDirection: 'column', gap: 0.75, width: 68, borderRadius: 2 }}
          >
            <Box
              sx={{
                width: 48,
                height: 48,
                borderRadius: '50%',
                bgcolor: on ? css(c.color) : (CIRCLE_FILLS[c.light] ?? css(c.light)),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Icon sx={{ color: on ? ViewColors.onColor : css(c.color) }} />
            </Box>
            <Typography
              sx={{ fontSize: 12, color: ViewColors.textBody, textAlign: 'center', ...clampLines(2) }}
            >
              {label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * One cell of the quick row. It is called as a function and its result goes into an array, so it
 * sets the React key itself, from `testId`; two cells with the same `testId` would clash.
 */
function _buildQuickItem(p: {
  label: string;
  icon: ReactNode;
  testId: string;
  onTap: () => void;
}): ReactNode {
  // `flex: 1` with `minWidth: 0` gives the cells equal widths whatever their labels' length; a
  // long Uyghur label wraps to two lines instead of pushing its neighbours aside.
  return (
    <ButtonBase
      key={p.testId}
      data-testid={p.testId}
      onClick={p.onTap}
      sx={{
        flex: 1,
        gap: 0.5,
        py: 1.5,
        px: 0.5,
        fontSize: 13,
        color: ViewColors.textBody,
        minWidth: 0,
        lineHeight: 1.3,
      }}
    >
      <span style={{ textAlign: 'center', ...clampLines(2) }}>{p.label}</span>
      {p.icon}
    </ButtonBase>
  );
}

/**
 * The quick row over the history. The history part has three forms: a drawing with a text when it
 * is empty, a spinner while keywords are being translated, and otherwise a row per keyword. The
 * clear button belongs to both non-empty forms.
 */
function _buildQuickAndHistory(v: View): ReactNode {
  const { s, t, ug } = v;
  const items = [
    _buildQuickItem({
      label: t('家', 'ئۆي'),
      icon: <HomeRounded sx={{ fontSize: 18, color: ViewColors.brand }} />,
      testId: 'search-quick-home',
      // Home, company and favourites lead to the same address collection screen; only the pick
      // item calls something else.
      onTap: () => s._openAddressCollection(),
    }),
    _buildQuickItem({
      label: t('公司', 'خىزمەت يېرى'),
      icon: <BusinessRounded sx={{ fontSize: 18, color: ViewColors.brand }} />,
      testId: 'search-quick-company',
      onTap: () => s._openAddressCollection(),
    }),
    _buildQuickItem({
      label: t('选点', 'نۇقتە تاللاش'),
      icon: <LocationOnRounded sx={{ fontSize: 18, color: ViewColors.brand }} />,
      testId: 'search-quick-pick',
      onTap: () => s._navigateToCurrentLocation(),
    }),
    _buildQuickItem({
      label: t('收藏', 'يىغقان'),
      icon: <StarRounded sx={{ fontSize: 18, color: AMBER }} />,
      testId: 'search-quick-favorites',
      onTap: () => s._openAddressCollection(),
    }),
  ];
  // A thin line goes before each cell but the first, so four cells get three lines. In the history
  // the keyword itself is the React key and so has to be unique in `_history`. A tap passes on the
  // stored keyword, not the translated text shown in the row, so the search does not depend on the
  // display language.
  return (
    <Card elevation={0} sx={{ borderRadius: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        {items.flatMap((item, i) =>
          i === 0
            ? [item]
            : [<Box key={`sep-${i}`} sx={{ width: '1px', height: 16, bgcolor: ViewColors.divider }} />, item],
        )}
      </Box>
      <Divider />
      <Box data-testid="search-history">
        {s._history.length === 0 ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 4, gap: 1 }}>
            <Box sx={{ position: 'relative', width: 96, height: 72 }} aria-hidden>
              <Box
                sx={{
                  position: 'absolute',
                  inset: 0,
                  clipPath: 'polygon(50% 0, 100% 100%, 0 100%)',
                  bgcolor: ViewColors.searchEmptyArt,
                }}
              />
              <LocationOnRounded
                sx={{
                  position: 'absolute',
                  left: 32,
                  top: 26,
                  fontSize: 32,
                  color: ViewColors.searchEmptyPin,
                }}
              />
            </Box>
            <Typography sx={{ color: ViewColors.textHint, fontSize: 14 }}>
              {t('什么都没有', 'ھەممە نەرسە يوق')}
            </Typography>
          </Box>
        ) : (
          <>
            {s._translating.size > 0 ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
                <CircularProgress size={24} />
              </Box>
            ) : (
              s._history.map((keyword) => (
                <ButtonBase
                  key={keyword}
                  data-testid="search-history-row"
                  onClick={() => s._onHistoryTap(keyword)}
                  sx={{
                    width: '100%',
                    display: 'flex',
                    gap: 1.5,
                    px: 2,
                    py: 1.25,
                    justifyContent: 'flex-start',
                  }}
                >
                  <Box
                    sx={{
                      width: 28,
                      height: 28,
                      borderRadius: '50%',
                      bgcolor: ViewColors.fill,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      flexShrink: 0,
                    }}
                  >
                    <NavigationRounded sx={{ fontSize: 16, color: ViewColors.textHint }} />
                  </Box>
                  <Typography
                    sx={{
                      flex: 1,
                      minWidth: 0,
                      fontSize: 15,
                      textAlign: ug ? 'right' : 'left',
                      ...clampLines(1),
                    }}
                  >
                    {s._getDisplayKeyword(keyword, ug)}
                  </Typography>
                  <LocationOnOutlined sx={{ fontSize: 18, color: ViewColors.iconMuted }} />
                </ButtonBase>
              ))
            )}
            <ButtonBase
              data-testid="search-history-clear"
              onClick={() => _clearHistory(v)}
              sx={{ width: '100%', gap: 0.5, py: 1.5, color: ViewColors.textSecondary, fontSize: 14 }}
            >
              <DeleteOutlineRounded sx={{ fontSize: 18 }} />
              {t('清空历史记录', 'تارىخنى تازىلاش')}
            </ButtonBase>
          </>
        )}
      </Box>
    </Card>
  );
}

/**
 * Asks before the history is cleared. It gets its `close` from `_clearHistory`, which knows the
 * dialog's own stack entry, and leaves the clearing to the page's state.
 */
function ClearHistoryDialog(props: { s: SearchPageState; close: () => void }): ReactNode {
  const t = useTr();
  // Disables both buttons once clearing has begun, so it cannot be started twice or cancelled
  // halfway.
  const [busy, setBusy] = useState(false);
  // The order matters: clear, close the dialog, then report. The message is for the case in which
  // the local history is gone but the server refused, so it asks the user to try again later.
  const clear = async () => {
    setBusy(true);
    const { serverFailed } = await s._clearHistoryConfirmed();
    props.close();
    // The page may have been left while the server was answering, so it must still be mounted
    // before its overlay is used. The message goes to the page's overlay, since the dialog is
    // already closed by then.
    if (serverFailed && s.mounted)
      s.context.overlay.showSnackBar({
        content: t(
          '本地历史已清空，但服务器上的历史清空失败，请稍后重试',
          'يەرلىك تارىخ تازىلاندى، لېكىن مۇلازىمېتىردىكى تارىخنى تازىلاش مەغلۇب بولدى، سەل تۇرۇپ قايتا سىناڭ',
        ),
      });
  };
  const { s } = props;
  return (
    <Box data-testid="search-clear-dialog">
      <DialogTitle>{t('清空历史', 'تارىخنى تازىلاش')}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {t('确定要清空搜索历史吗？', 'ئىزدېش تارىخىنى تازلاشنى جېزملېشتۈرەمسىز？')}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.close} disabled={busy}>
          {t('取消', 'بىكار قىلىش')}
        </Button>
        <Button disabled={busy} onClick={() => void clear()}>
          {t('确认', 'جەزملەشتۈرۈش')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Opens the dialog and ties `close` to that one stack entry, so that a late close, after the wait
 * for the server, cannot take off another screen.
 */
function _clearHistory({ s }: View): void {
  const navigator = s.context.navigator;
  // A holder filled in after the push: `close` has to exist before the dialog's route does, yet
  // needs the id the entry gets only when pushed. It reads the id when called, not when created.
  const opened = { id: -1 };
  const close = () => {
    // When the back button has already removed the dialog, no entry has the id and nothing
    // happens. A plain pop would then take off the search screen instead.
    const entry = navigator.entries.find((e) => e.id === opened.id);
    if (entry) navigator.removeEntry(entry);
  };
  void navigator.push(
    dialogRoute(() => <ClearHistoryDialog s={s} close={close} />, { name: 'search/clear-history' }),
  );
  // Must directly follow the push, while the dialog is still the top entry; with another push in
  // between, `close` would remove the wrong one.
  opened.id = navigator.current?.id ?? -1;
}

/**
 * Joins address and distance with a dot: '人民路' and '350m' give '人民路 · 350m'. When the distance is
 * empty the dot is left out too, and the address stands alone.
 */
function _placeSubtitle(place: POIItem): string {
  const distance = place.formattedDistance;
  return distance !== '' ? `${place.shortAddress} · ${distance}` : place.shortAddress;
}

/**
 * The view for `body` 'results', which itself has three forms: running, empty and filled.
 */
function _buildSearchResults({ s, t, ug }: View): ReactNode {
  // Tested before the empty list, so that a search still running shows a spinner and not the "no
  // results" text.
  if (s._isSearching)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
        <CircularProgress aria-label={t('搜索中', 'ئىزدەۋاتىدۇ')} />
      </Box>
    );
  if (s._results.length === 0)
    return (
      <EmptyState
        testId="search-no-results"
        icon={SearchOffRounded}
        iconSize={64}
        text={<Typography sx={{ color: ViewColors.textHint }}>{t('暂无结果', 'نەتىجە يوق')}</Typography>}
        sx={{ pt: 8 }}
      />
    );
  // The index is part of the key because the id alone may repeat: two places with id 'a' get 'a-0'
  // and 'a-1'. The name is shown in the display language, but the tap hands over the whole
  // unchanged place.
  return (
    <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {s._results.map((place, i) => (
        <SearchPlaceCard
          key={`${place.id}-${i}`}
          testId="search-result"
          onTap={() => s._onResultTap(place)}
          iconColor={ViewColors.brand}
          title={s._displayName(place.name, ug)}
          titleWeight={500}
          subtitle={_placeSubtitle(place)}
          trailing={ChevronRightRounded}
          ug={ug}
        />
      ))}
    </Box>
  );
}

/**
 * The tips as cards like the results, but with a muted pin, a title of normal weight and a
 * different trailing mark. An empty address becomes null, which drops the second line. There is no
 * text for an empty list here: it draws nothing.
 */
function _buildInputTips({ s, ug }: View): ReactNode {
  return (
    <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {s._tips.map((tip: InputTip, i) => (
        <SearchPlaceCard
          key={`${tip.id}-${i}`}
          testId="search-tip"
          onTap={() => s._onTipTap(tip)}
          iconColor={ViewColors.textHint}
          title={s._displayName(tip.name, ug)}
          subtitle={tip.displayAddress !== '' ? tip.displayAddress : null}
          trailing={NorthWestRounded}
          ug={ug}
        />
      ))}
    </Box>
  );
}

/** A result or a tip: a pin, the name over its address (a tip's left out when empty), a trailing mark. */
function SearchPlaceCard(props: {
  testId: string;
  onTap: () => void;
  iconColor: string;
  title: string;
  /**
   * Left out, the title keeps the weight of its typography style.
   */
  titleWeight?: number;
  /**
   * Null removes the line altogether; an empty string would still draw one.
   */
  subtitle: string | null;
  /**
   * The icon's component, not an element, so that the card can set its colour and mirror it.
   */
  trailing: SvgIconComponent;
  /**
   * Sets the direction of the title only; the rest of the card takes its direction from the page
   * around it.
   */
  ug: boolean;
}): ReactNode {
  const Trailing = props.trailing;
  // The card has to read well in both directions. `textAlign: 'start'` follows the direction, and
  // `bdi` isolates the address, so that Chinese text with digits inside an Uyghur page does not
  // have its parts reordered. The trailing icon is mirrored under an element with `dir="rtl"`,
  // which makes a right chevron point left, the way forward in Uyghur.
  return (
    <Card elevation={0} sx={{ borderRadius: 2 }}>
      <ButtonBase
        data-testid={props.testId}
        onClick={props.onTap}
        sx={{
          width: '100%',
          display: 'flex',
          gap: 1.5,
          p: 1.5,
          justifyContent: 'flex-start',
          textAlign: 'start',
        }}
      >
        <PlaceOutlined sx={{ color: props.iconColor }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            dir={props.ug ? 'rtl' : 'ltr'}
            sx={{ fontSize: 15, fontWeight: props.titleWeight, ...clampLines(1) }}
          >
            {props.title}
          </Typography>
          {props.subtitle !== null && (
            <Typography sx={{ fontSize: 12, color: ViewColors.textHint, ...clampLines(1) }}>
              <bdi>{props.subtitle}</bdi>
            </Typography>
          )}
        </Box>
        <Trailing sx={{ color: ViewColors.iconMuted, '[dir="rtl"] &': { transform: 'scaleX(-1)' } }} />
      </ButtonBase>
    </Card>
  );
}
