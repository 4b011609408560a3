import { Logger } from '../../core/utils/logger';
import type { PreferenceStore } from '../../platform/preferences';
import { PreferenceKeys } from '../../platform/preference_keys';
import { DEFAULT_NAVIGATION_SETTINGS, NavigationSettingsData } from '../models/navigation_settings_model';

const SETTINGS = PreferenceKeys.navigationSettings;

/** Keeps the navigation settings as one JSON text in the preference store. */
export class NavigationSettingsStorage {
  constructor(private readonly prefs: PreferenceStore) {}

  /** Never fails: nothing stored or an unreadable record gives the defaults; the stored text is left as it is. */
  loadSettings(): NavigationSettingsData {
    try {
      const text = SETTINGS.readStrict(this.prefs);
      if (text === null) return DEFAULT_NAVIGATION_SETTINGS;
      return NavigationSettingsData.fromJson(JSON.parse(text));
    } catch (e) {
      Logger.w(`加载设置失败，使用默认值: ${e}`);
      return DEFAULT_NAVIGATION_SETTINGS;
    }
  }

  /** A failure of the preference store reaches the caller. */
  async saveSettings(settings: NavigationSettingsData): Promise<void> {
    await SETTINGS.write(this.prefs, JSON.stringify(settings.toJson()));
  }
}
