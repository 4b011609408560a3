import { fakeScreens } from '../../../testing/fake_screens';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rootHolder } from '../../../app';
import { recordLogs } from '../../../core/utils/logger';
import { AuthResult } from '../../../domain/entities/auth_result';
import { GeoPoint } from '../../../domain/entities/geo_point';
import { LocationEntity } from '../../../domain/entities/location_entity';
import { InputTip, POIItem } from '../../../domain/entities/poi_entity';
import { NetworkException, NetworkExceptionType } from '../../../core/network/network_exception';
import { UserInfo } from '../../../domain/entities/user_info';
import { pageRoute, useNavigator } from '../../../platform/navigator';
import { BroadcastStream } from '../../../platform/streams';
import { renderInApp, type AppFrame } from '../../../testing/render_in_app';
import { ScriptedLocations } from '../../../testing/scripted_locations';
import {
  AuthLoginRequested,
  AuthLogoutRequested,
  AuthStateHolder,
  type AuthServicePort,
} from '../../state/auth/auth_state_holder';
import type { LocationPickerResult } from '../location/location_picker_page';
import { routeSearchPageRoute } from './route_search_page';
import type {
  NameTranslator,
  PlaceSearch,
  RouteHistorySource,
  RouteSearchDeps,
  RouteSearchScreens,
  RouteSearchResult,
  VoiceInput,
} from './route_search_page_state';

// ---- fakes

class Deferred<T> {
  /**
   * Declared above `promise` on purpose: the Promise executor runs while that field is being
   * initialised and assigns both callbacks. Where class fields have define semantics, a bare
   * declaration placed after it would reset them to undefined.
   */
  resolve!: (v: T) => void;
  reject!: (e: unknown) => void;
  readonly promise = new Promise<T>((res, rej) => {
    this.resolve = res;
    this.reject = rej;
  });
}

/**
 * The device position that `open` scripts by default, so tests can expect this same point as the
 * search bias and in the "my location" result.
 */
const HERE = new GeoPoint(43.8256, 87.6168);
const RED_HILL = new POIItem({
  id: 'p1',
  name: '红山公园',
  address: '红山路40号',
  adname: '天山区',
  location: new GeoPoint(43.807562, 87.608743),
});
/**
 * Has no `adname`, unlike `RED_HILL`, so a result made from it is expected to carry the district
 * as '' rather than '天山区'.
 */
const BAZAAR = new POIItem({
  id: 'p2',
  name: '新疆国际大巴扎',
  address: '解放南路8号',
  location: new GeoPoint(43.772816, 87.620211),
});
/**
 * Leaving out `location` makes the kind of tip the screen can't return a point for directly;
 * tapping such a row starts a keyword search for its name.
 */
const tip = (name: string, location?: GeoPoint, district = '新疆维吾尔自治区乌鲁木齐市天山区') =>
  new InputTip({ id: name, name, district, address: '某路1号', location });

/** Answers each request with what the test queued, or by a pending reply the test settles. */
class FakeSearch implements PlaceSearch {
  /**
   * Records the keyword as it reaches the service, after translation, with the point that went
   * along, so tests can compare both the number of requests and their order.
   */
  readonly tipCalls: Array<{ keyword: string; location: GeoPoint | null | undefined }> = [];
  readonly searchCalls: Array<{ keyword: string; location: unknown; pageSize: number; radius: unknown }> = [];
  /**
   * Replaceable per test, and read at call time, so a new function takes effect from the next
   * request. It may return a list, return a promise, or throw.
   */
  tips: (keyword: string) => InputTip[] | Promise<InputTip[]> = () => [];
  places: (keyword: string) => POIItem[] | Promise<POIItem[]> = () => [];
  async getInputTips(keyword: string, location?: GeoPoint | null, options?: { throwOnFailure?: boolean }) {
    this.tipCalls.push({ keyword, location });
    try {
      // The `await` has to stay inside the `try`: returning the bare promise would let a rejection
      // skip the `catch`, and the tips would then fail even for a caller that didn't ask for that.
      return await this.tips(keyword);
    } catch (error) {
      // The service's contract: a failure gives no tips unless asked for.
      if (options?.throwOnFailure) throw error;
      // A caller that leaves out `throwOnFailure` can't tell an outage from an empty answer, so
      // the failed-tips tests pass only while the screen sets that option.
      return [];
    }
  }
  async searchByKeyword(
    keyword: string,
    location: GeoPoint | null | undefined,
    pageSize: number,
    radius?: number | null,
  ) {
    this.searchCalls.push({ keyword, location, pageSize, radius });
    // No `catch` here, unlike the tips: a throw or a rejection from `places` reaches the caller as
    // a rejected search. The call is recorded first, so failed searches count in `searchCalls`
    // too.
    return { pois: await this.places(keyword) };
  }
}

