import { debugPrint } from '../../../core/utils/logger';
import { SocketException } from '../../../platform/host_lookup';
import type { Route } from '../../../platform/navigator';
import { PageState } from '../../../platform/page_state';
import type { PreferenceStore } from '../../../platform/preferences';
import { PreferenceKeys } from '../../../platform/preference_keys';
import { TimeoutError, withTimeout } from '../../../platform/streams';
import { defaultSplashServices, type SplashServices } from './splash_services';
import { failureText } from '../../localization/failure_text';

/** The pause before the first step, after each status line and before the tab shell. */
export const SPLASH_START_DELAY_MS = 500;
export const SPLASH_STEP_PAUSE_MS = 200;
export const SPLASH_CLOSING_PAUSE_MS = 500;
/** However late the splash started, each status line stays up this long, so that it is seen. */
export const SPLASH_SHORTEST_PAUSE_MS = 50;

export const SplashTexts = {
  starting: '正在启动...',
  checkingNetwork: '检测网络状态...',
  offline: '离线模式启动中...',
  localStorage: '初始化本地存储...',
  userPreferences: '加载用户设置...',
  systemLanguage: '检测系统语言...',
  permissions: '申请必要权限...',
  mapSdk: '初始化地图服务...',
  done: '启动完成',
  failed: '初始化失败',
  retry: '重试',
} as const;

const THEME_MODE_NAMES = ['system', 'light', 'dark'] as const;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)));

/**
 * The first screen: runs the start-up steps in a fixed order, shows a status line and a
 * fraction for each, and replaces itself with the tab shell. An exception shows the error box,
 * whose "重试" runs the whole sequence again.
 */
export class SplashScreenState extends PageState {
  _statusText: string = SplashTexts.starting;
  _progress = 0;
  _hasError = false;
  _errorMessage = '';
  _isOffline = false;
  /**
   * When the current pause ends, on the clock of `sinceOpenMs`. The pauses are a schedule from the
   * app's opening (500 ms, then 200 ms a line, then 500 ms), not from each line's own start: time
   * the app spent opening before the splash counts towards them.
   */
  private _due = 0;
  private readonly _now: () => number;

  constructor(
    /** The tab shell on its map tab, as the route that replaces the splash. */
    private readonly mainRoute: () => Route,
    private readonly services: SplashServices = defaultSplashServices(),
  ) {
    super();
    const sinceOpen = services.sinceOpenMs;
    const createdAt = Date.now();
    this._now = sinceOpen ? () => sinceOpen() : () => Date.now() - createdAt;
  }

  override initState(): void {
    this._due = SPLASH_START_DELAY_MS;
    this.startTimer(this._due - this._now(), () => void this._initializeApp());
  }

  /**
   * Waits until `ms` after the previous pause's scheduled end; when start-up is behind that
   * schedule, only the shortest pause, so that the splash catches up.
   */
  private _pauseFor(ms: number): Promise<void> {
    this._due += ms;
    return pause(Math.max(this._due - this._now(), SPLASH_SHORTEST_PAUSE_MS));
  }

