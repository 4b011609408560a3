// The address collection screen: the home and company addresses, and the user's favourite
// places with their removal.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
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
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { clampLines } from '../../../core/theme/app_typography';
import {
  dialogRoute,
  pageRoute,
  useNavigator,
  type NavigatorController,
  type Route,
} from '../../../platform/navigator';
import { usePageState } from '../../../platform/page_state';
import { useScreens } from '../screen_openers';
import { useHolder, useHolderState } from '../../../platform/state_holder_react';
import { isUyghurLocale, useTr } from '../../localization/app_localizations';
import { LanguageStateHolder } from '../../state/language/language_state_holder';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import {
  AddressCollectionPageState,
  type AddressCollectionDeps,
  type AddressKind,
  type FavoriteRow,
} from './address_collection_page_state';
import { tint, ViewColors } from '../../../core/theme/view_tokens';
import { SCREEN_TITLES } from '../screen_titles';

/**
 * Draws the page from a single AddressCollectionPageState and hands taps back to it. On a render
 * the page component gathers the state, the text chooser and the language flag into a View, and
 * plain functions pass it down, reading the state's fields and calling its async methods. Those
 * methods change the fields inside setState. _buildCollectionList alone picks which of the list's
 * views is drawn, and the order of its tests matters. Deleting runs the other way round: the state
 * is given a callback that pushes the dialog, and waits for its answer before it calls the server.
 */
export const ADDRESS_COLLECTION_ROUTE_NAME = '/address-collection';

/**
 * Chinese comes first and Uyghur second. Both are plain strings, so swapped arguments still
 * compile and show up only as the wrong language on screen.
 */
type Tr = (zh: string, ug: string) => string;

/**
 * Without deps the state runs on its defaults, since spreading undefined adds nothing. A key that
 * is present replaces its default even when its value is undefined.
 */
export function addressCollectionPageRoute(deps?: Partial<AddressCollectionDeps>): Route {
  return pageRoute(() => <AddressCollectionPage deps={deps} />, { name: ADDRESS_COLLECTION_ROUTE_NAME });
}

/**
 * What one render shares with the functions below. They are called as functions, some of them only
 * on certain branches, so a hook inside one would change the hook order between renders. The hooks
 * therefore run in the page component, and their results travel in here.
 */
interface View {
  s: AddressCollectionPageState;
  t: Tr;
  ug: boolean;
}

export function AddressCollectionPage(props: { deps?: Partial<AddressCollectionDeps> }): ReactNode {
  const screens = useScreens();
  // Later spreads win: the state's defaults first, then these screens, then the caller's deps.
  // Without screens here, the default from unwiredScreens would stay in place for the place
  // picker.
  const s = usePageState(() => new AddressCollectionPageState({ screens, ...props.deps }), {});
  const t = useTr();
  // This flag only sets the direction of the body, as fixed texts are chosen by t. Stored
  // addresses and favourite names are translated by the state when it loads them, not during
  // rendering.
  const ug = isUyghurLocale(useHolderState(useHolder(LanguageStateHolder)).locale);
  const navigator = useNavigator();
  const v: View = { s, t, ug };
  // The thin bar under the app bar needs rows to be present: a reload over three rows shows the
  // bar above them, while a load with no rows shows the spinner view instead. The minHeight of 0
  // on the nested flex boxes lets them shrink below their content's height; without it a long list
  // would stretch the column past the screen.
  return (
    <Box
      data-testid="address-collection"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: ViewColors.page }}
    >
      {/* The app bar stays left to right in both languages. */}
      <AppBar
        position="static"
        elevation={0}
        dir="ltr"
        sx={{
          bgcolor: ViewColors.card,
          color: ViewColors.textStrong,
          boxShadow: 'none',
          '& .MuiSvgIcon-root': { color: ViewColors.textStrong },
        }}
      >
        <Toolbar sx={{ gap: 1 }}>
          <IconButton
            sx={{ color: ViewColors.textStrong }}
            aria-label={t('返回', 'قايتىش')}
            onClick={() => {
              // With no page below to return to, the tap does nothing.
              if (navigator.canPop()) navigator.pop();
            }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: 'center', fontSize: 18 }}>
            {t(...SCREEN_TITLES.addressCollection)}
          </Typography>
          <Tooltip title={t('刷新', 'يېڭىلاش')}>
            <IconButton
              sx={{ color: ViewColors.textStrong }}
              aria-label={t('刷新', 'يېڭىلاش')}
              data-testid="address-refresh"
              onClick={() => void s._loadFavoritePlaces()}
            >
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
        {s._isLoading && s._favoritePlaces.length > 0 && <LinearProgress sx={{ height: 2 }} />}
      </AppBar>
      <Box dir={ug ? 'rtl' : 'ltr'} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ p: 2, pb: 1 }}>{_buildFrequentAddressCard(v)}</Box>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <PullToRefresh onRefresh={() => void s._loadFavoritePlaces()} testId="address-list">
            {_buildCollectionList(v)}
          </PullToRefresh>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * This card sits outside the pull area and the choice of list view, so it stays in place when the
 * user is signed out or the favourites fail to load. Refreshing reloads the favourites only, not
 * these two addresses.
 */
