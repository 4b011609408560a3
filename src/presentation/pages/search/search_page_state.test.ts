/*
 * Drives the keyword search state directly, calling its methods and reading its fields, with fakes
 * standing in for the place search, the translator, the server history and the screens it opens.
 * Each test calls `open`, which mounts a fresh state over in-memory preferences and hands back the
 * fakes, so replies can be swapped and recorded calls read afterwards. Because mounting already
 * starts a history load and a zero-delay timer, many tests let pending promises or fake timers run
 * before they act. Races are staged with `deferred` replies that are resolved after a newer
 * action. The arrays of opened screens are shared by the tests and emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSinks } from '../../../core/utils/logger';
import { GeoPoint } from '../../../domain/entities/geo_point';
import { LocationEntity } from '../../../domain/entities/location_entity';
import { InputTip, POIItem } from '../../../domain/entities/poi_entity';
import { NavigatorController, pageRoute } from '../../../platform/navigator';
import { createTestPreferences, type PreferenceStore } from '../../../platform/preferences';
import { mountState } from '../../../testing/fake_build_context';
import { LocationLoaded, LocationLoading, type LocationState } from '../../state/location/location_state';
import type { PlaceDetailPageProps } from '../place/place_detail_page_state';
import {
  SEARCH_CATEGORIES,
  SearchPageState,
  type PlaceSearch,
  type SearchHistoryApi,
  type SearchPageProps,
  type SearchScreens,
  type Translator,
} from './search_page_state';
import { deferred } from '../../../testing/deferred';

/**
 * Lets chains of awaits on already settled promises finish by giving them ten microtask turns. It
 * moves no timer, so a pending 300 ms tip pause stays pending.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * `extra` is spread last and so can override the derived fields; the address is the name plus 路,
 * which keeps it different from the name in the translation cache.
 */
const place = (name: string, extra: Partial<ConstructorParameters<typeof POIItem>[0]> = {}) =>
  new POIItem({ id: name, name, address: `${name}路`, ...extra });

class FakeHistory implements SearchHistoryApi {
  /**
   * Typed as unknown so that a test can answer with something that is not a list, or with entries
   * of the wrong shape.
   */
  reply: () => Promise<unknown> = async () => [];
  added: string[] = [];
  clears = 0;
  clearFails = false;
  /**
   * Looks up `reply` at call time, so a test may replace it after `open`; a request already made
   * keeps the reply it started with.
   */
  getSearchHistory = () => this.reply();
  addSearchHistory = async (k: string) => void this.added.push(k);
  clearSearchHistory = async () => {
    // Counted before the possible throw, so a failed clear still shows as one attempt.
    this.clears++;
    // For the expected `serverFailed: true` this error must count neither as already gone nor as
    // an unknown outcome; the latter would make the state read the history again and find the
    // empty default reply.
    if (this.clearFails) throw new Error('500');
  };
}

/**
 * Notes the arguments of each call before answering, so requests that fail are counted too. `tips`
 * and `search` are looked up per call and can be swapped in the middle of a test.
 */
class FakePlaces implements PlaceSearch {
  tipCalls: Array<{ keyword: string; location: GeoPoint | null | undefined }> = [];
  searchCalls: Array<{ keyword: string; location: unknown; pageSize: number; radius: unknown }> = [];
  /**
   * The default tip carries no location, so it suits tests of the list rather than of opening a
   * place.
   */
  tips: (keyword: string) => Promise<InputTip[]> = async (k) => [new InputTip({ id: k, name: `${k}提示` })];
  search: (keyword: string) => Promise<{ pois: POIItem[] }> = async (k) => ({ pois: [place(`${k}公园`)] });
  getInputTips = (keyword: string, location?: GeoPoint | null) => {
    this.tipCalls.push({ keyword, location });
    return this.tips(keyword);
  };
  searchByKeyword = (
    keyword: string,
    location: GeoPoint | null | undefined,
    pageSize: number,
    radius?: number | null,
  ) => {
    this.searchCalls.push({ keyword, location, pageSize, radius });
    return this.search(keyword);
  };
}

