// The guidance screen's data and actions: it hands the route to the guidance engine, follows the
// engine's three streams with the camera, the vehicle marker and the instruction card, and answers
// guidance events with dialogs and snack bars. Leaving the screen, by any way, stops guidance.
import { sl } from '../../../core/di/injection_container';
import { debugPrint } from '../../../core/utils/logger';
import { CameraPosition, DEFAULT_POINT, type GeoPoint } from '../../../domain/entities/geo_point';
import {
  NavigationConfig,
  NavigationEvent,
  NavigationStatus,
  INITIAL_NAVIGATION_STATE,
  type NavigationInstruction,
  type NavigationState,
} from '../../../domain/entities/navigation_entity';
import type { RoutePath } from '../../../domain/entities/route_entity';
import { PageState } from '../../../platform/page_state';
import type { Subscription } from '../../../platform/streams';
import { NavigationService } from '../../../services/navigation/navigation_service';
import { AppLocalizations, AppLocalizationsZh, tr } from '../../localization/app_localizations';
import { failureText } from '../../localization/failure_text';
import {
  BitmapDescriptor,
  CameraUpdate,
  type MapController,
  type Marker,
  type Polyline,
  MAX_ZOOM,
  MIN_ZOOM,
} from '../../../platform/map_sdk/map_types';
import { createMarker, createPolyline } from '../../widgets/map/selvio_map_widget';
import {
  arrivalDialogRoute,
  exitDialogRoute,
  offRouteDialogRoute,
  snackBarRow,
  type GuidanceDialogActions,
} from './navigation_dialogs';
import { ViewColors } from '../../../core/theme/view_tokens';

export interface NavigationPageProps {
  /** The route to follow; a transit path is followed as the path it extends. */
  readonly route: RoutePath;
  /** Set to false by the route detail screen; the screen does not read it. */
  readonly isSimulation?: boolean;
}

/** What the screen needs of the guidance engine. */
export type GuidanceEngine = Pick<
  NavigationService,
  | 'initializeNavigation'
  | 'navigationStates'
  | 'navigationInstructions'
  | 'navigationEvents'
  | 'startRealNavigation'
  | 'pauseNavigation'
  | 'resumeNavigation'
  | 'stopNavigation'
  | 'rerouteNavigation'
  | 'updateConfig'
  | 'config'
  | 'currentRoute'
>;

export const START_ZOOM = 17;
export const TILT_3D = 45;
export const ROUTE_COLOR = 0xff1976d2;
/** Azure: the vehicle marker's hue. */
export const VEHICLE_HUE = BitmapDescriptor.hueAzure;
export const VEHICLE_TITLE = '当前位置';
export const PANEL_ANIMATION_MS = 300;
export const SPEEDING_SNACK_BAR_MS = 3000;

const clampZoom = (z: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));

/** The side panel's slide: 300 ms, ease-in-out; each forward run slides the panel in again. */
export class PanelAnimation {
  readonly durationMs = PANEL_ANIMATION_MS;
  readonly curve = 'ease-in-out';
  direction: 'forward' | 'reverse' = 'reverse';
  /** Counts forward runs, so the view restarts the slide on each. */
  runs = 0;
  disposed = false;

  forward(): void {
    this.direction = 'forward';
    this.runs++;
  }

  reverse(): void {
    this.direction = 'reverse';
  }