class FakeTranslation implements NameTranslator {
  readonly ugToZhCalls: string[] = [];
  readonly batches: string[][] = [];
  fail = false;
  /**
   * Serves both directions from one map: Uyghur keys give Chinese for queries, Chinese keys give
   * Uyghur for names. A text with no entry comes back unchanged, as '人民广场' does, which the screen
   * must not take for a translation.
   */
  readonly table: Record<string, string> = {
    قىزىل: '红山',
    'قىزىلتاغ باغچىسى': '红山公园',
    红山公园: 'قىزىلتاغ باغچىسى',
    新疆国际大巴扎: 'شىنجاڭ خەلقئارا چوڭ بازىرى',
    家: 'ئۆي',
  };
  async ugToZh(text: string) {
    this.ugToZhCalls.push(text);
    return this.table[text] ?? text;
  }
  async batchTranslate(texts: readonly string[]) {
    // Copies the list, so a later change to the caller's array can't alter the record. It is
    // recorded before the failure check, so a failing batch is still counted.
    this.batches.push([...texts]);
    if (this.fail) throw new Error('翻译服务不可用');
    return texts.map((t) => this.table[t] ?? t);
  }
}

class FakeHistory implements RouteHistorySource {
  /**
   * Typed `unknown` so that a test can answer with something that is no list. A function is called
   * anew for each load, which lets two loads get separate pending replies.
   */
  reply: unknown = [];
  clearError: Error | null = null;
  loads = 0;
  clears = 0;
  async getRouteHistory(limit: number) {
    this.loads++;
    // Checked inside the fake, so a load with another limit rejects instead of returning rows, and
    // tests that expect history rows fail.
    expect(limit).toBe(20);
    return typeof this.reply === 'function' ? (this.reply as () => Promise<unknown>)() : this.reply;
  }
  async clearRouteHistory() {
    this.clears++;
    // Throws after counting, so a test can tell a clear that was sent and refused (`clears` is 1)
    // from one that was never sent (`clears` is 0).
    if (this.clearError) throw this.clearError;
  }
}

/** An account with a switch: sign-in through the holder turns it on, sign-out off. */
class FakeAuth implements AuthServicePort {
  /**
   * The single source of the fake's state: the token and the signed-in flag are derived from it.
   * Setting it directly changes the account without any event going through `AuthStateHolder`,
   * which the test of a sign-out behind an open dialog relies on.
   */
  currentUser: UserInfo | null = null;
  get accessToken() {
    return this.currentUser ? 'token' : null;
  }
  get isLoggedIn() {
    return this.currentUser !== null;
  }
  readonly forcedSignOuts = new BroadcastStream<void>();
  constructor(signedIn: boolean) {
    if (signedIn) this.currentUser = new UserInfo({ id: 'u1', nickname: '小明' });
  }
  async init() {}
  /**
   * Takes no arguments and succeeds whatever phone and code the event carries, so the values in
   * the login events have no effect.
   */
  async login() {
    this.currentUser = new UserInfo({ id: 'u1', nickname: '小明' });
    return AuthResult.succeeded(this.currentUser);
  }
  async oneClickLogin() {
    return AuthResult.failed('一键登录失败');
  }
  async bindPhoneOneClick() {
    return AuthResult.failed('绑定失败');
  }
  async logout() {
    this.currentUser = null;
  }
  async fetchProfile() {
    return this.currentUser;
  }
  async checkBackendConnection() {
    return true;
  }
}

class FakeVoice implements VoiceInput {
  /**
   * Changes only in `startListening` and `stopListening`. A final result does not reset it, so a
   * tap after one still counts as a tap while listening.
   */
  isListening = false;
  available = true;
  onResult: ((words: string, isFinal: boolean) => void) | null = null;
  readonly locales: string[] = [];
  stops = 0;
  async initialize() {
    return this.available;
  }
  async startListening(localeId: string, onResult: (words: string, isFinal: boolean) => void) {
    this.locales.push(localeId);
    this.isListening = true;
    // Kept so the test can play the recogniser and deliver words itself, by calling `onResult`
    // with a text and the final flag.
    this.onResult = onResult;
  }
  async stopListening() {
    this.stops++;
    this.isListening = false;
  }
}

/**
 * Five raw rows that come down to three on screen. Row 2 equals row 1 once its name is trimmed, at
 * the same point, so it is dropped; row 3 has the same name at another point and stays; row 4 has
 * a blank name and goes; row 5 lacks `end_lat` but stays. The shown rows 0, 1 and 2 are therefore
 * ids 1, 3 and 5, and tests index by that order.
 */
const HISTORY = [
  {
    id: 1,
    end_name: '红山公园',
    end_lat: 43.807562,
    end_lng: 87.608743,
    distance: 12345,
    duration: 3725,
    route_type: 'driving',
  },
  {
    id: 2,
    end_name: ' 红山公园 ',
    end_lat: 43.807562,
    end_lng: 87.608743,
    distance: 100,
    duration: 60,
    route_type: 'walking',
  },
  { id: 3, end_name: '红山公园', end_lat: 43.9, end_lng: 87.7, duration: 600, route_type: 'bus' },
  { id: 4, end_name: '   ', end_lat: 43.8, end_lng: 87.6, route_type: 'transit' },
  { id: 5, end_name: '家', end_lng: 87.6, distance: 999.6, route_type: 'riding' },
];

