// The category search screen: the places of one category around the user, a filter typed or
// spoken, and a tap that opens a place. Laid out left to right in both languages.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import AddLocationAltRounded from '@mui/icons-material/AddLocationAltRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import MicOffRounded from '@mui/icons-material/MicOffRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { UKIJ_FONT_FAMILY, clampLines, sp } from '../../../core/theme/app_typography';
import type { POIItem } from '../../../domain/entities/poi_entity';
import { pageRoute, useNavigator, type Route } from '../../../platform/navigator';
import { usePageState } from '../../../platform/page_state';
import { useScreens } from '../screen_openers';
import { useTr } from '../../localization/app_localizations';
import { PlaceDistanceColumn, PlaceListLoading } from '../../widgets/place_row';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { categoryDistrictUyghur } from '../nearby/nearby_records';
import {
  CategorySearchPageState,
  categoryDistanceText,
  type CategorySearchDeps,
  type CategorySearchPageArgs,
  type CategorySearchPageProps,
} from './category_search_page_state';
import { Isolated, mixedLine } from '../../widgets/mixed_line';
import { EmptyState } from '../../widgets/empty_state';
import { safeBottom, ViewColors } from '../../../core/theme/view_tokens';

/**
 * Draws one category's places as a list that can be filtered, with a back and filter bar above and
 * two buttons floating over the page. The page function obtains a state object, a translator and a
 * navigator, bundles them into a View and hands it to plain builder functions that keep nothing
 * themselves. Typing, clearing, speaking, pulling and tapping a row go to methods of the state
 * object, and the next render reads the result back from its fields. Typed and spoken words end up
 * in the same filter text, so the list is narrowed in one way for both.
 */
export type { CategorySearchPageArgs, CategorySearchPageProps };

export const CATEGORY_SEARCH_ROUTE_NAME = '/category-search';
/**
 * The family name is quoted because CSS needs that for names with unusual characters. The stack is
 * set only on Uyghur text and on button labels while the interface is Uyghur; Chinese labels get
 * undefined and inherit their font.
 */
const UG_FONT = `"${UKIJ_FONT_FAMILY}", system-ui, sans-serif`;

/**
 * Without deps the state falls back to its own services, so callers normally pass only args.
 */
export function categorySearchPageRoute(args: CategorySearchPageArgs, deps?: CategorySearchDeps): Route {
  return pageRoute(() => <CategorySearchPage name={args.name} nameUg={args.nameUg} deps={deps} />, {
    name: CATEGORY_SEARCH_ROUTE_NAME,
  });
}

/**
 * Chinese comes first and Uyghur second. Both are strings, so the compiler does not notice swapped
 * arguments.
 */
type Tr = (zh: string, ug: string) => string;

/**
 * What the builders share. They receive it as an argument and call no hooks, so they may return
 * early or be called conditionally without breaking React's rule on hook order.
 */
interface View {
  s: CategorySearchPageState;
  t: Tr;
  navigator: ReturnType<typeof useNavigator>;
}

export function CategorySearchPage(props: CategorySearchPageProps): ReactNode {
  const screens = useScreens();
  // The spread comes after screens, so a screens entry in deps replaces the one from the hook;
  // even an explicit undefined there would, and the state would then use its unwired screens.
  // Absent deps spread to nothing. The props given as second argument are where the state finds
  // the category name.
  const s = usePageState(() => new CategorySearchPageState({ screens, ...props.deps }), props);
  const t = useTr();
  const navigator = useNavigator();
  const v: View = { s, t, navigator };
  // The 76px spacer keeps the last rows clear of the voice button, whose top is at 20 + 44 = 64px
  // from the bottom. The list's box needs minHeight 0: a flex child otherwise refuses to shrink
  // below its content, and a long list would push the spacer out instead of scrolling.
  return (
    <Box
      dir="ltr"
      data-testid="category-search-page"
      sx={{
        position: 'relative',
        height: '100%',
        bgcolor: ViewColors.pageCool,
        pt: 'env(safe-area-inset-top, 0px)',
        pb: safeBottom(),
        overflow: 'hidden',
      }}
    >
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        {_buildSearchBar(v)}
        <Box sx={{ flex: 1, minHeight: 0, px: 1.5 }}>{_buildPlaceList(v)}</Box>
        <Box sx={{ height: 76, flexShrink: 0 }} />
      </Box>
      {_buildMapButton(v)}
      {_buildVoiceButton(v)}
    </Box>
  );
}

/**
 * The field is controlled by the state's filter text, so spoken words appear in it as well. Its
 * direction is "auto" because either script may be typed. The clear button takes the place of the
 * magnifier as soon as the text is not empty, and a single space already counts.
 */
