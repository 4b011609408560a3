/*
 * Turns account events into calls on the auth service and publishes the results as states. An
 * event passed to add or send reaches the handler registered for its class, which awaits the
 * service and emits states carrying the event's request id. The send method also leaves a waiter
 * under that id, and the emit override releases it at the first authenticated or error state.
 * Sign-outs forced by the service arrive through a subscription instead and carry no id. Closing
 * cancels that subscription and releases the remaining waiters with null.
 */
import type { AuthResult } from '../../../domain/entities/auth_result';
import type { UserInfo } from '../../../domain/entities/user_info';
import { StateHolder, type Emitter } from '../../../platform/state_holder';
import type { BroadcastStream, Subscription } from '../../../platform/streams';
import {
  AuthBindPhoneOneClickRequested,
  AuthCheckConnectionRequested,
  AuthEvent,
  AuthInitRequested,
  AuthLoginRequested,
  AuthLogoutRequested,
  AuthOneClickLoginRequested,
  AuthRefreshProfileRequested,
  AuthRegisterRequested,
  AuthUpdateProfileRequested,
  AuthWechatCodeLoginRequested,
  AuthWechatLoginRequested,
} from './auth_event';
import {
  AuthAuthenticated,
  AuthError,
  AuthInitial,
  AuthLoading,
  AuthState,
  AuthUnauthenticated,
  type AuthOutcome,
} from './auth_state';

export * from './auth_event';
export * from './auth_state';

/** What the holder uses of AuthService. */
export interface AuthServicePort {
  readonly currentUser: UserInfo | null;
  readonly accessToken: string | null;
  readonly isLoggedIn: boolean;
  readonly forcedSignOuts: BroadcastStream<void>;
  init(): Promise<void>;
  login(phone: string, password: string): Promise<AuthResult>;
  oneClickLogin(): Promise<AuthResult>;
  bindPhoneOneClick(): Promise<AuthResult>;
  logout(): Promise<void>;
  /**
   * Null means no profile was obtained; the handlers then leave the last published state in place.
   */
  fetchProfile(): Promise<UserInfo | null>;
  checkBackendConnection(): Promise<boolean>;
}

/**
 * The account state that screens observe. Events are handled concurrently: a handler does not
 * wait for an earlier one, and each emits its own states in order, stamped with its event's id.
 */
export class AuthStateHolder extends StateHolder<AuthEvent, AuthState> {
  /**
   * Resolvers of pending send calls by request id. An entry exists from send until its first
   * settlement, so each sender is answered once.
   */
  private readonly outcomeWaiters = new Map<number, (outcome: AuthOutcome | null) => void>();
  private readonly forcedSignOutSubscription: Subscription;

  constructor(private readonly authService: AuthServicePort) {
    super(new AuthInitial());
    this.on(AuthInitRequested, (e, emit) => this._onInit(e, emit));
    this.on(AuthLoginRequested, (e, emit) => this._onLogin(e, emit));
    this.on(AuthOneClickLoginRequested, (e, emit) => this._onOneClickLogin(e, emit));
    this.on(AuthRegisterRequested, (e, emit) => this._onRegister(e, emit));
    this.on(AuthLogoutRequested, (e, emit) => this._onLogout(e, emit));
    this.on(AuthUpdateProfileRequested, () => this._onUpdateProfile());
    this.on(AuthRefreshProfileRequested, (e, emit) => this._onRefreshProfile(e, emit));
    this.on(AuthWechatCodeLoginRequested, (e, emit) => this._onWechatCodeLogin(e, emit));
    this.on(AuthWechatLoginRequested, (e, emit) => this._onWechatLogin(e, emit));
    this.on(AuthBindPhoneOneClickRequested, (e, emit) => this._onBindPhoneOneClick(e, emit));
    this.on(AuthCheckConnectionRequested, (e, emit) => this._onCheckConnection(e, emit));
    // The HTTP layer dropped the sign-in keys after an unanswered 401: the user is signed out.
    this.forcedSignOutSubscription = authService.forcedSignOuts.listen(() =>
      this.emit(new AuthUnauthenticated()),
    );
  }

  /** The sign-in test: the service holds a user and an access token is stored. */
  get isLoggedIn(): boolean {
    return this.authService.isLoggedIn;
  }

  /**
   * Sends an event and resolves with the first AuthAuthenticated or AuthError that its own
   * handler emits, or null when the handler ends without one.
   */
  send(event: AuthEvent): Promise<AuthOutcome | null> {
    return new Promise((resolve) => {
      // Registered before the event is added, since a handler may emit as soon as it starts.
      this.outcomeWaiters.set(event.requestId, resolve);
      // The fallback for handlers without an outcome. If one was already delivered, the waiter is
      // gone and this call does nothing.
      void this.add(event).finally(() => this.settle(event.requestId, null));
    });
  }

  protected override statesEqual(a: AuthState, b: AuthState): boolean {
    // Two states with the same user are still different objects, so a refresh that brings back an
    // unchanged profile is published again.
    return a === b;
  }

  /**
   * Publishes first and releases the sender second. Loading and Unauthenticated never settle a
   * waiter, so a failed login answers its sender with the error and not with the sign-out that
   * follows it.
   */
  protected override emit(state: AuthState): void {
    super.emit(state);
    if (state.requestId !== null && (state instanceof AuthAuthenticated || state instanceof AuthError)) {
      this.settle(state.requestId, state);
    }
  }

