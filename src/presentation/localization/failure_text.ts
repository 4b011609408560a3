import { NetworkException, NetworkExceptionType } from '../../core/network/network_exception';
import { tr, type AppLocalizations } from './app_localizations';

/** The network layer's message for each kind of failure, in Uyghur (the Chinese one is the exception's own). */
const UYGHUR_NETWORK_MESSAGES: Record<NetworkExceptionType, string> = {
  [NetworkExceptionType.timeout]: 'تەلەپ ۋاقتى ئۆتۈپ كەتتى، تور ئۇلىنىشىنى تەكشۈرۈڭ',
  [NetworkExceptionType.cancel]: 'تەلەپ بىكار قىلىندى',
  [NetworkExceptionType.noConnection]: 'تورغا ئۇلىنالمىدى، تور تەڭشىكىنى تەكشۈرۈڭ',
  [NetworkExceptionType.serverError]: 'مۇلازىمېتىر خاتالىقى، سەل تۇرۇپ قايتا سىناڭ',
  [NetworkExceptionType.unauthorized]: 'ھوقۇق يوق، ئاۋۋال كىرىڭ',
  [NetworkExceptionType.forbidden]: 'زىيارەت چەكلەنگەن',
  [NetworkExceptionType.notFound]: 'تەلەپ قىلىنغان مەنبە مەۋجۇت ئەمەس',
  [NetworkExceptionType.badRequest]: 'تەلەپ پارامېتىرى خاتا',
  [NetworkExceptionType.unknown]: 'نامەلۇم خاتالىق',
};

/**
 * The words a user reads for a failure: the network layer's message in the interface language,
 * never a class dump, an enum name or a library's English text. `prefix` is the screen's own
 * lead-in pair (for example ['搜索失败: ', 'ئىزدەش مەغلۇب بولدى: ']).
 */
export function failureText(
  l10n: AppLocalizations,
  error: unknown,
  prefix?: readonly [zh: string, ug: string],
): string {
  const body = failureBody(l10n, error);
  return prefix ? `${tr(l10n, prefix[0], prefix[1])}${body}` : body;
}

function failureBody(l10n: AppLocalizations, error: unknown): string {
  if (error instanceof NetworkException) {
    if (error.type === NetworkExceptionType.unknown && error.statusCode !== null) {
      return tr(l10n, `HTTP错误: ${error.statusCode}`, `HTTP خاتالىقى: ${error.statusCode}`);
    }
    return tr(l10n, error.message, UYGHUR_NETWORK_MESSAGES[error.type]);
  }
  return tr(l10n, '操作失败，请稍后重试', 'مەشغۇلات مەغلۇب بولدى، سەل تۇرۇپ قايتا سىناڭ');
}