// ---- opening the screen

interface Opened {
  app: AppFrame;
  result: Promise<RouteSearchResult | undefined>;
  search: FakeSearch;
  translation: FakeTranslation;
  history: FakeHistory;
  auth: FakeAuth;
  voice: FakeVoice;
  /**
   * The live list of captured log lines. `toContain` on it needs a whole line to match, not a part
   * of one.
   */
  logs: string[];
  signIns: number[];
}

/**
 * Starts as a no-op so that `afterEach` can call it even when a test failed before `open` replaced
 * it.
 */
let restore: () => void = () => undefined;
afterEach(() => {
  restore();
  // Undoes the fake clock of the voice hint test even when that test fails midway; otherwise later
  // tests would wait on timers that no longer advance.
  vi.useRealTimers();
});

async function open(
  options: {
    language?: 'zh' | 'ug';
    signedIn?: boolean;
    hint?: string;
    /**
     * Left out means a point is available; only an explicit `false` leaves the location script
     * empty, and the screen then searches with a null point.
     */
    fix?: boolean;
    history?: unknown;
    /**
     * Spread last over the defaults, so an entry here replaces the fake of the same key, as the
     * map picker test does with `screens`.
     */
    deps?: Partial<RouteSearchDeps>;
  } = {},
): Promise<Opened> {
  // Recording starts before the app is rendered, so lines logged while the screen opens, such as
  // those of the history load, are caught too.
  const logs = recordLogs();
  restore = logs.restore;
  const search = new FakeSearch();
  const translation = new FakeTranslation();
  const history = new FakeHistory();
  // Must be set before the screen is pushed, because a signed-in user's history is requested
  // during opening.
  history.reply = options.history ?? [];
  // The same instance goes to the app frame and to the screen, so a sign-in sent through the app's
  // holder and the screen's own account check see one account.
  const auth = new FakeAuth(options.signedIn ?? false);
  const voice = new FakeVoice();
  const locations = new ScriptedLocations();
  if (options.fix !== false)
    locations.answers.push(
      new LocationEntity({ latitude: HERE.latitude, longitude: HERE.longitude, timestamp: new Date() }),
    );
  const signIns: number[] = [];
  const app = await renderInApp(() => <div data-testid="tab-shell" />, {
    language: options.language ?? 'zh',
    auth,
    locations,
  });
  // `push` resolves only when the route is popped, so the promise is kept rather than awaited
  // here. `??` replaces only undefined, so a hint of '' reaches the screen as ''.
  const result = app.push<RouteSearchResult>(
    routeSearchPageRoute(options.hint ?? '请输入目的地', {
      search,
      translation,
      history,
      auth,
      voice: () => voice,
      // Records the request and completes without signing anybody in. Tests read only the length
      // of the list, not the times in it.
      openSignIn: async () => void signIns.push(Date.now()),
      ...options.deps,
    }),
  );
  await screen.findByTestId('route-search-page');
  // Lets the promise callbacks left over from opening run inside `act`, so the scripted position
  // and history have been taken in before the test goes on.
  await act(async () => undefined);
  return { app, result, search, translation, history, auth, voice, logs: logs.lines, signIns };
}

const input = () => screen.getByTestId('route-search-input') as HTMLInputElement;

/**
 * The async `act` also flushes promises that are already settled, so tips answered at once are on
 * screen when this returns. Tests read `tipCalls` straight after it, which holds only while the
 * screen asks without a timer delay.
 */
async function type(text: string) {
  await act(async () => {
    fireEvent.change(input(), { target: { value: text } });
  });
}

async function submit() {
  await act(async () => {
    fireEvent.keyDown(input(), { key: 'Enter' });
  });
}

async function tap(el: HTMLElement) {
  await act(async () => {
    fireEvent.click(el);
  });
}

/**
 * Gives the shown names in row order, and an empty list when there are no such rows. A row without
 * a `result-name` throws instead of being skipped.
 */
const names = (testId: string) =>
  screen.queryAllByTestId(testId).map((r) => within(r).getByTestId('result-name').textContent);

// ---- tests

