// The nearby tab: the user's place, the category grid, five tabs of places and the paged list.
// The screen is laid out left to right in both languages; only its rows mirror for Uyghur.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import ComputerRounded from '@mui/icons-material/ComputerRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import FitnessCenterRounded from '@mui/icons-material/FitnessCenterRounded';
import HotelRounded from '@mui/icons-material/HotelRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import LocalCarWashRounded from '@mui/icons-material/LocalCarWashRounded';
import LocalGasStationRounded from '@mui/icons-material/LocalGasStationRounded';
import LocalHospitalRounded from '@mui/icons-material/LocalHospitalRounded';
import LocalParkingRounded from '@mui/icons-material/LocalParkingRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import MovieRounded from '@mui/icons-material/MovieRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import SportsEsportsRounded from '@mui/icons-material/SportsEsportsRounded';
import TourRounded from '@mui/icons-material/TourRounded';
import { UKIJ_FONT_FAMILY, clampLines, sp } from '../../../core/theme/app_typography';
import { usePageState } from '../../../platform/page_state';
import { useScreens } from '../screen_openers';
import { useTr } from '../../localization/app_localizations';
import { PlaceDistanceColumn, PlaceListLoading } from '../../widgets/place_row';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { NearbyPageState, type NearbyPageProps } from './nearby_page_state';
import { LANGUAGE_BUTTON_ROOM, TAB_BAR_HEIGHT } from '../main/language_button_position';
import {
  _formatDistance,
  type CategoryIconName,
  type CategoryItem,
  type NearbyPlace,
} from './nearby_records';
import { EmptyState } from '../../widgets/empty_state';
import { ViewColors } from '../../../core/theme/view_tokens';

export { NearbyPageState, NEARBY_REFRESH_MIN_AGE_MS } from './nearby_page_state';
export type { NearbyPageProps } from './nearby_page_state';

/**
 * The quotes keep a family name that contains spaces valid as one CSS name; `system-ui` takes over
 * for glyphs, or for the whole text, when that font can't supply them.
 */
const UG_FONT = `"${UKIJ_FONT_FAMILY}", system-ui, sans-serif`;
/** Room under the last row for the tab shell's bottom bar. */
const LIST_END_SPACE_PX = 80;

/**
 * Both wordings stand at the call site, Chinese first and Uyghur second. Both are plain strings,
 * so the compiler won't notice a swapped pair.
 */
type Tr = (zh: string, ug: string) => string;

/**
 * What the builders below share for one render. They are called as plain functions, some of them
 * conditionally, so a hook inside one would join `NearbyPage`'s own hook sequence and break its
 * fixed order.
 */
interface View {
  s: NearbyPageState;
  t: Tr;
  ug: boolean;
}

/**
 * Draws what `NearbyPageState` holds at the moment and keeps no data of its own. Taps, pulls and
 * scrolls go back into methods of that object, which change its fields through `setState`. All
 * hooks must stay above the early return for the error view, so that every render runs the same
 * ones.
 */
export function NearbyPage(props: NearbyPageProps): ReactNode {
  const screens = useScreens();
  // `props.deps` is spread last, so a `screens` object passed in by the caller wins over the one
  // from the hook.
  const s = usePageState(() => new NearbyPageState({ screens, ...props.deps }), props);
  const t = useTr();
  const ug = s.isUyghur;
  const v: View = { s, t, ug };

  // Both conditions matter: a failed silent refresh must leave the listed rows usable, so the
  // full-page error appears only with nothing to show. A load that starts on an empty list clears
  // the message first, which brings the normal layout back with its loading placeholder.
  if (s._errorMessage !== undefined && s._places.length === 0) return _buildErrorView(v);
  // Header, grid and tabs take their natural height and the list box gets what is left. Its
  // `minHeight: 0` lets it become smaller than its content, so the rows scroll inside it instead
  // of stretching the column past the clipped page.
  return (
    <Box
      dir="ltr"
      data-testid="nearby-page"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: ViewColors.page,
        pt: 'env(safe-area-inset-top, 0px)',
        overflow: 'hidden',
      }}
    >
      {_buildLocationHeader(v)}
      {_buildCategoryGrid(v)}
      {_buildTabBar(v)}
      {/* The list stops above a strip over the tab bar where the shell's language button starts. */}
      <Box sx={{ flex: 1, minHeight: 0, px: 1.5, pb: `${TAB_BAR_HEIGHT + LANGUAGE_BUTTON_ROOM}px` }}>
        {_buildPlaceList(v)}
      </Box>
    </Box>
  );
}