  async _updateProgress(status: string, progress: number): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => {
      this._statusText = status;
      this._progress = progress;
    });
    await this._pauseFor(SPLASH_STEP_PAUSE_MS);
  }

  async _initializeApp(): Promise<void> {
    try {
      await this._updateProgress(SplashTexts.checkingNetwork, 0.1);
      await this._checkNetworkConnection();
      if (this._isOffline) await this._updateProgress(SplashTexts.offline, 0.15);
      await this._updateProgress(SplashTexts.localStorage, 0.2);
      await this._initializeLocalStorage();
      await this._updateProgress(SplashTexts.userPreferences, 0.3);
      await this._loadUserPreferences();
      await this._updateProgress(SplashTexts.systemLanguage, 0.4);
      await this._detectSystemLanguage();
      await this._updateProgress(SplashTexts.permissions, 0.6);
      await this._requestPermissions();
      await this._updateProgress(SplashTexts.mapSdk, 0.8);
      await this._initializeMapSDK();
      await this._updateProgress(SplashTexts.done, 1.0);
      await this._pauseFor(SPLASH_CLOSING_PAUSE_MS);
      if (this.mounted) this.replaceWithMain();
    } catch (error) {
      debugPrint(`[启动] 初始化异常: ${String(error)}`);
      this.setState(() => {
        this._hasError = true;
        this._errorMessage = failureText(false, error);
        this._statusText = SplashTexts.failed;
      });
    }
  }

  /** The error box's "重试": from the first step again; the status line stays until replaced. */
  _retry(): void {
    this.setState(() => {
      this._hasError = false;
      this._errorMessage = '';
      this._progress = 0;
    });
    this._due = this._now();
    void this._initializeApp();
  }

  /** Never throws: every outcome is one line and the offline flag. */
  async _checkNetworkConnection(): Promise<void> {
    const { probeHost, probeTimeoutMs } = this.services;
    const abort = new AbortController();
    try {
      const lookup = Promise.resolve().then(() => this.services.lookupHost(probeHost, abort.signal));
      const addresses = await withTimeout(lookup, probeTimeoutMs);
      if (addresses.length > 0 && addresses[0]!.rawAddress.length > 0) {
        debugPrint('[启动] 网络检测: 网络连接正常');
        this._isOffline = false;
      } else {
        debugPrint('[启动] 网络检测: DNS解析结果为空，进入离线模式');
        this._isOffline = true;
      }
    } catch (error) {
      // A lookup still running is given up.
      abort.abort();
      this._isOffline = true;
      if (error instanceof SocketException) {
        debugPrint('[启动] 网络检测: 无网络连接，将以离线模式启动');
      } else if (error instanceof TimeoutError) {
        debugPrint('[启动] 网络检测: 连接超时，将以离线模式启动');
      } else {
        debugPrint(`[启动] 网络检测异常: ${String(error)}，将以离线模式启动`);
      }
    }
  }

  async _initializeLocalStorage(): Promise<void> {
    await this.services.initializeLocalStorage();
  }

  /**
   * Only prints the stored theme mode and language. An unknown or wrong-typed "theme_mode"
   * counts as the system mode and a wrong-typed "language" as absent: a bad stored value must
   * not fail every start.
   */
  async _loadUserPreferences(): Promise<void> {
    const prefs = this.prefs();
    const modeName = THEME_MODE_NAMES[PreferenceKeys.themeMode.read(prefs)] || 'system';
    const language = PreferenceKeys.language.read(prefs);
    debugPrint(`Theme: ${modeName}, Language: ${language}`);
  }

  /** Stores "language" = "zh" when the key is absent; the device's language is not consulted. */
  async _detectSystemLanguage(): Promise<void> {
    const prefs = this.prefs();
    const key = PreferenceKeys.language;
    if (!key.isStored(prefs)) await key.write(prefs, key.fallback);
  }

  /** Reads and stores the three statuses; nothing is asked of the user and the results are unused. */
  async _requestPermissions(): Promise<void> {
    await this.services.checkLocationPermission();
    await this.services.checkStoragePermission();
    await this.services.checkNotificationPermission();
  }

  /** A failing map SDK start is printed and start-up goes on. */
  async _initializeMapSDK(): Promise<void> {
    try {
      await this.services.initializeMapSdk();
      debugPrint('[启动] 高德地图SDK初始化确认成功');
    } catch (error) {
      debugPrint(`[启动] 高德地图SDK初始化异常: ${String(error)}（不影响启动）`);
    }
  }

  private prefs(): PreferenceStore {
    return this.services.preferences();
  }

  /** A replacement, not a push: back does not return to the splash. */
  private replaceWithMain(): void {
    const navigator = this.context.navigator;
    const entry = this.context.route?.entry;
    if (!entry || navigator.isCurrent(entry)) {
      void navigator.pushReplacement(this.mainRoute());
      return;
    }
    if (!navigator.isOnStack(entry)) return;
    navigator.removeEntry(entry);
    void navigator.push(this.mainRoute());
  }
}
