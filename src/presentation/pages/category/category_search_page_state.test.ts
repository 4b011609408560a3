/*
 * Drives a real CategorySearchPageState on a fake navigation stack, with the search, translation,
 * random pages, microphone permission and speech recogniser all under the test's control. A test
 * opens the screen, flushes until the first search request is waiting, answers or fails that
 * request by hand, and then reads the state's fields, the snack bar, the logs or the calls the
 * fakes recorded. The speech and permission fakes are installed globally, so they are set up
 * before each test and taken down after it. The last groups cover voice input and the distance
 * handed to the detail screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeRandom } from '../../../core/utils/clock';
import { recordLogs } from '../../../core/utils/logger';
import { GeoPoint } from '../../../domain/entities/geo_point';
import { LocationEntity } from '../../../domain/entities/location_entity';
import { POIItem } from '../../../domain/entities/poi_entity';
import { FakePermissions, setPermissions } from '../../../platform/permissions';
import { FakeSpeechRecognizer, setSpeech } from '../../../platform/speech';
import { VoiceService } from '../../../services/voice/voice_service';
import { AppLocalizationsUg, AppLocalizationsZh } from '../../localization/app_localizations';
import { LocationInitial, LocationLoaded, type LocationState } from '../../state/location/location_state';
import { mountOnStack } from '../navigation/state_test_kit';
import { ControlledSearch, FakeTranslation, places } from '../nearby/nearby_test_kit';
import { fakeScreens } from '../../../testing/fake_screens';
import type { CategorySearchScreens } from './category_search_page_state';
import {
  CategorySearchPageState,
  categoryDistanceText,
  type CategorySearchDeps,
} from './category_search_page_state';

/**
 * Written out instead of imported from the entity, so that a change to the fallback point makes
 * these tests fail.
 */
const DEFAULT = new GeoPoint(43.8256, 87.6168);
/**
 * Each round waits for a zero-delay timer, so pending promise callbacks run too. The state starts
 * its first load from such a timer, so no search call exists until a test has flushed; several
 * rounds let chains such as reply, translation and setState finish.
 */
const flush = async (times = 5) => {
  for (let i = 0; i < times; i++) await new Promise<void>((r) => setTimeout(r, 0));
};
const loaded = (latitude: number, longitude: number) =>
  new LocationLoaded(new LocationEntity({ latitude, longitude, timestamp: new Date(0) }));

let rec: FakeSpeechRecognizer;
let perms: FakePermissions;
let unmounts: Array<() => void> = [];
let logs: ReturnType<typeof recordLogs>;
beforeEach(() => {
  rec = new FakeSpeechRecognizer();
  // The status starts as denied while a request is answered with granted, so a passing voice test
  // has to show both steps, the check and then the request.
  perms = new FakePermissions({ microphone: 'denied' });
  perms.requestAnswers.set('microphone', 'granted');
  setSpeech(rec);
  setPermissions(perms);
  VoiceService.resetInstance();
  logs = recordLogs();
});
afterEach(() => {
  // Screens are unmounted while the fakes are still installed, because dispose asks the voice
  // service whether it is listening and may cancel it.
  for (const u of unmounts) u();
  unmounts = [];
  logs.restore();
  setSpeech(null);
  setPermissions(null);
  VoiceService.resetInstance();
});

function open({
  name = '餐饮',
  location = loaded(43.8, 87.6) as LocationState,
  pages = [] as number[],
  ug = false,
  deps = {} as CategorySearchDeps,
} = {}) {
  const search = new ControlledSearch();
  const translation = new FakeTranslation();
  // 1 and 3 are the bounds the state draws between; the pages that follow are handed out in order,
  // the first to initState and one more to each refresh.
  const random = new FakeRandom().queueInts(1, 3, ...pages);
  const state = new CategorySearchPageState({
    poiSearch: search,
    translation,
    random,
    locationState: () => location,
    ...deps,
  });
  const screen = mountOnStack(
    state,
    { name, nameUg: 'x' },
    ug ? new AppLocalizationsUg() : new AppLocalizationsZh(),
  );
  // The mounted check matters for the test that unmounts the screen itself: its state must not be
  // unmounted twice.
  unmounts.push(() => state.mounted && state._unmount());
  return { ...screen, state, search, translation, random };
}

