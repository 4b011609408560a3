import { AppConfig } from '../../core/constants/app_config';
import { Logger } from '../../core/utils/logger';
import { AuthResult } from '../../domain/entities/auth_result';
import type { Subscription } from '../../platform/streams';
import { wechatSdk, type WechatAuthResponse, type WechatSdk } from '../../platform/wechat_sdk';
import { AuthService } from './auth_service';

export enum WechatLoginStatus {
  idle,
  checking,
  launching,
  waitingCallback,
  success,
  failed,
  notInstalled,
  cancelled,
}

/** "WechatLoginStatus." and the member name. */
export function wechatLoginStatusText(status: WechatLoginStatus): string {
  return `WechatLoginStatus.${WechatLoginStatus[status]}`;
}

/** The part of the account service that WeChat sign-in needs. */
export interface WechatCodeSignIn {
  wechatCodeLogin(code: string): Promise<AuthResult>;
}

export interface WechatLoginServiceOptions {
  sdk?: WechatSdk;
  /** The account service; the process's AuthService when not given. */
  authService?: WechatCodeSignIn;
  appId?: string;
  /** How long to wait for WeChat's response (30 s). */
  responseTimeoutMs?: number;
}

const SCOPE = 'snsapi_userinfo';
const STATE_PREFIX = 'selvio_wx_';

interface PendingWait {
  readonly state: string;
  done: boolean;
  complete(response: WechatAuthResponse): void;
}

/** A state WeChat echoes back: the prefix and 128 random bits, so a forged response cannot guess it. */
function newState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return STATE_PREFIX + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function errorText(error: unknown): string {
  return String(error);
}

/** Signs a user in through WeChat: one authorisation, its code, then the server sign-in. */
export class WechatLoginService {
  private static _instance: WechatLoginService | null = null;

  static get instance(): WechatLoginService {
    return (WechatLoginService._instance ??= new WechatLoginService());
  }

  private authService: WechatCodeSignIn | null = null;
  private _status = WechatLoginStatus.idle;
  private readonly sdk: WechatSdk;
  private pending: PendingWait | null = null;
  private _isAvailable = false;
  private subscription: Subscription | null = null;
  private readonly responseTimeoutMs: number;
  private inFlight: Promise<AuthResult> | null = null;

  constructor(private readonly options: WechatLoginServiceOptions = {}) {
    this.sdk = options.sdk ?? wechatSdk();
    this.responseTimeoutMs = options.responseTimeoutMs ?? 30_000;
  }

  get status(): WechatLoginStatus {
    return this._status;
  }

  /** Whether registration took and WeChat was installed at `init`. */
  get isAvailable(): boolean {
    return this._isAvailable;
  }

  /** Registers with WeChat; never fails. A WeChat installed later is usable after a restart. */
  async init(): Promise<void> {
    this.authService = this.options.authService ?? AuthService.instance;
    try {
      const registered = await this.sdk.registerApp(this.options.appId ?? AppConfig.wechatAppId);
      if (!registered) {
        Logger.e('[微信登录] SDK注册失败');
        this._isAvailable = false;
        return;
      }
      this._isAvailable = await this.sdk.isWechatInstalled();
      if (this._isAvailable) {
        this.subscription ??= this.sdk.responses.listen((r) => {
          if (r.kind === 'auth') this.onAuthResponse(r);
        });
      } else {
        Logger.w('[微信登录] 微信未安装，微信登录不可用');
      }
    } catch (error) {
      Logger.e(`[微信登录] SDK初始化失败: ${errorText(error)}`);
      this._isAvailable = false;
    }
  }