describe('RouteSearchPage results', () => {
  it('a keyword place returns its name, district and point; in Uyghur its cached Uyghur name', async () => {
    for (const language of ['zh', 'ug'] as const) {
      const o = await open({ language });
      o.search.places = () => [RED_HILL, BAZAAR];
      await type('红山');
      await submit();
      // The radius and page size are pinned here, together with the device point, as the exact
      // arguments of a typed search.
      expect(o.search.searchCalls.at(-1)).toEqual({
        keyword: '红山',
        location: HERE,
        pageSize: 20,
        radius: 50000,
      });
      await tap(screen.getAllByTestId('poi-row')[0]!);
      expect(await o.result).toEqual({
        name: '红山公园',
        nameUg: language === 'ug' ? 'قىزىلتاغ باغچىسى' : '',
        district: '天山区',
        districtUg: '',
        location: RED_HILL.location,
      });
      // The loop opens a second screen in the same test; without unmounting the first, lookups by
      // test id could match elements of both.
      o.app.view.unmount();
    }
  });

  // The row shows the translated name, yet the result carries `nameUg` as ''. This differs from a
  // keyword place, whose cached Uyghur name is passed on.
  it('a tip with a point returns the tip; its Uyghur name is not passed on', async () => {
    const o = await open({ language: 'ug' });
    o.search.tips = () => [tip('红山公园', RED_HILL.location)];
    await type('红山');
    expect(names('tip-row')).toEqual(['قىزىلتاغ باغچىسى']);
    await tap(screen.getByTestId('tip-row'));
    expect(await o.result).toEqual({
      name: '红山公园',
      nameUg: '',
      district: '新疆维吾尔自治区乌鲁木齐市天山区',
      districtUg: '',
      location: RED_HILL.location,
    });
  });

  it('a tip without a point returns the first place its own search finds', async () => {
    const o = await open();
    o.search.tips = () => [tip('1路')];
    // Answers only the tip's own name, so a search for any other text would find nothing and the
    // result would lack the bazaar's point.
    o.search.places = (k) => (k === '1路' ? [BAZAAR, RED_HILL] : []);
    await type('1路');
    await tap(screen.getByTestId('tip-row'));
    expect(o.logs).toContain('⚠️ 输入提示无 location，执行关键词搜索: 1路');
    expect(await o.result).toEqual({
      name: '新疆国际大巴扎',
      nameUg: '',
      district: '',
      districtUg: '',
      location: BAZAAR.location,
    });
  });

  // In the third case the search would find `BAZAAR`, but the tip's name '路' is one character
  // long, so the place must not be used. The typed query is still '1路', since one character would
  // fetch no tips.
  it.each<[string, string, (k: string) => POIItem[] | Promise<POIItem[]>]>([
    ['finds nothing', '1路', () => []],
    ['fails', '1路', () => Promise.reject(new Error('搜索失败: 502'))],
    ['is shorter than 2 characters', '路', () => [BAZAAR]],
  ])(
    'a tip without a point whose search %s returns the tip without a point, never earlier places',
    async (_, name, places) => {
      const o = await open();
      // Earlier places are on the list from a search before.
      o.search.places = () => [RED_HILL];
      // Puts `RED_HILL` on the list first. If the tip's failed or empty search fell back to the
      // places already held, the result would be that park.
      await type('红山');
      await submit();
      expect(screen.getAllByTestId('poi-row')).toHaveLength(1);
      o.search.tips = () => [tip(name, undefined, '乌鲁木齐市')];
      o.search.places = places;
      await type('1路');
      await tap(screen.getByTestId('tip-row'));
      expect(await o.result).toEqual({ name, nameUg: '', district: '乌鲁木齐市', districtUg: '' });
      // `toEqual` treats an undefined property as absent, so this separate check is what proves
      // that the key itself is missing.
      expect(await o.result).not.toHaveProperty('location');
    },
  );

  it('a history row returns its name and its point only when both coordinates are numbers', async () => {
    const o = await open({ signedIn: true, history: HISTORY });
    const rows = screen.getAllByTestId('history-row');
    await tap(rows[0]!);
    expect(await o.result).toEqual({ name: '红山公园', location: new GeoPoint(43.807562, 87.608743) });
    o.app.view.unmount();

    const p = await open({ signedIn: true, history: HISTORY });
    // Index 2 is '家', the row without `end_lat`. Its `end_lng` alone must not produce a point, so
    // the result is the name and nothing else.
    await tap(screen.getAllByTestId('history-row')[2]!);
    const home = await p.result;
    expect(home).toEqual({ name: '家' });
    expect(home).not.toHaveProperty('location');
  });

  it.each<['zh' | 'ug', boolean, string]>([
    ['zh', true, '我的位置'],
    ['ug', true, 'مېنىڭ ئورنۇم'],
    ['zh', false, '我的位置'],
  ])('"我的位置" in %s with a known point %s', async (language, fix, name) => {
    const o = await open({ language, fix });
    await tap(screen.getByTestId('quick-action-my_location'));
    const r = await o.result;
    expect(r).toEqual(fix ? { type: 'my_location', name, location: HERE } : { type: 'my_location', name });
    if (!fix) expect(r).not.toHaveProperty('location');
  });

  it('"地图选点" returns the point picked on the map, and nothing when the picker is left', async () => {
    // A mutable holder that the picker reads when it is clicked: still empty on the first visit,
    // which pops undefined, and filled before the second, so one fake picker covers both outcomes.
    const next: { answer?: LocationPickerResult } = {};
    function FakePicker() {
      const nav = useNavigator();
      return (
        <button data-testid="fake-picker" onClick={() => nav.pop(next.answer)}>
          pick
        </button>
      );
    }
    const { screens } = fakeScreens<RouteSearchScreens>({
      locationPickerPage: (navigator) =>
        navigator.push<LocationPickerResult>(pageRoute(() => <FakePicker />)),
    });
    const o = await open({ deps: { screens } });
    await tap(screen.getByTestId('quick-action-map'));
    await tap(await screen.findByTestId('fake-picker'));
    // Left without a point: still on the search screen.
    expect(screen.getByTestId('route-search-page')).toBeInTheDocument();
    next.answer = {
      location: new GeoPoint(43.81, 87.61),
      address: '43.8100, 87.6100',
      addressUyghur: '43.8100, 87.6100',
      isMyLocation: false,
    };
    await tap(screen.getByTestId('quick-action-map'));
    await tap(await screen.findByTestId('fake-picker'));
    expect(await o.result).toEqual({
      name: '43.8100, 87.6100',
      nameUg: '43.8100, 87.6100',
      district: '',
      districtUg: '',
      location: new GeoPoint(43.81, 87.61),
    });
  });

  it('back returns nothing', async () => {
    const o = await open();
    await tap(screen.getByTestId('route-search-back'));
    expect(await o.result).toBeUndefined();
  });

  it('a double tap on a tip without a point searches and picks once', async () => {
    const o = await open();
    o.search.tips = () => [tip('1路')];
    const reply = new Deferred<POIItem[]>();
    // Left pending so that the second tap falls while the first tap's search is still running; a
    // reply given at once could close the screen before it.
    o.search.places = () => reply.promise;
    await type('1路');
    const row = screen.getByTestId('tip-row');
    await tap(row);
    await tap(row);
    expect(o.search.searchCalls).toHaveLength(1);
    await act(async () => reply.resolve([BAZAAR]));
    expect(await o.result).toMatchObject({ name: '新疆国际大巴扎' });
  });
});