describe('CategorySearchPageState loading', () => {
  it('searches the category around the user from a random page of 1..3, 25 places within 10 km, without asking for the microphone', async () => {
    const s = open({ pages: [2] });
    await flush();
    // The spinner stays on because the search reply is held back until answer is called.
    expect(s.state._isLoading).toBe(true);
    expect(s.search.calls).toEqual([
      {
        kind: 'category',
        word: '餐饮',
        location: new GeoPoint(43.8, 87.6),
        page: 2,
        pageSize: 25,
        radius: 10000,
      },
    ]);
    s.search.answer(places(4));
    await flush();
    expect([s.state._isLoading, s.state._allPlaces.length]).toEqual([false, 4]);
    // Opening the screen subscribes to the voice service's changes but must not reach the
    // permission or the recogniser; that waits for the first tap on the voice button.
    expect(perms.calls).toEqual([]);
    expect(rec.calls).toEqual([]);
  });

  // The box excludes its own edges, so exactly 18, 54, 73 and 135 fall back to the default point
  // while 18.01 and 134.99 are kept. Each edge row leaves the other coordinate well inside, so one
  // comparison decides it.
  it.each<[string, LocationState, GeoPoint]>([
    ['no fix yet', new LocationInitial(), DEFAULT],
    ['latitude 18.0', loaded(18.0, 87.6), DEFAULT],
    ['latitude 54.0', loaded(54.0, 87.6), DEFAULT],
    ['longitude 73.0', loaded(43.8, 73.0), DEFAULT],
    ['longitude 135.0', loaded(43.8, 135.0), DEFAULT],
    ['a fix inside the box', loaded(18.01, 134.99), new GeoPoint(18.01, 134.99)],
  ])('%s: searches around %s', async (_label, location, point) => {
    const s = open({ location });
    await flush();
    expect(s.search.calls[0].location).toEqual(point);
  });

  it('a random page beyond the results falls back to page 1', async () => {
    const s = open({ pages: [3] });
    await flush();
    expect(s.search.answer([]).page).toBe(3);
    await flush();
    // The fallback happens once: it needs a current page above 1, and that page has just been set
    // to 1, so an empty first page would simply be shown as an empty list.
    expect(s.search.calls[1].page).toBe(1);
    s.search.answer(places(5));
    await flush();
    expect(s.state._allPlaces).toHaveLength(5);
    expect(s.state._currentPage).toBe(1);
  });

  it('a pull asks another random page without the spinner; of two overlapping loads the later request wins', async () => {
    const s = open({ pages: [1, 2, 3] });
    await flush();
    s.search.answer(places(3, { prefix: '甲' }));
    await flush();
    // Neither refresh is awaited here. Each runs synchronously as far as its search call, so both
    // requests are pending, for pages 2 and 3, before any reply arrives.
    const first = s.state._refreshPlaces();
    const second = s.state._refreshPlaces();
    expect(s.state._isLoading).toBe(false);
    expect(s.search.calls.slice(1).map((c) => c.page)).toEqual([2, 3]);
    expect(logs.lines).toContain('🔄 下拉刷新，随机页码: 3');
    expect(s.state._allPlaces[0].name).toBe('甲0');
    // Index 1 answers the later request first. The earlier one is answered afterwards, finds its
    // ticket no longer current and drops its 乙 places instead of overwriting the newer list.
    s.search.answer(places(2, { prefix: '丙' }), 1);
    s.search.answer(places(2, { prefix: '乙' }));
    await Promise.all([first, second]);
    expect(s.state._allPlaces.map((p) => p.name)).toEqual(['丙0', '丙1']);
  });

  it('a failed search keeps the places and says "加载失败: " with the error', async () => {
    const s = open({ ug: true });
    await flush();
    s.search.answer(places(2));
    await flush();
    void s.state._refreshPlaces();
    s.search.fail(new Error('搜索失败: Network Error'));
    await flush();
    expect(s.state._allPlaces).toHaveLength(2);
    // The prefix follows the screen's language, while the log line below stays Chinese; the
    // error's own message is passed through unchanged in both.
    expect(s.overlay.currentSnackBar?.content).toBe('يۈكلەش مەغلۇب بولدى: 搜索失败: Network Error');
    expect(logs.lines).toContain('⚠️ 加载分类数据失败: 搜索失败: Network Error');
  });
});

