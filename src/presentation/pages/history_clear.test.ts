// @vitest-environment node
// Clearing a history when the reply never reaches the client: the stand-in clears, then holds
// its reply past the client's time-out or cuts the connection.
import { describe, expect, it, vi } from 'vitest';
import { NetworkService } from '../../core/network/network_service';
import { quietLogs, standInForTests, testClient } from '../../core/network/network_test_kit';
import { UserInfo } from '../../domain/entities/user_info';
import { createTestPreferences } from '../../platform/preferences';
import { BroadcastStream } from '../../platform/streams';
import { ScriptedLocations } from '../../testing/scripted_locations';
import { mountState } from '../../testing/fake_build_context';
import { AuthStateHolder, type AuthServicePort } from '../state/auth/auth_state_holder';
import { LanguageStateHolder } from '../state/language/language_state_holder';
import { LocationStateHolder } from '../state/location/location_state_holder';
import { mountRoutePage } from './route/route_page_test_kit';
import { RouteSearchPageState } from './route/route_search_page_state';
import { LocationLoading } from '../state/location/location_state';
import { SearchPageState, type SearchPageProps } from './search/search_page_state';

quietLogs();
/**
 * The tests here share this server. Each one signs in through its own client and uses the token it
 * gets to write and read history directly.
 */
const s = standInForTests();

/**
 * Writes count route records to the server, mounts the route search state on a real NetworkService
 * and waits until the rows are listed. The caller gets the state, the snack bars it raised and
 * held, which asks the server what it still has.
 */
async function openWithHistory(count: number) {
  // The time-out of 300 is far below the 900 ms by which the tests delay a reply, so a delayed
  // reply reliably comes too late.
  const kit = await testClient(s.base, { timeout: 300 });
  const { access_token: token } = await s.signIn(kit.prefs);
  for (let i = 0; i < count; i++) {
    // Plain fetch keeps the preparation apart from the client under test. Name and latitude differ
    // for each record: i = 2 gives 地点2 at 43.82.
    await fetch(`${s.base}history/route`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        end_name: `地点${i}`,
        end_lat: 43.8 + i / 100,
        end_lng: 87.6,
        route_type: 'driving',
      }),
    });
  }
  // Just enough of a signed-in user for this screen. The same object backs the AuthStateHolder and
  // the state's own auth, so the two cannot disagree.
  const auth = {
    isLoggedIn: true,
    currentUser: new UserInfo({ id: 'u1', nickname: '小明' }),
    forcedSignOuts: new BroadcastStream<void>(),
  };
  const { prefs } = await createTestPreferences();
  // Holders are keyed by their class.
  const holders = new Map<abstract new (...args: never[]) => unknown, unknown>([
    [AuthStateHolder, new AuthStateHolder(auth as unknown as AuthServicePort)],
    [LanguageStateHolder, new LanguageStateHolder(prefs)],
    [LocationStateHolder, new LocationStateHolder(new ScriptedLocations())],
  ]);
  const state = new RouteSearchPageState({
    history: new NetworkService(kit.client),
    // Nothing is typed here: no search and no translation is asked for.
    search: {} as never,
    translation: { batchTranslate: async (texts: readonly string[]) => [...texts] } as never,
    auth,
    voice: () => null,
    openSignIn: async () => undefined,
  });
  const mounted = mountState(state, { hintText: '' }, { holders: holders as never });
  const snackBars: unknown[] = [];
  // Replaces the real method, so bars are collected and not shown. A test can then compare the
  // complete list, including that it is empty.
  vi.spyOn(mounted.overlay, 'showSnackBar').mockImplementation((bar: unknown) => {
    snackBars.push(bar);
    return undefined as never;
  });
  // Waiting for the full list matters: without it, an empty list at the end could mean that the
  // rows had never been loaded.
  await vi.waitFor(() => expect(state._searchHistory).toHaveLength(count));
  // Reads past the client, so the answer is the server's own state. The faults are scripted for
  // DELETE and leave this GET alone, and the limit of 20 is above the number of records written
  // here.
  const held = async () =>
    (await (
      await fetch(`${s.base}history/route?limit=20`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as unknown[];
  return { state, snackBars, held };
}

describe('the route search screen clearing the route history when its reply is lost', () => {
  // With afterHandler the server does the work first and the fault hits only the reply. Both rows
  // therefore end with an empty history on the server and no confirmation at the client.
  it.each<[string, object]>([
    ['a time-out', { afterHandler: true, delayMs: 900 }],
    ['a dropped connection', { afterHandler: true, drop: true }],
  ])('after %s of a clear the server acted on, the screen lists nothing', async (_name, fault) => {
    const o = await openWithHistory(3);
    // Every try of the idempotent DELETE loses its reply; the first one cleared the history.
    await s.script('DELETE', '/api/history/route', [fault, fault, fault, fault]);
    // The callback resolves to true, which lets the clear go ahead.
    await o.state._clearHistory(async () => true);
    // The server is checked first: its empty list proves the clear took effect, which is why the
    // screen must be empty too and no failure may be shown.
    expect(await o.held()).toEqual([]);
    expect(o.state._searchHistory).toEqual([]);
    expect(o.snackBars).toEqual([]);
  });

  it('a clear the server never acted on keeps the rows and says why', async () => {
    const o = await openWithHistory(2);
    // No afterHandler here, so the connection drops before the handler runs and the rows survive
    // on the server.
    const cut = { drop: true };
    // There must be a fault for each try the client makes. With too few, a later DELETE would get
    // through and clear the two rows.
    await s.script('DELETE', '/api/history/route', [cut, cut, cut, cut]);
    await o.state._clearHistory(async () => true);
    expect(await o.held()).toHaveLength(2);
    expect(o.state._searchHistory).toHaveLength(2);
    expect(o.snackBars).toEqual([{ content: '清空历史记录失败: 网络连接失败，请检查网络设置' }]);
  });
});

describe('the search screen clearing the search history when its reply is lost', () => {
  // The same arrangement for the search screen, with one record posted per keyword. The services
  // that clearing does not need are empty objects, so a call to one of their methods would throw
  // and fail the test.
  async function openSearch(keywords: string[]) {
    const kit = await testClient(s.base, { timeout: 300 });
    const { access_token: token } = await s.signIn(kit.prefs);
    for (const keyword of keywords) {
      await fetch(`${s.base}history/search`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ keyword, search_type: 'poi' }),
      });
    }
    const { prefs } = await createTestPreferences();
    const state = new SearchPageState({
      places: {} as never,
      translator: {} as never,
      history: new NetworkService(kit.client),
      // Signed in, so the state lists the server's rows; the keywords were posted only there and
      // not put into the local preferences.
      isLoggedIn: () => true,
      preferences: () => prefs,
      voice: () => null,
      languageCode: () => 'zh',
      locationState: () => new LocationLoading(),
      locationUpdates: () => ({ cancel: () => undefined }),
      storedFix: async () => null,
    });
    mountState(state, { selectionMode: false } as SearchPageProps);
    await vi.waitFor(() => expect(state._history).toHaveLength(keywords.length));
    const held = async () =>
      (await (
        await fetch(`${s.base}history/search?limit=20`, { headers: { authorization: `Bearer ${token}` } })
      ).json()) as unknown[];
    return { state, held };
  }

  // The last column is the number of rows the server should hold afterwards: 0 where its handler
  // ran before the fault, 2 where the connection was cut first.
  it.each<[string, object, number]>([
    ['a time-out after the server cleared it', { afterHandler: true, delayMs: 900 }, 0],
    ['a connection cut after the server cleared it', { afterHandler: true, drop: true }, 0],
    ['a connection cut before the server acted', { drop: true }, 2],
  ])('after %s, a failure is told only while the server still holds it', async (_name, fault, left) => {
    const o = await openSearch(['红山公园', '南门']);
    await s.script('DELETE', '/api/history/search', [fault, fault, fault, fault]);
    // This screen reports through the returned outcome, so no snack bar is captured. A lost reply
    // alone is not a failure: with a time-out and 0 rows left, serverFailed is false; with 2 rows
    // left it is true.
    const outcome = await o.state._clearHistoryConfirmed();
    expect(await o.held()).toHaveLength(left);
    expect(outcome).toEqual({ serverFailed: left > 0 });
    // The visible list is emptied in all three cases, even when the server still holds both rows.
    // The route search screen differs: there the rows stay after a failed clear.
    expect(o.state._history).toEqual([]);
  });
});

