import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { useBuildContext } from '../../../platform/build_context';
import { useTr } from '../../localization/app_localizations';
import { LoginBottomSheet } from '../../widgets/login_bottom_sheet';
import { PlaceholderBody } from './placeholder_body';

/** The profile (tab 3) until it lands: the way to sign in. */
export function ProfilePage(): ReactNode {
  const t = useTr();
  const context = useBuildContext();
  return (
    <PlaceholderBody testId="profile-page-placeholder" icon={<PersonRounded fontSize="inherit" />} title={t('我的', 'مېنىڭ')}>
      <Button variant="contained" data-testid="profile-sign-in" onClick={() => void LoginBottomSheet.show(context)}>
        {t('登录', 'كىرىش')}
      </Button>
    </PlaceholderBody>
  );
}
