import type { NavigatorController, Route } from '../../platform/navigator';
import type { OverlayController } from '../../platform/overlay';
import { PageState } from '../../platform/page_state';
import { AppLocalizations, tr } from '../localization/app_localizations';
import { failureText } from '../localization/failure_text';
import { showCenterToast } from './center_toast';
import type { LoginSheetServices, SheetOutcome } from './login_sheet_auth';

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;
export const PHONE_MAX_LENGTH = 11;

export const LoginSheetTexts = {
  agreementRequired: '请先同意用户协议和隐私政策',
  phoneEmpty: '请输入手机号码',
  passwordEmpty: '请输入密码',
  phoneInvalid: '请输入正确的手机号码',
  wechatUnavailable: '未安装微信或微信登录未配置，请使用手机号登录',
  wechatFailed: '微信登录失败',
  wechatThrew: '微信登录异常: ',
  wechatSucceeded: '微信登录成功',
  bindSucceeded: '手机号绑定成功',
  bindFailed: '绑定手机号失败',
  signedIn: ['登录成功', 'كىرىش مۇۋەپپەقىيەتلىك بولدى'] as const,
} as const;

export interface LoginBottomSheetProps {
  services: LoginSheetServices;
  /** The bind prompt as a dialog route whose buttons call back here. */
  bindPromptRoute: (actions: { bind: () => void; later: () => void }) => Route;
}

/**
 * The sign-in sheet's state: the agreement, the mode (one-click until the mark beside the
 * number is tapped), the busy flag and the two fields. Phone and one-click sign-in go to the
 * account holder, each waiting for its own request's outcome; WeChat sign-in goes to its
 * service.
 */
export class LoginBottomSheetState extends PageState<LoginBottomSheetProps> {
  _agreedToTerms = false;
  _isOneClickMode = true;
  _isLoading = false;
  _phone = '';
  _password = '';

  // The app's navigator and overlay outlive the sheet: the bind prompt and its outcome use them.
  private navigator: NavigatorController | null = null;
  private overlay: OverlayController | null = null;

  override initState(): void {
    this.navigator = this.context.navigator;
    this.overlay = this.context.overlay;
  }

  private get services(): LoginSheetServices {
    return this.props.services;
  }

  private get isChinese(): boolean {
    const l10n = this.mounted ? AppLocalizations.of(this.context) : null;
    return l10n ? tr(l10n, 'zh', 'ug') === 'zh' : true;
  }

  private toast(text: string): void {
    if (this.overlay) showCenterToast({ overlay: this.overlay }, text);
  }

  /** Closes the sheet, wherever it is in the stack. */
  _close(): void {
    if (!this.mounted) return;
    const route = this.context.route;
    if (!route) return;
    if (route.navigator.isCurrent(route.entry)) route.navigator.pop();
    else route.navigator.removeEntry(route.entry);
  }

  _toggleAgreement(): void {
    this.setState(() => (this._agreedToTerms = !this._agreedToTerms));
  }

  /** The mark beside the one-click number: phone mode for the rest of this sheet's life. */
  _switchToPhoneMode(): void {
    this.setState(() => (this._isOneClickMode = false));
  }

  /**
   * A Chinese mobile number has 11 digits: the field keeps no more. Blanks and hyphens of a
   * pasted "138 0013 8000" are dropped before the count, so such a number still fits.
   */
  _setPhone(text: string): void {
    const phone = text.replace(/[\s-]/g, '').slice(0, PHONE_MAX_LENGTH);
    this.setState(() => (this._phone = phone));
  }

  _setPassword(text: string): void {
    this.setState(() => (this._password = text));
  }

  private setLoading(loading: boolean): void {
    if (this.mounted) this.setState(() => (this._isLoading = loading));
  }

  /**
   * Waits for the outcome of the sheet's own request. A success closes the sheet with the
   * toast, an error shows its message; once the sheet is gone, nothing is shown.
   */
  async _performLogin(request: () => Promise<SheetOutcome | null>): Promise<void> {
    this.setLoading(true);
    try {
      const outcome = await request();
      if (!outcome || !this.mounted) return;
      if (outcome.kind === 'authenticated') {
        const [zh, ug] = LoginSheetTexts.signedIn;
        const text = this.isChinese ? zh : ug;
        this._close();
        this.toast(text);
      } else {
        this.setLoading(false);
        this.toast(outcome.message);
      }
    } catch {
      // The holder reports failures as outcomes; anything else only ends the wait.
    } finally {
      this.setLoading(false);
    }
  }