class FakeTranslator implements Translator {
  batches: string[][] = [];
  table: Record<string, string> = { 红山公园: 'قىزىلتاغ باغچىسى', 红山: 'قىزىلتاغ' };
  fail = false;
  /**
   * With `fail` set, each text comes back unchanged, which is how the state recognises a
   * translation that did not work; a text absent from `table` comes back the same way.
   */
  batchTranslate = async (texts: readonly string[]) => {
    // A copy, so that the record stays as it was at the time of the call.
    this.batches.push([...texts]);
    return texts.map((t) => (this.fail ? t : (this.table[t] ?? t)));
  };
  ugToZh = async (t: string) => (t === 'قىزىلتاغ' ? '红山' : t);
  zhToUg = async (t: string) => this.table[t] ?? t;
}

/**
 * What a test leaves out means no stored history, signed out, Chinese, a location still loading,
 * and a tap that opens a place rather than returning it.
 */
interface Setup {
  stored?: string[];
  signedIn?: boolean;
  language?: 'zh' | 'ug';
  location?: LocationState;
  selectionMode?: boolean;
  initialQuery?: string;
}

/**
 * Mounts the state with its fakes. The first history load has already begun when this resolves but
 * need not have ended, hence the `flush` in tests that depend on its result.
 */
async function open(setup: Setup = {}) {
  // Without `stored` the preference key is absent altogether, not set to an empty list.
  const { prefs } = await createTestPreferences(
    setup.stored ? { search_history: { kind: 'stringList', value: setup.stored } } : {},
  );
  const history = new FakeHistory();
  const places = new FakePlaces();
  const translator = new FakeTranslator();
  // Held in a variable that `locationState` reads on each call, so `setLocation` changes what the
  // state sees from then on.
  let location: LocationState = setup.location ?? new LocationLoading();
  const listeners: Array<(s: LocationState) => void> = [];
  const language = setup.language ?? 'zh';
  const state = new SearchPageState({
    places,
    translator,
    history,
    isLoggedIn: () => setup.signedIn ?? false,
    preferences: () => prefs,
    voice: () => null,
    languageCode: () => language,
    locationState: () => location,
    locationUpdates: (l) => (listeners.push(l), { cancel: () => undefined }),
    // No stored fix, so a state opened while the location is loading keeps a null location until
    // `setLocation` brings one.
    storedFix: async () => null,
    screens,
  });
  const navigator = new NavigatorController();
  // Pushed before the screen is mounted, so that a pop in selection mode has a route to return to.
  void navigator.push(pageRoute(() => null, { name: 'below' }));
  const mounted = mountState(
    state,
    { selectionMode: setup.selectionMode ?? false, initialQuery: setup.initialQuery } as SearchPageProps,
    { language, navigator },
  );
  return {
    ...mounted,
    prefs,
    history,
    places,
    translator,
    // The current value changes before the listeners run, so a listener that reads the location
    // state back gets the new one.
    setLocation: (s: LocationState) => {
      location = s;
      listeners.forEach((l) => l(s));
    },
  };
}

/**
 * Reads the preference itself, to check what was written and not only what the state holds in
 * memory.
 */
const stored = (prefs: PreferenceStore) => prefs.getStringList('search_history');
const fix = (latitude: number, longitude: number) =>
  new LocationLoaded(new LocationEntity({ latitude, longitude, timestamp: new Date() }));

setLogSinks([]);
/** What the screen opened, through its fake screens. */
const detailsOpened: PlaceDetailPageProps[] = [];
const categoriesOpened: unknown[] = [];
/**
 * Each fake records its arguments and then really pushes a route. The push matters: it covers the
 * search screen, and that is how the state ignores the second tap of a double tap.
 */
const screens: SearchScreens = {
  placeDetailPage: (nav, args) => (
    detailsOpened.push(args),
    nav.push(pageRoute(() => null, { name: '/place-detail' }))
  ),
  categorySearchPage: (nav, args) => (categoriesOpened.push(args), nav.push(pageRoute(() => null))),
  addressCollectionPage: (nav) => nav.push(pageRoute(() => null, { name: '/address-collection' })),
};
// Real timers come back even when a test failed halfway, and the arrays are emptied in place
// because the fake screens keep writing to these same objects.
afterEach(() => {
  vi.useRealTimers();
  detailsOpened.length = 0;
  categoriesOpened.length = 0;
});