describe('CategorySearchPageState names and filter', () => {
  it('translates uncached names in batches of 20 and sends nothing for names it knows; a failed batch leaves the next one', async () => {
    const s = open({ pages: [1, 1] });
    await flush();
    s.translation.failNext = true;
    s.search.answer(places(25));
    await flush();
    // 25 unknown names make one batch of 20 and one of 5. The catch sits inside the loop, so the
    // failure of the first batch does not stop the second.
    expect(s.translation.batches.map((b) => b.length)).toEqual([20, 5]);
    // The range in the log is start and exclusive end, so 0-20 covers 地点0 to 地点19.
    expect(logs.lines).toContain('⚠️ 批量翻译地名失败(批次 0-20): 翻译服务不可用');
    expect(s.state._translationCache.get('地点0')).toBeUndefined();
    expect(s.state._translationCache.get('地点24')).toBe('ug:地点24');

    void s.state._refreshPlaces();
    s.search.answer(places(25));
    await flush();
    // Only the 20 that failed before are asked again.
    expect(s.translation.batches.map((b) => b.length)).toEqual([20, 5, 20]);
    // By now all 25 names are cached, so the list of names to translate is empty and no batch is
    // sent.
    void s.state._refreshPlaces();
    s.search.answer(places(25));
    await flush();
    expect(s.translation.batches).toHaveLength(3);
  });

  it('filters by the Chinese name, the cached Uyghur name or the address, ignoring case', async () => {
    const s = open();
    await flush();
    const poi = (id: string, name: string, address: string) =>
      new POIItem({ id, name, address, location: new GeoPoint(43.8, 87.6) });
    s.search.answer([
      poi('1', 'KFC 友好店', '友好北路'),
      poi('2', '拉面馆', 'Youhao Road 2'),
      poi('3', '大盘鸡', '解放路'),
    ]);
    // The flush also lets the translations arrive; without them the Uyghur name filter below would
    // have nothing to match.
    await flush();
    const shown = (text: string) => {
      s.state._onSearchChanged(text);
      return s.state._filteredPlaces.map((p) => p.id);
    };
    expect(shown('kfc')).toEqual(['1']);
    expect(shown('YOUHAO')).toEqual(['2']);
    // The ug: prefix comes from the fake translator and occurs in no name or address, so this
    // match can only come from the cache.
    expect(shown('ug:大盘')).toEqual(['3']);
    expect(shown('火锅')).toEqual([]);
    expect(shown('')).toEqual(['1', '2', '3']);
  });
});

