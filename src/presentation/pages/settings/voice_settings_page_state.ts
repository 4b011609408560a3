// "语音设置": the voice assistant entry and the voice role, which is stored with the voice
// settings, so the role chosen is the one shown on return.
import { sl } from '../../../core/di/injection_container';
import { NavigationSettingsStorage } from '../../../data/storage/navigation_settings_storage';
import { DEFAULT_VOICE_ROLE_ID, type VoiceSettings } from '../../../domain/entities/voice_entity';
import type { Route } from '../../../platform/navigator';
import { PageState } from '../../../platform/page_state';
import { AppLocalizations } from '../../localization/app_localizations';
import { SettingsWriter, writeShownSettings, type SettingsStore } from './settings_writer';
import { OneOpenAtATime } from '../../widgets/one_open_at_a_time';
import { ViewColors } from '../../../core/theme/view_tokens';

export interface VoiceRole {
  readonly id: string;
  readonly zh: string;
  readonly ug: string;
  readonly gender: 'female' | 'male';
  readonly color: string;
  /** The colour of the name when the role is picked: the role's colour, lightened in the dark theme. */
  readonly nameColor: string;
}

export const VOICE_ROLES: readonly VoiceRole[] = [
  {
    id: 'orzelina',
    zh: '奥泽琳娜',
    ug: 'ئورزېلىنا',
    gender: 'female',
    color: '#E53935',
    nameColor: ViewColors.roleFemaleName,
  },
  {
    id: 'tavrekan',
    zh: '塔夫瑞坎',
    ug: 'تاۋرېكان',
    gender: 'male',
    color: '#1E88E5',
    nameColor: ViewColors.roleMaleName,
  },
];

export function voiceRoleOf(id: string): VoiceRole {
  return VOICE_ROLES.find((r) => r.id === id) ?? VOICE_ROLES.find((r) => r.id === DEFAULT_VOICE_ROLE_ID)!;
}

export interface VoiceSettingsPageDeps {
  storage?: SettingsStore;
}

export class VoiceSettingsPageState extends PageState {
  readonly storage: SettingsStore;
  _voiceSettings!: VoiceSettings;
  _isLoading = true;
  private writer!: SettingsWriter;
  private readonly _opening = new OneOpenAtATime();

  constructor(deps: VoiceSettingsPageDeps = {}) {
    super();
    this.storage = deps.storage ?? sl(NavigationSettingsStorage);
    this._loadSettings();
  }

  get isUyghur(): boolean {
    return AppLocalizations.of(this.context)?.localeName === 'ug';
  }

  /** One screen or dialog at a time: a double tap does not open two. */
  _push(route: Route): void {
    this._opening.open(this.mounted, () => this.context.navigator.push(route));
  }

  _loadSettings(): void {
    const settings = this.storage.loadSettings();
    this.writer = new SettingsWriter(this.storage, settings);
    this._voiceSettings = settings.voiceSettings;
    this._isLoading = false;
  }

  /** The name of the current role in the interface language. */
  _getSelectedRoleName(): string {
    const role = voiceRoleOf(this._voiceSettings.voiceRoleId);
    return this.isUyghur ? role.ug : role.zh;
  }

  /**
   * The dialog's choice: shown at once, then written into the stored record (read again, so the
   * other parts are written back as they are). The same role as before still writes. When the
   * write fails, the stored role is shown again, with a message.
   */
  async _onRoleChosen(id: string): Promise<void> {
    this.setState(() => (this._voiceSettings = this._voiceSettings.copyWith({ voiceRoleId: id })));
    const next = this.storage.loadSettings().copyWith({ voiceSettings: this._voiceSettings });
    await writeShownSettings(this, this.writer, next, (saved) => {
      this._voiceSettings = this._voiceSettings.copyWith({ voiceRoleId: saved.voiceSettings.voiceRoleId });
    });
  }
}