function _buildSearchBar({ s, t, navigator }: View): ReactNode {
  return (
    <Box sx={{ p: 1.5 }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          bgcolor: ViewColors.card,
          borderRadius: '24px',
          px: 0.5,
          height: 44,
          boxShadow: '0 1px 4px rgba(0,0,0,0.06)',
        }}
      >
        <IconButton
          aria-label={t('返回', 'قايتىش')}
          onClick={() => {
            // When this page is the bottom of the stack there is nothing to go back to, and the
            // tap does nothing.
            if (navigator.canPop()) navigator.pop();
          }}
        >
          <ArrowBackRounded />
        </IconButton>
        <InputBase
          value={s._searchText}
          onChange={(e) => s._onSearchChanged(e.target.value)}
          placeholder={t('搜索', 'ئىزدەش')}
          inputProps={{ 'aria-label': t('搜索', 'ئىزدەش'), 'data-testid': 'category-filter', dir: 'auto' }}
          sx={{ flex: 1, minWidth: 0, fontSize: sp(15) }}
        />
        {s._searchText !== '' ? (
          <IconButton aria-label={t('清除', 'تازىلاش')} onClick={() => s._onSearchChanged('')}>
            <ClearRounded sx={{ color: ViewColors.textHint }} />
          </IconButton>
        ) : (
          <Box sx={{ p: 1, display: 'flex' }}>
            <SearchRounded sx={{ color: ViewColors.textHint }} />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * The loading placeholder wins over everything else. A pull to refresh does not set the loading
 * flag, so the old rows stay visible until the new page arrives.
 */
function _buildPlaceList(v: View): ReactNode {
  const { s, t } = v;
  if (s._isLoading) {
    return <PlaceListLoading />;
  }
  // The getter filters afresh on each read, so it is read once and the empty check, the rows and
  // the last-row test agree. With no filter it returns the state's own array: don't sort or change
  // it here.
  const places = s._filteredPlaces;
  const name = s.props.name;
  // Any filter text selects the "nothing found nearby" wording, even if the category itself came
  // back empty. Only without a filter does the text name the category.
  const empty =
    s._searchText !== ''
      ? t('附近没有找到相关地点', 'ئەتراپتا مۇناسىۋەتلىك ئورۇن تېپىلمىدى')
      : s.isChinese
        ? mixedLine`暂无${name}类场所`
        : mixedLine`ھازىرچە ${name} تۈرىدە ئورۇن يوق`;
  // The wrapper surrounds the empty state too, so a user with no results can still pull for more.
  // Each pull draws a random page from 1 to 3, falling back to page 1 if the drawn one is empty,
  // so the places may change.
  return (
    <PullToRefresh
      onRefresh={() => s._refreshPlaces()}
      testId="category-list"
      refreshLabel={t('刷新中', 'يېڭىلىنىۋاتىدۇ')}
    >
      {places.length === 0 ? (
        <EmptyState
          testId="category-empty"
          icon={SearchOffRounded}
          iconSize={48}
          text={empty}
          textSx={{ fontSize: sp(14), textAlign: 'center', px: 2 }}
          sx={{ height: '40vh', justifyContent: 'center', mb: '1px' }}
        />
      ) : (
        <Box sx={{ bgcolor: ViewColors.card, borderRadius: '12px', overflow: 'hidden', mb: '1px' }}>
          {places.map((p, i) => _buildPlaceItem(v, p, i, i === places.length - 1))}
        </Box>
      )}
    </PullToRefresh>
  );
}

/**
 * The key joins index and id, so a place that occurs twice in a reply still gets distinct keys.
 */
function _buildPlaceItem({ s }: View, place: POIItem, index: number, isLast: boolean): ReactNode {
  // Undefined until the name's translation batch has arrived; the row then gains its Uyghur line
  // on a later render. The line is also left out when the translation is empty or merely repeats
  // the original name. The cache goes by name, so places with equal names share one entry.
  const ug = s._translationCache.get(place.name);
  const district = place.adname ?? '';
  // The column aligns its items to the end, so they take their content's width; the maxWidth holds
  // a long name inside the row, where it can be clamped to one line.
  const line = { ...clampLines(1), maxWidth: '100%' } as const;
  // The distance is the reply's own if above 0, else it is computed from the search point: 850
  // gives "850m", 1234 gives "1.2km", and no usable distance gives "--".
  return (
    <Box key={`${index}-${place.id}`}>
      <ButtonBase
        data-testid="category-place"
        data-place-id={place.id}
        onClick={() => s._onPlaceTap(place)}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.25, px: 1.5, py: 1.25 }}
      >
        <PlaceDistanceColumn
          ug={!s.isChinese}
          arrow={
            <Box
              sx={{
                width: 26,
                height: 26,
                borderRadius: '50%',
                bgcolor: ViewColors.dividerFaint,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <ArrowUpwardRounded sx={{ fontSize: 16, color: ViewColors.textDialog }} />
            </Box>
          }
          distance={categoryDistanceText(s._distanceMetersOf(place))}
          distanceTestId="category-place-distance"
        />
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            gap: 0.25,
          }}
          // Inline: the interface's right-to-left styles would flip it, and rows stay the same.
          style={{ textAlign: 'right' }}
        >
          {ug !== undefined && ug !== '' && ug !== place.name && (
            <Box
              component="span"
              dir="rtl"
              data-testid="category-place-name-ug"
              sx={{
                ...line,
                fontSize: sp(15),
                fontWeight: 600,
                color: ViewColors.textName,
                fontFamily: UG_FONT,
              }}
            >
              {ug}
            </Box>
          )}
          <Box
            component="span"
            dir="ltr"
            data-testid="category-place-name"
            sx={{ ...line, fontSize: sp(14), color: ViewColors.textTitle }}
          >
            {place.name}
          </Box>
          {district !== '' && (
            <Box
              component="span"
              data-testid="category-place-district"
              sx={{ ...line, fontSize: sp(12), color: ViewColors.textHint }}
            >
              <Isolated style={{ fontFamily: UG_FONT }}>{categoryDistrictUyghur(district)}</Isolated>{' '}
              <Isolated>{district}</Isolated>
            </Box>
          )}
        </Box>
        <LocationOnRounded sx={{ color: ViewColors.accent, fontSize: 24, flexShrink: 0 }} />
      </ButtonBase>
      {!isLast && (
        <Box sx={{ height: '1px', bgcolor: ViewColors.placeRowDivider }} style={{ marginLeft: 62 }} />
      )}
    </Box>
  );
}

/**
 * At 100px from the bottom it clears the voice button, which ends at 64px. Only its left corners
 * are round because it sits flush against the right edge.
 */
function _buildMapButton({ s, t }: View): ReactNode {
  return (
    <ButtonBase
      data-testid="category-map-button"
      onClick={() => s._onMapButtonTap()}
      sx={{
        position: 'absolute',
        bottom: 100,
        bgcolor: ViewColors.brand,
        color: ViewColors.onBrand,
        py: 0.5,
        gap: 0.75,
        boxShadow: '0 2px 6px rgba(0,0,0,0.2)',
      }}
      // Inline, so that the right-to-left interface does not move it to the other edge.
      style={{ right: 0, borderRadius: '20px 0 0 20px', paddingLeft: 6, paddingRight: 10 }}
    >
      <Box
        sx={{
          width: 26,
          height: 26,
          borderRadius: '50%',
          bgcolor: ViewColors.card,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AddLocationAltRounded sx={{ fontSize: 16, color: ViewColors.brand }} />
      </Box>
      <Box component="span" sx={{ fontSize: sp(13), fontFamily: s.isChinese ? undefined : UG_FONT }}>
        {t('查看地图', 'خەرىتىنى كۆرۈش')}
      </Box>
    </ButtonBase>
  );
}

function _buildVoiceButton({ s, t }: View): ReactNode {
  // This is the page's own flag, not the service's. It turns on only once the service has
  // initialised, and goes off on a final result, a stop, an error or the service reporting that it
  // ended. Read once, it keeps handler, icon, colours and label in step.
  const listening = s._isListening;
  // Equal insets left and right make mirroring harmless, so no inline position is needed here. The
  // data attribute disappears when idle, while aria-pressed stays present as false.
  return (
    <ButtonBase
      data-testid="category-voice"
      data-listening={listening || undefined}
      aria-pressed={listening}
      onClick={() => void (listening ? s._stopVoiceInput() : s._startVoiceInput())}
      sx={{
        position: 'absolute',
        left: 32,
        right: 32,
        bottom: 20,
        height: 44,
        borderRadius: '22px',
        color: ViewColors.voicePillText,
        gap: 1,
        fontSize: sp(15),
        fontWeight: 600,
        fontFamily: s.isChinese ? undefined : UG_FONT,
        backgroundImage: listening
          ? 'linear-gradient(90deg, #EF5350, #E53935)'
          : 'linear-gradient(90deg, #64B5F6, #CE93D8)',
        boxShadow: '0 3px 8px rgba(0,0,0,0.18)',
        transition: 'background-image 300ms ease, transform 300ms ease',
        transform: listening ? 'scale(1.02)' : 'none',
      }}
    >
      {listening ? <MicOffRounded /> : <MicRounded />}
      <span>{listening ? t('语音搜索', 'ئاۋازلىق ئىزدەش') : t('点击说话', 'چېكىپ سۆزلەڭ')}</span>
    </ButtonBase>
  );
}