describe('CategorySearchPageState voice input', () => {
  it('asks for the microphone on the first tap, fills the filter with every result, and follows the service when recognition ends without a final result', async () => {
    const s = open();
    await flush();
    s.state._onSearchChanged('typed');
    await s.state._startVoiceInput();
    expect(perms.calls.map((c) => c.op)).toEqual(['status', 'request']);
    expect(s.state._isListening).toBe(true);
    expect(rec.current?.localeId).toBe('zh_CN');
    // A partial result replaces the typed text at once but leaves the button listening, since only
    // a final result clears it in the callback.
    rec.emitResult('红山', false);
    expect(s.state._searchText).toBe('红山');
    expect(s.state._isListening).toBe(true);
    // Silence: the recogniser ends by itself, with no final result.
    rec.emitStatus('notListening');
    rec.emitStatus('done');
    await flush();
    expect(s.state._isListening).toBe(false);

    // Again, this time ending with a final result.
    await s.state._startVoiceInput();
    // A final result clears the flag inside the callback itself, so no flush is needed before the
    // check, unlike the silent ending above.
    rec.emitResult('红山公园', true);
    expect([s.state._searchText, s.state._isListening]).toEqual(['红山公园', false]);
  });

  it('without recognition it says so and stays idle; the stop button stops; leaving the screen cancels', async () => {
    rec.initializeAnswer = false;
    const s = open();
    await s.state._startVoiceInput();
    expect(s.state._isListening).toBe(false);
    expect(s.overlay.currentSnackBar).toMatchObject({
      content: '当前设备暂不支持语音识别',
      durationMs: 2000,
    });

    // The state asks the service to initialise on each tap, so an earlier refusal does not block a
    // later try.
    rec.initializeAnswer = true;
    await s.state._startVoiceInput();
    await s.state._stopVoiceInput();
    expect(rec.countOf('stop')).toBe(1);
    expect(s.state._isListening).toBe(false);

    await s.state._startVoiceInput();
    // Unmounting runs dispose, which cancels because listening is still on. The earlier stop went
    // through the other path, hence separate counts.
    s.state._unmount();
    await flush();
    expect(rec.countOf('cancel')).toBe(1);
    expect(VoiceService.instance.isListening).toBe(false);
  });
});

describe('CategorySearchPageState opening a place', () => {
  it('passes the distance the row shows: the reply distance, else the computed one, else none (not 2.7 km)', async () => {
    const { screens, opened } = fakeScreens<CategorySearchScreens>();
    const s = open({ location: loaded(43.8, 87.6), deps: { screens } });
    await flush();
    const withDistance = new POIItem({
      id: 'a',
      name: '甲',
      address: 'A',
      location: new GeoPoint(43.81, 87.6),
      distance: 1500,
    });
    // A reply distance of 0 counts as none, so the distance is computed: 0.01 degrees of latitude
    // is about 1112 m, or 1.112 km.
    const computed = new POIItem({
      id: 'b',
      name: '乙',
      address: 'B',
      location: new GeoPoint(43.81, 87.6),
      distance: 0,
    });
    const nowhere = new POIItem({ id: 'c', name: '丙', address: 'C' });
    s.search.answer([withDistance, computed, nowhere]);
    await flush();
    for (const p of [withDistance, computed, nowhere]) {
      s.state._onPlaceTap(p);
      // Without the pop the detail screen would stay on top and the next tap would be ignored.
      s.navigator.pop();
    }
    // A double tap opens one detail screen.
    s.state._onPlaceTap(computed);
    s.state._onPlaceTap(computed);
    // Three single taps and one from the double tap make four.
    expect(opened).toHaveLength(4);
    const asked = opened.slice(0, 3).map((o) => o.args as Record<string, unknown>);
    expect(asked.map((a) => a.distanceKm)).toEqual([1.5, expect.closeTo(1.112, 3), null]);
    expect(asked[0]).toEqual({
      name: '甲',
      nameUg: 'ug:甲',
      address: 'A',
      addressUg: '',
      distanceKm: 1.5,
      location: new GeoPoint(43.81, 87.6),
    });
    expect(asked[2]).toMatchObject({ location: null });
    expect(categoryDistanceText(s.state._distanceMetersOf(computed))).toBe('1.1km');
    expect(categoryDistanceText(s.state._distanceMetersOf(nowhere))).toBe('--');
  });

  // The unit is chosen before rounding: 999.6 is still below 1000, so it shows as 1000m and not
  // 1.0km.
  it.each([
    [undefined, '--'],
    [0, '--'],
    [-3, '--'],
    [999.4, '999m'],
    [999.6, '1000m'],
    [1000, '1.0km'],
    [12345, '12.3km'],
  ])('%s m shows %s', (m, text) => expect(categoryDistanceText(m)).toBe(text));
});
