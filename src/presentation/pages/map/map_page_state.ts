// The home map screen's state: the map's flags and controller, the user's pin, the camera
// following the first fix, the weather button's latest outcome, the saved home and company
// addresses and the panel's drag state.
import { sl } from '../../../core/di/injection_container';
import { NetworkService } from '../../../core/network/network_service';
import { LatestRequest } from '../../../core/utils/latest_request';
import { Logger } from '../../../core/utils/logger';
import { CameraPosition, DEFAULT_POINT, GeoPoint } from '../../../domain/entities/geo_point';
import { LocationEntity } from '../../../domain/entities/location_entity';
import { Locale } from '../../../platform/locale';
import {
  BitmapDescriptor,
  CameraUpdate,
  Marker,
  type MapController,
} from '../../../platform/map_sdk/map_types';
import type { NavigatorController } from '../../../platform/navigator';
import { PageState } from '../../../platform/page_state';
import { PreferenceStore } from '../../../platform/preferences';
import { PreferenceKeys as K } from '../../../platform/preference_keys';
import { AppLocalizations, tr } from '../../localization/app_localizations';
import { ChangeLanguage } from '../../state/language/language_event';
import { LanguageStateHolder } from '../../state/language/language_state_holder';
import {
  GetCurrentLocation,
  LocationUpdated,
  RequestLocationPermission,
} from '../../state/location/location_event';
import { LocationLoaded, type LocationState } from '../../state/location/location_state';
import { LocationStateHolder } from '../../state/location/location_state_holder';
import { InitializeMap } from '../../state/map/map_event';
import { MapStateHolder } from '../../state/map/map_state_holder';
import { VoiceService } from '../../../services/voice/voice_service';
import { drawAvatarMarkerIcon } from './avatar_marker_icon';
import { clampPanelHeight, restingHeight, settlesExpanded } from './map_panel_rules';
import { fetchWeatherOutcome, type GetWeather, type WeatherOutcome } from './map_weather';
import { unwiredScreens } from '../unwired_screens';
import type { RoutePageProps } from '../route/route_page_args';
import type { SearchPageProps } from '../search/search_page_args';

import { MAP_ZOOM } from './home_map_camera';
import type { VoiceInput } from '../voice_input';

export { MAP_ZOOM };
export const TRAFFIC_SNACK_BAR_MS = 1000;
export const LISTENING_SNACK_BAR_MS = 2000;

/** Mode indexes of the route screen. */
export const RouteMode = { driving: 0, transit: 1, truck: 2, walking: 3, riding: 4 } as const;

/** The screens the home map opens. */
export interface MapScreens {
  /** The search screen, with the words the user spoke in its field when there are any. */
  searchPage(navigator: NavigatorController, args: SearchPageProps): Promise<unknown>;
  routePage(navigator: NavigatorController, args: RoutePageProps): Promise<unknown>;
  addressCollectionPage(navigator: NavigatorController): Promise<unknown>;
  weatherPage(navigator: NavigatorController): Promise<unknown>;
  feedbackPage(navigator: NavigatorController): Promise<unknown>;
}

export type { VoiceInput } from '../voice_input';

export interface MapPageDeps {
  readonly getWeather: GetWeather;
  readonly preferences: () => PreferenceStore;
  readonly drawMarkerIcon: () => Promise<Uint8Array | null>;
  readonly voice: () => VoiceInput | null;
  readonly screens: MapScreens;
}

function defaultDeps(): MapPageDeps {
  return {
    getWeather: (lat, lng) => sl(NetworkService).getWeather(lat, lng),
    preferences: () => sl(PreferenceStore),
    drawMarkerIcon: drawAvatarMarkerIcon,
    voice: () => VoiceService.instance,
    screens: unwiredScreens<MapScreens>(),
  };
}

const isDefaultPoint = (l: { latitude: number; longitude: number }) =>
  l.latitude === DEFAULT_POINT.latitude && l.longitude === DEFAULT_POINT.longitude;

export class MapPageState extends PageState<object> {
  readonly deps: MapPageDeps;