  async isWechatInstalled(): Promise<boolean> {
    if (!this._isAvailable) return false;
    try {
      return await this.sdk.isWechatInstalled();
    } catch (error) {
      Logger.e(`[微信登录] 检查微信安装状态失败: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * One authorisation and sign-in; never throws. Only one runs at a time: a call while one is in
   * flight (from its first step, not only once WeChat was asked) joins it and gets its result, so
   * a late time-out of one cannot write "failed" over the other's success.
   */
  loginWithCode(): Promise<AuthResult> {
    this.inFlight ??= this.authoriseAndSignIn().finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  private async authoriseAndSignIn(): Promise<AuthResult> {
    this._status = WechatLoginStatus.checking;
    if (!(await this.isWechatInstalled())) {
      this._status = WechatLoginStatus.notInstalled;
      return AuthResult.failed('未安装微信或微信版本过低');
    }
    this._status = WechatLoginStatus.launching;
    let wait: ReturnType<WechatLoginService['newWait']> | null = null;
    try {
      const state = newState();
      // The wait exists before WeChat is asked, so that an answer delivered at once is not missed.
      wait = this.newWait(state);
      const started = await this.sdk.sendAuth({ scope: SCOPE, state, nonAutomatic: false });
      if (!started) {
        wait.cancel();
        this._status = WechatLoginStatus.failed;
        return AuthResult.failed('拉起微信授权失败');
      }
      this._status = WechatLoginStatus.waitingCallback;
      wait.arm();
      const response = await wait.response;

      if (response.errCode === -2) {
        this._status = WechatLoginStatus.cancelled;
        return AuthResult.failed('用户取消了微信授权');
      }
      if (response.errCode === -4) {
        this._status = WechatLoginStatus.failed;
        return AuthResult.failed('用户拒绝微信授权');
      }
      if (response.errCode !== 0) {
        this._status = WechatLoginStatus.failed;
        return AuthResult.failed(`微信授权失败: ${response.errStr ?? '未知错误'}`);
      }
      const code = response.code;
      if (code === null || code === '') {
        this._status = WechatLoginStatus.failed;
        return AuthResult.failed('微信授权返回的code为空');
      }
      this._status = WechatLoginStatus.launching;
      const authService = this.authService;
      if (!authService) throw new Error('WechatLoginService.init has not run');
      const result = await authService.wechatCodeLogin(code);
      this._status = result.success ? WechatLoginStatus.success : WechatLoginStatus.failed;
      return result;
    } catch (error) {
      wait?.cancel();
      this._status = WechatLoginStatus.failed;
      Logger.e(`[微信登录] 登录异常: ${errorText(error)}`);
      return AuthResult.failed(`微信登录失败: ${errorText(error)}`);
    }
  }

  /**
   * Replaces the pending wait. Its clock starts with `arm` (once WeChat has been started); the
   * time-out reads as a response with error code -1 and "timeout".
   */
  private newWait(state: string): { response: Promise<WechatAuthResponse>; arm(): void; cancel(): void } {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let resolveResponse!: (r: WechatAuthResponse) => void;
    const response = new Promise<WechatAuthResponse>((resolve) => (resolveResponse = resolve));
    const wait: PendingWait = {
      state,
      done: false,
      complete: (r) => {
        if (wait.done) return;
        wait.done = true;
        clearTimeout(timer);
        resolveResponse(r);
      },
    };
    this.pending = wait;
    return {
      response,
      arm: () => {
        timer = setTimeout(
          () => wait.complete({ kind: 'auth', errCode: -1, errStr: 'timeout', code: null, state }),
          this.responseTimeoutMs,
        );
      },
      cancel: () => {
        wait.done = true;
        clearTimeout(timer);
      },
    };
  }

  /** Only the answer to the request now waiting, carrying its state, is taken. */
  private onAuthResponse(response: WechatAuthResponse): void {
    const wait = this.pending;
    if (!wait || wait.done || response.state !== wait.state) return;
    wait.complete(response);
  }

  /** Drops the process's instance (tests). */
  static resetInstance(): void {
    WechatLoginService._instance?.subscription?.cancel();
    WechatLoginService._instance = null;
  }
}