describe('search history', () => {
  // Columns are the test name, the stored list, the server reply and the expected merge. In the
  // first row the reply yields aa and bb, the empty keyword is dropped, and the stored bb and cc
  // follow; the repeated bb is skipped, leaving aa, bb, cc.
  it.each<[string, string[], unknown, string[]]>([
    [
      'server keywords first, then the stored ones',
      ['b', 'c'].map((k) => k + k),
      [{ keyword: 'aa' }, { keyword: 'bb' }, { keyword: '' }],
      ['aa', 'bb', 'cc'],
    ],
    [
      'twelve server keywords: the first ten only',
      ['zz'],
      Array.from({ length: 12 }, (_, i) => ({ keyword: `词${i}` })),
      Array.from({ length: 10 }, (_, i) => `词${i}`),
    ],
    [
      'entries are trimmed; under 2 characters they go',
      [' 人民广场 ', 'x'],
      [{ keyword: ' 红山 ' }, { keyword: 'y' }, 'bad'],
      ['红山', '人民广场'],
    ],
    ['a reply that is no list gives nothing', ['南门'], { items: [] }, ['南门']],
  ])('%s, and the merge is stored', async (_name, local, reply, expected) => {
    const s = await open({ stored: local, signedIn: true });
    // The load started by mounting has already asked and got the default empty list; the explicit
    // load below is the one that meets this reply.
    s.history.reply = async () => reply;
    await s.state._loadSearchHistory();
    expect(s.state._history).toEqual(expected);
    expect(stored(s.prefs)).toEqual(expected);
  });

  it('signed out: the stored list, no request; a keyword is kept here only', async () => {
    const s = await open({ stored: ['红山公园'] });
    const reply = vi.fn(async () => []);
    s.history.reply = reply;
    await flush();
    expect(reply).not.toHaveBeenCalled();
    await s.state._addToHistory('人民广场');
    expect(stored(s.prefs)).toEqual(['人民广场', '红山公园']);
    expect(s.history.added).toEqual([]);
  });

  it.each<[string, string, string[]]>([
    ['an existing keyword keeps its place and is not sent', '红山公园', ['红山公园', '南门']],
    ['blanks around a keyword are trimmed', '  大巴扎  ', ['大巴扎', '红山公园', '南门']],
    ['a single character is neither stored nor sent', ' a ', ['红山公园', '南门']],
  ])('%s', async (_name, keyword, expected) => {
    const s = await open({ stored: ['红山公园', '南门'], signedIn: true });
    await flush();
    // Starts the record afresh, so that only what this keyword sends is compared.
    s.history.added = [];
    await s.state._addToHistory(keyword);
    expect(s.state._history).toEqual(expected);
    // Three entries mean that the keyword was new and got stored, and only then is it sent, in its
    // trimmed form. The other rows return early from `_addToHistory`.
    expect(s.history.added).toEqual(expected.length === 3 ? [keyword.trim()] : []);
  });

  it('an eleventh keyword drops the oldest', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => `地点${i}`);
    const s = await open({ stored: ten });
    await flush();
    await s.state._addToHistory('新地点');
    // The new keyword goes in front and the list is cut to ten, so 地点0 to 地点8 stay and 地点9 falls
    // off the end.
    expect(s.state._history).toEqual(['新地点', ...ten.slice(0, 9)]);
  });

  it('a keyword added while the server history is awaited stays in front', async () => {
    const reply = deferred<unknown>();
    const s = await open({ stored: ['南门'], signedIn: true });
    s.history.reply = () => reply.promise;
    // Not awaited: it runs up to the server request and by then has noted 南门 as the list before
    // the reply. 大巴扎 is therefore recognised as added meanwhile, goes ahead of 红山公园, and its copy
    // in the reply is dropped as a repeat.
    const load = s.state._loadSearchHistory();
    await s.state._addToHistory('大巴扎');
    reply.resolve([{ keyword: '红山公园' }, { keyword: '大巴扎' }]);
    await load;
    expect(s.state._history).toEqual(['大巴扎', '红山公园', '南门']);
    expect(stored(s.prefs)).toEqual(['大巴扎', '红山公园', '南门']);
  });

  it('a clear made while the server history is awaited is not undone by its reply', async () => {
    const reply = deferred<unknown>();
    const s = await open({ stored: ['南门'], signedIn: true });
    s.history.reply = () => reply.promise;
    const load = s.state._loadSearchHistory();
    // The clear raises a counter that the waiting load compares after its reply. They differ, so
    // the load returns before it merges or saves anything.
    await s.state._clearHistoryConfirmed();
    reply.resolve([{ keyword: '红山公园' }]);
    await load;
    expect(s.state._history).toEqual([]);
    expect(stored(s.prefs)).toEqual([]);
  });

  it.each([
    [false, { serverFailed: false }],
    [true, { serverFailed: true }],
  ])(
    'clearing with a server failure %s tells so; the local list is empty either way',
    async (fails, outcome) => {
      const s = await open({ stored: ['南门'], signedIn: true });
      await flush();
      s.history.clearFails = fails;
      // A server failure arrives as a value, not as a rejection; the local list has been emptied
      // and saved before the server is asked.
      await expect(s.state._clearHistoryConfirmed()).resolves.toEqual(outcome);
      expect(stored(s.prefs)).toEqual([]);
      expect(s.history.clears).toBe(1);
    },
  );
});