  _satelliteEnabled = false;
  _trafficEnabled = false;
  _mapController: MapController | null = null;
  _cameraMoved = false;
  _markers: ReadonlySet<Marker> = new Set();
  _markerIcon: BitmapDescriptor | null = null;

  _savedHomeAddress: string | null = null;
  _homeLat: number | null = null;
  _homeLng: number | null = null;
  _savedCompanyAddress: string | null = null;
  _companyLat: number | null = null;
  _companyLng: number | null = null;

  _isPanelExpanded = true;
  _dragHeight = restingHeight(true);
  _isDragging = false;

  /** The outcome of the latest completed fetch that no newer one replaced; null before any. */
  _weather: WeatherOutcome | null = null;
  private readonly _weatherRequest = new LatestRequest();
  /** The last real fix: the weather's point while a new fix is being taken. */
  private _lastFix: { latitude: number; longitude: number } | null = null;
  private _weatherPoint: { latitude: number; longitude: number } | null = null;
  private _weatherFailed = false;

  constructor(deps: Partial<MapPageDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  get locationHolder(): LocationStateHolder {
    return this.context.holder(LocationStateHolder);
  }

  private get l10n(): AppLocalizations | null {
    return AppLocalizations.of(this.context);
  }

  private t(zh: string, ug: string): string {
    const l10n = this.l10n;
    return l10n ? tr(l10n, zh, ug) : zh;
  }

  override initState(): void {
    const location = this.locationHolder;
    this.own(location.stream.listen((state) => this._onLocationState(state)));
    void location.add(new RequestLocationPermission());
    void location.add(new GetCurrentLocation());
    void this.context.holder(MapStateHolder).add(new InitializeMap());
    void this._generateAvatarMarkerIcon();
    this._loadSavedAddresses();
    void this._fetchWeather(location.state);
  }

  // ---- location

  _onLocationState(state: LocationState): void {
    if (state instanceof LocationLoaded) {
      const { latitude, longitude } = state.location;
      const position = new GeoPoint(latitude, longitude);
      const infoWindow = {
        title: this.t('当前位置', 'ھازىرقى ئورنى'),
        snippet: `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`,
      };
      const icon = this._markerIcon ?? BitmapDescriptor.defaultMarker;
      const current = [...this._markers][0];
      // The pin keeps its identity from fix to fix, so an open info window stays open.
      const marker = current
        ? current.copyWith({ position, icon, anchor: { x: 0.5, y: 1 }, infoWindow })
        : new Marker({ position, icon, anchor: { x: 0.5, y: 1 }, infoWindow });
      this.setState(() => (this._markers = new Set([marker])));
      if (this._mapController && !this._cameraMoved) void this._moveToUserLocation(state.location);
    }
    void this._fetchWeather(state);
  }

  async _moveToUserLocation(location: LocationEntity): Promise<void> {
    const controller = this._mapController;
    if (!controller) return;
    this._cameraMoved = true;
    await controller.moveCamera(
      CameraUpdate.newCameraPosition(
        new CameraPosition(new GeoPoint(location.latitude, location.longitude), MAP_ZOOM, 0, 0),
      ),
      { animated: true, duration: 250 },
    );
  }

  // Bound once, so that rebuilds hand the map the same callbacks.
  readonly _onMapCreated = (controller: MapController): void => {
    this.setState(() => (this._mapController = controller));
    // A fix that came before the map existed is followed by one that moves the camera.
    void this.locationHolder.add(new GetCurrentLocation());
  };

  readonly _onMapTap = (point: GeoPoint): void => {
    Logger.d(() => `点击地图: ${point.latitude}, ${point.longitude}`);
  };

  /** A satellite fix of the map's own location layer: used only while no real fix is held. */
  readonly _onMapLocationChanged = (latitude: number, longitude: number): void => {
    const state = this.locationHolder.state;
    if (state instanceof LocationLoaded && !isDefaultPoint(state.location)) return;
    Logger.d(() => `📍 地图GPS回调更新位置: ${latitude}, ${longitude}`);
    void this.locationHolder.add(
      new LocationUpdated(new LocationEntity({ latitude, longitude, timestamp: new Date() })),
    );
  };

  async _generateAvatarMarkerIcon(): Promise<void> {
    let bytes: Uint8Array | null = null;
    try {
      bytes = await this.deps.drawMarkerIcon();
    } catch (error) {
      Logger.w(`生成头像标记失败: ${String(error)}`);
    }
    if (!bytes || !this.mounted) return;
    const icon = BitmapDescriptor.fromBytes(bytes);
    this.setState(() => {
      this._markerIcon = icon;
      const current = [...this._markers][0];
      if (current) this._markers = new Set([current.copyWith({ icon, anchor: { x: 0.5, y: 1 } })]);
    });
  }

  // ---- saved addresses

  _loadSavedAddresses(): void {
    const prefs = this.deps.preferences();
    // A value stored under another kind counts as missing rather than stopping the screen.
    this.setState(() => {
      this._savedHomeAddress = K.savedHomeAddress.read(prefs);
      this._savedCompanyAddress = K.savedCompanyAddress.read(prefs);
      this._homeLat = K.savedHomeLat.read(prefs);
      this._homeLng = K.savedHomeLng.read(prefs);
      this._companyLat = K.savedCompanyLat.read(prefs);
      this._companyLng = K.savedCompanyLng.read(prefs);
    });
  }

  get hasHomeAddress(): boolean {
    return !!this._savedHomeAddress;
  }

  get hasCompanyAddress(): boolean {
    return !!this._savedCompanyAddress;
  }

  // ---- weather

  /**
   * Fetches for the state's point when that point changed: the fix; while a fix is being taken
   * (or could not be had) the last real fix, so the button keeps the user's weather rather than
   * the default point's; the default point only before any fix. A failed fetch is tried again
   * at the next fix, even at the same point.
   */
  async _fetchWeather(state: LocationState): Promise<void> {
    if (state instanceof LocationLoaded) this._lastFix = state.location;
    const { latitude, longitude } = this._lastFix ?? DEFAULT_POINT;
    const samePoint =
      this._weatherPoint !== null &&
      this._weatherPoint.latitude === latitude &&
      this._weatherPoint.longitude === longitude;
    if (samePoint && !(this._weatherFailed && state instanceof LocationLoaded)) return;
    this._weatherPoint = { latitude, longitude };
    this._weatherFailed = false;
    const reply = await this._weatherRequest.run(() =>
      fetchWeatherOutcome(this.deps.getWeather, latitude, longitude),
    );
    // A newer fetch replaced this one: its outcome is dropped.
    if (!reply.current || !this.mounted) return;
    const outcome = reply.value;
    this._weatherFailed = outcome.condition === 'error' || outcome.condition === 'unknown';
    this.setState(() => (this._weather = outcome));
  }

  // ---- floating buttons

  _onTranslateTap(): void {
    const holder = this.context.holder(LanguageStateHolder);
    const code = holder.state.locale.languageCode;
    void holder.add(new ChangeLanguage(new Locale(code === 'zh' ? 'ug' : 'zh')));
  }

  _toggleMapLayer(): void {
    this.setState(() => (this._satelliteEnabled = !this._satelliteEnabled));
  }

  _toggleTraffic(): void {
    this.setState(() => (this._trafficEnabled = !this._trafficEnabled));
    const overlay = this.context.overlay;
    // The message tells the layer's state now, not after an earlier message's time.
    overlay.hideCurrentSnackBar();
    overlay.showSnackBar({
      content: this._trafficEnabled ? '交通图层：开' : '交通图层：关',
      durationMs: TRAFFIC_SNACK_BAR_MS,
    });
  }

  _onMyLocationTap(): void {
    this._cameraMoved = false;
    void this.locationHolder.add(new GetCurrentLocation());
  }

  _onFeedbackTap(): void {
    void this._open((screens, navigator) => screens.feedbackPage(navigator));
  }

  _onWeatherTap(): void {
    void this._open((screens, navigator) => screens.weatherPage(navigator));
  }

  private _open(
    open: (screens: MapScreens, navigator: NavigatorController) => Promise<unknown>,
  ): Promise<unknown> | null {
    if (!this.mounted) return null;
    return open(this.deps.screens, this.context.navigator);
  }

  // ---- panel

  get panelHeight(): number {
    return this._isDragging ? clampPanelHeight(this._dragHeight) : restingHeight(this._isPanelExpanded);
  }

  _onPanelDragStart(): void {
    this.setState(() => {
      this._isDragging = true;
      this._dragHeight = restingHeight(this._isPanelExpanded);
    });
  }

  /** `dy`: the finger's vertical movement since the last update, positive downwards. */
  _onPanelDragUpdate(dy: number): void {
    this.setState(() => (this._dragHeight = clampPanelHeight(this._dragHeight - dy)));
  }

  /** `velocity`: logical pixels per second, negative upwards; null when not known. */
  _onPanelDragEnd(velocity: number | null): void {
    this.setState(() => {
      this._isDragging = false;
      this._isPanelExpanded = settlesExpanded(this._dragHeight, velocity);
      this._dragHeight = restingHeight(this._isPanelExpanded);
    });
  }

  _togglePanel(): void {
    this.setState(() => {
      this._isPanelExpanded = !this._isPanelExpanded;
      this._dragHeight = restingHeight(this._isPanelExpanded);
    });
  }

  _openSearch(initialQuery?: string): void {
    void this._open((screens, navigator) =>
      screens.searchPage(navigator, { selectionMode: false, initialQuery }),
    );
  }

  _openRoute(mode: number): void {
    void this._open((screens, navigator) => screens.routePage(navigator, { modeIndex: mode }));
  }

  async _onQuickAccessTap(which: 'home' | 'company'): Promise<void> {
    const name = which === 'home' ? this._savedHomeAddress : this._savedCompanyAddress;
    const lat = which === 'home' ? this._homeLat : this._companyLat;
    const lng = which === 'home' ? this._homeLng : this._companyLng;
    const pushed = name
      ? this._open((screens, navigator) =>
          screens.routePage(navigator, {
            modeIndex: RouteMode.transit,
            destinationName: name,
            destination: lat !== null && lng !== null ? new GeoPoint(lat, lng) : undefined,
          }),
        )
      : this._open((screens, navigator) => screens.addressCollectionPage(navigator));
    if (!pushed) return;
    await pushed;
    if (this.mounted) this._loadSavedAddresses();
  }

  async _handleVoiceInput(): Promise<void> {
    const voice = this.deps.voice();
    if (voice?.isListening) {
      await voice.stopListening();
      return;
    }
    const available = voice ? await voice.initialize() : false;
    if (!this.mounted) return;
    const overlay = this.context.overlay;
    const unavailable = () =>
      overlay.showSnackBar({ content: this.t('语音识别不可用', 'ئاۋاز تونۇش ئىشلىمەيدۇ') });
    if (!available || !voice) {
      unavailable();
      return;
    }
    const uyghur = this.context.holder(LanguageStateHolder).state.locale.languageCode === 'ug';
    let started: boolean | void;
    try {
      started = await voice.startListening(uyghur ? 'ug_CN' : 'zh_CN', (words, isFinal) => {
        if (words.trim() === '') return;
        // What the user said is not lost: it opens the search screen with the words in its field.
        if (isFinal && this.mounted) this._openSearch(words.trim());
      });
    } catch (error) {
      // The recogniser refused to listen: say so rather than invite the user to speak.
      Logger.w(`语音识别启动失败: ${String(error)}`);
      if (this.mounted) unavailable();
      return;
    }
    // Only once listening has begun does the screen ask the user to speak.
    if (started === false || !this.mounted) return;
    overlay.showSnackBar({
      content: this.t('正在聆听，请说话...', 'ئاڭلاۋاتىدۇ، سۆزلەڭ...'),
      durationMs: LISTENING_SNACK_BAR_MS,
    });
  }
}
