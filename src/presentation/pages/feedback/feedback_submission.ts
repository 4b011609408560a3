// What the feedback form and the help centre's short feedback share: the length limit, the
// submission call and the message for a failed submission.
import { NetworkException, NetworkExceptionType } from '../../../core/network/network_exception';
import { AppLocalizations } from '../../localization/app_localizations';

export const CONTENT_MAX_CHARS = 200;

/** Characters as the user sees them (code points), not UTF-16 units. */
export const charCount = (text: string): number => [...text].length;
export const cutToChars = (text: string, max: number): string =>
  charCount(text) <= max ? text : [...text].slice(0, max).join('');

/** A refusal for a missing or expired sign-in, by the error's type or status. */
function isSignInRefusal(error: unknown): boolean {
  return (
    error instanceof NetworkException &&
    (error.type === NetworkExceptionType.unauthorized || error.statusCode === 401)
  );
}

export type SubmitFeedback = (
  type: string,
  content: string,
  contact: string | null,
  images: string[] | null,
  osVersion: string,
) => Promise<unknown>;

/**
 * The message for a failed submission: the sign-in message for a refused sign-in, the server's
 * own reason when it refused the form (it says what to change), else the generic one.
 */
export function feedbackFailureText(error: unknown, l10n: AppLocalizations | null, ug: boolean): string {
  if (isSignInRefusal(error)) return l10n?.feedbackLoginRequired ?? '请先登录后再提交反馈';
  if (
    !ug &&
    error instanceof NetworkException &&
    error.type === NetworkExceptionType.badRequest &&
    error.detail
  )
    return error.detail;
  return l10n?.feedbackSubmitFailed ?? '提交失败，请稍后重试';
}
