// "我的资料": the avatar, the nickname, the phone binding, the user ID and closing the account.
// The screen keeps no user data of its own: every change goes to the server through the account
// service or holder, and the screen redraws from the account state that follows.
import { AppConfig } from '../../../core/constants/app_config';
import { sl } from '../../../core/di/injection_container';
import { fileSystem, type FileSystem } from '../../../platform/file_system';
import {
  imagePicker,
  savePickedImage,
  type ImagePicker,
  type ImageSource,
  type PickedImage,
} from '../../../platform/image_picker';
import { RoutePredicates, type Route } from '../../../platform/navigator';
import { PageState } from '../../../platform/page_state';
import { TimeoutError, withTimeout } from '../../../platform/streams';
import { systemServices } from '../../../platform/system';
import { AuthService } from '../../../services/auth/auth_service';
import { AppLocalizations } from '../../localization/app_localizations';
import { failureText } from '../../localization/failure_text';
import {
  AuthAuthenticated,
  AuthBindPhoneOneClickRequested,
  AuthError,
  AuthLogoutRequested,
  AuthRefreshProfileRequested,
  AuthStateHolder,
  AuthUnauthenticated,
  type AuthState,
} from '../../state/auth/auth_state_holder';
import { LoginBottomSheet } from '../../widgets/login_bottom_sheet';
import { showCenterToast } from '../../widgets/center_toast';

/** The server keeps nicknames of at most this many characters. */
export const NICKNAME_MAX_LENGTH = 20;

/** How long the binding dialog waits for its request before it gives up. */
export const BIND_TIMEOUT_MS = 20_000;

type Pair = readonly [string, string];

export const EditProfileTexts = {
  avatarUploaded: ['头像上传成功', 'باش سۈرەتى يۈكلەندى'],
  avatarFailed: ['头像上传失败', 'يۈكلەش مەغلۇب بولدى'],
  avatarBusy: ['头像上传中，请稍候', 'باش سۈرەت يۈكلىنىۋاتىدۇ، سەل كۈتۈڭ'],
  saved: ['保存成功', 'ساقلاش مۇۋەپپەقىيەتلىك بولدى'],
  saveFailed: ['保存失败', 'ساقلاش مەغلۇب بولدى'],
  nicknameBlank: ['昵称不能为空', 'تەخەللۇس بوش قالسا بولمايدۇ'],
  nicknameTooLong: [
    `昵称不能超过${NICKNAME_MAX_LENGTH}个字符`,
    `تەخەللۇس ${NICKNAME_MAX_LENGTH} ھەرپتىن ئېشىپ كەتمىسۇن`,
  ],
  phoneAlreadyBound: ['手机号已绑定', 'تېلېفون نومۇرى باغلانغان'],
  phoneBound: ['手机号绑定成功', 'تېلېفون نومۇرى باغلاندى'],
  bindFailed: ['绑定手机号失败', 'تېلېفون نومۇرىنى باغلاش مەغلۇب بولدى'],
  bindTimedOut: ['绑定超时，请稍后重试', 'باغلاش ۋاقتى ئېشىپ كەتتى، سەل تۇرۇپ قايتا سىناڭ'],
  idCopied: ['ID已复制', 'ID نومۇرى كۆچۈرۈلدى'],
  copyFailed: ['复制失败，请重试', 'كۆچۈرۈش مەغلۇب بولدى، قايتا سىناڭ'],
  accountClosed: ['账号已注销', 'ھىسابات ئوچۇرۈلدى'],
  closeFailed: ['注销失败，请重试', 'ئوچۇرۇش مەغلۇب بولدى'],
  sessionEnded: ['登录已过期，请重新登录', 'كىرىش ۋاقتى ئۆتۈپ كەتتى، قايتا كىرىڭ'],
  signInAgain: ['重新登录', 'قايتا كىرىش'],
} as const satisfies Record<string, Pair>;

/** The length of a nickname as the server counts it: characters, not UTF-16 units. */
export const nicknameLength = (text: string): number => [...text].length;

/** What the screen asks of the account service. */
export interface EditProfileAccount {
  uploadAvatar(filePath: string): Promise<string | null>;
  updateProfile(fields: Record<string, unknown>): Promise<boolean>;
  deleteAccount(): Promise<boolean>;
}

export interface EditProfilePageDeps {
  account?: EditProfileAccount;
  picker?: ImagePicker;
  fs?: FileSystem;
  copyText?: (text: string) => Promise<void>;
  bindTimeoutMs?: number;
  /** An address the avatar can show a picked picture from (an object URL in the browser). */
  previewUrl?: (image: PickedImage) => string | null;
}

export type BindOutcome = 'bound' | 'failed' | 'timedOut' | 'cancelled';

export class EditProfilePageState extends PageState {
  _nickname = '';
  _isSaving = false;
  _isUploadingAvatar = false;
  /** The picture the user has just picked: the avatar shows it while it is set. */
  _localAvatarPath: string | null = null;
  _localAvatarUrl: string | null = null;
  /** The session ended while the screen was open: it waits for a new sign-in, keeping what was typed. */
  _sessionEnded = false;
  private _userId: string | null = null;
  private _isPicking = false;
  private _closingAccount = false;

