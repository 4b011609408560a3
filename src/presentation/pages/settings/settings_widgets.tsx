// Pieces shared by the settings screens: the app bar that stays left to right in both languages,
// the menu row, the sign-out dialog and sign-out itself.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { sp } from '../../../core/theme/app_typography';
import {
  dialogRoute,
  RoutePredicates,
  useNavigator,
  useRoute,
  type Route,
} from '../../../platform/navigator';
import type { BuildContext } from '../../../platform/build_context';
import { useTr } from '../../localization/app_localizations';
import { SettingsRow } from '../../widgets/settings_row';
import { AuthLogoutRequested, AuthStateHolder } from '../../state/auth/auth_state_holder';
import { tint, ViewColors } from '../../../core/theme/view_tokens';

export const SIGN_OUT_RED = ViewColors.signOutRed;
/** The sign-out red itself, for the light tint of a pressed button. */
const SIGN_OUT_RED_HEX = '#E53935';

/** Closes the entry this component is drawn in, wherever it is on the stack. */
export function closeOwnEntry(route: ReturnType<typeof useRoute>): void {
  if (!route) return;
  if (route.navigator.isCurrent(route.entry)) route.navigator.pop();
  else route.navigator.removeEntry(route.entry);
}

/**
 * The app bar of a secondary screen: the back arrow at the left and the title centred, in both
 * languages. Positions are inline styles, which the right-to-left styles do not flip.
 */
export function SecondaryAppBar(props: { title: string; end?: ReactNode; below?: ReactNode }): ReactNode {
  const t = useTr();
  const navigator = useNavigator();
  return (
    <AppBar position="static" elevation={0} dir="ltr">
      <Toolbar style={{ position: 'relative', justifyContent: 'center', minHeight: 56 }}>
        <IconButton
          color="inherit"
          aria-label={t('返回', 'قايتىش')}
          onClick={() => navigator.canPop() && navigator.pop()}
          style={{ position: 'absolute', left: 8 }}
        >
          <ArrowBack />
        </IconButton>
        <h1
          data-testid="page-title"
          dir="auto"
          style={{
            margin: '0 56px',
            fontSize: sp(18),
            fontWeight: 600,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {props.title}
        </h1>
        {props.end && <div style={{ position: 'absolute', right: 8 }}>{props.end}</div>}
      </Toolbar>
      {props.below}
    </AppBar>
  );
}

/** A page of a secondary screen: the app bar over a body that follows the interface direction. */
export function SecondaryPage(props: {
  testId: string;
  title: string;
  ug: boolean;
  background?: string;
  end?: ReactNode;
  below?: ReactNode;
  children: ReactNode;
}): ReactNode {
  return (
    <div
      data-testid={props.testId}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: props.background ?? 'var(--selvio-page-background)',
      }}
    >
      <SecondaryAppBar title={props.title} end={props.end} below={props.below} />
      <div dir={props.ug ? 'rtl' : 'ltr'} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {props.children}
      </div>
    </div>
  );
}

/** A square tile holding an icon in its colour on a light tint of it. */
export function IconTile(props: { color: string; children: ReactNode; size?: number }): ReactNode {
  const size = props.size ?? 40;
  return (
    <span
      style={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: 10,
        backgroundColor: tint(props.color, 0.12),
        color: props.color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {props.children}
    </span>
  );
}

/** A menu row: icon tile, title, optional grey subtitle under it, chevron at the end. */
export function MenuRow(props: {
  testId: string;
  ug: boolean;
  icon: ReactNode;
  color: string;
  title: ReactNode;
  subtitle?: ReactNode;
  onTap: () => void;
}): ReactNode {
  return (
    <SettingsRow
      testId={props.testId}
      ug={props.ug}
      onTap={props.onTap}
      leading={<IconTile color={props.color}>{props.icon}</IconTile>}
      title={props.title}
      subtitle={props.subtitle}
      padding="14px 16px"
      gap="14px"
      titleStyle={{ fontSize: sp(15), fontWeight: 500 }}
    />
  );
}

export function RowDivider(props: { inset?: number }): ReactNode {
  const inset = props.inset ?? 70;
  return (
    <div
      role="separator"
      style={{ height: 1, backgroundColor: ViewColors.hairline, marginInlineStart: inset }}
    />
  );
}

/** Full width, red text inside a thin red border. */
export function SignOutButton(props: { testId: string; onTap: () => void; background?: string }): ReactNode {
  const t = useTr();
  return (
    <Button
      data-testid={props.testId}
      fullWidth
      variant="outlined"
      onClick={props.onTap}
      sx={{
        height: 48,
        borderRadius: '12px',
        fontSize: sp(16),
        color: SIGN_OUT_RED,
        borderColor: SIGN_OUT_RED,
        backgroundColor: props.background ?? 'background.paper',
        '&:hover': { borderColor: SIGN_OUT_RED, backgroundColor: tint(SIGN_OUT_RED_HEX, 0.06) },
      }}
    >
      {t('退出登录', 'چېكىنىپ چىقىش')}
    </Button>
  );
}

/**
 * Sends the sign-out without waiting for it, then, while the screen is still on the stack,
 * pops every page above the first one (the tab shell).
 */
export function signOutToTabShell(context: BuildContext): void {
  void context.holder(AuthStateHolder).add(new AuthLogoutRequested());
  const route = context.route;
  if (route && !route.navigator.isOnStack(route.entry)) return;
  context.navigator.popUntil(RoutePredicates.isFirst);
}

function SignOutDialog(props: { onConfirm: () => void }): ReactNode {
  const t = useTr();
  const route = useRoute();
  return (
    <div data-testid="sign-out-dialog" style={{ padding: '20px 20px 8px', minWidth: 270 }}>
      <h2 style={{ margin: 0, fontSize: sp(18), fontWeight: 600 }}>{t('退出登录', 'چېكىنىپ چىقىش')}</h2>
      <p style={{ margin: '14px 0 8px', fontSize: sp(15), color: ViewColors.textDialog }}>
        {t('确定要退出当前账号吗？', 'نۆۋەتتىكى ھېساباتتىن چېكىنىپ چىقامسىز؟')}
      </p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <Button data-testid="sign-out-cancel" onClick={() => closeOwnEntry(route)}>
          {t('取消', 'بىكار قىلىش')}
        </Button>
        <Button
          data-testid="sign-out-confirm"
          sx={{ color: SIGN_OUT_RED }}
          onClick={() => {
            closeOwnEntry(route);
            props.onConfirm();
          }}
        >
          {t('退出登录', 'چېكىنىش')}
        </Button>
      </div>
    </div>
  );
}

/** The sign-out question; a tap outside closes it. `onConfirm` runs after it has closed. */
export function signOutDialogRoute(onConfirm: () => void): Route {
  return dialogRoute(() => <SignOutDialog onConfirm={onConfirm} />, {
    name: 'sign_out_dialog',
    dialogProps: { slotProps: { paper: { sx: { borderRadius: '16px' } } } },
  });
}
