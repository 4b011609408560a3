// "设置": the phone row, the interface language, the about page and sign-out. The screen keeps
// nothing of its own: the phone row follows the account state, the language dialog the language
// state.
import { Locale } from '../../../platform/locale';
import type { NavigatorController } from '../../../platform/navigator';
import { PageState } from '../../../platform/page_state';
import { AppLocalizations } from '../../localization/app_localizations';
import { AuthAuthenticated, AuthStateHolder } from '../../state/auth/auth_state_holder';
import { ChangeLanguage } from '../../state/language/language_event';
import { LanguageStateHolder } from '../../state/language/language_state_holder';
import { unwiredScreens } from '../unwired_screens';
import { signOutToTabShell } from './settings_widgets';
import { OneOpenAtATime } from '../../widgets/one_open_at_a_time';

export type LanguageCode = 'zh' | 'ug';

/** The screens the settings screen opens. */
export interface SettingsScreens {
  editProfilePage(navigator: NavigatorController): Promise<unknown>;
  aboutPage(navigator: NavigatorController): Promise<unknown>;
}

export class SettingsPageState extends PageState {
  private readonly _opening = new OneOpenAtATime();

  constructor(private readonly deps: { screens?: SettingsScreens } = {}) {
    super();
  }

  get isUyghur(): boolean {
    return AppLocalizations.of(this.context)?.localeName === 'ug';
  }

  get languageCode(): string {
    return this.context.holder(LanguageStateHolder).state.locale.languageCode;
  }

  /** Pushes one screen at a time: a double tap does not open two. */
  _push(open: (screens: SettingsScreens, navigator: NavigatorController) => Promise<unknown>): void {
    this._opening.open(this.mounted, () =>
      open(this.deps.screens ?? unwiredScreens<SettingsScreens>(), this.context.navigator),
    );
  }

  /** Nobody signed in: nothing; a bound phone: says so; otherwise profile editing offers the binding. */
  _handlePhoneTap(): void {
    const state = this.context.holder(AuthStateHolder).state;
    if (!(state instanceof AuthAuthenticated)) return;
    if (state.user.isPhoneBound) {
      this.context.overlay.hideCurrentSnackBar();
      this.context.overlay.showSnackBar({
        content: this.isUyghur ? 'تېلېفون نومۇرى باغلانغان' : '手机号已绑定',
      });
      return;
    }
    this._push((screens, navigator) => screens.editProfilePage(navigator));
  }

  /** Whether the dialog should close: the selected language does not react. */
  _chooseLanguage(code: LanguageCode): boolean {
    if (code === this.languageCode) return false;
    void this.context.holder(LanguageStateHolder).add(new ChangeLanguage(new Locale(code)));
    return true;
  }

  _openAbout(): void {
    this._push((screens, navigator) => screens.aboutPage(navigator));
  }

  _logout(): void {
    signOutToTabShell(this.context);
  }
}
