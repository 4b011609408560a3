// A state holder over the guidance engine. The guidance screen works with the engine directly;
// this holder gives the same guidance as events in and states out.
import { StateHolder, type Emitter } from '../../../platform/state_holder';
import { LatestRequest, type RequestTicket } from '../../../core/utils/latest_request';
import type { Subscription } from '../../../platform/streams';
import {
  DEFAULT_NAVIGATION_CONFIG,
  NavigationEvent as EngineEvent,
  NavigationStatus,
  type NavigationInstruction,
} from '../../../domain/entities/navigation_entity';
import type { NavigationService } from '../../../services/navigation/navigation_service';
import {
  ArrivedAtDestination,
  InitializeNavigation,
  NavigationEvent,
  OffRouteDetected,
  PauseNavigation,
  RerouteNavigation,
  ResumeNavigation,
  StartNavigation,
  StopNavigation,
  UpdateLocation,
  UpdateNavigationSettings,
} from './navigation_event';
import {
  NAVIGATION_SETTINGS,
  NavigationActive,
  NavigationArrived,
  NavigationData,
  NavigationError,
  NavigationInitial,
  NavigationLoading,
  NavigationPaused,
  NavigationReady,
  NavigationRerouting,
  NavigationState,
} from './navigation_state';

/**
 * An Error gives its message, and anything else thrown is turned into text: new Error('x') and a
 * thrown 'x' both give "x".
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Handlers share one pattern: check the current state, call the engine, then make sure the session
 * is still current before emitting the result. After a start the engine's streams feed back in as
 * events of the same holder, so readings, off-route signals and arrivals go through the same
 * handlers as requests from outside. The checks on the current state decide which of them count.
 */
export class NavigationStateHolder extends StateHolder<NavigationEvent, NavigationState> {
  /**
   * The three subscriptions are set together by _listen and cleared together by
   * _cancelSubscriptions; undefined means not listening.
   */
  private _stateSubscription: Subscription | undefined;
  private _instructionSubscription: Subscription | undefined;
  private _eventSubscription: Subscription | undefined;
  /**
   * Goes unchanged into the active and paused states; a settings event is passed to the engine and
   * does not touch it.
   */
  private readonly _settings = NAVIGATION_SETTINGS;
  private readonly _instructions: NavigationInstruction[] = [];
  /** Every Stop and new initialisation begins a new session: a handler still awaiting the engine then emits nothing. */
  private readonly _sessions = new LatestRequest();
  /**
   * Begun at once, so a handler has a ticket to check even before the first initialisation.
   */
  private _session: RequestTicket = this._sessions.begin();

  constructor(private readonly _navigationService: NavigationService) {
    super(new NavigationInitial());
    this.on(InitializeNavigation, (e, emit) => this._onInitializeNavigation(e, emit));
    this.on(StartNavigation, (_e, emit) => this._onStartNavigation(emit));
    this.on(PauseNavigation, (_e, emit) => this._onPauseNavigation(emit));
    this.on(ResumeNavigation, (_e, emit) => this._onResumeNavigation(emit));
    this.on(StopNavigation, (_e, emit) => this._onStopNavigation(emit));
    this.on(RerouteNavigation, (_e, emit) => this._onRerouteNavigation(emit));
    this.on(UpdateLocation, (e, emit) => this._onUpdateLocation(e, emit));
    this.on(UpdateNavigationSettings, (e) => this._onUpdateNavigationSettings(e));
    this.on(OffRouteDetected, () => this._onOffRouteDetected());
    this.on(ArrivedAtDestination, (_e, emit) => this._onArrivedAtDestination(emit));
  }

  /** The instructions emitted since guidance started. */
  get instructions(): readonly NavigationInstruction[] {
    // This is the live array and not a copy: it grows as the engine emits and is emptied by a
    // stop.
    return this._instructions;
  }

  async close(): Promise<void> {
    // Cancelled first, so that the engine's streams add no events to a holder that is closing.
    // This ends only the listening; the engine itself is stopped by a StopNavigation event sent
    // beforehand.
    this._cancelSubscriptions();
    await super.close();
  }

