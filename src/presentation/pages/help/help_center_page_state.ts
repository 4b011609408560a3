// "使用帮助": the tab shown, and the short feedback of the help centre's dialog, which is sent to
// the server as feedback of type "other".
import { sl } from '../../../core/di/injection_container';
import { NetworkService } from '../../../core/network/network_service';
import { debugPrint } from '../../../core/utils/logger';
import type { Route } from '../../../platform/navigator';
import { PageState } from '../../../platform/page_state';
import { systemServices } from '../../../platform/system';
import { AppLocalizations } from '../../localization/app_localizations';
import { showCenterToast } from '../../widgets/center_toast';
import {
  CONTENT_MAX_CHARS,
  cutToChars,
  feedbackFailureText,
  type SubmitFeedback,
} from '../feedback/feedback_submission';
import { OneOpenAtATime } from '../../widgets/one_open_at_a_time';

export const HELP_SNACK_BAR_MS = 2000;
export const HELP_FEEDBACK_MAX_CHARS = CONTENT_MAX_CHARS;

export interface HelpCenterPageDeps {
  submit?: SubmitFeedback;
  osVersion?: () => Promise<string>;
}

export class HelpCenterPageState extends PageState {
  _currentIndex = 0;
  _isSending = false;
  private readonly _opening = new OneOpenAtATime();

  constructor(private readonly deps: HelpCenterPageDeps = {}) {
    super();
  }

  get isUyghur(): boolean {
    return AppLocalizations.of(this.context)?.localeName === 'ug';
  }

  /** One dialog at a time: a double tap does not open two. */
  _push(route: Route): void {
    this._opening.open(this.mounted, () => this.context.navigator.push(route));
  }

  _setIndex(index: number): void {
    if (index !== this._currentIndex) this.setState(() => (this._currentIndex = index));
  }

  /** The dialog's text as typed: at most as long as the server takes. */
  static cut(text: string): string {
    return cutToChars(text, HELP_FEEDBACK_MAX_CHARS);
  }

  /**
   * Sends the dialog's text. True once the server took it (the dialog closes and thanks the
   * user); false for blank text, a send already running, or a failure (said in a toast, the text
   * stays in the dialog for another try).
   */
  async _sendFeedback(text: string): Promise<boolean> {
    const content = text.trim();
    if (content === '' || this._isSending) return false;
    this.setState(() => (this._isSending = true));
    const l10n = AppLocalizations.of(this.context);
    try {
      const osVersion = await (this.deps.osVersion ?? (() => systemServices().operatingSystemVersion()))();
      const submit =
        this.deps.submit ??
        ((type, c, contact, images, os) => sl(NetworkService).submitFeedback(type, c, contact, images, os));
      await submit('other', content, null, null, osVersion);
      if (!this.mounted) return true;
      const ug = this.isUyghur;
      this.context.overlay.showSnackBar({
        content: ug
          ? 'قايتۇرغانلىقىڭىزغا رەھمەت! بىز تېز بىر تەرەپ قىلىمىز.'
          : '感谢您的反馈！我们会尽快处理。',
        durationMs: HELP_SNACK_BAR_MS,
      });
      return true;
    } catch (error) {
      debugPrint(`[帮助反馈] 错误: ${String(error)}`);
      if (this.mounted) showCenterToast(this.context, feedbackFailureText(error, l10n, this.isUyghur));
      return false;
    } finally {
      if (this.mounted) this.setState(() => (this._isSending = false));
    }
  }
}