describe('tips and search', () => {
  it('one tip request per 300 ms pause, for the latest text; emptying cancels it', async () => {
    // Only these two functions are faked, so promises settle as usual between the timer steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = await open();
    s.state._setQuery('a');
    // One character neither makes the query active nor starts the pause.
    expect(s.state._isQueryActive).toBe(false);
    s.state._setQuery('ab');
    await vi.advanceTimersByTimeAsync(200);
    // Typed at 200 ms, this cancels the timer of "ab" and starts a new 300 ms pause. At 499 ms
    // nothing has been asked; one millisecond later the single request goes out for "abc".
    s.state._setQuery('abc');
    await vi.advanceTimersByTimeAsync(299);
    expect(s.places.tipCalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.places.tipCalls.map((c) => c.keyword)).toEqual(['abc']);
    s.state._setQuery('abcd');
    // Emptying cancels the pause begun by "abcd", so the count stays at one however long the clock
    // runs.
    s.state._setQuery('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.places.tipCalls).toHaveLength(1);
    expect(s.state.body).toBe('default');
  });

  it('words spoken on the home map start in the field and ask for tips', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = await open({ initialQuery: ' 红山公园 ' });
    expect(s.state._query).toBe('红山公园');
    // The initial words go through the same pause as typed ones, so no request is made before 300
    // ms have passed.
    await vi.advanceTimersByTimeAsync(300);
    expect(s.places.tipCalls.map((c) => c.keyword)).toEqual(['红山公园']);
    expect(s.state.body).toBe('tips');
  });

  it('a late tip reply for older text does not replace newer tips', async () => {
    const s = await open();
    const older = deferred<InputTip[]>();
    s.places.tips = async (k) => (k === 'ab' ? older.promise : [new InputTip({ id: '1', name: '新提示' })]);
    // Puts the query into its loading state, so the final check shows that the newer reply ended
    // the loading.
    s.state._setQuery('ab');
    // Called directly to skip the pause. The second call takes a newer ticket, and the first finds
    // its own outdated once its reply arrives.
    const first = s.state._getInputTips('ab');
    await s.state._getInputTips('abc');
    older.resolve([new InputTip({ id: '0', name: '旧提示' })]);
    await first;
    expect(s.state._tips.map((t) => t.name)).toEqual(['新提示']);
    expect(s.state._isTipsLoading).toBe(false);
  });

  it('a late search reply for an older keyword is dropped', async () => {
    const s = await open();
    const older = deferred<{ pois: POIItem[] }>();
    s.places.search = async (k) => (k === '红山' ? older.promise : { pois: [place('南门')] });
    // Left waiting on purpose; the next search begins a newer ticket, so the older places must not
    // overwrite 南门.
    const first = s.state._performSearch('红山');
    await s.state._performSearch('南门');
    older.resolve({ pois: [place('红山公园')] });
    await first;
    expect(s.state._results.map((p) => p.name)).toEqual(['南门']);
  });

  // The point (0, 0) is treated like having no fix: the request then carries neither a location
  // nor a radius.
  it.each<[string, LocationState, boolean]>([
    ['a fix', fix(43.83, 87.62), true],
    ['(0, 0)', fix(0, 0), false],
    ['no fix', new LocationLoading(), false],
  ])('with %s the requests carry a location: %s', async (_name, location, carries) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = await open({ location });
    // Fires the zero-delay timer in which the state first reads its location; without this step
    // even the row with a fix would send none.
    await vi.advanceTimersByTimeAsync(0);
    await s.state._getInputTips('红山');
    await s.state._performSearch('红山');
    expect(s.places.tipCalls[0].location != null).toBe(carries);
    expect(s.places.searchCalls[0]).toMatchObject({ pageSize: 25, radius: carries ? 50000 : null });
    expect(s.places.searchCalls[0].location != null).toBe(carries);
  });

  it('a fix that comes after the screen opened is used for the next search', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = await open();
    // Lets the start-up read pass with no fix, so the location can only come from the update
    // listener afterwards.
    await vi.advanceTimersByTimeAsync(0);
    s.setLocation(fix(43.83, 87.62));
    await s.state._performSearch('红山');
    expect(s.places.searchCalls[0].location).toEqual(new GeoPoint(43.83, 87.62));
  });

  it('Uyghur input is translated before tips and search; Uyghur mode translates the names', async () => {
    const s = await open({ language: 'ug' });
    await flush();
    await s.state._getInputTips('قىزىلتاغ');
    await s.state._performSearch('قىزىلتاغ');
    expect(s.places.tipCalls[0].keyword).toBe('红山');
    expect(s.places.searchCalls[0].keyword).toBe('红山');
    expect(s.state._displayName('红山公园', true)).toBe('قىزىلتاغ باغچىسى');
  });

  it('the Chinese interface translates no results', async () => {
    const s = await open();
    await s.state._performSearch('红山');
    expect(s.translator.batches).toEqual([]);
  });

  it('a failed translation is not kept as its own: the next list asks again', async () => {
    const s = await open({ language: 'ug' });
    // The history is empty here, so no batch for history names mixes with those of the searches.
    await flush();
    s.translator.fail = true;
    await s.state._performSearch('红山');
    s.translator.fail = false;
    await s.state._performSearch('红山');
    // The fake handed 红山公园 back unchanged, so it was not cached and the second search had to ask
    // for it again.
    expect(s.translator.batches).toEqual([['红山公园'], ['红山公园']]);
    expect(s.state._displayName('红山公园', true)).toBe('قىزىلتاغ باغچىسى');
  });

  it('a failed search shows the place search error', async () => {
    const s = await open();
    s.places.search = async () => {
      throw new Error('搜索失败: 网络错误');
    };
    await s.state._performSearch('红山');
    // The error text already starts with the prefix that the state passes along for search
    // failures, and the message shows it just once.
    expect(s.overlay.currentSnackBar?.content).toBe('搜索失败: 网络错误');
    expect(s.state._isSearching).toBe(false);
  });

  it.each(['tips', 'search'] as const)(
    'a %s request without an answer shows the failure, not "暂无结果", and its retry asks again',
    async (what) => {
      const s = await open();
      const failing = async () => {
        throw new Error('网络连接失败，请检查网络设置');
      };
      if (what === 'tips') s.places.tips = failing;
      else s.places.search = failing;
      // Makes the query active; without it `body` would be "default" whatever the request did. The
      // requests are then called directly, without waiting for the pause.
      s.state._setQuery('红山');
      if (what === 'tips') await s.state._getInputTips('红山');
      else await s.state._performSearch('红山');
      expect(s.state.body).toBe('failed');
      expect(s.state._failure?.error).toEqual(new Error('网络连接失败，请检查网络设置'));

      s.places.tips = async () => [];
      s.places.search = async () => ({ pois: [] });
      s.state._retryFailed();
      await flush();
      // One failed request and one from the retry; the retry repeats only the kind that failed.
      expect(what === 'tips' ? s.places.tipCalls.length : s.places.searchCalls.length).toBe(2);
      // A real empty answer is no failure: "暂无结果" again once the typed text's tips are in.
      expect(s.state._failure).toBeNull();
      // `_setQuery` left the tips marked as loading, and the retried search does not change that.
      // This call ends the loading, so the empty lists show as "results".
      await s.state._getInputTips('红山');
      expect(s.state.body).toBe('results');
    },
  );

  it('a search that finds nothing shows tips that came meanwhile', async () => {
    const s = await open();
    s.places.search = async () => ({ pois: [] });
    s.state._setQuery('红山');
    // A search empties the tips as it starts, so the ones requested next arrive after that. When
    // it ends it sets only the results, leaving those tips to be shown.
    const search = s.state._performSearch('红山');
    await s.state._getInputTips('红山');
    await search;
    expect(s.state.body).toBe('tips');
  });
});