  private async _onInitializeNavigation(
    event: InitializeNavigation,
    emit: Emitter<NavigationState>,
  ): Promise<void> {
    // Taken before the first await. If a second initialisation comes while the first still waits
    // for the engine, the first finds its ticket outdated and only the second can report ready.
    const session = (this._session = this._sessions.begin());
    emit(new NavigationLoading('正在初始化导航...'));
    if (!event.route) {
      emit(new NavigationError('导航初始化失败: 没有可导航的路线'));
      return;
    }
    try {
      await this._navigationService.initializeNavigation(
        event.route,
        event.config ?? DEFAULT_NAVIGATION_CONFIG,
      );
      if (session.isCurrent()) emit(new NavigationReady(this._data()));
    } catch (error) {
      if (session.isCurrent()) emit(new NavigationError(`导航初始化失败: ${messageOf(error)}`));
    }
  }

  private async _onStartNavigation(emit: Emitter<NavigationState>): Promise<void> {
    // Kept before the loading state is emitted, because this.state is NavigationLoading by the
    // time the choice between resuming and starting is made.
    const from = this.state;
    if (!(from instanceof NavigationReady) && !(from instanceof NavigationPaused)) {
      emit(new NavigationError('导航未准备就绪'));
      return;
    }
    const session = this._session;
    emit(new NavigationLoading('正在启动导航...'));
    try {
      // Starting from a pause resumes the guidance already under way and does not begin it anew.
      if (from instanceof NavigationPaused) await this._navigationService.resumeNavigation();
      else await this._navigationService.startRealNavigation();
      // Has to come before _listen: a stop during the await has already cancelled the
      // subscriptions, and listening now would open them again after it.
      if (!session.isCurrent()) return;
      this._listen();
      emit(this._active());
    } catch (error) {
      if (session.isCurrent()) emit(new NavigationError(`启动导航失败: ${messageOf(error)}`));
    }
  }

  private async _onPauseNavigation(emit: Emitter<NavigationState>): Promise<void> {
    // A pause counts only while guidance is active; during loading or rerouting it is dropped
    // without a new state.
    if (!(this.state instanceof NavigationActive)) return;
    const session = this._session;
    try {
      await this._navigationService.pauseNavigation();
      if (!session.isCurrent()) return;
      emit(new NavigationPaused(this._data(), this._lastInstruction(), this._settings));
    } catch (error) {
      emit(new NavigationError(`暂停导航失败: ${messageOf(error)}`));
    }
  }

  private async _onResumeNavigation(emit: Emitter<NavigationState>): Promise<void> {
    // The subscriptions stay open through a pause, so resuming has no need to listen again.
    // Readings that come meanwhile are dropped by _onUpdateLocation.
    if (!(this.state instanceof NavigationPaused)) return;
    const session = this._session;
    try {
      await this._navigationService.resumeNavigation();
      if (!session.isCurrent()) return;
      emit(this._active());
    } catch (error) {
      emit(new NavigationError(`继续导航失败: ${messageOf(error)}`));
    }
  }

  private async _onStopNavigation(emit: Emitter<NavigationState>): Promise<void> {
    // Begun before the engine is asked to stop, so handlers still waiting, such as a reroute, are
    // already outdated while the stop is in progress. There is no check of the state: a stop is
    // taken at any time and leads back to the initial state.
    this._session = this._sessions.begin();
    try {
      await this._navigationService.stopNavigation();
      this._cancelSubscriptions();
      // Empties the array in place, so a reference obtained earlier from the getter sees it empty
      // too.
      this._instructions.length = 0;
      emit(new NavigationInitial());
    } catch (error) {
      emit(new NavigationError(`停止导航失败: ${messageOf(error)}`));
    }
  }