  constructor(private readonly deps: EditProfilePageDeps = {}) {
    super();
  }

  override initState(): void {
    const state = this.holder.state;
    if (state instanceof AuthAuthenticated) {
      this._userId = state.user.id;
      this.setState(() => (this._nickname = state.user.nickname ?? ''));
    }
    this.own(this.holder.stream.listen((next) => this._onAuthState(next)));
  }

  /**
   * Signed out from elsewhere (an expired session): the screen says so and stays, with the typed
   * nickname, until the user signs in again; only the sheets and dialogs above it close.
   */
  private _onAuthState(next: AuthState): void {
    if (!this.mounted) return;
    if (next instanceof AuthAuthenticated) {
      if (!this._sessionEnded) return;
      // Someone else signed in: their own nickname, not the one typed for the previous account.
      const sameUser = next.user.id === this._userId;
      this._userId = next.user.id;
      this.setState(() => {
        this._sessionEnded = false;
        if (!sameUser) this._nickname = next.user.nickname ?? '';
      });
      return;
    }
    // Closing the account signs out on its own way back to the tab shell.
    if (!(next instanceof AuthUnauthenticated) || this._closingAccount || this._sessionEnded) return;
    const route = this.context.route;
    if (route) {
      const entries = route.navigator.entries;
      const at = entries.findIndex((e) => e.id === route.entry.id);
      if (at >= 0) for (const e of entries.slice(at + 1).reverse()) route.navigator.removeEntry(e);
    }
    this.setState(() => (this._sessionEnded = true));
    this.toast(EditProfileTexts.sessionEnded);
  }

  /** The sign-in sheet, once, after the session ended. */
  _signInAgain(): void {
    if (!this.mounted || this._dialogOpen) return;
    this._dialogOpen = true;
    void LoginBottomSheet.show(this.context).finally(() => (this._dialogOpen = false));
  }

  override dispose(): void {
    this.revokePreview();
  }

  get holder(): AuthStateHolder {
    return this.context.holder(AuthStateHolder);
  }

  get isUyghur(): boolean {
    return AppLocalizations.of(this.context)?.localeName === 'ug';
  }

  private get account(): EditProfileAccount {
    return this.deps.account ?? sl(AuthService);
  }

  text(pair: Pair): string {
    return this.isUyghur ? pair[1] : pair[0];
  }

  toast(pairOrText: Pair | string): void {
    if (!this.mounted) return;
    showCenterToast(this.context, typeof pairOrText === 'string' ? pairOrText : this.text(pairOrText));
  }

  private _dialogOpen = false;

  /** Opens one sheet or dialog at a time: a double tap does not stack two. */
  _openOnce(route: Route): void {
    if (this._dialogOpen || !this.mounted) return;
    this._dialogOpen = true;
    void this.context.navigator.push(route).finally(() => (this._dialogOpen = false));
  }

  /** The avatar: the source sheet, unless an upload is running (then it says so). */
  _onAvatarTapped(sheet: () => Route): void {
    if (this._isUploadingAvatar) {
      this.toast(EditProfileTexts.avatarBusy);
      return;
    }
    this._openOnce(sheet());
  }

  _setNickname(text: string): void {
    this.setState(() => (this._nickname = text));
  }

  /** One pick and upload at a time, so the avatar shown is always the one being stored. */
  get canPickAvatar(): boolean {
    return !this._isUploadingAvatar && !this._isPicking;
  }

