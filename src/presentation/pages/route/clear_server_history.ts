// Clearing a route or search history kept on the server, as both route screens do it.
import { isAlreadyGone, isOutcomeUnknown } from '../../../core/network/write_outcome';
import { debugPrint } from '../../../core/utils/logger';
import type { BuildContext } from '../../../platform/build_context';
import { AppLocalizations } from '../../localization/app_localizations';
import { failureText } from '../../localization/failure_text';

const errorText = (e: unknown): string => (e instanceof Error ? e.message || String(e) : String(e));

/**
 * Sends the clear; true when the screen, still mounted, should now show the history empty (it was
 * cleared, or was already gone). A time-out or a cut-off may have cleared it all the same: the
 * history is then read back (`readBack` answers whether that read succeeded, `isEmpty` what it
 * holds), and only a history still there is a failure, said on a snack bar under `prefix`.
 */
export async function clearServerHistory(
  page: { readonly mounted: boolean; readonly context: BuildContext },
  clear: () => Promise<unknown>,
  readBack: { load: () => Promise<boolean>; isEmpty: () => boolean },
  prefix: readonly [zh: string, ug: string],
): Promise<boolean> {
  try {
    await clear();
  } catch (e) {
    debugPrint(`❌ 清空路线历史失败: ${errorText(e)}`);
    if (!page.mounted) return false;
    if (!isAlreadyGone(e)) {
      const known = isOutcomeUnknown(e) && (await readBack.load());
      if (!page.mounted || (known && readBack.isEmpty())) return false;
      const l10n = AppLocalizations.of(page.context);
      if (l10n) page.context.overlay.showSnackBar({ content: failureText(l10n, e, prefix) });
      return false;
    }
  }
  return page.mounted;
}