describe('RouteSearchPage tips and search', () => {
  // What reaches the screen for an unreachable server, in the network layer's terms.
  const outage = () =>
    new NetworkException(NetworkExceptionType.noConnection, '网络连接失败，请检查网络设置');

  it.each([
    ['zh', '搜索失败: 网络连接失败，请检查网络设置', '重试', '暂无结果'],
    ['ug', 'ئىزدەش مەغلۇب بولدى: تورغا ئۇلىنالمىدى، تور تەڭشىكىنى تەكشۈرۈڭ', 'قايتا سىناڭ', 'نەتىجە يوق'],
  ] as const)(
    '%s: failed tips say so with a retry; an empty answer still reads as no result',
    async (language, text, retry, empty) => {
      const o = await open({ language });
      o.search.tips = () => {
        throw outage();
      };
      await type('红山');
      expect(screen.queryByTestId('empty-result')).toBeNull();
      expect(screen.getByTestId('search-failure-text').textContent).toBe(text);
      expect(screen.getByTestId('search-failure-retry').textContent).toBe(retry);

      o.search.tips = () => [tip('红山公园', RED_HILL.location)];
      await tap(screen.getByTestId('search-failure-retry'));
      // The retry sends the same keyword again without any typing, hence two equal entries.
      expect(o.search.tipCalls.map((c) => c.keyword)).toEqual(['红山', '红山']);
      expect(screen.queryByTestId('search-failure')).toBeNull();
      expect(screen.getAllByTestId('tip-row')).toHaveLength(1);

      o.search.tips = () => [];
      await type('无名地');
      expect(screen.queryByTestId('search-failure')).toBeNull();
      expect(screen.getByTestId('empty-result').textContent).toBe(empty);
    },
  );

  it('a failed keyword search says so in place of "暂无结果", and its retry searches the same text', async () => {
    const o = await open();
    o.search.places = () => Promise.reject(outage());
    await type('红山');
    await submit();
    expect(screen.queryByTestId('empty-result')).toBeNull();
    expect(screen.getByTestId('search-failure-text').textContent).toBe(
      '搜索失败: 网络连接失败，请检查网络设置',
    );

    o.search.places = () => [RED_HILL];
    await tap(screen.getByTestId('search-failure-retry'));
    expect(o.search.searchCalls.map((c) => c.keyword)).toEqual(['红山', '红山']);
    expect(names('poi-row')).toEqual(['红山公园']);
  });

  // With rows on the list there is no room for the failure view that replaces an empty list, so
  // the text has to appear while the tip row stays.
  it('a search that fails over rows already shown keeps them and tells the failure over them', async () => {
    const o = await open();
    o.search.tips = () => [tip('红山公园', RED_HILL.location)];
    await type('红山');
    o.search.places = () => Promise.reject(outage());
    await submit();
    expect(screen.getAllByTestId('tip-row')).toHaveLength(1);
    expect(await screen.findByText('搜索失败: 网络连接失败，请检查网络设置')).toBeTruthy();
  });

  it('a late reply for an older query never replaces the newer one', async () => {
    const o = await open();
    // One pending reply per keyword, so the test chooses the order in which answers land,
    // regardless of the order of the requests.
    const pending = new Map<string, Deferred<InputTip[]>>();
    o.search.tips = (k) => {
      const d = new Deferred<InputTip[]>();
      pending.set(k, d);
      return d.promise;
    };
    await type('红山');
    await type('红山公');
    expect(o.search.tipCalls.map((c) => c.keyword)).toEqual(['红山', '红山公']);
    await act(async () => pending.get('红山公')!.resolve([tip('红山公园', RED_HILL.location)]));
    // The stale answer lands last and has two rows; if it were taken, the list would show those
    // instead of the single '红山公园'.
    await act(async () => pending.get('红山')!.resolve([tip('红山路'), tip('红山大厦')]));
    expect(names('tip-row')).toEqual(['红山公园']);
  });

  it('a keyword search overtaken by a newer one does not replace its places', async () => {
    const o = await open();
    const pending = new Map<string, Deferred<POIItem[]>>();
    o.search.places = (k) => {
      const d = new Deferred<POIItem[]>();
      pending.set(k, d);
      return d.promise;
    };
    await type('红山');
    await submit();
    expect(screen.getByTestId('search-progress')).toBeInTheDocument();
    await type('大巴扎');
    await submit();
    await act(async () => pending.get('大巴扎')!.resolve([BAZAAR]));
    // The overtaken search finishes after the newer one. It must change neither the places nor the
    // progress sign, which is already gone by then.
    await act(async () => pending.get('红山')!.resolve([RED_HILL]));
    expect(names('poi-row')).toEqual(['新疆国际大巴扎']);
    expect(screen.queryByTestId('search-progress')).toBeNull();
  });

  it('one character keeps the lists and shows the empty view on a fresh screen; clearing empties both', async () => {
    const o = await open({ signedIn: true, history: HISTORY });
    await type('红');
    // One character is below the two needed for a request, yet it is enough to hide the quick
    // actions and the history card, which leaves the empty view.
    expect(o.search.tipCalls).toHaveLength(0);
    expect(screen.queryByTestId('quick-actions')).toBeNull();
    expect(screen.queryByTestId('history-card')).toBeNull();
    expect(screen.getByTestId('empty-result')).toHaveTextContent('暂无结果');
    o.search.tips = () => [tip('红山公园', RED_HILL.location)];
    await type('红山');
    await type('红');
    expect(names('tip-row')).toEqual(['红山公园']);
    await type('');
    expect(screen.getByTestId('quick-actions')).toBeInTheDocument();
    expect(screen.getByTestId('history-card')).toBeInTheDocument();
    // Typing one character again shows whether clearing the field really emptied the lists: a kept
    // tip row would appear here in place of the empty view.
    await type('红');
    expect(screen.getByTestId('empty-result')).toBeInTheDocument();
  });

  it.each<[string, string, string[]]>([
    ['Uyghur script is translated first', 'قىزىل', ['قىزىل']],
    ['Chinese is sent as typed', '红山', []],
    ['Latin letters and digits are sent as typed', 'K7 bus', []],
  ])('%s', async (_, typed, translated) => {
    const o = await open();
    await type(typed);
    // Checked before the submit, so a translation made for the keyword search doesn't enter the
    // count.
    expect(o.translation.ugToZhCalls).toEqual(translated);
    expect(o.search.tipCalls[0]!.keyword).toBe(o.translation.table[typed] ?? typed);
    if (translated.length) expect(o.logs).toContain(`🔄 维语翻译搜索: ${typed} -> 红山`);
    await submit();
    expect(o.search.searchCalls[0]!.keyword).toBe(o.translation.table[typed] ?? typed);
  });

  it('without a point, tips and searches go without one', async () => {
    const o = await open({ fix: false });
    await type('红山');
    await submit();
    // Null and not undefined: the screen passes the missing point explicitly.
    expect(o.search.tipCalls[0]!.location).toBeNull();
    expect(o.search.searchCalls[0]!.location).toBeNull();
  });

  it('in Uyghur, names the cache lacks go in one batch and a failed batch leaves Chinese', async () => {
    const o = await open({ language: 'ug' });
    o.search.tips = () => [tip('红山公园', RED_HILL.location), tip('新疆国际大巴扎', BAZAAR.location)];
    await type('红山');
    expect(o.translation.batches).toEqual([['红山公园', '新疆国际大巴扎']]);
    await type('红山公');
    // Both are cached now: no second batch.
    expect(o.translation.batches).toHaveLength(1);
    // '人民广场' is in neither the table nor the cache, so the submit needs a new batch, and its
    // failure must leave the Chinese name on the row instead of losing the row.
    o.translation.fail = true;
    o.search.places = () => [new POIItem({ id: 'x', name: '人民广场', address: '' })];
    await submit();
    expect(names('poi-row')).toEqual(['人民广场']);
  });

  it('a name the translator hands back unchanged is no Uyghur name: "nameUg" stays "" and it is asked again', async () => {
    const o = await open({ language: 'ug' });
    const square = new POIItem({ id: 'x', name: '人民广场', address: '', location: HERE });
    o.search.places = () => [square];
    await type('人民');
    await submit();
    await submit();
    // Two submits of the same place give two batches with its name, which shows that an unchanged
    // answer is not cached as a translation.
    expect(o.translation.batches.filter((b) => b.includes('人民广场'))).toHaveLength(2);
    await tap(screen.getByTestId('poi-row'));
    expect(await o.result).toMatchObject({ name: '人民广场', nameUg: '' });
  });
});

