// The profile menu's dialogs: clearing the cache (with its spinner) and the version facts.
import { useEffect, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DataUsage from '@mui/icons-material/DataUsage';
import ImageIcon from '@mui/icons-material/Image';
import MapIcon from '@mui/icons-material/Map';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import SdStorage from '@mui/icons-material/SdStorage';
import Storage from '@mui/icons-material/Storage';
import Update from '@mui/icons-material/Update';
import { sp } from '../../../core/theme/app_typography';
import { dialogRoute, useRoute, type Route } from '../../../platform/navigator';
import { useTr } from '../../localization/app_localizations';
import {
  APP_SIZE,
  APP_UPDATE_DATE,
  APP_VERSION,
  blockingDialogRoute,
  type ProfilePageState,
} from './profile_page_state';
import { ViewColors } from '../../../core/theme/view_tokens';

/**
 * Closes the dialog that the given route belongs to and no other. A plain pop removes whatever is
 * on top, so it is used just when this entry is the current one; an entry that has something above
 * it is taken out by reference instead.
 */
function closeOwnEntry(route: ReturnType<typeof useRoute>): void {
  // Without a route there is nothing to close, so the buttons do nothing in that case.
  if (!route) return;
  if (route.navigator.isCurrent(route.entry)) route.navigator.pop();
  else route.navigator.removeEntry(route.entry);
}

/** The size is counted anew each time the dialog opens; "..." until it is known. */
export function ClearCacheDialog({ s }: { s: ProfilePageState }): ReactNode {
  const t = useTr();
  const route = useRoute();
  // Null means "not known yet" and is drawn as "...". A cache that was counted and found empty
  // gives a text such as "0 B", so the two states stay distinct.
  const [size, setSize] = useState<string | null>(null);
  useEffect(() => {
    // Counting is asynchronous and may finish after the dialog has closed or after `s` has
    // changed. The cleanup turns this flag off, and a late answer is then dropped instead of being
    // written into state it no longer belongs to.
    let live = true;
    void s._getCacheSize().then((text) => live && setSize(text));
    return () => {
      live = false;
    };
  }, [s]);
  // Draws one line of the list of what goes. These lines are fixed labels without sizes of their
  // own; the single measured figure is the total below them.
  const item = (icon: ReactNode, label: string) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 10 }}>
      {icon}
      <span style={{ fontSize: sp(13), color: ViewColors.textDialog }}>{label}</span>
    </div>
  );
  return (
    <div data-testid="clear-cache-dialog" style={{ padding: '20px 20px 12px', minWidth: 260 }}>
      <h2 style={{ margin: '0 0 12px', fontSize: sp(18), fontWeight: 600 }}>
        {t('清除缓存', 'ئىچكى خاتىرىنى تازىلاش')}
      </h2>
      <div style={{ fontSize: sp(14), fontWeight: 600 }}>
        {t('将清除以下数据:', 'تۆۋەندىكى مەلۇماتلار ئۆچۈرۈلىدۇ:')}
      </div>
      {item(<ImageIcon sx={{ fontSize: 18, color: ViewColors.success }} />, t('图片缓存', 'رەسىم خاتىرىسى'))}
      {item(
        <DataUsage sx={{ fontSize: 18, color: ViewColors.brand }} />,
        t('数据缓存', 'سانلىق مەلۇمات خاتىرىسى'),
      )}
      {item(<MapIcon sx={{ fontSize: 18, color: ViewColors.warning }} />, t('地图缓存', 'خەرىتە خاتىرىسى'))}
      <div
        style={{
          marginTop: 14,
          padding: '10px 12px',
          borderRadius: 8,
          backgroundColor: ViewColors.brandTint,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
        }}
      >
        <Storage sx={{ fontSize: 18, color: ViewColors.brand }} />
        <span style={{ flex: 1, fontSize: sp(13) }}>{t('总缓存', 'ئومۇمىي ئىچكى خاتىرە')}</span>
        <span
          data-testid="cache-size"
          dir="ltr"
          style={{ fontWeight: 700, color: ViewColors.brand, fontSize: sp(14) }}
        >
          {size ?? '...'}
        </span>
      </div>
      <p style={{ margin: '10px 0 0', fontSize: sp(12), color: ViewColors.textNote }}>
        {t(
          '登录状态、常用地址和设置都会保留',
          'كىرىش ھالىتى، دائىملىق ئادرېسلار ۋە تەڭشەكلەر ساقلىنىپ قالىدۇ',
        )}
      </p>
      <div style={{ marginTop: 12, display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <Button onClick={() => closeOwnEntry(route)}>{t('取消', 'بىكار قىلىش')}</Button>
        <Button
          data-testid="clear-cache-confirm"
          variant="contained"
          onClick={() => {
            // The dialog closes first, while it is normally still the top entry and can simply be
            // popped. If the clearing had already put its spinner on top, closing would have to go
            // through the removal branch of `closeOwnEntry`.
            closeOwnEntry(route);
            // The spinner's route is only built here and handed over; showing it and taking it
            // away is left to the page state. The promise is not awaited, because this dialog is
            // already on its way out.
            void s._clearCache(clearingSpinnerRoute());
          }}
        >
          {t('清除', 'تازىلاش')}
        </Button>
      </div>
    </div>
  );
}

/**
 * The name is exported so that the spinner's route can be recognised from outside this module
 * without repeating the text.
 */
export const CLEARING_SPINNER_ROUTE_NAME = 'clearing_cache';

/**
 * Has no button and no close handler, so nothing inside it can end it: whoever pushed the route
 * must also remove it. The label gives the otherwise wordless circle a name for screen readers.
 */
function ClearingSpinner(): ReactNode {
  const t = useTr();
  return (
    <div data-testid="clearing-cache" style={{ padding: 24, display: 'flex', justifyContent: 'center' }}>
      <CircularProgress aria-label={t('清除中', 'تازىلىنىۋاتىدۇ')} />
    </div>
  );
}

/**
 * Makes a new route on each call, so two clearings never share one.
 */
export function clearingSpinnerRoute(): Route {
  return blockingDialogRoute(() => <ClearingSpinner />, CLEARING_SPINNER_ROUTE_NAME);
}

/**
 * Shows constants from the page state module; nothing is loaded, so there is no waiting or failure
 * state to draw.
 */
function VersionDialog(): ReactNode {
  const t = useTr();
  const route = useRoute();
  // One line of facts: `color` paints the icon and `tint` the square behind it. The value is
  // forced left to right so that digits, dots and units keep their order inside Uyghur text.
  const row = (icon: ReactNode, color: string, label: string, value: string, tint: string) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 16 }}>
      <span
        style={{
          width: 36,
          height: 36,
          borderRadius: 8,
          backgroundColor: tint,
          color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </span>
      <span style={{ flex: 1, fontSize: sp(14), color: ViewColors.textMuted }}>{label}</span>
      <span dir="ltr" style={{ fontSize: sp(14), fontWeight: 600 }}>
        {value}
      </span>
    </div>
  );
  // Only what this build knows of itself: no update check is made, so no "latest version" is claimed.
  return (
    <div data-testid="version-dialog" style={{ padding: '20px 20px 12px', minWidth: 260 }}>
      <h2 style={{ margin: 0, fontSize: sp(18), fontWeight: 600 }}>{t('版本信息', 'نەشرى ئۇچۇرى')}</h2>
      {row(
        <PhoneAndroid sx={{ fontSize: 20 }} />,
        ViewColors.brand,
        t('当前版本', 'نۆۋەتتىكى نەشرى'),
        APP_VERSION,
        'rgba(25, 118, 210, 0.1)',
      )}
      {row(
        <Update sx={{ fontSize: 20 }} />,
        '#FF9800',
        t('更新日期', 'يېڭىلانغان ۋاقىت'),
        APP_UPDATE_DATE,
        'rgba(255, 152, 0, 0.1)',
      )}
      {row(
        <SdStorage sx={{ fontSize: 20 }} />,
        '#9C27B0',
        t('应用大小', 'دېتال چوڭلىقى'),
        APP_SIZE,
        'rgba(156, 39, 176, 0.1)',
      )}
      <div style={{ marginTop: 16, display: 'flex', justifyContent: 'flex-end' }}>
        <Button onClick={() => closeOwnEntry(route)}>{t('关闭', 'تاقاش')}</Button>
      </div>
    </div>
  );
}

/**
 * Unlike the spinner this is an ordinary dialog route. The rounded corners are passed to the
 * dialog's paper, since the component itself draws only the content.
 */
export function versionDialogRoute(): Route {
  return dialogRoute(() => <VersionDialog />, {
    name: 'version_dialog',
    dialogProps: { slotProps: { paper: { sx: { borderRadius: '16px' } } } },
  });
}