  dispose(): void {
    this.disposed = true;
  }
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class NavigationPageState extends PageState<NavigationPageProps> {
  readonly _navigationService: GuidanceEngine;
  _mapController: MapController | undefined;
  _currentState: NavigationState = INITIAL_NAVIGATION_STATE;
  _currentInstruction: NavigationInstruction | undefined;
  _markers: ReadonlySet<Marker> = new Set();
  _polylines: ReadonlySet<Polyline> = new Set();
  _isPanelOpen = false;
  _isFlatView = false;
  _showTraffic = true;
  _isNightMode = false;
  _zoom = START_ZOOM;
  _panelAnimation: PanelAnimation | undefined;
  /** The route on the map: the one given, then the engine's new one after each reroute. */
  _route: RoutePath | undefined;

  private _stateSubscription: Subscription | undefined;
  private _instructionSubscription: Subscription | undefined;
  private _eventSubscription: Subscription | undefined;
  private _vehicleMarker: Marker | undefined;
  private _offRouteDialogOpen = false;

  constructor(engine?: GuidanceEngine) {
    super();
    this._navigationService = engine ?? sl(NavigationService);
  }

  get route(): RoutePath {
    return this._route ?? this.props.route;
  }

  private get _l10n(): AppLocalizations {
    return AppLocalizations.of(this.context) ?? new AppLocalizationsZh();
  }

  private _t(zh: string, ug: string): string {
    return tr(this._l10n, zh, ug);
  }

  override initState(): void {
    this._route = this.props.route;
    this._initializeAnimations();
    void this._initializeNavigation();
  }

  override dispose(): void {
    // The subscriptions are owned, so they are already cancelled here.
    this._panelAnimation?.dispose();
    this._stateSubscription = this._instructionSubscription = this._eventSubscription = undefined;
    void this._navigationService
      .stopNavigation()
      .catch((e: unknown) => debugPrint(`停止导航失败: ${errorText(e)}`));
  }

  _initializeAnimations(): void {
    this._panelAnimation = new PanelAnimation();
  }

  /** Where the map opens: the route's first point, else the default point. */
  get initialTarget(): GeoPoint {
    return this.route.polyline[0] ?? DEFAULT_POINT;
  }

  async _initializeNavigation(): Promise<void> {
    try {
      for (const sub of [this._stateSubscription, this._instructionSubscription, this._eventSubscription]) {
        if (sub) this.release(sub);
      }
      this._stateSubscription = this._instructionSubscription = this._eventSubscription = undefined;

      const config = new NavigationConfig({
        voiceEnabled: true,
        speedAlertEnabled: true,
        trafficEnabled: this._showTraffic,
        avoidHighways: false,
        speedAlertLimitKmh: 120,
        nightMode: this._isNightMode,
        voiceVolume: 0.8,
      });
      const engine = this._navigationService;
      await engine.initializeNavigation(this.props.route, config);
      // Left while the engine prepared: guidance must not start behind a closed screen.
      if (!this.mounted) return;

      this._stateSubscription = this.own(engine.navigationStates.listen((s) => this._onState(s)));
      this._instructionSubscription = this.own(
        engine.navigationInstructions.listen((i) => this._onInstruction(i)),
      );
      this._eventSubscription = this.own(
        engine.navigationEvents.listen((e) => this._handleNavigationEvent(e)),
      );

      this._drawRoute();
      await engine.startRealNavigation();
    } catch (error) {
      if (!this.mounted) return;
      this._showError(failureText(this._l10n, error, ['导航初始化失败: ', '导航初始化失败: ']));
    }
  }

  private _onState(state: NavigationState): void {
    if (!this.mounted) return;
    this.setState(() => (this._currentState = state));
    this._updateMapCamera(state);
  }

  private _onInstruction(instruction: NavigationInstruction): void {
    if (!this.mounted) return;
    this.setState(() => (this._currentInstruction = instruction));
  }

  /** The map view exists: camera moves go through its controller from now on. */
  onMapCreated = (controller: MapController): void => {
    this._mapController = controller;
  };

  _updateMapCamera(state: NavigationState): void {
    const controller = this._mapController;
    const target = state.currentLocation;
    if (!controller || !target) return;
    const position = new CameraPosition(target, this._zoom, this._isFlatView ? 0 : TILT_3D, state.course);
    controller
      .moveCamera(CameraUpdate.newCameraPosition(position))
      .catch((e: unknown) => debugPrint(`相机移动失败: ${errorText(e)}`));
    this._updateVehicleMarker(target);
  }

  _updateVehicleMarker(point: GeoPoint): void {
    const marker = createMarker(
      BitmapDescriptor.defaultMarkerWithHue(VEHICLE_HUE),
      VEHICLE_TITLE,
      point.latitude,
      point.longitude,
    );
    this.setState(() => {
      const markers = new Set(this._markers);
      if (this._vehicleMarker) markers.delete(this._vehicleMarker);
      markers.add(marker);
      this._vehicleMarker = marker;
      this._markers = markers;
    });
  }

  _drawRoute(): void {
    const points = this.route.polyline;
    this.setState(() => {
      this._polylines = points.length > 0 ? new Set([createPolyline(ROUTE_COLOR, points)]) : new Set();
    });
  }

  // ---- events ----------------------------------------------------------------------------------

  _handleNavigationEvent(event: NavigationEvent): void {
    if (!this.mounted) return;
    switch (event) {
      case NavigationEvent.arrived:
        this._showArrivalDialog();
        return;
      case NavigationEvent.offRoute:
        this._showOffRouteDialog();
        return;
      case NavigationEvent.speedingAlert:
        this._showSpeedingAlert();
        return;
      case NavigationEvent.congestionAlert:
        this._showTrafficAlert();
        return;
      case NavigationEvent.speedCameraAhead:
      case NavigationEvent.laneGuidance:
        return;
      case NavigationEvent.rerouteSuccess:
        this._onRerouted();
        return;
      case NavigationEvent.rerouteFailed:
        this._showError(this._t('路线重新规划失败', 'يول قايتىدىن پىلانلاش مەغلۇپ بولدى '));
        return;
      default: {
        const unexpected: never = event;
        throw new Error(`unexpected navigation event ${String(unexpected)}`);
      }
    }
  }

  /** The engine follows a new route: draw it in place of the old line. */
  private _onRerouted(): void {
    const next = this._navigationService.currentRoute;
    if (next && next !== this.route) {
      this._route = next;
      this._drawRoute();
    }
    this.context.overlay.showSnackBar({
      content: this._t('路线重新规划成功', 'يول قايتىدىن پىلانلىنىپ مۇۋەپپەقىيەتلىك بولدى'),
    });
  }

  private get _dialogActions(): GuidanceDialogActions {
    return {
      pop: () => this.context.navigator.pop(),
      closeScreen: () => this._closeScreen(),
    };
  }

  _showArrivalDialog(): void {
    void this.context.navigator.push(arrivalDialogRoute(this._dialogActions));
  }

  _showOffRouteDialog(): void {
    // One question at a time: a new departure while it is open asks nothing new.
    if (this._offRouteDialogOpen) return;
    this._offRouteDialogOpen = true;
    void this.context.navigator
      .push(
        offRouteDialogRoute({
          ...this._dialogActions,
          reroute: () => {
            void this._navigationService
              .rerouteNavigation()
              .catch((e: unknown) => debugPrint(`重新规划失败: ${errorText(e)}`));
          },
        }),
      )
      .finally(() => (this._offRouteDialogOpen = false));
  }

  /** A speeding alert is queued and not yet on screen. */
  private _speedingWaiting = false;

  _showSpeedingAlert(): void {
    // Each alert shows, one after another; but one waiting is enough: a backlog would go on
    // warning long after the speed came down, and hold back the reroute outcome behind it.
    if (this._speedingWaiting) return;
    const overlay = this.context.overlay;
    const options = {
      content: snackBarRow('warning', this._t('超速提醒', 'سۈرئەتنى ئاشۇرۇپ ھەيدەش ئەسكەرتمىسى ')),
      backgroundColor: ViewColors.warning,
      durationMs: SPEEDING_SNACK_BAR_MS,
    };
    this._speedingWaiting = true;
    const handle = overlay.showSnackBar(options);
    const done = () => {
      this._speedingWaiting = false;
      this.release(unsubscribe);
    };
    const unsubscribe = this.own(
      overlay.subscribe(() => {
        if (overlay.currentSnackBar === options) done();
      }),
    );
    if (overlay.currentSnackBar === options) done();
    void handle.closed.then(done);
  }

  _showTrafficAlert(): void {
    this.context.overlay.showSnackBar({
      content: snackBarRow('traffic', this._t('前方拥堵', 'ئالدى تەرەپ قىستاڭچىلىق ')),
      backgroundColor: ViewColors.danger,
    });
  }

  _showError(message: string): void {
    this.context.overlay.showSnackBar({ content: message, backgroundColor: ViewColors.danger });
  }

  _confirmExitNavigation(): void {
    void this.context.navigator.push(
      exitDialogRoute({
        ...this._dialogActions,
        exit: () => {
          void this._navigationService.stopNavigation().catch(() => undefined);
        },
      }),
    );
  }

  /** Closes the guidance screen and whatever was opened above it. */
  _closeScreen(): void {
    const entry = this.context.route?.entry;
    const navigator = this.context.navigator;
    if (!entry || !navigator.isOnStack(entry)) return;
    navigator.popUntil((e) => e.id === entry.id);
    navigator.pop();
  }

  // ---- controls --------------------------------------------------------------------------------

  _zoomBy(delta: number): void {
    this.setState(() => (this._zoom = clampZoom(this._zoom + delta)));
    this._updateMapCamera(this._currentState);
  }

  _toggleView(): void {
    this.setState(() => (this._isFlatView = !this._isFlatView));
    this._updateMapCamera(this._currentState);
  }

  _toggleTraffic(): void {
    this.setState(() => (this._showTraffic = !this._showTraffic));
  }

  _togglePanel(): void {
    this.setState(() => (this._isPanelOpen = !this._isPanelOpen));
    if (this._isPanelOpen) this._panelAnimation?.forward();
    else this._panelAnimation?.reverse();
  }

  /** The panel's close button: gone at once, and the next opening slides in again. */
  _closePanel(): void {
    this.setState(() => (this._isPanelOpen = false));
    this._panelAnimation?.reverse();
  }

  async _togglePause(): Promise<void> {
    if (this._currentState.status === NavigationStatus.paused)
      await this._navigationService.resumeNavigation();
    else await this._navigationService.pauseNavigation();
  }

  _setVoiceEnabled(enabled: boolean): void {
    const engine = this._navigationService;
    engine.updateConfig(engine.config.copyWith({ voiceEnabled: enabled }));
    this.setState();
  }

  _setNightMode(enabled: boolean): void {
    this.setState(() => (this._isNightMode = enabled));
    const engine = this._navigationService;
    engine.updateConfig(engine.config.copyWith({ nightMode: enabled }));
  }
}
