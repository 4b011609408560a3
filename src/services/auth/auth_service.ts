import { sl } from '../../core/di/locator';
import { AppHttpClient, type UnauthorizedSignal } from '../../core/network/api_client';
import {
  NetworkException,
  NetworkExceptionType,
  ReplyFormatError,
} from '../../core/network/network_exception';
import { NetworkService } from '../../core/network/network_service';
import { isJsonObject } from '../../core/network/reply_decoder';
import { Logger } from '../../core/utils/logger';
import { AuthResult } from '../../domain/entities/auth_result';
import { UserInfo } from '../../domain/entities/user_info';
import { PreferenceStore } from '../../platform/preferences';
import { PreferenceKeys as K, SIGN_IN_PREFERENCES } from '../../platform/preference_keys';
import { BroadcastStream, type Subscription } from '../../platform/streams';

export { AuthResult } from '../../domain/entities/auth_result';
export { UserInfo } from '../../domain/entities/user_info';
export { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, USER_INFO_KEY } from '../../core/network/api_client';

/** A sign-in reply that cannot be read: shown to the user as its message. */
export class AuthReplyFormatError extends Error {
  constructor(readonly detail: string) {
    super('服务器返回的数据格式错误');
    this.name = 'AuthReplyFormatError';
  }
}

/** The binding's texts by kind of network failure; any other kind shows its own message. */
const BIND_MESSAGES: Partial<Record<NetworkExceptionType, string>> = {
  [NetworkExceptionType.timeout]: '网络请求超时，请检查网络连接',
  [NetworkExceptionType.cancel]: '请求已取消',
  [NetworkExceptionType.noConnection]: '无法连接到网络，请检查网络设置',
  [NetworkExceptionType.serverError]: '服务器繁忙，请稍后重试',
  [NetworkExceptionType.unauthorized]: '登录已过期，请重新登录',
  [NetworkExceptionType.forbidden]: '您没有访问权限',
  [NetworkExceptionType.notFound]: '请求的内容不存在',
  [NetworkExceptionType.badRequest]: '请求参数错误',
};

type Json = Record<string, unknown>;

