// Writes the navigation settings for one screen. Writes are not serialised (each choice writes at
// once), but the preference store runs them in the order issued, and every write carries every
// change made so far: so only the outcome of the latest write decides what is kept. When it
// fails the screen rolls back to the last record known to be stored.
import { Logger } from '../../../core/utils/logger';
import type { NavigationSettingsData } from '../../../data/models/navigation_settings_model';
import type { PageState } from '../../../platform/page_state';
import { AppLocalizations } from '../../localization/app_localizations';
import { showCenterToast } from '../../widgets/center_toast';

export interface SettingsStore {
  loadSettings(): NavigationSettingsData;
  saveSettings(settings: NavigationSettingsData): Promise<void>;
}

/** "saved": stored; "failed": the latest write failed; "superseded": a later write decides. */
export type WriteOutcome = 'saved' | 'failed' | 'superseded';

export const SettingsWriteTexts = {
  failed: ['设置保存失败，请重试', 'تەڭشەك ساقلانمىدى، قايتا سىناڭ'],
} as const;

export class SettingsWriter {
  private issued = 0;
  private savedSeq = 0;
  private _saved: NavigationSettingsData;

  constructor(
    private readonly storage: SettingsStore,
    initial: NavigationSettingsData,
  ) {
    this._saved = initial;
  }

  /** The last record known to be stored. */
  get saved(): NavigationSettingsData {
    return this._saved;
  }

  async write(next: NavigationSettingsData): Promise<WriteOutcome> {
    const seq = ++this.issued;
    try {
      await this.storage.saveSettings(next);
    } catch (error) {
      Logger.w(`保存设置失败: ${error instanceof Error ? error.message : String(error)}`);
      if (seq !== this.issued) return 'superseded';
      // The store keeps the failed text in memory: put the stored record back, so that the next
      // load shows what is really kept. That write may fail too; the stored text stays as it was.
      this.storage.saveSettings(this._saved).catch(() => undefined);
      return 'failed';
    }
    if (seq > this.savedSeq) {
      this.savedSeq = seq;
      this._saved = next;
    }
    return seq === this.issued ? 'saved' : 'superseded';
  }
}

/**
 * Writes a record the screen already shows. When the latest write fails while the screen is still
 * there, `restore` shows the stored record again and a message says the choice was not kept.
 */
export async function writeShownSettings(
  screen: Pick<PageState, 'mounted' | 'context' | 'setState'>,
  writer: SettingsWriter,
  next: NavigationSettingsData,
  restore: (saved: NavigationSettingsData) => void,
): Promise<void> {
  const outcome = await writer.write(next);
  if (outcome !== 'failed' || !screen.mounted) return;
  const saved = writer.saved;
  screen.setState(() => restore(saved));
  const ug = AppLocalizations.of(screen.context)?.localeName === 'ug';
  showCenterToast(screen.context, ug ? SettingsWriteTexts.failed[1] : SettingsWriteTexts.failed[0]);
}