describe('RouteSearchPage history', () => {
  it('loads for a signed-in user: blank names dropped, repeats of name and point shown once', async () => {
    const o = await open({ signedIn: true, history: HISTORY });
    const rows = screen.getAllByTestId('history-row');
    expect(rows.map((r) => within(r).getByTestId('history-name').textContent)).toEqual([
      '红山公园',
      '红山公园',
      '家',
    ]);
    // 3725 s is 62 full minutes, so 1h2min, and 12345 m gives 12.3km. The second row has no
    // distance and shows 600 s as 10min alone. 999.6 m is below 1000, so it stays in metres and
    // rounds to 1000m.
    expect(rows.map((r) => within(r).queryByTestId('history-line')?.textContent ?? '')).toEqual([
      '1h2min · 12.3km',
      '10min',
      '1000m',
    ]);
    // The colours follow the shown rows' route types in order: driving, bus, riding.
    expect(rows.map((r) => within(r).getByTestId('history-badge').dataset.color)).toEqual([
      '#2979FF',
      '#9E9E9E',
      '#00BCD4',
    ]);
    expect(o.logs).toContain('📜 路线搜索页加载历史，当前用户: u1');
    // Counts the rows as received, before blanks and repeats are dropped, hence 5 against the
    // three rows shown.
    expect(o.logs).toContain('📜 路线搜索页服务端返回历史 5 条');
  });

  it('signed out: no request and no card; a sign-in loads it; a sign-out empties it', async () => {
    const o = await open({ signedIn: false, history: HISTORY });
    expect(o.history.loads).toBe(0);
    expect(screen.queryByTestId('history-card')).toBeNull();
    await act(async () => {
      // Sent through the holder rather than set on the fake, because the screen has to hear of the
      // change to load the history.
      await rootHolder(AuthStateHolder)!.send(new AuthLoginRequested('13800000000', 'secret'));
    });
    await waitFor(() => expect(screen.getAllByTestId('history-row')).toHaveLength(3));
    await act(async () => {
      await rootHolder(AuthStateHolder)!.add(new AuthLogoutRequested());
    });
    await waitFor(() => expect(screen.queryByTestId('history-card')).toBeNull());
  });

  it('an older history reply that lands after a newer one is dropped', async () => {
    const o = await open({ signedIn: false });
    const replies: Deferred<unknown>[] = [];
    o.history.reply = () => {
      const d = new Deferred<unknown>();
      replies.push(d);
      return d.promise;
    };
    const holder = rootHolder(AuthStateHolder)!;
    await act(async () => {
      await holder.send(new AuthLoginRequested('13800000000', 'secret'));
    });
    // Signing out and in again starts a second load while the first is still unanswered, which is
    // how two replies come to be outstanding.
    await act(async () => {
      await holder.add(new AuthLogoutRequested());
      await holder.send(new AuthLoginRequested('13800000000', 'secret'));
    });
    expect(replies).toHaveLength(2);
    await act(async () => replies[1]!.resolve([HISTORY[4]]));
    // The older reply holds the full history; if it were taken, three rows would replace the
    // single '家'.
    await act(async () => replies[0]!.resolve(HISTORY));
    expect(screen.getAllByTestId('history-name').map((n) => n.textContent)).toEqual(['家']);
  });

  it('"收藏地点" signed out shows "请先登录" and the sign-in sheet', async () => {
    const o = await open({ signedIn: false });
    await tap(screen.getByTestId('quick-action-favorite'));
    expect(o.app.toasts).toEqual(['请先登录']);
    expect(o.signIns).toHaveLength(1);
  });

  it('in Uyghur, history names are shown in Uyghur once translated', async () => {
    await open({ language: 'ug', signedIn: true, history: HISTORY });
    // Waits because the names arrive through a batch translation after the rows are loaded. Both
    // '红山公园' rows change, since the name is the same although the points differ.
    await waitFor(() =>
      expect(screen.getAllByTestId('history-name').map((n) => n.textContent)).toEqual([
        'قىزىلتاغ باغچىسى',
        'قىزىلتاغ باغچىسى',
        'ئۆي',
      ]),
    );
  });

  it.each<['zh' | 'ug', string, string]>([
    ['zh', '确定要清空所有路线历史吗？', '确认'],
    ['ug', 'بارلىق يول تارىخىنى تازىلامسىز؟', 'جەزملەشتۈرۈش'],
  ])(
    'the clear dialog in %s names the route history and clears it on the server',
    async (language, words, confirm) => {
      const o = await open({ language, signedIn: true, history: HISTORY });
      await tap(screen.getByTestId('history-clear'));
      const dialog = await screen.findByTestId('clear-history-dialog');
      expect(dialog).toHaveTextContent(words);
      await tap(within(dialog).getByText(confirm));
      await waitFor(() => expect(screen.queryByTestId('history-card')).toBeNull());
      expect(o.history.clears).toBe(1);
    },
  );

  it('cancelling keeps the history; a failed clear keeps every row and says so', async () => {
    const o = await open({ signedIn: true, history: HISTORY });
    await tap(screen.getByTestId('history-clear'));
    await tap(within(await screen.findByTestId('clear-history-dialog')).getByText('取消'));
    expect(o.history.clears).toBe(0);
    o.history.clearError = new Error('NetworkException: 服务器错误');
    await tap(screen.getByTestId('history-clear'));
    await tap(within(await screen.findByTestId('clear-history-dialog')).getByText('确认'));
    await waitFor(() => expect(o.app.overlay.currentSnackBar).not.toBeNull());
    expect(o.history.clears).toBe(1);
    expect(screen.getAllByTestId('history-row')).toHaveLength(3);
    // The logged text is the error's message alone; turning the error into a string would have put
    // "Error: " in front of it.
    expect(o.logs).toContain('❌ 清空路线历史失败: NetworkException: 服务器错误');
  });

  it('a clear confirmed after the user was signed out asks for a sign-in and sends nothing', async () => {
    const o = await open({ signedIn: true, history: HISTORY });
    await tap(screen.getByTestId('history-clear'));
    const dialog = await screen.findByTestId('clear-history-dialog');
    // Changes the account while the dialog is open, without an event, so only a sign-in check made
    // after the confirmation can notice it.
    o.auth.currentUser = null;
    await tap(within(dialog).getByText('确认'));
    await waitFor(() => expect(o.app.toasts).toEqual(['请先登录']));
    expect(o.signIns).toHaveLength(1);
    expect(o.history.clears).toBe(0);
  });

  it('a history reply that is no list ends the loading and shows no card', async () => {
    const o = await open({ signedIn: true, history: { detail: 'oops' } });
    // Shows that the malformed reply was really requested; without this, the missing card could
    // also mean that no load took place.
    expect(o.history.loads).toBeGreaterThan(0);
    expect(screen.queryByTestId('history-card')).toBeNull();
    expect(screen.queryByTestId('history-loading')).toBeNull();
  });
});