/**
 * Takes the place of the whole page, header and tabs included. The button runs the start-up load
 * again, which also asks for the categories and the position; its first step clears the message,
 * so this view disappears at once and returns only if the list is still empty when the load fails.
 */
function _buildErrorView({ s }: View): ReactNode {
  return (
    <Box
      dir="ltr"
      data-testid="nearby-error"
      role="alert"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 4,
        bgcolor: ViewColors.page,
      }}
    >
      <ErrorRounded sx={{ fontSize: 64, color: ViewColors.danger }} />
      <Box sx={{ color: ViewColors.danger, textAlign: 'center', fontSize: sp(14), wordBreak: 'break-word' }}>
        {s._errorMessage}
      </Box>
      <Button variant="contained" onClick={() => void s._loadDataFromApi()}>
        重试
      </Button>
    </Box>
  );
}

function _buildLocationHeader({ s, t, ug }: View): ReactNode {
  // The state keeps the header text in both languages side by side, so changing the language needs
  // no new position or address lookup. Until a reading arrives, these are the default city texts.
  const text = ug ? s._locationTextUyghur : s._locationText;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 1.5, py: 1, gap: 1 }}>
      <ButtonBase
        data-testid="nearby-location"
        aria-label={t('选择位置', 'ئورۇن تاللاش')}
        onClick={() => void s._onLocationTap()}
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: 'flex-start',
          gap: 0.5,
          py: 0.5,
          borderRadius: '8px',
        }}
      >
        <LocationOnRounded sx={{ color: ViewColors.accent, fontSize: 22 }} />
        <Box
          component="span"
          data-testid="nearby-location-text"
          dir={ug ? 'rtl' : 'ltr'}
          sx={{
            ...clampLines(1),
            minWidth: 0,
            fontSize: sp(16),
            fontWeight: 600,
            color: ViewColors.textTitle,
            fontFamily: ug ? UG_FONT : undefined,
          }}
        >
          {text}
        </Box>
        <KeyboardArrowDownRounded sx={{ color: ViewColors.textMuted, fontSize: 20, flexShrink: 0 }} />
      </ButtonBase>
      <IconButton
        data-testid="nearby-search"
        aria-label={t('搜索', 'ئىزدەش')}
        onClick={() => s._onSearchTap()}
      >
        <SearchRounded sx={{ color: ViewColors.textTitle }} />
      </IconButton>
    </Box>
  );
}

/**
 * Maps a category's icon name to an imported component, so a new icon needs a name in
 * `CategoryIconName`, an import and a case here.
 */
function _categoryIcon(name: CategoryIconName, color: string): ReactNode {
  const sx = { color, fontSize: 22 };
  switch (name) {
    case 'directions_car':
      return <DirectionsCarRounded sx={sx} />;
    case 'tour':
      return <TourRounded sx={sx} />;
    case 'sports_esports':
      return <SportsEsportsRounded sx={sx} />;
    case 'restaurant':
      return <RestaurantRounded sx={sx} />;
    case 'local_hospital':
      return <LocalHospitalRounded sx={sx} />;
    case 'movie':
      return <MovieRounded sx={sx} />;
    case 'local_parking':
      return <LocalParkingRounded sx={sx} />;
    case 'shopping_cart':
      return <ShoppingCartRounded sx={sx} />;
    case 'local_gas_station':
      return <LocalGasStationRounded sx={sx} />;
    case 'account_balance':
      return <AccountBalanceRounded sx={sx} />;
    case 'computer':
      return <ComputerRounded sx={sx} />;
    case 'local_car_wash':
      return <LocalCarWashRounded sx={sx} />;
    case 'fitness_center':
      return <FitnessCenterRounded sx={sx} />;
    case 'hotel':
      return <HotelRounded sx={sx} />;
    case 'category':
      return <CategoryRounded sx={sx} />;
    default: {
      // This assignment compiles only while the cases above cover the whole union, so a name added
      // without a case is a type error here. The throw handles a value that got past the types; it
      // happens during rendering, so it stops the page from drawing, not just one cell.
      const unexpected: never = name;
      throw new Error(`unexpected category icon ${String(unexpected)}`);
    }
  }
}