  async _handleOneClickLogin(): Promise<void> {
    if (this._isLoading) return;
    if (!this._agreedToTerms) {
      this.toast(LoginSheetTexts.agreementRequired);
      return;
    }
    const phone = this.services.oneClickPhone;
    await this._performLogin(() => this.services.auth.oneClickLogin(phone));
  }

  async _handlePhonePasswordLogin(): Promise<void> {
    if (this._isLoading) return;
    if (!this._agreedToTerms) {
      this.toast(LoginSheetTexts.agreementRequired);
      return;
    }
    const phone = this._phone.trim();
    const password = this._password.trim();
    if (!phone) {
      this.toast(LoginSheetTexts.phoneEmpty);
      return;
    }
    if (!password) {
      this.toast(LoginSheetTexts.passwordEmpty);
      return;
    }
    if (!PHONE_PATTERN.test(phone)) {
      this.toast(LoginSheetTexts.phoneInvalid);
      return;
    }
    await this._performLogin(() => this.services.auth.login(phone, password));
  }

  async _handleWechatLogin(): Promise<void> {
    if (this._isLoading) return;
    if (!this._agreedToTerms) {
      this.toast(LoginSheetTexts.agreementRequired);
      return;
    }
    const { wechat, auth } = this.services;
    if (!wechat.isAvailable) {
      if (this.mounted) this.toast(LoginSheetTexts.wechatUnavailable);
      return;
    }
    this.setLoading(true);
    try {
      const result = await wechat.loginWithCode();
      // The account holder learns of the sign-in even when the sheet was dismissed meanwhile,
      // or the app would show the user signed out until the next start.
      if (result.success && result.user) auth.refreshProfile();
      if (!this.mounted) {
        if (result.success) this.toast(LoginSheetTexts.wechatSucceeded);
        return;
      }
      if (result.success) {
        this._close();
        this.toast(LoginSheetTexts.wechatSucceeded);
        if (result.user && !result.user.isPhoneBound) this._showBindPhonePrompt();
      } else {
        this.setLoading(false);
        this.toast(result.message || LoginSheetTexts.wechatFailed);
      }
    } catch (error) {
      if (!this.mounted) return;
      this.setLoading(false);
      this.toast(
        failureText(!this.isChinese, error, [LoginSheetTexts.wechatThrew, LoginSheetTexts.wechatThrew]),
      );
    }
  }

  /** The prompt after a WeChat sign-in; only its buttons close it. */
  _showBindPhonePrompt(): void {
    const navigator = this.navigator;
    if (!navigator) return;
    let closed = false;
    const route = this.props.bindPromptRoute({
      bind: () => {
        close();
        void this._performBindPhoneOneClick();
      },
      later: () => close(),
    });
    const close = () => {
      if (closed) return;
      closed = true;
      const entry = navigator.entries.find((e) => e.route === route);
      if (entry) navigator.removeEntry(entry);
    };
    void navigator.push(route).then(() => (closed = true));
  }

  /**
   * One-click binding through the account holder. It runs on after the sheet has closed (the
   * usual case), and its outcome is shown on the app's overlay, so the user learns whether the
   * phone was bound.
   */
  async _performBindPhoneOneClick(): Promise<void> {
    const { auth, oneClickPhone } = this.services;
    try {
      const outcome = await auth.bindPhoneOneClick(oneClickPhone);
      if (!outcome) return;
      if (outcome.kind === 'authenticated') {
        // A reply that leaves the phone unbound is a failed binding, not silence.
        this.toast(outcome.user.isPhoneBound ? LoginSheetTexts.bindSucceeded : LoginSheetTexts.bindFailed);
      } else {
        this.toast(outcome.message);
      }
    } catch {
      // Reported as outcomes by the holder; nothing else to show.
    }
  }
}
