// Runs the HTTP layer in the browser against a stand-in on another origin (as a packaged app
// reaches its server): sign-in, a silent refresh, the cache answering a dropped connection, the
// weather's direct fallback and the avatar upload. The server's address comes in the query.
import { AppHttpClient } from '../../src/core/network/api_client';
import { NetworkService } from '../../src/core/network/network_service';
import { setLogSinks } from '../../src/core/utils/logger';
import { PreferenceStore } from '../../src/platform/preferences';

/**
 * Fields keep their starting null or false when an earlier step throws; `error` then says why.
 */
export interface NetworkProbeResult {
  profilePhone: unknown;
  refreshedRoutes: unknown;
  answeredFromCache: boolean;
  directWeather: unknown;
  avatarUrl: unknown;
  storedTokenSealed: boolean;
  lines: string[];
  error?: string;
}

async function script(server: string, method: string, path: string, faults: object[]) {
  await fetch(`${server}/__control/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ method, path, faults }),
  });
}

async function run(): Promise<NetworkProbeResult> {
  const lines: string[] = [];
  setLogSinks([(l) => lines.push(l)]);
  const server = new URLSearchParams(location.search).get('server') ?? '';
  // `lines` is the same array the log sink pushes to, so messages logged later still show up in
  // the result.
  const result: NetworkProbeResult = {
    profilePhone: null,
    refreshedRoutes: null,
    answeredFromCache: false,
    directWeather: null,
    avatarUrl: null,
    storedTokenSealed: false,
    lines,
  };
  try {
    const prefs = await PreferenceStore.load();
    // A retry delay of 10 keeps the dropped and failed requests below from slowing the probe.
    const client = new AppHttpClient(`${server}/api/`, { prefs, retryDelay: 10 });
    await client.initCache();
    const ns = new NetworkService(client, { mapRestUrl: server });

    const tokens = await ns.login('13912345678', 'selvio123');
    await prefs.setString('selvio_access_token', tokens.access_token as string);
    await prefs.setString('selvio_refresh_token', tokens.refresh_token as string);
    // Reads the raw browser entry instead of asking `prefs`, which would give the usable token
    // back. Sealed means that the token's text does not appear in what is stored.
    result.storedTokenSealed = !(localStorage.getItem('CapacitorStorage.selvio_access_token') ?? '').includes(
      tokens.access_token as string,
    );
    result.profilePhone = (await ns.getProfile()).phone;

    // The access token just stored stops working here, so the next call succeeds only if the
    // client refreshes it and repeats the request without help.
    await fetch(`${server}/__control/auth/expire-tokens`, { method: 'POST' });
    result.refreshedRoutes = await ns.getRouteHistory(5);

    // The first read fills the cache and gives the value to compare with. Two drops are queued so
    // that a single retry is dropped as well and only the cache can answer.
    const favourites = await ns.getFavoritePlaces();
    await script(server, 'GET', '/api/favorites/places', [{ drop: true }, { drop: true }]);
    result.answeredFromCache = JSON.stringify(await ns.getFavoritePlaces()) === JSON.stringify(favourites);

    // Two failures again, so that one retry cannot get the weather from the server's own route and
    // the direct one under `mapRestUrl` has to supply it.
    await script(server, 'GET', '/api/map/weather', [{ status: 500 }, { status: 500 }]);
    const weather = await ns.getWeather(43.8256, 87.6168, { extensions: 'all' });
    result.directWeather = weather.status;

    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])], {
      type: 'image/png',
    });
    result.avatarUrl = (await ns.uploadAvatar(URL.createObjectURL(png))).avatar_url;
  } catch (e) {
    // A failure is returned as text, not thrown, so the spec still gets the fields and log lines
    // collected up to then.
    result.error = String(e);
  }
  return result;
}

(window as unknown as { probe: Promise<NetworkProbeResult> }).probe = run();