  override async close(): Promise<void> {
    // Cancelled first, so a forced sign-out can no longer emit into a closing holder.
    this.forcedSignOutSubscription.cancel();
    // Loops over a copy of the ids because settle removes entries from the map. Senders get null
    // here even when their handlers are still waiting for the service.
    for (const id of [...this.outcomeWaiters.keys()]) this.settle(id, null);
    await super.close();
  }

  private settle(requestId: number, outcome: AuthOutcome | null): void {
    const waiter = this.outcomeWaiters.get(requestId);
    if (!waiter) return;
    // Removed before the call, so the first outcome wins: when a refresh emits the known user and
    // then the fetched one, the sender receives the known user.
    this.outcomeWaiters.delete(requestId);
    waiter(outcome);
  }

  private async _onInit(event: AuthInitRequested, emit: Emitter<AuthState>): Promise<void> {
    const id = event.requestId;
    emit(new AuthLoading(id));
    // The user and token are read only after init has completed.
    await this.authService.init();
    const user = this.authService.currentUser;
    if (!user || this.authService.accessToken === null) {
      emit(new AuthUnauthenticated(id));
      return;
    }
    // The stored user is shown before the profile request, so a slow or failed fetch does not hold
    // up the signed-in state.
    emit(new AuthAuthenticated(user, id));
    const fetched = await this.authService.fetchProfile();
    if (fetched) emit(new AuthAuthenticated(fetched, id));
  }

  private async _onLogin(event: AuthLoginRequested, emit: Emitter<AuthState>): Promise<void> {
    emit(new AuthLoading(event.requestId));
    const result = await this.authService.login(event.phone, event.password);
    this.emitSignInResult(result, event.requestId, '登录失败', emit);
  }

  private async _onOneClickLogin(event: AuthOneClickLoginRequested, emit: Emitter<AuthState>): Promise<void> {
    emit(new AuthLoading(event.requestId));
    const result = await this.authService.oneClickLogin();
    this.emitSignInResult(result, event.requestId, '一键登录失败', emit);
  }

  private async _onBindPhoneOneClick(
    event: AuthBindPhoneOneClickRequested,
    emit: Emitter<AuthState>,
  ): Promise<void> {
    const id = event.requestId;
    emit(new AuthLoading(id));
    const result = await this.authService.bindPhoneOneClick();
    if (result.success && result.user) {
      emit(new AuthAuthenticated(result.user, id));
      return;
    }
    emit(new AuthError(result.message ?? '绑定手机号失败', id));
    // Read after the binding attempt, so it reflects what the service holds now. Unlike a failed
    // sign-in, a failed binding keeps an existing user signed in.
    const user = this.authService.currentUser;
    emit(user ? new AuthAuthenticated(user, id) : new AuthUnauthenticated(id));
  }

  private async _onLogout(event: AuthLogoutRequested, emit: Emitter<AuthState>): Promise<void> {
    // Awaited before emitting, so screens see the signed-out state only once the service has
    // finished.
    await this.authService.logout();
    emit(new AuthUnauthenticated(event.requestId));
  }

  private async _onRefreshProfile(
    event: AuthRefreshProfileRequested,
    emit: Emitter<AuthState>,
  ): Promise<void> {
    const id = event.requestId;
    const user = this.authService.currentUser;
    // A sender that awaits this event gets this user at once, before the fetch; without a user it
    // gets the fetched profile, or null if there is none.
    if (user) emit(new AuthAuthenticated(user, id));
    const fetched = await this.authService.fetchProfile();
    if (fetched) emit(new AuthAuthenticated(fetched, id));
  }

  private async _onCheckConnection(
    event: AuthCheckConnectionRequested,
    emit: Emitter<AuthState>,
  ): Promise<void> {
    const reachable = await this.authService.checkBackendConnection();
    // The error stays as the current state, since nothing is emitted after it. A reachable server
    // emits nothing, so its sender gets null.
    if (!reachable) emit(new AuthError('无法连接到服务器', event.requestId));
  }

  // Sent by nothing; only the loading state is defined for them.
  private async _onRegister(event: AuthRegisterRequested, emit: Emitter<AuthState>): Promise<void> {
    emit(new AuthLoading(event.requestId));
  }

  private async _onWechatCodeLogin(
    event: AuthWechatCodeLoginRequested,
    emit: Emitter<AuthState>,
  ): Promise<void> {
    emit(new AuthLoading(event.requestId));
  }

  private async _onWechatLogin(event: AuthWechatLoginRequested, emit: Emitter<AuthState>): Promise<void> {
    emit(new AuthLoading(event.requestId));
  }

  private _onUpdateProfile(): void {}

  /**
   * Shared ending of the phone and one-click sign-ins. Success counts only together with a user.
   */
  private emitSignInResult(result: AuthResult, id: number, fallback: string, emit: Emitter<AuthState>): void {
    if (result.success && result.user) {
      emit(new AuthAuthenticated(result.user, id));
      return;
    }
    // The fallback replaces a null or undefined message only. The error goes out before the
    // signed-out state: it answers the sender, and screens then end up signed out.
    emit(new AuthError(result.message ?? fallback, id));
    emit(new AuthUnauthenticated(id));
  }
}
