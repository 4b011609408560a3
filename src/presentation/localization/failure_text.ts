import axios from 'axios';
import {
  NetworkException,
  NetworkExceptionType,
  isTransportFailure,
} from '../../core/network/network_exception';
import { AppLocalizationsZh, type AppLocalizations } from './app_localizations';

/** The interface language: the string table, or the Uyghur-mode test of screens that decide by the language state. */
export type FailureLanguage = AppLocalizations | boolean;

function tr(language: FailureLanguage, zh: string, ug: string): string {
  const uyghur = typeof language === 'boolean' ? language : !(language instanceof AppLocalizationsZh);
  return uyghur ? ug : zh;
}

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

const GENERIC: readonly [string, string] = [
  '操作失败，请稍后重试',
  'مەشغۇلات مەغلۇب بولدى، سەل تۇرۇپ قايتا سىناڭ',
];
/** The same after a prefix, which already says what failed. */
const GENERIC_AFTER_PREFIX: readonly [string, string] = ['请稍后重试', 'سەل تۇرۇپ قايتا سىناڭ'];

/** The text form of a `NetworkException` that a service folded into its own message. */
const TEXT_FORM =
  /NetworkException\{type: NetworkExceptionType\.(\w+), message: (.*?), statusCode: (\d+|null)\}/;

/** Text written for people (Chinese or Uyghur letters), as opposed to a library's English or a code. */
const HUMAN_SCRIPT = /[\u3400-\u9fff\u0600-\u06ff]/;

/**
 * The words a user reads for a failure: the network layer's message in the interface language,
 * never a class dump, an enum name or a library's English text. `prefix` is the screen's own
 * lead-in pair (for example ['搜索失败: ', 'ئىزدەش مەغلۇب بولدى: ']); a message that already starts
 * with it does not repeat it.
 */
export function failureText(
  l10n: FailureLanguage,
  error: unknown,
  prefix?: readonly [zh: string, ug: string],
): string {
  const body = failureBody(l10n, error, prefix?.[0]);
  return prefix ? `${tr(l10n, prefix[0], prefix[1])}${body}` : body;
}

function failureBody(l10n: FailureLanguage, error: unknown, zhPrefix: string | undefined): string {
  const network = networkCause(error);
  if (network) return networkText(l10n, network);
  if (error instanceof Error && 'uyghurMessage' in error && typeof error.uyghurMessage === 'string')
    return tr(l10n, error.message, error.uyghurMessage);
  const own = ownMessage(error, zhPrefix);
  const generic = zhPrefix ? GENERIC_AFTER_PREFIX : GENERIC;
  return own ?? tr(l10n, generic[0], generic[1]);
}

/** The network failure behind an error: itself, its cause chain, a raw axios error or the text form. */
function networkCause(error: unknown): NetworkException | null {
  const seen = new Set<unknown>();
  for (let e: unknown = error; e !== undefined && e !== null && !seen.has(e);) {
    seen.add(e);
    if (e instanceof NetworkException) return e;
    if (axios.isAxiosError(e) && (isTransportFailure(e) || e.response))
      return NetworkException.fromTransportError(e);
    e = e instanceof Error ? e.cause : undefined;
  }
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const form = TEXT_FORM.exec(text);
  if (!form) return null;
  const type = NetworkExceptionType[form[1] as keyof typeof NetworkExceptionType];
  if (type === undefined) return null;
  return new NetworkException(type, form[2] ?? '', form[3] === 'null' ? null : Number(form[3]));
}

function networkText(l10n: FailureLanguage, error: NetworkException): string {
  // A refusal with the server's own reason says what to do better than the status's words: in the
  // Chinese interface always, in the Uyghur one where the layer has no Uyghur words for the status.
  const refused = error.statusCode !== null && error.statusCode >= 400 && error.statusCode < 500;
  const reason = refused && error.detail && HUMAN_SCRIPT.test(error.detail) ? error.detail : null;
  if (error.type === NetworkExceptionType.unknown && error.statusCode !== null) {
    return reason ?? tr(l10n, `HTTP错误: ${error.statusCode}`, `HTTP خاتالىقى: ${error.statusCode}`);
  }
  return tr(l10n, reason ?? error.message, UYGHUR_NETWORK_MESSAGES[error.type]);
}

/**
 * A message the app or the server wrote for people, without the screen's prefix when the service
 * already put it there; none for a library's or the runtime's own text.
 */
function ownMessage(error: unknown, zhPrefix: string | undefined): string | null {
  let text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  text = text.trim();
  const lead = zhPrefix?.replace(/[:：\s]+$/u, '');
  while (lead && text.startsWith(lead)) text = text.slice(lead.length).replace(/^[:：\s]+/u, '');
  return HUMAN_SCRIPT.test(text) ? text : null;
}
