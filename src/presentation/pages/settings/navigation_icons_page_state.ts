// "导航图标": the icon picked is stored with the map display settings, so the screen shows it
// again on return.
import { sl } from '../../../core/di/injection_container';
import type { NavigationSettingsData } from '../../../data/models/navigation_settings_model';
import { NavigationSettingsStorage } from '../../../data/storage/navigation_settings_storage';
import { PageState } from '../../../platform/page_state';
import { SettingsWriter, writeShownSettings, type SettingsStore } from './settings_writer';

/** "经典图标", shown until the user picks another. */
export const DEFAULT_NAVIGATION_ICON = 2;

export interface NavigationIconsPageDeps {
  storage?: SettingsStore;
}

export class NavigationIconsPageState extends PageState {
  readonly storage: SettingsStore;
  _selectedIndex: number;
  private _settings: NavigationSettingsData;
  private readonly writer: SettingsWriter;

  constructor(deps: NavigationIconsPageDeps = {}) {
    super();
    this.storage = deps.storage ?? sl(NavigationSettingsStorage);
    this._settings = this.storage.loadSettings();
    this.writer = new SettingsWriter(this.storage, this._settings);
    this._selectedIndex = this._settings.mapDisplaySettings.navigationIcon ?? DEFAULT_NAVIGATION_ICON;
  }

  /** Shows the pick at once and stores it; a failed write shows the stored icon again, with a message. */
  async _select(index: number): Promise<void> {
    const next = this._settings.copyWith({
      mapDisplaySettings: this._settings.mapDisplaySettings.copyWith({ navigationIcon: index }),
    });
    this.setState(() => {
      this._selectedIndex = index;
      this._settings = next;
    });
    await writeShownSettings(this, this.writer, next, (saved) => {
      this._settings = saved;
      this._selectedIndex = saved.mapDisplaySettings.navigationIcon ?? DEFAULT_NAVIGATION_ICON;
    });
  }
}