describe('choosing a place', () => {
  // Returns the shared array itself, so places opened later appear in it.
  const recordDetail = () => detailsOpened;

  // The server gives metres and the detail screen takes kilometres: 1234 becomes 1.234. Zero is a
  // real distance and must stay distinct from null, which means that none could be worked out.
  it.each<[string, Partial<ConstructorParameters<typeof POIItem>[0]>, LocationState, number | null]>([
    [
      'a server distance of 1234 m',
      { distance: 1234, location: new GeoPoint(43.8, 87.6) },
      new LocationLoading(),
      1.234,
    ],
    ['no server distance, the user at the place', { location: new GeoPoint(43.8, 87.6) }, fix(43.8, 87.6), 0],
    ['no distance and no user point', { location: new GeoPoint(43.8, 87.6) }, new LocationLoading(), null],
  ])('%s', async (_name, fields, location, km) => {
    const opened = recordDetail();
    const s = await open({ location });
    s.state._onResultTap(place('红山公园', fields));
    expect(opened).toHaveLength(1);
    expect(opened[0].distanceKm).toBe(km);
  });

  it('the haversine distance in kilometres, where the server gave none', async () => {
    const opened = recordDetail();
    const s = await open({ location: fix(43.8256, 87.6168) });
    s.state._onResultTap(place('红山公园', { location: new GeoPoint(43.807562, 87.608743) }));
    // Two digits of precision allow a difference of less than 0.005 km, about five metres.
    expect(opened[0].distanceKm).toBeCloseTo(2.107, 2);
  });

  it('a double tap opens one detail screen, at once, with the cached Uyghur name', async () => {
    const opened = recordDetail();
    const s = await open({ language: 'ug' });
    // The search also fills the name cache, from which the tap takes the Uyghur name. Addresses
    // are not translated there, so `addressUg` is empty.
    await s.state._performSearch('红山');
    const p = s.state._results[0];
    s.state._onResultTap(p);
    s.state._onResultTap(p);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ name: '红山公园', nameUg: 'قىزىلتاغ باغچىسى', addressUg: '' });
  });

  it('selection mode pops the chosen place once; a tip with a point becomes a place', async () => {
    const s = await open({ selectionMode: true });
    // Counted with the search screen still on the stack, so one pop leaves exactly one entry
    // fewer, and a second pop would show.
    const below = s.navigator.entries.length;
    const tip = new InputTip({
      id: 't1',
      name: '南门',
      district: '天山区',
      location: new GeoPoint(43.78, 87.62),
    });
    s.state._onTipTap(tip);
    s.state._onTipTap(tip);
    expect(s.navigator.entries.length).toBe(below - 1);
    await flush();
    // The keyword is put in the history before the pop, since an unmounted state no longer accepts
    // one.
    expect(s.state._history).toEqual(['南门']);
  });

  it('a tip without a point is searched by its name', async () => {
    const s = await open();
    s.state._onTipTap(new InputTip({ id: '', name: '地铁1号线' }));
    await flush();
    expect(s.state._query).toBe('地铁1号线');
    expect(s.places.searchCalls.map((c) => c.keyword)).toEqual(['地铁1号线']);
  });

  // The label 超市 differs from its key 购物. Chinese passes the key and Uyghur passes the label,
  // while `nameUg` is in both cases the Uyghur name of the key.
  it.each<['zh' | 'ug', string, string]>([
    ['zh', '购物', 'سودا'],
    ['ug', 'بازار', 'سودا'],
  ])('in %s the "超市" circle opens the category of its key', async (language, name, nameUg) => {
    const asked = categoriesOpened;
    const s = await open({ language });
    const shop = SEARCH_CATEGORIES.find((c) => c.key === '购物')!;
    s.state._onCategoryTap(shop);
    expect(asked).toEqual([{ name, nameUg }]);
    expect(s.state._selectedCategory).toBe('购物');
  });

  it('"选点" opens the last fix while the holder locates again, and says so without one', async () => {
    const opened = recordDetail();
    const s = await open();
    s.state._navigateToCurrentLocation();
    expect(s.overlay.currentSnackBar?.content).toBe('无法获取当前位置，请稍后再试');
    s.setLocation(fix(43.83, 87.62));
    // Loading states do not touch the remembered fix, so the point from the line before is still
    // there to open.
    s.setLocation(new LocationLoading());
    s.state._navigateToCurrentLocation();
    expect(opened[0]).toMatchObject({
      name: '我的位置',
      distanceKm: 0,
      location: new GeoPoint(43.83, 87.62),
    });
  });
});
