// "设置": account and security, the interface language, about, and sign-out.
import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Language from '@mui/icons-material/Language';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { sp } from '../../../core/theme/app_typography';
import { dialogRoute, pageRoute, useRoute, type Route } from '../../../platform/navigator';
import { usePageState } from '../../../platform/page_state';
import { useScreens } from '../screen_openers';
import { useHolder, useHolderState } from '../../../platform/state_holder_react';
import { useAppLocalizations, useTr } from '../../localization/app_localizations';
import { AuthAuthenticated, AuthStateHolder } from '../../state/auth/auth_state_holder';
import { LanguageStateHolder } from '../../state/language/language_state_holder';
import { SettingsPageState, type LanguageCode } from './settings_page_state';
import { closeOwnEntry, MenuRow, SecondaryPage, SignOutButton, signOutDialogRoute } from './settings_widgets';
import { ViewColors } from '../../../core/theme/view_tokens';
import { SCREEN_TITLES } from '../screen_titles';

/**
 * The settings test hook pushes this route by the literal '/settings', so a change here has to be
 * made there as well.
 */
export const SETTINGS_ROUTE_NAME = '/settings';

export function settingsPageRoute(): Route {
  return pageRoute(() => <SettingsPage />, { name: SETTINGS_ROUTE_NAME });
}

function SectionLabel(props: { children: ReactNode }): ReactNode {
  return (
    <div style={{ padding: '18px 20px 8px', fontSize: sp(13), color: '#8A8A8A', fontWeight: 500 }}>
      {props.children}
    </div>
  );
}

/**
 * `overflow: hidden` cuts the rows to the rounded corners; without it a row's own background or
 * press effect could show square corners.
 */