describe('the route screen clearing the route history when its reply is lost', () => {
  // Here the list itself must match the server: a clear that took effect leaves 0 rows and no
  // message, one cut off beforehand leaves 2 rows and the reason.
  it.each<[string, object, number]>([
    ['a time-out after the server cleared it', { afterHandler: true, delayMs: 900 }, 0],
    ['a connection cut before the server acted', { drop: true }, 2],
  ])('after %s, the list and the message follow the server', async (_name, fault, left) => {
    const kit = await testClient(s.base, { timeout: 300 });
    const { access_token: token } = await s.signIn(kit.prefs);
    for (const name of ['南门', '红山公园']) {
      await fetch(`${s.base}history/route`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ end_name: name, end_lat: 43.79, end_lng: 87.63, route_type: 'driving' }),
      });
    }
    // Only the server dependency is replaced, with a NetworkService on the short time-out client;
    // the rest comes from the route page's test kit.
    const h = mountRoutePage({ modeIndex: 1 }, { deps: { server: new NetworkService(kit.client) } });
    await vi.waitFor(() => expect(h.state._routeHistory).toHaveLength(2));
    await s.script('DELETE', '/api/history/route', [fault, fault, fault, fault]);
    await h.state._clearRouteHistory();
    expect(h.state._routeHistory).toHaveLength(left);
    // This kit collects the bars as plain strings, not as objects with a content field. The prefix
    // is this screen's own, followed by the network error's text.
    expect(h.snackBars).toEqual(left > 0 ? ['清空失败: 网络连接失败，请检查网络设置'] : []);
  });
});