function optionalText(reply: Json, key: string): string | null {
  const v = reply[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new AuthReplyFormatError(`"${key}" is not a text`);
  return v;
}

/** The text form of a reply's "detail": a text as it is, anything else as JSON. */
function detailText(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/**
 * What a user sees for a failed sign-in: the server's own reason for a refusal ("手机号或密码错误"),
 * else the Chinese message of the network failure, never its raw form.
 */
function signInFailureMessage(error: unknown): string {
  if (error instanceof NetworkException) {
    const refused = error.statusCode !== null && error.statusCode >= 400 && error.statusCode < 500;
    return (refused && error.detail) || error.message;
  }
  if (error instanceof AuthReplyFormatError || error instanceof ReplyFormatError) return error.message;
  if (error instanceof Error) return `登录失败：${error.message}`;
  return `登录失败：${String(error)}`;
}

export interface AuthServiceDeps {
  preferences?: PreferenceStore;
  network?: NetworkService;
  /** The HTTP layer's signal that it dropped the sign-in keys (the registry's client's by default). */
  unauthorizedSignals?: BroadcastStream<UnauthorizedSignal>;
}

/**
 * The signed-in user of the process and every account operation. The two tokens and the user
 * record live in the preference store so that a restart finds the user signed in. No operation
 * throws: failures end as a failed AuthResult, null, false or a log line.
 */
export class AuthService {
  private static _instance: AuthService | null = null;

  static get instance(): AuthService {
    return (AuthService._instance ??= new AuthService());
  }

  private prefs: PreferenceStore | null = null;
  private network: NetworkService | null = null;
  private _currentUser: UserInfo | null = null;
  /**
   * Rises at every sign-in, sign-out and forced sign-out: a profile reply that was asked for
   * before one of them belongs to another session and is not applied.
   */
  private session = 0;
  private forcedSignOutSubscription: Subscription | null = null;
  private readonly _forcedSignOuts = new BroadcastStream<void>();
  /** The tail of the operations that change the session (sign-ins, binding, sign-out, deletion). */
  private sessionQueue: Promise<unknown> = Promise.resolve();

  /** Fires after the HTTP layer dropped the sign-in keys for an unanswered 401. */
  get forcedSignOuts(): BroadcastStream<void> {
    return this._forcedSignOuts;
  }

  get accessToken(): string | null {
    return this.prefs ? K.accessToken.read(this.prefs) : null;
  }

  get refreshToken(): string | null {
    return this.prefs ? K.refreshToken.read(this.prefs) : null;
  }

  get currentUser(): UserInfo | null {
    return this._currentUser;
  }

  /** A user in memory and an access token stored (any stored text counts). */
  get isLoggedIn(): boolean {
    return this._currentUser !== null && this.accessToken !== null;
  }

  /** Takes the store and the server API (from the registry unless given), then loads the stored user. */
  async init(deps: AuthServiceDeps = {}): Promise<void> {
    this.prefs = deps.preferences ?? this.prefs ?? sl(PreferenceStore);
    this.network = deps.network ?? this.network ?? sl(NetworkService);
    if (deps.unauthorizedSignals || !this.forcedSignOutSubscription) {
      const signals = deps.unauthorizedSignals ?? sl(AppHttpClient).onUnauthorized;
      this.forcedSignOutSubscription?.cancel();
      this.forcedSignOutSubscription = signals.listen(() => this.onForcedSignOut());
    }
    await this._loadUserInfo();
    if (this.isLoggedIn) this._checkAndRefreshToken();
  }

  async login(phone: string, password: string): Promise<AuthResult> {
    return this.signIn(() => this.requireNetwork().login(phone, password));
  }

  async oneClickLogin(): Promise<AuthResult> {
    return this.signIn(() => this.requireNetwork().oneClickLogin());
  }

  async wechatCodeLogin(code: string): Promise<AuthResult> {
    return this.signIn(() => this.requireNetwork().wechatCodeLogin(code));
  }

  async bindPhoneOneClick(): Promise<AuthResult> {
    return this.oneAtATime(async () => {
      try {
        const reply = await this.requireNetwork().bindPhoneOneClick();
        return await this._handleAuthResponse(reply);
      } catch (error) {
        // A refusal the layer has no words for (409: the number or the account is taken) reads as
        // the server's own reason rather than "HTTP错误: 409".
        if (error instanceof NetworkException)
          return AuthResult.failed(BIND_MESSAGES[error.type] ?? signInFailureMessage(error));
        return AuthResult.failed('绑定手机号失败，请稍后重试');
      }
    });
  }

  /** GET "/user/profile"; a reply with an id becomes the current user and is stored. */
  async fetchProfile(): Promise<UserInfo | null> {
    const session = this.session;
    try {
      const reply = await this.requireNetwork().getProfile();
      if (!isJsonObject(reply)) throw new TypeError('用户信息不是 JSON 对象');
      if (reply.id === undefined || reply.id === null) {
        Logger.e('用户信息中缺少 id 字段');
        return null;
      }
      const user = UserInfo.fromJson(reply);
      // A reply asked for before a sign-in or sign-out belongs to a session that has ended.
      if (session !== this.session) return null;
      this._currentUser = user;
      await this._saveUserInfo(user);
      return user;
    } catch (error) {
      Logger.e(`获取用户信息失败: ${String(error)}`);
      return null;
    }
  }

  /** PUT "/user/profile" with the given fields; true when the reply is the whole user. */
  async updateProfile(fields: Record<string, unknown>): Promise<boolean> {
    const session = this.session;
    try {
      const reply = await this.requireNetwork().updateProfile(fields);
      if (!isJsonObject(reply) || reply.id === undefined || reply.id === null) return false;
      const user = UserInfo.fromJson(reply);
      if (session !== this.session) return false;
      this._currentUser = user;
      await this._saveUserInfo(user);
      return true;
    } catch {
      return false;
    }
  }

  /** POST "/user/avatar"; the current user takes the new avatar and keeps every other field. */
  async uploadAvatar(filePath: string): Promise<string | null> {
    const session = this.session;
    try {
      const reply = await this.requireNetwork().uploadAvatar(filePath);
      if (!isJsonObject(reply)) throw new TypeError('头像上传的回复不是 JSON 对象');
      const url = reply.avatar_url;
      if (url === undefined || url === null) return null;
      if (typeof url !== 'string') throw new TypeError('"avatar_url" 不是文本');
      const user = this._currentUser;
      if (user && session === this.session) {
        const updated = user.copyWith({ avatar: url });
        this._currentUser = updated;
        await this._saveUserInfo(updated);
      }
      return url;
    } catch (error) {
      Logger.e(`头像上传失败: ${String(error)}`);
      return null;
    }
  }

  /** DELETE "/user/profile", then sign out. */
  async deleteAccount(): Promise<boolean> {
    return this.oneAtATime(async () => {
      try {
        const reply = await this.requireNetwork().deleteAccount();
        // A reply that says the account was not closed is a failure, whatever its status.
        if (reply.success === false)
          throw new Error(detailText(reply.message ?? reply.detail) ?? '服务器未确认注销');
      } catch (error) {
        Logger.e(`账号注销失败: ${String(error)}`);
        return false;
      }
      await this.signOut();
      return true;
    });
  }

  /** Signs out on the server when a token is stored, then locally whatever the server said. */
  async logout(): Promise<void> {
    return this.oneAtATime(() => this.signOut());
  }

  private async signOut(): Promise<void> {
    if (this.prefs && this.accessToken !== null) {
      try {
        await this.requireNetwork().logout();
      } catch (error) {
        Logger.w(`后端退出请求失败: ${String(error)}`);
      }
    }
    this.session++;
    this._currentUser = null;
    try {
      if (this.prefs) {
        for (const key of SIGN_IN_PREFERENCES) await key.remove(this.prefs);
      }
    } finally {
      await this.clearResponseCache();
    }
  }

  async checkBackendConnection(): Promise<boolean> {
    try {
      const reply = await this.requireNetwork().healthCheck();
      return isJsonObject(reply) && reply.status === 'healthy';
    } catch {
      return false;
    }
  }

  /** The shared reply handler of the sign-in flows. */
  async _handleAuthResponse(reply: unknown): Promise<AuthResult> {
    if (!isJsonObject(reply)) throw new AuthReplyFormatError('the reply is not a JSON object');
    const accessToken = optionalText(reply, 'access_token');
    const refreshToken = optionalText(reply, 'refresh_token');
    const expiresIn = reply.expires_in;
    if (
      expiresIn !== undefined &&
      expiresIn !== null &&
      !(typeof expiresIn === 'number' && Number.isInteger(expiresIn))
    ) {
      throw new AuthReplyFormatError('"expires_in" is not a whole number');
    }
    if (!accessToken) {
      return AuthResult.failed(detailText(reply.detail) ?? '登录失败：未返回 access_token');
    }
    if (!refreshToken) {
      return AuthResult.failed('登录失败：后端未返回 refresh_token，请检查后端版本');
    }
    await this._saveTokens(accessToken, refreshToken);
    // The GET has already been retried once by the HTTP layer when the failure allowed it.
    const user = await this.fetchProfile();
    if (!user) {
      // Tokens without their user would be a session that screens show as signed out (and a user
      // kept from before would be shown with another account's tokens): the new session is ended,
      // on the server too, and the user is signed out.
      await this.signOut();
      return AuthResult.failed('获取用户信息失败');
    }
    return AuthResult.succeeded(user);
  }

  async _saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    const prefs = this.requirePrefs();
    this.session++;
    await K.accessToken.write(prefs, accessToken);
    await K.refreshToken.write(prefs, refreshToken);
    // Replies cached for the previous account must not answer this one.
    await this.clearResponseCache();
  }

  async _saveUserInfo(user: UserInfo): Promise<void> {
    await K.userInfo.write(this.requirePrefs(), JSON.stringify(user.toJson()));
  }

  /** Reads the stored record; one that no longer reads signs the user out. */
  async _loadUserInfo(): Promise<void> {
    let raw: string | null;
    try {
      raw = K.userInfo.readStrict(this.requirePrefs());
    } catch {
      await this.logout();
      return;
    }
    if (raw === null) return;
    try {
      const json: unknown = JSON.parse(raw);
      if (!isJsonObject(json)) throw new TypeError('stored user record is not an object');
      this._currentUser = UserInfo.fromJson(json);
    } catch {
      await this.logout();
    }
  }

  /** Nothing is refreshed at start: the HTTP layer refreshes at the first 401. */
  _checkAndRefreshToken(): void {
    const refresh = this.refreshToken;
    if (refresh === null || refresh === '') {
      Logger.w('本地无 refresh_token，下次访问受保护接口时会自动跳转登录');
    }
  }

  /** Runs a sign-in request and the shared reply handler; never throws. */
  private async signIn(request: () => Promise<unknown>): Promise<AuthResult> {
    return this.oneAtATime(async () => {
      try {
        const reply = await request();
        return await this._handleAuthResponse(reply);
      } catch (error) {
        return AuthResult.failed(signInFailureMessage(error));
      }
    });
  }

  /**
   * Runs an operation that changes the session after those asked for before it have finished: a
   * sign-out right after a sign-in signs out of that session, and a sign-in right after a
   * sign-out is not undone by the sign-out's end.
   */
  private oneAtATime<T>(op: () => Promise<T>): Promise<T> {
    const run = this.sessionQueue.then(op, op);
    this.sessionQueue = run.catch(() => undefined);
    return run;
  }

  /**
   * The HTTP layer has removed the stored keys and emptied the response cache; the user in
   * memory follows, so that the account holder and the sign-in test agree.
   */
  private onForcedSignOut(): void {
    // A sign-in that stored new tokens since the 401 is not undone.
    if (this.accessToken !== null) return;
    this.session++;
    this._currentUser = null;
    this._forcedSignOuts.add(undefined);
  }

  private async clearResponseCache(): Promise<void> {
    try {
      await this.network?.clearCache();
    } catch (error) {
      Logger.w(`清除缓存失败: ${String(error)}`);
    }
  }

  private requirePrefs(): PreferenceStore {
    if (!this.prefs) throw new Error('AuthService.init has not run');
    return this.prefs;
  }

  private requireNetwork(): NetworkService {
    if (!this.network) throw new Error('AuthService.init has not run');
    return this.network;
  }

  /** Drops the process's instance (tests). */
  static resetInstance(): void {
    AuthService._instance?.forcedSignOutSubscription?.cancel();
    AuthService._instance = null;
  }
}