function SettingsCard(props: { children: ReactNode }): ReactNode {
  const theme = useTheme();
  return (
    <div
      style={{
        margin: '0 16px',
        borderRadius: 14,
        overflow: 'hidden',
        backgroundColor: theme.palette.background.paper,
        color: theme.palette.text.primary,
        boxShadow: '0 1px 6px rgba(0, 0, 0, 0.08)',
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * Draws from the account and language holders and keeps no copy of either, so the rows need no
 * refresh call after a change. The phone and about rows go through the page state, which lets one
 * screen open at a time, while the language and sign-out dialogs are pushed directly on the
 * navigator.
 */
export function SettingsPage(): ReactNode {
  const screens = useScreens();
  // The opened screens are handed in through `screens`, so the state can start profile editing or
  // the about page without importing them.
  const s = usePageState(() => new SettingsPageState({ screens }), {});
  const t = useTr();
  const ug = useAppLocalizations().localeName === 'ug';
  const theme = useTheme();
  // Subscribes to the account state, so the phone row is redrawn when the user signs in or out or
  // the holder emits a changed user.
  const auth = useHolderState(useHolder(AuthStateHolder));
  // Every state other than AuthAuthenticated counts as no user. The row then reads as unbound, and
  // `_handlePhoneTap` ignores the tap.
  const user = auth instanceof AuthAuthenticated ? auth.user : null;
  // `bdi` with `dir="ltr"` isolates the number, so its digits and mask characters keep their order
  // inside right-to-left Uyghur text. With no user, `user?.isPhoneBound` is undefined and the
  // unbound text is used.
  const phone = user?.isPhoneBound ? <bdi dir="ltr">{user.maskedPhone}</bdi> : t('未绑定', 'باغلانمىغان');
  return (
    <SecondaryPage
      testId="settings-page"
      title={t(...SCREEN_TITLES.settings)}
      ug={ug}
      background={alpha(theme.palette.background.paper, 0.96)}
    >
      <div style={{ paddingBottom: 32, color: theme.palette.text.primary }}>
        <SectionLabel>{t('账号与安全', 'ھېسابات ۋە بىخەتەرلىك')}</SectionLabel>
        <SettingsCard>
          <MenuRow
            testId="settings-phone"
            ug={ug}
            color="#4CAF50"
            icon={<PhoneAndroid sx={{ fontSize: 22 }} />}
            title={t('手机号', 'تېلېفون نومۇرى')}
            subtitle={phone}
            onTap={() => s._handlePhoneTap()}
          />
        </SettingsCard>
        <SectionLabel>{t('通用', 'ھەممىباب')}</SectionLabel>
        <SettingsCard>
          <MenuRow
            testId="settings-language"
            ug={ug}
            color="#2196F3"
            icon={<Language sx={{ fontSize: 22 }} />}
            title={t('语言', 'تىل')}
            subtitle={t('切换应用显示语言', 'ئەپ كۆرسىتىش تىلىنى ئالماشتۇرۇش')}
            onTap={() => void s.context.navigator.push(languageDialogRoute(s))}
          />
        </SettingsCard>
        <SectionLabel>{t('其他', 'باشقىلار')}</SectionLabel>
        <SettingsCard>
          <MenuRow
            testId="settings-about"
            ug={ug}
            color="#FF9800"
            icon={<InfoOutlined sx={{ fontSize: 22 }} />}
            title={t('关于Selvio地图', 'Selvio خەرىتىسى ھەققىدە')}
            subtitle={t('版本信息、法律条款、意见反馈', 'نەشر ئۇچۇرى، قانۇنىي ماددىلار، پىكىر')}
            onTap={() => s._openAbout()}
          />
        </SettingsCard>
        <div style={{ margin: '32px 16px 0' }}>
          <SignOutButton
            testId="settings-sign-out"
            background={theme.palette.background.paper}
            onTap={() => void s.context.navigator.push(signOutDialogRoute(() => s._logout()))}
          />
        </div>
      </div>
    </SecondaryPage>
  );
}

/** The two languages; redrawn on every language state while it is open. */
function LanguageDialog(props: { s: SettingsPageState }): ReactNode {
  // Reads the language for itself instead of taking it from the page, so its texts and the marked
  // option change together with the language state.
  const t = useTr();
  // The dialog's own route, kept so that choosing a language closes this entry and not whatever
  // happens to be on top of the stack.
  const route = useRoute();
  const code = useHolderState(useHolder(LanguageStateHolder)).locale.languageCode;
  // The first item is the language code that goes into the new Locale and is compared with `code`;
  // the second is only its name, written in the current interface language.
  const options: Array<[LanguageCode, string]> = [
    ['zh', t('中文', 'خەنزۇچە')],
    ['ug', t('维吾尔语', 'ئۇيغۇرچە')],
  ];
  return (
    <div data-testid="language-dialog" style={{ padding: '20px 8px 12px', minWidth: 260 }}>
      <h2 style={{ margin: '0 16px 8px', fontSize: sp(18), fontWeight: 600 }}>{t('语言', 'تىل')}</h2>
      <div role="radiogroup">
        {options.map(([value, label]) => (
          <ButtonBase
            key={value}
            data-testid={`language-option-${value}`}
            role="radio"
            aria-checked={code === value}
            onClick={() => {
              // With Chinese active, tapping Uyghur sends the language change without waiting for
              // it, returns true and closes the dialog. Tapping Chinese again returns false, so
              // nothing is sent and the dialog stays open.
              if (props.s._chooseLanguage(value)) closeOwnEntry(route);
            }}
            sx={{
              width: '100%',
              justifyContent: 'flex-start',
              padding: '4px 8px',
              borderRadius: '8px',
              gap: '8px',
            }}
          >
            {code === value ? (
              <RadioButtonChecked sx={{ color: 'primary.main' }} />
            ) : (
              <RadioButtonUnchecked sx={{ color: ViewColors.textHint }} />
            )}
            <span style={{ fontSize: sp(15) }}>{label}</span>
          </ButtonBase>
        ))}
      </div>
    </div>
  );
}

/**
 * The page's state is passed in through the closure, so the choice is handled by the same
 * SettingsPageState that opened the dialog.
 */
function languageDialogRoute(s: SettingsPageState): Route {
  return dialogRoute(() => <LanguageDialog s={s} />, {
    name: 'language_dialog',
    dialogProps: { slotProps: { paper: { sx: { borderRadius: '16px' } } } },
  });
}