/**
 * One cell. The zero flex basis shares the row equally whatever the label lengths: a quarter each
 * with four cells, a fifth with five. The tap passes on the whole item, because the search screen
 * is given both names.
 */
function _buildCategoryItem({ s, ug }: View, item: CategoryItem, index: number): ReactNode {
  const label = ug ? item.nameUg : item.name;
  return (
    <ButtonBase
      key={index}
      data-testid="nearby-category"
      data-icon={item.icon}
      data-color={item.color}
      onClick={() => s._onCategoryTap(item)}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        flexDirection: 'column',
        gap: 0.5,
        py: 0.75,
        borderRadius: '8px',
      }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '10px',
          bgcolor: item.backgroundColor,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {_categoryIcon(item.icon, item.color)}
      </Box>
      <Box
        component="span"
        dir={ug ? 'rtl' : 'ltr'}
        sx={{
          ...clampLines(1),
          maxWidth: '100%',
          textAlign: 'center',
          fontSize: sp(ug ? 11 : 12),
          color: ViewColors.textTitle,
          fontFamily: ug ? UG_FONT : undefined,
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}

/**
 * `offset` turns the position in the row into the position in the full category list: the third
 * cell of the second row gets 4 + 2 = 6. The minimum height holds the first row's room while the
 * categories are still loading, so the tabs below move less when they arrive.
 */
function _categoryRow(v: View, items: readonly CategoryItem[], offset: number, testId: string): ReactNode {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', minHeight: 64 }}>
      {items.map((item, i) => _buildCategoryItem(v, item, offset + i))}
    </Box>
  );
}

/**
 * Lays out at most 14 categories as 4 + 5 + 5; later ones are not drawn. With 7 categories, the
 * first row shows indexes 0 to 3, the card's first row 4 to 6, and the third row is left out.
 */
function _buildCategoryGrid(v: View): ReactNode {
  const all = v.s._categories;
  return (
    <Box sx={{ px: 1.5 }}>
      {_categoryRow(v, all.slice(0, 4), 0, 'nearby-category-row-1')}
      <Box
        sx={{ bgcolor: ViewColors.card, borderRadius: '12px', py: 0.5, px: 0.5, mt: 0.5, minHeight: 16 }}
        data-testid="nearby-category-card"
      >
        {all.length > 4 && _categoryRow(v, all.slice(4, 9), 4, 'nearby-category-row-2')}
        {all.length > 9 && _categoryRow(v, all.slice(9, 14), 9, 'nearby-category-row-3')}
      </Box>
    </Box>
  );
}

function _buildTabBar({ s, ug }: View): ReactNode {
  // The two label lists must have the same length and order, since a tab is known only by its
  // index. The Uyghur labels are for display: category requests send the entry of `_tabs` at that
  // index in either language.
  const labels = ug ? s._tabsUyghur : s._tabs;
  return (
    <Box
      role="tablist"
      data-testid="nearby-tabs"
      sx={{
        display: 'flex',
        gap: 1,
        px: 1.5,
        py: 1.25,
        overflowX: 'auto',
        scrollbarWidth: 'none',
        flexShrink: 0,
      }}
    >
      {labels.map((label, i) => {
        // The selected chip stays clickable; `_onTabSelected` ignores a tap on the current index,
        // so it starts no second load.
        const selected = i === s._selectedTabIndex;
        return (
          <ButtonBase
            key={i}
            role="tab"
            aria-selected={selected}
            data-testid={`nearby-tab-${i}`}
            onClick={() => s._onTabSelected(i)}
            sx={{
              flexShrink: 0,
              px: 1.75,
              py: 0.75,
              borderRadius: '16px',
              bgcolor: selected ? ViewColors.brandTint : ViewColors.card,
              color: selected ? ViewColors.brand : ViewColors.textMuted,
              fontWeight: selected ? 600 : 400,
              fontSize: sp(13),
              fontFamily: ug ? UG_FONT : undefined,
              whiteSpace: 'nowrap',
            }}
          >
            <span dir={ug ? 'rtl' : 'ltr'}>{label}</span>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * No `onScroll` is passed, so an empty list can't ask for a next page. The content is one pixel
 * taller than its frame, which leaves something to scroll. During a pull, the first-page load sets
 * `_isLoading` on the empty list, so the loading placeholder replaces this view until the reply
 * comes.
 */
function _buildEmptyView({ s, t }: View): ReactNode {
  // The empty list can be pulled as well: a load that found nothing may find something later.
  return (
    <PullToRefresh
      onRefresh={() => s._refreshPlaces()}
      testId="nearby-list"
      refreshLabel={t('刷新中', 'يېڭىلىنىۋاتىدۇ')}
    >
      <EmptyState
        testId="nearby-empty"
        icon={PlaceRounded}
        iconSize={56}
        text={t('附近暂无相关地点', 'ئەتراپتا ئورۇن يوق')}
        textSx={{ fontSize: sp(14) }}
        sx={{ minHeight: 'calc(100% + 1px)', justifyContent: 'center', pb: `${LIST_END_SPACE_PX}px` }}
      />
    </PullToRefresh>
  );
}

/**
 * Chooses by rows first, then by loading: with rows present they stay visible through a silent
 * refresh.
 */
function _buildPlaceList(v: View): ReactNode {
  const { s, t } = v;
  if (s._places.length === 0 && s._isLoading) {
    return <PlaceListLoading />;
  }
  // Reached when a load has ended without rows and without an error, since the page has already
  // handled the error case.
  if (s._places.length === 0) return _buildEmptyView(v);
  const last = s._places.length - 1;
  // The scroll range passed on is content height minus visible height. With 2000 px of rows in a
  // 600 px frame it is 1400, so with `LOAD_MORE_EDGE_PX` at 200 the next page is requested from a
  // `scrollTop` of 1200. Scroll events repeat often; the state drops those that come while a next
  // page is loading.
  return (
    <Box sx={{ height: '100%', bgcolor: ViewColors.card, borderRadius: '12px 12px 0 0', overflow: 'hidden' }}>
      <PullToRefresh
        onRefresh={() => s._refreshPlaces()}
        testId="nearby-list"
        refreshLabel={t('刷新中', 'يېڭىلىنىۋاتىدۇ')}
        onScroll={(el) =>
          s._onScroll({ scrollTop: el.scrollTop, maxScrollExtent: el.scrollHeight - el.clientHeight })
        }
      >
        <Box sx={{ minHeight: 'calc(100% + 1px)', pb: `${LIST_END_SPACE_PX}px` }}>
          {s._places.map((place, i) => _buildPlaceItem(v, place, i, i === last))}
          {s._hasMore && _buildLoadMoreIndicator(v)}
        </Box>
      </PullToRefresh>
    </Box>
  );
}

/**
 * The end row, present while more pages may follow: a spinner, a retry button or an empty strip.
 * Its fixed height keeps the list length steady between the three. The button calls
 * `_loadMorePOIs` directly because `_onScroll` does nothing after a failure; the new attempt
 * clears the failure flag.
 */
function _buildLoadMoreIndicator({ s, t }: View): ReactNode {
  return (
    <Box
      data-testid="nearby-load-more"
      sx={{ height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {s._isLoadingMore ? (
        <CircularProgress size={22} aria-label={t('加载更多', 'تېخىمۇ كۆپ يۈكلەش')} />
      ) : s._loadMoreFailed ? (
        <Button size="small" onClick={() => void s._loadMorePOIs()}>
          {t('加载失败，点击重试', 'يۈكلەش مەغلۇب بولدى، قايتا سىناڭ')}
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * Builds the parts once and then arranges them by language. The page stays left to right, so
 * mirroring is done by hand: the order of the parts, the alignment and the order of the two names
 * all depend on `ug`.
 */
function _buildPlaceItem({ s, ug }: View, place: NearbyPlace, index: number, isLast: boolean): ReactNode {
  // The state divides a positive distance from the reply by 1000, so 850 arrives here as 0.85.
  // Otherwise it works the distance out from the search point.
  const distance = (
    <PlaceDistanceColumn
      ug={ug}
      arrow={<ArrowUpwardRounded sx={{ fontSize: 18, color: ViewColors.accent }} />}
      distance={_formatDistance(place.distance)}
      distanceTestId="nearby-place-distance"
      distanceColor={ViewColors.placeDistance}
    />
  );
  const pin = <LocationOnRounded sx={{ color: ViewColors.accent, fontSize: 24, flexShrink: 0 }} />;
  // Shared by both names and the districts. `districts` sets its own `display` after spreading
  // this, and that order lets the flex layout win.
  const line = { ...clampLines(1), maxWidth: '100%' } as const;
  const zhName = (
    <Box
      component="span"
      dir="ltr"
      data-testid="nearby-place-name"
      sx={{ ...line, fontSize: sp(15), fontWeight: 600, color: ViewColors.textName }}
    >
      {place.name}
    </Box>
  );
  // Secondary in Chinese mode (13, normal weight) and the main line in Uyghur mode (15, bold),
  // whereas the Chinese name keeps one style in both. The translated text comes in a later update,
  // when `_translatePlaceNames` swaps the record for one with the new name.
  const ugName = (
    <Box
      component="span"
      dir="rtl"
      data-testid="nearby-place-name-ug"
      sx={{
        ...line,
        fontSize: sp(ug ? 15 : 13),
        fontWeight: ug ? 600 : 400,
        color: ug ? ViewColors.textName : ViewColors.textDialog,
        fontFamily: UG_FONT,
      }}
    >
      {place.nameUyghur}
    </Box>
  );
  // Each district carries its own direction, so mixed scripts don't reorder each other. The
  // interface language's district comes first from the left, and in Uyghur mode the pair is pushed
  // to the right edge.
  const districts = (
    <Box
      component="span"
      sx={{
        ...line,
        display: 'flex',
        gap: 1,
        fontSize: sp(12),
        color: ViewColors.textHint,
        justifyContent: ug ? 'flex-end' : 'flex-start',
      }}
    >
      {ug ? (
        <>
          <span dir="rtl" style={{ fontFamily: UG_FONT }}>
            {place.districtUyghur}
          </span>
          <span dir="ltr">{place.district}</span>
        </>
      ) : (
        <>
          <span dir="ltr">{place.district}</span>
          <span dir="rtl" style={{ fontFamily: UG_FONT }}>
            {place.districtUyghur}
          </span>
        </>
      )}
    </Box>
  );
  // `minWidth: 0` lets long names be cut to one line instead of pushing the distance or the pin
  // out of the row.
  const names = (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: ug ? 'flex-end' : 'flex-start',
        gap: 0.25,
      }}
      // Inline: the right-to-left interface's styles would flip it.
      style={{ textAlign: ug ? 'right' : 'left' }}
    >
      {ug ? ugName : zhName}
      {ug ? zhName : ugName}
      {districts}
    </Box>
  );
  // The index keeps keys unique even when places have an empty id, as in `0-` and `1-`. Next pages
  // are appended after the existing rows, so those keep their keys; a refresh that moves a place
  // to another index mounts its row anew.
  return (
    <ButtonBase
      key={`${index}-${place.id}`}
      data-testid="nearby-place"
      data-place-id={place.id}
      onClick={() => s._onPlaceTap(place)}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        px: 1.5,
        py: 1.25,
        textAlign: 'inherit',
        borderBottom: isLast ? 'none' : `1px solid ${ViewColors.placeRowDivider}`,
      }}
    >
      {ug ? (
        <>
          {distance}
          {names}
          {pin}
        </>
      ) : (
        <>
          {pin}
          {names}
          {distance}
        </>
      )}
    </ButtonBase>
  );
}