function _buildFrequentAddressCard(v: View): ReactNode {
  const { s, t } = v;
  return (
    <Card elevation={0} sx={{ borderRadius: 3, px: 2, py: 1.5 }}>
      <Typography sx={{ fontSize: 13, color: ViewColors.textSecondary, mb: 0.5 }}>
        {t('常用地址', 'كۆپ ئىشلىتىلىدىغان ئادرېسلار')}
      </Typography>
      {_buildAddressItem(v, 'home', s._homeAddress)}
      <Divider sx={{ my: 0.5 }} />
      {_buildAddressItem(v, 'company', s._companyAddress)}
    </Card>
  );
}

/**
 * A tap opens the place picker through _setAddress, which ignores further taps until the picker
 * has closed. The colour tests for a truthy address and the text for null; the two agree because
 * the state keeps null, never an empty string, for an address that is not set.
 */
function _buildAddressItem(v: View, kind: AddressKind, address: string | null): ReactNode {
  const { s, t } = v;
  // Whatever is not 'home' is drawn as the company, so a third AddressKind would silently get the
  // company's icon and label.
  const home = kind === 'home';
  const color = home ? ViewColors.success : ViewColors.brand;
  const Icon = home ? HomeRounded : BusinessRounded;
  // The fraction 0x1a / 0xff is 26 / 255, about 0.1. The value is aligned to 'end' so that it
  // follows the text direction, while the arrow has to be mirrored by hand under rtl.
  return (
    <ButtonBase
      data-testid={`address-${kind}`}
      onClick={() => void s._setAddress(kind)}
      sx={{ width: '100%', display: 'flex', gap: 1.5, py: 1.25, justifyContent: 'flex-start' }}
    >
      <Box
        sx={{
          width: 32,
          height: 32,
          borderRadius: 2,
          bgcolor: tint(color, 0x1a / 0xff),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Icon sx={{ fontSize: 20, color }} />
      </Box>
      <Typography sx={{ fontSize: 15, fontWeight: 500, flexShrink: 0 }}>
        {home ? t('家', 'ئۆي') : t('公司', 'شىركەت')}
      </Typography>
      <Typography
        data-testid={`address-${kind}-value`}
        sx={{
          flex: 1,
          minWidth: 0,
          textAlign: 'end',
          fontSize: 14,
          color: address ? ViewColors.textMedium : ViewColors.addressNotSet,
          ...clampLines(1),
        }}
      >
        {address ?? t('去设置', 'تەڭشەش')}
      </Typography>
      <ChevronRightRounded
        sx={{ color: ViewColors.iconMuted, '[dir="rtl"] &': { transform: 'scaleX(-1)' } }}
      />
    </ButtonBase>
  );
}

/** A view that fills the pull area, so that it too can be pulled to refresh. */
function FillView(props: { testId: string; children: ReactNode }): ReactNode {
  // This is a minimum, not a fixed height: an 800px window gives at least 500px, and taller
  // content still grows.
  return (
    <Box
      data-testid={props.testId}
      sx={{
        minHeight: 'calc(100vh - 300px)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        px: 3,
        textAlign: 'center',
      }}
    >
      {props.children}
    </Box>
  );
}

/**
 * Rows already loaded stay visible during a reload and after a failed one, which is then reported
 * by a toast alone.
 */
function _buildCollectionList(v: View): ReactNode {
  const { s, t } = v;
  // Tested first because a signed-out load also empties the list, which would otherwise pass for
  // having no favourites.
  if (s._signedOut)
    return (
      <FillView testId="address-signed-out">
        <LockOutlined sx={{ fontSize: 48, color: '#90A4AE' }} />
        <Typography sx={{ color: ViewColors.textMedium }}>
          {t('登录后查看收藏地址', 'كىرگەندىن كېيىن ساقلىغان ئادرېسلارنى كۆرۈڭ')}
        </Typography>
        <Button variant="contained" data-testid="address-sign-in" onClick={() => void s._signIn()}>
          {t('登录', 'كىرىش')}
        </Button>
      </FillView>
    );
  // Must come before the failure test. A new load leaves _loadFailed as it was until it ends, so
  // on a retry both flags are true, and the reverse order would keep the error on screen instead
  // of the spinner.
  if (s._favoritePlaces.length === 0 && s._isLoading) return _buildLoadingView(v);
  if (s._favoritePlaces.length === 0 && s._loadFailed)
    return (
      <FillView testId="address-load-failed">
        <ErrorOutlineRounded sx={{ fontSize: 48, color: '#E57373' }} />
        <Typography sx={{ color: ViewColors.textMedium }}>
          {t('收藏地址加载失败', 'ساقلىغان ئادرېسلارنى يۈكلىيەلمىدى')}
        </Typography>
        <Button variant="outlined" onClick={() => void s._loadFavoritePlaces()}>
          {t('重试', 'قايتا سىناڭ')}
        </Button>
      </FillView>
    );
  // Reached with no load running and no failure to report, which includes the moment after the
  // last row is deleted.
  if (s._favoritePlaces.length === 0) return _buildEmptyView(v);
  return _buildListView(v);
}

function _buildLoadingView({ t }: View): ReactNode {
  return (
    <FillView testId="address-loading">
      <CircularProgress />
      <Typography sx={{ color: ViewColors.textSecondary }}>
        {t('加载收藏地址中...', 'ساقلىغان ئادرېسلار يۈكلىنىۋاتىدۇ...')}
      </Typography>
    </FillView>
  );
}

/**
 * The hint to pull down holds here because this view, too, is drawn inside PullToRefresh.
 */
function _buildEmptyView({ t }: View): ReactNode {
  return (
    <FillView testId="address-empty">
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: 4,
          bgcolor: ViewColors.brandTint,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <LocationOnRounded sx={{ fontSize: 40, color: '#64B5F6' }} />
      </Box>
      <Typography sx={{ color: ViewColors.textMedium, fontSize: 16 }}>
        {t('你还没有收藏地址', 'سىز تېخى ئادرېس ساقلىمىدىڭىز')}
      </Typography>
      <Typography sx={{ color: ViewColors.textHint, fontSize: 13 }}>
        {t('下拉刷新', 'تۆۋەنگە سۆرەپ يېڭىلاڭ')}
      </Typography>
    </FillView>
  );
}

function _buildListView(v: View): ReactNode {
  // The id as key keeps a card's identity when a row above it is removed. A row without an id
  // falls back to its position: at index 2 it is 'row-2', and it becomes 'row-1' once an earlier
  // row goes.
  return (
    <Box sx={{ px: 2, py: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {v.s._favoritePlaces.map((row, i) => (
        <Box key={row.id ?? `row-${i}`}>{_buildFavoritePlaceCard(v, row)}</Box>
      ))}
    </Box>
  );
}

/**
 * Null and empty addresses or categories draw nothing. The category is shown as the server sent
 * it, since _rowsOf translates only names and addresses. Deletion works by id, so a row without
 * one has its button disabled.
 */
function _buildFavoritePlaceCard(v: View, row: FavoriteRow): ReactNode {
  const { s, t } = v;
  // _deleteFavorite falls back to the same pair of texts, so the dialog names the place as the
  // card does.
  const name = row.name ?? t('未知地点', 'نامەلۇم ئورۇن');
  return (
    <Card
      elevation={0}
      data-testid="favorite-card"
      sx={{ borderRadius: 3, display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}
    >
      <LocationOnRounded sx={{ color: ViewColors.brand }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="favorite-name" sx={{ fontWeight: 700, fontSize: 15, ...clampLines(1) }}>
          {name}
        </Typography>
        {row.address && (
          <Typography sx={{ color: ViewColors.textHint, fontSize: 13, ...clampLines(1) }}>
            {row.address}
          </Typography>
        )}
        {row.category && (
          <Box
            component="span"
            dir="ltr"
            sx={{
              display: 'inline-block',
              mt: 0.5,
              px: 0.75,
              borderRadius: 1,
              bgcolor: ViewColors.brandTint,
              color: ViewColors.brand,
              fontSize: 11,
            }}
          >
            {row.category}
          </Box>
        )}
      </Box>
      <IconButton
        aria-label={t('删除', 'ئۆچۈرۈش')}
        data-testid="favorite-delete"
        disabled={row.id === null}
        onClick={() => void s._deleteFavorite(row, (shown) => confirmDelete(s.context.navigator, shown))}
      >
        <DeleteOutlineRounded />
      </IconButton>
    </Card>
  );
}

/**
 * A component rather than a plain function, because it is drawn in its own route and calls useTr
 * itself. The name sits in bdi so that its direction cannot reorder the brackets and words around
 * it, as with a Latin name in the Uyghur sentence. The dialog closes through answer, which pops
 * the route.
 */
function DeleteDialog(props: { name: string; answer: (yes: boolean) => void }): ReactNode {
  const t = useTr();
  return (
    <Box data-testid="delete-favorite-dialog">
      <DialogTitle>{t('确认删除', 'ئۆچۈرۈشنى جەزملەش')}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {t('确定要删除「', '「')}
          <bdi>{props.name}</bdi>
          {t('」吗？', '」نى ئۆچۈرەمسىز؟')}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.answer(false)}>{t('取消', 'بىكار قىلىش')}</Button>
        <Button sx={{ color: ViewColors.danger }} onClick={() => props.answer(true)}>
          {t('删除', 'ئۆچۈرۈش')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** The confirmation dialog: yes only by "删除"; any other way of closing it is no. */
function confirmDelete(navigator: NavigatorController, name: string): Promise<boolean> {
  // The promise from push carries the value given to pop: true from the delete button, false from
  // cancel. Comparing with true also turns undefined into false, so the state waits on a plain
  // boolean.
  return navigator
    .push<boolean>(
      dialogRoute(() => <DeleteDialog name={name} answer={(yes) => navigator.pop(yes)} />, {
        name: 'address/delete-favorite',
      }),
    )
    .then((yes) => yes === true);
}
