// "导航设置": six route and guidance preferences, each written to the stored navigation settings
// the moment it is chosen. Only this screen reads them: route planning and guidance do not.
import { sl } from '../../../core/di/injection_container';
import type {
  NavigationSettingsData,
  RoutePreferences,
} from '../../../data/models/navigation_settings_model';
import { NavigationSettingsStorage } from '../../../data/storage/navigation_settings_storage';
import { PageState } from '../../../platform/page_state';
import { SettingsWriter, writeShownSettings, type SettingsStore } from './settings_writer';

/** The six preferences the screen shows, as the screen holds them (absent ones as their first choice). */
export interface RouteChoices {
  routeStrategy: number;
  navigationView: number;
  dayNightMode: number;
  smartZoom: boolean;
  trafficDisplay: number;
  navigationVoice: number;
}

export function choicesOf(p: RoutePreferences): RouteChoices {
  return {
    routeStrategy: p.selectedRouteStrategy ?? 0,
    navigationView: p.navigationView ?? 0,
    dayNightMode: p.dayNightMode ?? 0,
    smartZoom: p.smartZoom ?? true,
    trafficDisplay: p.trafficDisplay ?? 0,
    navigationVoice: p.navigationVoice ?? 0,
  };
}

export interface RoutePreferencesPageDeps {
  storage?: SettingsStore;
}

export class RoutePreferencesPageState extends PageState {
  readonly storage: SettingsStore;
  _settings!: NavigationSettingsData;
  _isLoading = true;
  _choices: RouteChoices = {
    routeStrategy: 0,
    navigationView: 0,
    dayNightMode: 0,
    smartZoom: true,
    trafficDisplay: 0,
    navigationVoice: 0,
  };
  private writer!: SettingsWriter;

  constructor(deps: RoutePreferencesPageDeps = {}) {
    super();
    this.storage = deps.storage ?? sl(NavigationSettingsStorage);
    // Loaded before the first build, so the first frame shows the stored choices.
    this._loadSettings();
  }

  _loadSettings(): void {
    this._settings = this.storage.loadSettings();
    this.writer = new SettingsWriter(this.storage, this._settings);
    this._choices = choicesOf(this._settings.routePreferences);
    this._isLoading = false;
  }

  _saveRouteStrategy(value: number): Promise<void> {
    return this.choose({ routeStrategy: value }, { selectedRouteStrategy: value });
  }
  _saveNavigationView(value: number): Promise<void> {
    return this.choose({ navigationView: value }, { navigationView: value });
  }
  _saveDayNightMode(value: number): Promise<void> {
    return this.choose({ dayNightMode: value }, { dayNightMode: value });
  }
  _saveSmartZoom(value: boolean): Promise<void> {
    return this.choose({ smartZoom: value }, { smartZoom: value });
  }
  _saveTrafficDisplay(value: number): Promise<void> {
    return this.choose({ trafficDisplay: value }, { trafficDisplay: value });
  }
  _saveNavigationVoice(value: number): Promise<void> {
    return this.choose({ navigationVoice: value }, { navigationVoice: value });
  }

  /**
   * Shows the choice at once and writes the whole record with it. A choice equal to the current
   * one still writes. When the latest write fails, the screen goes back to what is stored and
   * says so.
   */
  private async choose(
    shown: Partial<RouteChoices>,
    stored: Parameters<RoutePreferences['copyWith']>[0],
  ): Promise<void> {
    const next = this._settings.copyWith({
      routePreferences: this._settings.routePreferences.copyWith(stored),
    });
    this.setState(() => {
      this._choices = { ...this._choices, ...shown };
      this._settings = next;
    });
    await writeShownSettings(this, this.writer, next, (saved) => {
      this._settings = saved;
      this._choices = choicesOf(saved.routePreferences);
    });
  }
}
