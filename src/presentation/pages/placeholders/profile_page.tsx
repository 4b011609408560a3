/*
 * Shows the signed-in user's name and masked phone, or a button that opens the login sheet. The
 * page holds no state of its own: it follows the auth holder, so a sign-in or sign-out that
 * changes the holder's state switches between the two views. A masked phone that starts with "wx_"
 * is not displayed.
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { useBuildContext } from '../../../platform/build_context';
import { useHolder, useHolderState } from '../../../platform/state_holder_react';
import { useTr } from '../../localization/app_localizations';
import { AuthAuthenticated, AuthStateHolder } from '../../state/auth/auth_state_holder';
import { LoginBottomSheet } from '../../widgets/login_bottom_sheet';
import { PlaceholderBody } from './placeholder_body';

/** The profile (tab 3) until it lands: who is signed in, or the way to sign in. */
export function ProfilePage(): ReactNode {
  const t = useTr();
  const context = useBuildContext();
  const holder = useHolder(AuthStateHolder);
  const state = useHolderState(holder);
  // Both checks must pass: the state carries a user and the holder still reports a login. If
  // either fails, user is null and the sign-in button appears.
  const user = state instanceof AuthAuthenticated && holder.isLoggedIn ? state.user : null;
  return (
    <PlaceholderBody
      testId="profile-page-placeholder"
      icon={<PersonRounded fontSize="inherit" />}
      title={t('我的', 'مېنىڭ')}
    >
      {user ? (
        <div data-testid="profile-user" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          <strong>
            <bdi>{user.nickname || t('用户', 'ئىشلەتكۈچى')}</bdi>
          </strong>
          {user.maskedPhone && !user.maskedPhone.startsWith('wx_') && (
            <span dir="ltr">{user.maskedPhone}</span>
          )}
        </div>
      ) : (
        <Button
          variant="contained"
          data-testid="profile-sign-in"
          onClick={() => void LoginBottomSheet.show(context)}
        >
          {t('登录', 'كىرىش')}
        </Button>
      )}
    </PlaceholderBody>
  );
}