  async _pickImage(source: ImageSource): Promise<void> {
    if (!this.canPickAvatar) {
      if (this._isUploadingAvatar) this.toast(EditProfileTexts.avatarBusy);
      return;
    }
    this._isPicking = true;
    try {
      const picker = this.deps.picker ?? imagePicker();
      const image = await picker.pickImage({ source, maxWidth: 800, maxHeight: 800, imageQuality: 85 });
      if (!image || !this.mounted) return;
      const path = await savePickedImage(image, this.deps.fs ?? fileSystem());
      if (!this.mounted) return;
      this.revokePreview();
      this.setState(() => {
        this._localAvatarPath = path;
        this._localAvatarUrl = (this.deps.previewUrl ?? objectUrlOf)(image);
        this._isUploadingAvatar = true;
      });
      this._isPicking = false;
      const url = await this.account.uploadAvatar(path);
      if (!this.mounted) return;
      this.setState(() => (this._isUploadingAvatar = false));
      if (url === null) {
        this.revokePreview();
        this.setState(() => {
          this._localAvatarPath = null;
          this._localAvatarUrl = null;
        });
        if (!this._sessionEnded) this.toast(EditProfileTexts.avatarFailed);
      } else {
        void this.holder.add(new AuthRefreshProfileRequested());
        this.toast(EditProfileTexts.avatarUploaded);
      }
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this._isUploadingAvatar = false));
      // The Part keeps the prefix Chinese in both languages; the reason follows the interface.
      this.toast(failureText(this.isUyghur, error, ['选图失败: ', '选图失败: ']));
    } finally {
      this._isPicking = false;
    }
  }

  private revokePreview(): void {
    const url = this._localAvatarUrl;
    if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
  }

  /** Saves the nickname; a blank or over-long one is refused here, before anything is sent. */
  async _saveProfile(): Promise<void> {
    if (this._isSaving) return;
    const nickname = this._nickname.trim();
    if (nickname === '') {
      this.toast(EditProfileTexts.nicknameBlank);
      return;
    }
    if (nicknameLength(nickname) > NICKNAME_MAX_LENGTH) {
      this.toast(EditProfileTexts.nicknameTooLong);
      return;
    }
    this.setState(() => (this._isSaving = true));
    let saved = false;
    try {
      saved = await this.account.updateProfile({ nickname });
    } catch {
      saved = false;
    }
    if (!this.mounted) return;
    this.setState(() => (this._isSaving = false));
    if (this._sessionEnded) return; // it said why already, and the typed text stays for the next try
    if (saved) {
      void this.holder.add(new AuthRefreshProfileRequested());
      this.toast(EditProfileTexts.saved);
      const route = this.context.route;
      if (route) route.navigator.removeEntry(route.entry);
    } else {
      this.toast(EditProfileTexts.saveFailed);
    }
  }

  /** Whether the phone row opens the binding dialog (false: it says the phone is bound). */
  _handlePhoneRowTap(): boolean {
    const state = this.holder.state;
    if (state instanceof AuthAuthenticated && state.user.isPhoneBound) {
      this.toast(EditProfileTexts.phoneAlreadyBound);
      return false;
    }
    return true;
  }

  /**
   * One binding request through the account holder. It settles on the request's own outcome,
   * whatever account state that is, or after the time-out; `isCancelled` tells it the dialog was
   * closed meanwhile, and then nothing is shown.
   */
  async _bindPhone(isCancelled: () => boolean): Promise<BindOutcome> {
    const request = this.holder.send(new AuthBindPhoneOneClickRequested(AppConfig.oneClickPhone));
    let outcome: Exclude<BindOutcome, 'cancelled'>;
    let message: string | null = null;
    try {
      const state = await withTimeout(request, this.deps.bindTimeoutMs ?? BIND_TIMEOUT_MS);
      if (state instanceof AuthAuthenticated && state.user.isPhoneBound) outcome = 'bound';
      else {
        outcome = 'failed';
        if (state instanceof AuthError) message = state.message;
      }
    } catch (error) {
      outcome = error instanceof TimeoutError ? 'timedOut' : 'failed';
    }
    if (isCancelled() || !this.mounted) return 'cancelled';
    switch (outcome) {
      case 'bound':
        this.toast(EditProfileTexts.phoneBound);
        break;
      case 'timedOut':
        this.toast(EditProfileTexts.bindTimedOut);
        break;
      case 'failed':
        this.toast(message ?? this.text(EditProfileTexts.bindFailed));
        break;
      default: {
        const unexpected: never = outcome;
        throw new Error(`unexpected binding outcome ${String(unexpected)}`);
      }
    }
    return outcome;
  }

  async _copyId(): Promise<void> {
    const state = this.holder.state;
    if (!(state instanceof AuthAuthenticated)) return;
    const user = state.user;
    const id = user.serialId !== null ? String(user.serialId) : user.id;
    const copy = this.deps.copyText ?? ((t: string) => systemServices().copyText(t));
    try {
      await copy(id);
      this.toast(EditProfileTexts.idCopied);
    } catch {
      this.toast(EditProfileTexts.copyFailed);
    }
  }

  /**
   * Closes the account. Only a confirmed deletion signs out, returns to the tab shell and says
   * "账号已注销"; any other answer leaves the dialog open. Returns whether it was closed.
   */
  async _deleteAccount(): Promise<boolean> {
    let deleted = false;
    this._closingAccount = true;
    try {
      deleted = (await this.account.deleteAccount()) === true;
    } catch {
      deleted = false;
    } finally {
      // A closed account's sign-out is this screen's own, not an ended session.
      this._closingAccount = deleted;
    }
    if (!this.mounted) return deleted;
    if (!deleted) {
      this.toast(EditProfileTexts.closeFailed);
      return false;
    }
    const navigator = this.context.navigator;
    const message = this.text(EditProfileTexts.accountClosed);
    const overlay = this.context.overlay;
    void this.holder.add(new AuthLogoutRequested());
    navigator.popUntil(RoutePredicates.isFirst);
    showCenterToast({ overlay }, message);
    return true;
  }
}

function objectUrlOf(image: PickedImage): string | null {
  if (typeof URL === 'undefined' || typeof URL.createObjectURL !== 'function') return null;
  return URL.createObjectURL(new Blob([image.bytes as BlobPart], { type: image.mimeType }));
}