  private async _onRerouteNavigation(emit: Emitter<NavigationState>): Promise<void> {
    // Also keeps replanning single: the first request moves the state to NavigationRerouting, so a
    // second one that arrives during the planning is dropped here.
    if (!(this.state instanceof NavigationActive)) return;
    const session = this._session;
    try {
      emit(new NavigationRerouting(this._data()));
      // A false result is not treated as an error: guidance goes on as active, with a notice that
      // no new route could be planned.
      const rerouted = await this._navigationService.rerouteNavigation();
      // Stopped (or started afresh) meanwhile: the stop's state stands.
      if (!session.isCurrent()) return;
      // The engine is asked again because its status may have changed during the planning. An
      // ArrivedAtDestination event is dropped while the state is rerouting, so an arrival in that
      // time shows up only through this check; a pause made directly on the engine is picked up
      // the same way.
      const status = this._navigationService.currentState.status;
      if (status === NavigationStatus.paused)
        emit(new NavigationPaused(this._data(), this._lastInstruction(), this._settings));
      else if (status === NavigationStatus.arrived) emit(new NavigationArrived(this._data()));
      else emit(this._active(rerouted ? undefined : '重新规划失败: 未能规划新路线'));
    } catch (error) {
      if (session.isCurrent()) emit(new NavigationError(`重新规划失败: ${messageOf(error)}`));
    }
  }

  private _onUpdateLocation(event: UpdateLocation, emit: Emitter<NavigationState>): void {
    // Readings must not replace a paused, rerouting or arrived state with an active one.
    if (!(this.state instanceof NavigationActive)) return;
    // Built from the state the event carries, not the engine's current one, so a queued reading
    // shows its own position. It has no notice, so the notice of a failed reroute lasts until the
    // next reading.
    emit(
      new NavigationActive(NavigationData.fromEngine(event.state), this._lastInstruction(), this._settings),
    );
  }

  private _onUpdateNavigationSettings(event: UpdateNavigationSettings): void {
    // Emits no state; the new config goes straight to the engine.
    this._navigationService.updateConfig(event.config);
  }

  private _onOffRouteDetected(): void {
    // Queued as an event of its own, so a detected deviation and a reroute asked for from outside
    // share one handler and its checks. It is not awaited, so this handler ends at once.
    void this.add(new RerouteNavigation());
  }

  private _onArrivedAtDestination(emit: Emitter<NavigationState>): void {
    // An arrival during rerouting is left to _onRerouteNavigation, which reads the engine's status
    // when the planning ends.
    if (!(this.state instanceof NavigationActive)) return;
    emit(new NavigationArrived(this._data()));
  }

  /** Follows the engine's streams while guidance runs. */
  private _listen(): void {
    const engine = this._navigationService;
    // Subscribes only where nothing is open yet. A start after a pause comes through here again,
    // and a second subscription would handle each reading twice.
    this._stateSubscription ??= engine.navigationStates.listen(
      (state) => void this.add(new UpdateLocation(state)),
    );
    // Stored directly and without a new state; the instruction shows with the next state that is
    // built from _lastInstruction.
    this._instructionSubscription ??= engine.navigationInstructions.listen((i) => this._instructions.push(i));
    // Only these two engine events matter here; others are ignored.
    this._eventSubscription ??= engine.navigationEvents.listen((event) => {
      if (event === EngineEvent.offRoute) void this.add(new OffRouteDetected());
      else if (event === EngineEvent.arrived) void this.add(new ArrivedAtDestination());
    });
  }

  private _cancelSubscriptions(): void {
    this._stateSubscription?.cancel();
    this._instructionSubscription?.cancel();
    this._eventSubscription?.cancel();
    // Clearing the fields lets a later _listen subscribe again and makes a repeated call harmless,
    // as when a stop is followed by close.
    this._stateSubscription = this._instructionSubscription = this._eventSubscription = undefined;
  }

  private _data(): NavigationData {
    // Read afresh on each call, so after an await it reflects where the engine is by then.
    return NavigationData.fromEngine(this._navigationService.currentState);
  }

  private _lastInstruction(): NavigationInstruction | undefined {
    // With three instructions this is index 2; with none the index is -1, which gives undefined.
    return this._instructions[this._instructions.length - 1];
  }

  /**
   * The notice is a message shown alongside running guidance; left out, the state carries none.
   */
  private _active(notice?: string): NavigationActive {
    return new NavigationActive(this._data(), this._lastInstruction(), this._settings, notice);
  }
}
