// The sign-in when two things overlap, in the browser with its real stores (preferences, and the
// response cache in the file-system layer): the cache after a sign-in, and two clients over one
// sign-in (as the content catalogue's own client and the registry's) on a refresh and on a refused
// one. The server's address comes in the query.
import { AppHttpClient } from '../../src/core/network/api_client';
import { NetworkService } from '../../src/core/network/network_service';
import { setLogSinks } from '../../src/core/utils/logger';
import { PreferenceStore } from '../../src/platform/preferences';
import { AuthService } from '../../src/services/auth/auth_service';
import { ContentApiService } from '../../src/services/content/content_api_service';

/**
 * A step that throws leaves the fields after it at their starting values, with the reason in
 * `error`.
 */
export interface SessionProbeResult {
  answeredOfflineAfterSignIn: boolean;
  orderNo: unknown;
  profilePhone: unknown;
  refreshes: number;
  signedOutAfterContentRefusal: boolean;
  error?: string;
}

const AUTO_MONTH = '5f3c2a10-0002-4c6e-8b11-000000000002';

async function control(server: string, path: string, body: object = {}) {
  await fetch(`${server}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

async function run(): Promise<SessionProbeResult> {
  setLogSinks([]);
  const server = new URLSearchParams(location.search).get('server') ?? '';
  const result: SessionProbeResult = {
    answeredOfflineAfterSignIn: false,
    orderNo: null,
    profilePhone: null,
    refreshes: 0,
    signedOutAfterContentRefusal: false,
  };
  try {
    const prefs = await PreferenceStore.load();
    // This client and the one inside `content` share `prefs` and therefore one stored sign-in, but
    // each is an object of its own.
    const client = new AppHttpClient(`${server}/api/`, { prefs, retryDelay: 10 });
    await client.initCache();
    const network = new NetworkService(client, { mapRestUrl: server });
    const auth = new AuthService();
    // `auth` is handed the signal of the first client. The last step checks that a refusal met by
    // the content service's client ends the session here too.
    await auth.init({ preferences: prefs, network, unauthorizedSignals: client.onUnauthorized });
    const content = new ContentApiService({ client: new AppHttpClient(`${server}/api/`, { prefs }) });

    await auth.login('13912345678', 'selvio123');
    const routes = await network.getRouteHistory(5);
    // Two drops also cover one retry, so an equal second answer has to come from the response
    // cache filled after the sign-in.
    const faults = [{ drop: true }, { drop: true }];
    await control(server, 'faults', { method: 'GET', path: '/api/history/route', faults });
    result.answeredOfflineAfterSignIn =
      JSON.stringify(await network.getRouteHistory(5)) === JSON.stringify(routes);

    // With the token expired, both calls below need a refresh. Holding its answer back for 150 ms
    // keeps it open long enough for the second call to arrive while the first is still waiting.
    await control(server, 'auth/expire-tokens');
    await control(server, 'faults', {
      method: 'POST',
      path: '/api/auth/refresh',
      faults: [{ delayMs: 150, pass: true }],
    });
    const [order, user] = await Promise.all([
      content.createPaymentOrder({ planId: AUTO_MONTH, payMethod: 'wechat' }),
      auth.fetchProfile(),
    ]);
    result.orderNo = order.orderNo;
    result.profilePhone = user?.phone ?? null;
    const log = (await (await fetch(`${server}/__control/log`)).json()) as { method: string; path: string }[];
    result.refreshes = log.filter((e) => e.method === 'POST' && e.path === '/api/auth/refresh').length;

    await control(server, 'auth/expire-tokens');
    // This time the refresh itself is answered with 401, so the sign-in cannot be renewed.
    await control(server, 'faults', { method: 'POST', path: '/api/auth/refresh', faults: [{ status: 401 }] });
    // The order is expected to fail. Its rejection is swallowed because it would otherwise jump to
    // the outer catch and skip the check that follows.
    await content.createPaymentOrder({ planId: AUTO_MONTH, payMethod: 'wechat' }).catch(() => undefined);
    // Gives the sign-out set off by the refusal a turn to run before the account is looked at.
    await new Promise((r) => setTimeout(r, 0));
    result.signedOutAfterContentRefusal = !auth.isLoggedIn && auth.currentUser === null;
  } catch (e) {
    result.error = String(e);
  }
  return result;
}

(window as unknown as { probe: Promise<SessionProbeResult> }).probe = run();