describe('RouteSearchPage field and voice', () => {
  it.each<['zh' | 'ug', string]>([
    ['zh', '请输入目的地'],
    ['ug', 'مەنزىل كىرگۈزۈڭ'],
  ])('an empty hint shows the destination hint in %s', async (language, hint) => {
    await open({ language, hint: '' });
    expect(input().placeholder).toBe(hint);
  });

  it('the caller hint is shown as given', async () => {
    await open({ hint: '请输入起点' });
    expect(input().placeholder).toBe('请输入起点');
  });

  it('a final voice result becomes the query and fetches tips; partial and empty ones change nothing', async () => {
    const o = await open({ language: 'ug' });
    await tap(screen.getByTestId('voice-button'));
    // Speech is recognised in Chinese even when the interface is Uyghur.
    expect(o.voice.locales).toEqual(['zh_CN']);
    expect(await screen.findByTestId('transient-hint')).toHaveTextContent('چېكىپ سۆزلەڭ');
    await act(async () => o.voice.onResult!('红', false));
    // A final result of blanks only is ignored, while ' 红山 ' below is trimmed before it becomes
    // the query.
    await act(async () => o.voice.onResult!('  ', true));
    expect(input().value).toBe('');
    await act(async () => o.voice.onResult!(' 红山 ', true));
    expect(input().value).toBe('红山');
    expect(o.search.tipCalls.map((c) => c.keyword)).toEqual(['红山']);
    // A tap while listening stops.
    await tap(screen.getByTestId('voice-button'));
    expect(o.voice.stops).toBe(1);
  });

  it('leaving the screen while listening stops the pass', async () => {
    const o = await open();
    await tap(screen.getByTestId('voice-button'));
    expect(o.voice.isListening).toBe(true);
    await tap(screen.getByTestId('route-search-back'));
    await o.result;
    // Exactly one stop: leaving must end the running pass, and must not end it twice.
    expect(o.voice.stops).toBe(1);
  });

  it('the voice hint closes itself after 1 s', async () => {
    const o = await open();
    // Installed after `open`, whose `findByTestId` polls on real timers and could hang on a frozen
    // clock. It must come before the tap, so that the hint's closing timer is a fake one.
    vi.useFakeTimers();
    await tap(screen.getByTestId('voice-button'));
    // The hint is a route of its own above the search screen, so the navigator's top entry tells
    // whether it is open; 1000 ms later the search route is on top again.
    expect(o.app.navigator.current?.route.settings.name).toBe('transient-hint');
    await act(async () => vi.advanceTimersByTime(1000));
    expect(o.app.navigator.current?.route.settings.name).toBe('/route-search');
  });

  it('without speech recognition the voice button says so', async () => {
    const o = await open();
    // Can be set after opening, because the fake reads it when `initialize` is called and the
    // screen must act on that answer at the tap.
    o.voice.available = false;
    await tap(screen.getByTestId('voice-button'));
    expect(o.voice.locales).toEqual([]);
    expect(o.app.overlay.currentSnackBar).not.toBeNull();
  });
});
