// WeChat on the phone: registration, the installed check, an authorisation request and the
// responses WeChat sends back to the app. The web build has no WeChat; tests drive a fake.
import { BroadcastStream } from './streams';

/** WeChat's answer to an authorisation request. */
export interface WechatAuthResponse {
  readonly kind: 'auth';
  /** 0 success, -2 cancelled by the user, -4 refused; anything else a failure. */
  readonly errCode: number;
  readonly errStr: string | null;
  readonly code: string | null;
  /** The state of the request that this answers. */
  readonly state: string | null;
}

/** Any other response WeChat may deliver (sharing, payment, …). */
export interface WechatOtherResponse {
  readonly kind: 'other';
  readonly errCode: number;
  readonly errStr: string | null;
}

export type WechatResponse = WechatAuthResponse | WechatOtherResponse;

export interface WechatAuthRequest {
  readonly scope: string;
  readonly state: string;
  /** WeChat's non-automatic authorisation flag. */
  readonly nonAutomatic: boolean;
}

export interface WechatSdk {
  /** Registers the application id (Android and iOS; no universal link); answers whether it took. */
  registerApp(appId: string, options?: { universalLink?: string }): Promise<boolean>;
  isWechatInstalled(): Promise<boolean>;
  /** Asks WeChat for an authorisation; answers whether WeChat could be started. */
  sendAuth(request: WechatAuthRequest): Promise<boolean>;
  /** Every response WeChat sends back to the application. */
  readonly responses: BroadcastStream<WechatResponse>;
}

/** A browser has no WeChat: registration takes, WeChat is never installed, no request starts. */
export class WebWechatSdk implements WechatSdk {
  readonly responses = new BroadcastStream<WechatResponse>();

  async registerApp(): Promise<boolean> {
    return true;
  }

  async isWechatInstalled(): Promise<boolean> {
    return false;
  }

  async sendAuth(): Promise<boolean> {
    return false;
  }
}

/** The shape of the codes the fake issues; the stand-in server accepts each such code once. */
export const FAKE_WECHAT_CODE_PATTERN = /^wxcode_(?:([a-z0-9]{1,24})_)?[0-9a-f]{32}$/;

function randomHex(bytes: number): string {
  const b = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

export type FakeWechatCall =
  | { op: 'registerApp'; appId: string; universalLink?: string }
  | { op: 'isWechatInstalled' }
  | { op: 'sendAuth'; request: WechatAuthRequest };

/**
 * A WeChat that tests drive. It records every call; `approve`, `cancel`, `refuse` and `respond`
 * answer the last authorisation request. With `autoRespond` set, each started request is answered
 * at once (after the caller has begun to wait).
 */
export class FakeWechatSdk implements WechatSdk {
  readonly responses = new BroadcastStream<WechatResponse>();
  readonly calls: FakeWechatCall[] = [];
  installed: boolean;
  registerAnswer = true;
  sendAuthAnswer = true;
  /** When set, the operation named throws this error. */
  failWith: { op: FakeWechatCall['op']; error: Error } | null = null;
  /** Answers every started request: 'approve' issues a fresh code. */
  autoRespond: 'approve' | 'cancel' | 'refuse' | null = null;
  /** The WeChat account whose codes the fake issues (the stand-in keeps one account per label). */
  account: string | null = null;
  private readonly requestWaiters: Array<(r: WechatAuthRequest) => void> = [];

  constructor(
    options: { installed?: boolean; autoRespond?: FakeWechatSdk['autoRespond']; account?: string } = {},
  ) {
    this.installed = options.installed ?? true;
    this.autoRespond = options.autoRespond ?? null;
    this.account = options.account ?? null;
  }

  /** A code of the shape the stand-in server accepts, never issued before. */
  issueCode(): string {
    return this.account ? `wxcode_${this.account}_${randomHex(16)}` : `wxcode_${randomHex(16)}`;
  }

  get authRequests(): WechatAuthRequest[] {
    return this.calls.flatMap((c) => (c.op === 'sendAuth' ? [c.request] : []));
  }

  get lastAuthRequest(): WechatAuthRequest | null {
    const all = this.authRequests;
    return all.length ? all[all.length - 1] : null;
  }

  /** Resolves with the next authorisation request that starts. */
  nextAuthRequest(): Promise<WechatAuthRequest> {
    return new Promise((resolve) => this.requestWaiters.push(resolve));
  }

  async registerApp(appId: string, options: { universalLink?: string } = {}): Promise<boolean> {
    this.calls.push({
      op: 'registerApp',
      appId,
      ...(options.universalLink ? { universalLink: options.universalLink } : {}),
    });
    this.maybeFail('registerApp');
    return this.registerAnswer;
  }

  async isWechatInstalled(): Promise<boolean> {
    this.calls.push({ op: 'isWechatInstalled' });
    this.maybeFail('isWechatInstalled');
    return this.installed;
  }

  async sendAuth(request: WechatAuthRequest): Promise<boolean> {
    this.calls.push({ op: 'sendAuth', request });
    this.maybeFail('sendAuth');
    if (!this.sendAuthAnswer) return false;
    for (const w of this.requestWaiters.splice(0)) w(request);
    const auto = this.autoRespond;
    if (auto) {
      // Delivered on a later turn, as WeChat answers after the app has gone to the background.
      setTimeout(() => {
        if (auto === 'approve') this.approve(request);
        else if (auto === 'cancel') this.cancel(request);
        else this.refuse(request);
      }, 0);
    }
    return true;
  }

  /** The user agreed: a fresh code for the request; returns the code. */
  approve(request: WechatAuthRequest | null = this.lastAuthRequest): string {
    const code = this.issueCode();
    this.respond({ errCode: 0, errStr: null, code, state: request?.state ?? null });
    return code;
  }

  cancel(request: WechatAuthRequest | null = this.lastAuthRequest): void {
    this.respond({ errCode: -2, errStr: '用户取消', code: null, state: request?.state ?? null });
  }

  refuse(request: WechatAuthRequest | null = this.lastAuthRequest): void {
    this.respond({ errCode: -4, errStr: '用户拒绝授权', code: null, state: request?.state ?? null });
  }

  /** Delivers an authorisation response as given. */
  respond(response: Omit<WechatAuthResponse, 'kind'>): void {
    this.responses.add({ kind: 'auth', ...response });
  }

  /** Delivers a response that is not an authorisation response. */
  respondOther(errCode = 0): void {
    this.responses.add({ kind: 'other', errCode, errStr: null });
  }

  private maybeFail(op: FakeWechatCall['op']): void {
    if (this.failWith?.op === op) throw this.failWith.error;
  }
}

let current: WechatSdk | null = null;

/** The process's WeChat layer (the browser's unless a test installed a fake). */
export function wechatSdk(): WechatSdk {
  return (current ??= new WebWechatSdk());
}

export function setWechatSdk(sdk: WechatSdk | null): void {
  current = sdk;
}
