/*
 * Drives NearbyPageState on a faked navigation stack, without drawing the page, and checks its
 * fields, its searches and the screens it opens. A search stays pending until the test answers or
 * fails it, so a test can look at the state in between and let overlapping loads finish in an
 * order it chooses. Two clocks are at work: fakes.clock serves the 30 s rule for automatic
 * refreshes, and vitest's fake intervals serve the 300 s timer. Moving one leaves the other where
 * it was.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordLogs } from '../../../core/utils/logger';
import { GeoPoint } from '../../../domain/entities/geo_point';
import type { LocationReading } from '../../../platform/location_sdk';
import type { LocationTexts } from '../../../services/map/regeo_rest_client';
import { AppLocalizationsUg, AppLocalizationsZh } from '../../localization/app_localizations';
import { mountOnStack } from '../navigation/state_test_kit';
import { AUTO_REFRESH_MS, headerTextsOf, NearbyPageState } from './nearby_page_state';
import { _formatDistance, _getCategoryColor, _getCategoryIcon, _getDistrictUyghur } from './nearby_records';
import { nearbyFakes, places, type NearbyFakes } from './nearby_test_kit';

const DEFAULT = new GeoPoint(43.8256, 87.6168);
/**
 * Lets several macrotask turns pass; the promise callbacks queued in one turn run before the next,
 * so chains of awaits inside the state can settle. It needs a real setTimeout, which is why the
 * timer tests fake intervals alone.
 */
const flush = async (times = 5) => {
  for (let i = 0; i < times; i++) await new Promise<void>((r) => setTimeout(r, 0));
};

let unmounts: Array<() => void> = [];
// States are unmounted before the real timers return, so whatever they clear still goes through
// the same fake functions that created it.
afterEach(() => {
  for (const u of unmounts) u();
  unmounts = [];
  vi.useRealTimers();
});

/**
 * Leaves the first search unanswered, for tests that look at the loading state or fail the start.
 * The unmount is registered here, so a test that throws halfway is cleaned up as well.
 */
function open(fakes: NearbyFakes = nearbyFakes(), ug = false) {
  const state = new NearbyPageState(fakes.deps);
  const screen = mountOnStack(state, {}, ug ? new AppLocalizationsUg() : new AppLocalizationsZh());
  unmounts.push(() => state._unmount());
  return { ...screen, state, fakes, search: fakes.search };
}

/** Opens the screen and answers its first page (and the location task's nothing). */
async function opened(firstPage = places(10), fakes?: NearbyFakes) {
  const s = open(fakes);
  await flush();
  s.search.answer(firstPage);
  await flush();
  return s;
}

describe('NearbyPageState loading', () => {
  it('starts with the spinner, asks the first tab around the default point, and lists the places by distance', async () => {
    const s = open();
    expect(s.state._isLoading).toBe(true);
    await flush();
    // Compared as a whole list, so a second search at the start would fail the test too.
    expect(s.search.calls).toEqual([
      {
        kind: 'keyword',
        word: '餐饮|购物|生活服务',
        location: DEFAULT,
        page: 1,
        pageSize: 10,
        radius: 20000,
        city: '乌鲁木齐',
      },
    ]);
    // Unsorted in the reply, sorted on screen; one without a location is dropped.
    const reply = [...places(3, { from: 5 }).reverse(), ...places(2, { from: 0 })];
    // The reply arrives in the order 7, 6, 5, 0, 1, so the names expected below can come out right
    // only by sorting.
    s.search.answer(reply);
    await flush();
    expect(s.state._isLoading).toBe(false);
    expect(s.state._places.map((p) => p.name)).toEqual(['地点0', '地点1', '地点5', '地点6', '地点7']);
    expect(s.state._places[0]).toMatchObject({
      distance: 0.1,
      district: '天山区',
      districtUyghur: 'تىيانشان رايونى',
      category: '附近',
      addressUyghur: '路0号',
    });
    // A short page: no paging, and no second load since the location stayed the default.
    expect(s.state._hasMore).toBe(false);
    expect(s.search.calls).toHaveLength(1);
    // The translation of the page's names arrives in one batch and replaces the Uyghur names.
    expect(s.fakes.translation.batches).toEqual([['地点0', '地点1', '地点5', '地点6', '地点7']]);
    // Compare addressUyghur above: the address keeps its Chinese text, while the name has been
    // replaced by its translation.
    expect(s.state._places[0].nameUyghur).toBe('ug:地点0');
    // The background is the icon colour with the alpha byte 1A appended, 26 of 255 or about 10 %.
    // A category that has no entry in the tables gets the grey and the general icon.
    expect(s.state._categories.map((c) => [c.name, c.icon, c.color, c.backgroundColor])).toEqual([
      ['餐饮', 'restaurant', '#42A5F5', '#42A5F51A'],
      ['书店', 'category', '#9E9E9E', '#9E9E9E1A'],
    ]);
  });

  it('a place without a server distance (or with 0) gets the haversine distance from the search point', async () => {
    const poi = places(2, { withDistance: false });
    const s = await opened(poi);
    // 0.001° of latitude is about 111 m.
    expect(s.state._places[0].distance).toBeCloseTo(0.1112, 3);
    // Twice the step of the first place, so twice the distance. A precision of 3 accepts a
    // difference below 0.0005 km, half a metre.
    expect(s.state._places[1].distance).toBeCloseTo(0.2224, 3);
  });

  it('reloads silently around the device position once it is known, keeping the rows meanwhile', async () => {
    const fakes = nearbyFakes();
    // Set when the state asks for the position, and called only after the first page has been
    // answered. That fixes the order under test: rows first, position second.
    let release!: (r: LocationReading) => void;
    fakes.deps.location = { getCurrentLocation: () => new Promise((r) => (release = r)) };
    const s = open(fakes);
    await flush();
    s.search.answer(places(10));
    await flush();
    release({ latitude: 43.9, longitude: 87.5, city: '乌鲁木齐市', district: '新市区' });
    await flush();
    expect(s.state._locationText).toBe('乌鲁木齐市新市区');
    // The device position starts a second load from page 1. Until its reply the ten old rows stay
    // and _isLoading remains false, so the page shows no loading list.
    expect(s.search.calls[1]).toMatchObject({ page: 1, location: new GeoPoint(43.9, 87.5) });
    expect(s.state._places).toHaveLength(10);
    expect(s.state._isLoading).toBe(false);
    s.search.answer(places(3, { prefix: '新' }));
    await flush();
    expect(s.state._places.map((p) => p.name)).toEqual(['新0', '新1', '新2']);
  });

  it.each<[string, LocationReading, string, string]>([
    [
      'a city and a district (Uyghur district, no space)',
      { city: '乌鲁木齐市', district: '天山区', latitude: 43.8, longitude: 87.6 },
      '乌鲁木齐市天山区',
      '乌鲁木齐市تىيانشان رايونى',
    ],
    [
      'a district and a street without a city',
      { district: '米东区', street: '北京路', latitude: 43.8, longitude: 87.6 },
      '米东区北京路',
      'مىدۇڭ رايونى北京路',
    ],
    [
      'a district not in the table',
      { district: '昌吉市', latitude: 43.8, longitude: 87.6 },
      '昌吉市',
      '昌吉市',
    ],
    [
      'an address of exactly 20 characters',
      { address: '一二三四五六七八九十一二三四五六七八九十', latitude: 43.8, longitude: 87.6 },
      '一二三四五六七八九十一二三四五六七八九十',
      '一二三四五六七八九十一二三四五六七八九十',
    ],
    [
      'an address of 21 characters falls through to the description',
      {
        address: '一二三四五六七八九十一二三四五六七八九十一',
        description: '在红山公园附近',
        latitude: 43.8,
        longitude: 87.6,
      },
      '在红山公园附近',
      '在红山公园附近',
    ],
  ])('header: %s', async (_label, reading, zh, ug) => {
    // The pure function is checked first, then the same reading is sent through the whole state.
    // The reading carries a usable text in these cases, so the geocoder must not be asked even
    // though coordinates are present. The two long addresses mark the limit: 20 characters are
    // still shown, 21 are passed over for the description.
    expect(headerTextsOf(reading)).toEqual({ zh, ug });
    const fakes = nearbyFakes();
    fakes.reading.value = reading;
    const s = open(fakes);
    await flush();
    expect([s.state._locationText, s.state._locationTextUyghur]).toEqual([zh, ug]);
    expect(fakes.geocoder.calls).toEqual([]);
  });

  // The columns are the reading, the geocoder's answer, the two header texts and the number of
  // geocoder calls. No reading at all leaves the starting city in place, whereas a reading with
  // neither text nor coordinates reports a failed fix. Coordinates alone lead to one geocoder
  // call, and to a general "my location" text if that gives nothing.
  it.each<[string, LocationReading | null, LocationTexts | null, string, string, number]>([
    ['no reading keeps the city', null, null, '乌鲁木齐市', 'ئۈرۈمچى شەھىرى', 0],
    [
      'coordinates only: the provider names the place',
      { latitude: '43.80', longitude: '87.61' },
      { locationText: '乌鲁木齐市天山区燕儿窝街道', locationTextUyghur: '乌鲁木齐市天山区燕儿窝街道' },
      '乌鲁木齐市天山区燕儿窝街道',
      '乌鲁木齐市天山区燕儿窝街道',
      1,
    ],
    [
      'coordinates only and no provider text',
      { latitude: 43.8, longitude: 87.61 },
      null,
      '我的位置',
      'ئورنۇم',
      1,
    ],
    ['neither coordinates nor texts', { errorCode: 0 }, null, '定位失败', 'ئورۇن بەلگىلەش مەغلۇب بولدى', 0],
  ])('header: %s', async (_label, reading, geocoded, zh, ug, geocodes) => {
    const fakes = nearbyFakes();
    fakes.reading.value = reading;
    fakes.geocoder.answer = geocoded;
    const s = open(fakes);
    await flush();
    expect([s.state._locationText, s.state._locationTextUyghur]).toEqual([zh, ug]);
    expect(fakes.geocoder.calls).toHaveLength(geocodes);
    // One case delivers its coordinates as the strings '43.80' and '87.61'; the geocoder must
    // receive numbers there as well.
    if (geocodes) expect(fakes.geocoder.calls[0]).toEqual([43.8, 87.61]);
  });
});

describe('NearbyPageState refresh rules', () => {
  it('refreshIfNeeded reloads at 30 s after the last counted refresh, not at 29 s, with a start page of 1..3', async () => {
    const s = await opened();
    // Restored in the finally block, so a failed expectation does not leave the recorder on for
    // later tests.
    const logs = recordLogs();
    try {
      // One millisecond short of the limit. The step of 1 ms below reaches exactly 30,000, which
      // already counts as due.
      s.fakes.clock.advance(29_999);
      s.state.refreshIfNeeded();
      expect(s.search.calls).toHaveLength(1);
      expect(logs.lines).toContain('⏳ 距上次刷新不足30秒，跳过自动刷新');

      s.fakes.clock.advance(1);
      // Queues the value 3 for a draw from the range 1 to 3, which makes the random start page
      // predictable: the next search must ask for page 3.
      s.fakes.random.queueInts(1, 3, 3);
      s.state.refreshIfNeeded();
      expect(logs.lines).toContain('🔄 自动刷新周边页面数据');
    } finally {
      logs.restore();
    }
    expect(s.search.calls[1].page).toBe(3);
    // Silent: the rows stay until the reply.
    expect(s.state._places).toHaveLength(10);
    s.search.answer(places(10, { prefix: '新' }));
    await flush();
    expect(s.state._places[0].name).toBe('新0');
    // That reload counted: 29 s after it, a tap does nothing again.
    s.fakes.clock.advance(29_000);
    s.state.refreshIfNeeded();
    expect(s.search.calls).toHaveLength(2);
  });

  it('timer ticks every 300 s with a start page of 1..5, skip while a page loads, and do not count for the 30 s rule', async () => {
    // Only the interval functions are faked. With setTimeout faked too, flush would wait for a
    // timer that nobody advances.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const s = await opened();
    // A next page is loading when the first tick comes: skipped, not postponed.
    s.state._onScroll({ scrollTop: 900, maxScrollExtent: 1000 });
    expect(s.search.calls).toHaveLength(2);
    // The tick at 300 s finds page 2 still loading and asks for nothing. The reply that follows
    // does not make up for it: the count stays at 2 until 1 ms before 600 s, and the tick at 600 s
    // sends the third search.
    vi.advanceTimersByTime(AUTO_REFRESH_MS);
    expect(s.search.calls).toHaveLength(2);
    s.search.answer(places(10, { from: 10 }));
    await flush();
    vi.advanceTimersByTime(AUTO_REFRESH_MS - 1);
    expect(s.search.calls).toHaveLength(2);
    s.fakes.random.queueInts(1, 5, 2);
    vi.advanceTimersByTime(1);
    expect(s.search.calls[2]).toMatchObject({ page: 2 });
    s.search.answer(places(10, { prefix: '定时' }));
    await flush();
    // The tick did not reset the 30 s rule: the start is still the last counted refresh.
    s.fakes.clock.advance(30_000);
    s.state.refreshIfNeeded();
    expect(s.search.calls).toHaveLength(4);
  });

  it('a pull reads the position again, reloads from a start page of 1..5, counts, and restarts the timer', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const s = await opened();
    // Stops 1 s before the first tick. After the pull, 1 s more reaches the old tick time, where
    // nothing may happen; a further 299 s completes 300 s since the pull and brings the next
    // search.
    vi.advanceTimersByTime(AUTO_REFRESH_MS - 1000);
    s.fakes.reading.value = { latitude: 43.7, longitude: 87.7, city: '乌鲁木齐市', district: '天山区' };
    s.fakes.random.queueInts(1, 5, 4);
    // Kept as a promise, because the test first has to answer the search that the pull starts.
    const pulled = s.state._refreshPlaces();
    await flush();
    expect(s.state._locationText).toBe('乌鲁木齐市天山区');
    expect(s.search.calls[1]).toMatchObject({ page: 4, location: new GeoPoint(43.7, 87.7) });
    s.search.answer(places(10, { prefix: '拉' }));
    await pulled;
    // The timer began again at the pull: nothing 1 s later, the next tick 300 s after the pull.
    vi.advanceTimersByTime(1000);
    expect(s.search.calls).toHaveLength(2);
    vi.advanceTimersByTime(AUTO_REFRESH_MS - 1000);
    expect(s.search.calls).toHaveLength(3);
    // It counted for the 30 s rule.
    s.fakes.clock.advance(29_000);
    s.state.refreshIfNeeded();
    expect(s.search.calls).toHaveLength(3);
  });

  it('a random start page beyond the results falls back to page 1 instead of an empty list', async () => {
    const s = await opened(places(10));
    s.fakes.clock.advance(30_000);
    s.fakes.random.queueInts(1, 3, 3);
    s.state.refreshIfNeeded();
    // The answer helper returns the call it answered, so this line also proves that the empty
    // reply belonged to page 3. The state then asks for page 1 by itself, and the old rows stay
    // until that reply.
    expect(s.search.answer([]).page).toBe(3);
    await flush();
    expect(s.search.calls[2].page).toBe(1);
    expect(s.state._places).toHaveLength(10);
    s.search.answer(places(10, { prefix: '回' }));
    await flush();
    expect(s.state._places[0].name).toBe('回0');
    // The next page after the fallback is page 2.
    expect(s.state._currentPage).toBe(2);
  });
});

describe('NearbyPageState paging', () => {
  it('a full page moves on, a short page stops paging; 10 places with 2 unplaced still count as full', async () => {
    const first = places(10);
    // Copies each place with its prototype, so accessors and methods still work, and removes the
    // location alone.
    const unplaced = places(2, { from: 8 }).map((p) =>
      Object.assign(Object.create(Object.getPrototypeOf(p)), p, { location: undefined }),
    );
    // Ten places come back and eight can be listed. Whether a page is full is judged by the size
    // of the reply, 10 of 10, so paging goes on; judged by the rows kept, it would stop here.
    const s = await opened([...first.slice(0, 8), ...unplaced]);
    expect(s.state._places).toHaveLength(8);
    expect([s.state._currentPage, s.state._hasMore]).toEqual([2, true]);

    // Not near the end: nothing.
    s.state._onScroll({ scrollTop: 700, maxScrollExtent: 1000 });
    expect(s.search.calls).toHaveLength(1);
    // With 200 left to scroll the next page is asked for, where 300 left did nothing. The second
    // event at 850 finds that load running and adds no search, so the pages asked are 1 and 2.
    s.state._onScroll({ scrollTop: 800, maxScrollExtent: 1000 });
    s.state._onScroll({ scrollTop: 850, maxScrollExtent: 1000 });
    expect(s.search.calls.map((c) => c.page)).toEqual([1, 2]);
    expect(s.state._isLoadingMore).toBe(true);
    // Rows of a next page are sorted among themselves and appended.
    s.search.answer(places(10, { from: 20 }).reverse());
    await flush();
    // Rows 0 to 7 keep their places and the new page follows from index 8, sorted within itself.
    // The list is not sorted again as a whole, so rows already read do not move.
    expect(s.state._places.map((p) => p.name).slice(8, 10)).toEqual(['地点20', '地点21']);
    expect(s.state._currentPage).toBe(3);

    s.state._onScroll({ scrollTop: 1000, maxScrollExtent: 1000 });
    s.search.answer([]);
    await flush();
    expect(s.state._places).toHaveLength(18);
    expect(s.state._hasMore).toBe(false);
    s.state._onScroll({ scrollTop: 1000, maxScrollExtent: 1000 });
    expect(s.search.calls).toHaveLength(3);
  });

  it('places already listed are not listed again, and a page of nothing new ends the paging', async () => {
    // A server that answers every page with the same ten places, and one that repeats half a page.
    const s = await opened(places(10));
    s.state._onScroll({ scrollTop: 1000, maxScrollExtent: 1000 });
    // Places 5 to 9 are known and 10 to 14 are new, which makes 15 rows. Something new in a full
    // page is enough to go on.
    s.search.answer([...places(5, { from: 5 }), ...places(5, { from: 10 })]);
    await flush();
    expect(s.state._places.map((p) => p.id)).toEqual(places(15).map((p) => p.id));
    expect(s.state._hasMore).toBe(true);

    s.state._onScroll({ scrollTop: 1000, maxScrollExtent: 1000 });
    // A full page again, but places 5 to 14 are all listed by now. Without this stop, a server
    // that repeats itself would be asked again at each scroll to the end.
    s.search.answer(places(10, { from: 5 }));
    await flush();
    expect(s.state._places).toHaveLength(15);
    expect(s.state._hasMore).toBe(false);
    s.state._onScroll({ scrollTop: 1000, maxScrollExtent: 1000 });
    expect(s.search.calls).toHaveLength(3);
  });

  it('a failed next page keeps the rows and offers another try', async () => {
    const s = await opened();
    s.state._onScroll({ scrollTop: 1000, maxScrollExtent: 1000 });
    s.search.fail(new Error('搜索失败: 网络错误'));
    await flush();
    expect([s.state._places.length, s.state._isLoadingMore, s.state._loadMoreFailed]).toEqual([
      10,
      false,
      true,
    ]);
    expect(s.state._errorMessage).toBeUndefined();
    // Scrolling alone does not hammer the server; the end row's retry does ask again.
    s.state._onScroll({ scrollTop: 1000, maxScrollExtent: 1000 });
    expect(s.search.calls).toHaveLength(2);
    // The retry asks for page 2 once more, since a failed load does not move _currentPage.
    void s.state._loadMorePOIs();
    expect(s.search.calls[2].page).toBe(2);
    s.search.fail(new Error('搜索失败: 网络错误'));
    await flush();
    // A new first page starts paging afresh.
    s.fakes.clock.advance(30_000);
    s.state.refreshIfNeeded();
    s.search.answer(places(10));
    await flush();
    expect(s.state._loadMoreFailed).toBe(false);
    s.state._onScroll({ scrollTop: 1000, maxScrollExtent: 1000 });
    // In order: the first page, the failed page 2, its failed retry, the refresh from page 1, and
    // page 2 again, now asked by scrolling because the refresh cleared the failure.
    expect(s.search.calls.map((c) => c.page)).toEqual([1, 2, 2, 1, 2]);
  });
});

describe('NearbyPageState overlapping loads', () => {
  it('drops a late reply of the tab left behind', async () => {
    const s = open();
    await flush();
    // The first tab is still loading when the user picks the second.
    s.state._onTabSelected(1);
    expect(s.state._selectedTabIndex).toBe(1);
    // This tab searches by category and sends no point or radius, unlike the keyword search of the
    // first tab.
    expect(s.search.calls[1]).toMatchObject({ kind: 'category', word: '餐饮', location: null, radius: null });
    // The second argument picks the pending search by position, so the newer one is answered first
    // and the first tab's reply comes late.
    s.search.answer(places(3, { prefix: '餐' }), 1);
    await flush();
    s.search.answer(places(10, { prefix: '旧' }));
    await flush();
    expect(s.state._places.map((p) => p.name)).toEqual(['餐0', '餐1', '餐2']);
    expect(s.state._places[0].category).toBe('餐饮');
    // The late reply held ten places, a full page. Had it been taken in, paging would be on again,
    // so this checks more than the rows.
    expect(s.state._hasMore).toBe(false);
  });

  it('a tab change during a silent refresh empties the list; the older reply cannot refill it', async () => {
    const s = await opened();
    s.fakes.clock.advance(30_000);
    s.state.refreshIfNeeded();
    s.state._onTabSelected(2);
    // Unlike a silent refresh, a tab change clears the rows at once, before its reply, so places
    // of the old tab are not shown under the new one.
    expect([s.state._places.length, s.state._isLoading]).toEqual([0, true]);
    s.search.answer(places(10, { prefix: '旧' }));
    await flush();
    // The dropped reply must not end the loading state either, or the page would show its empty
    // message while the new tab is still loading.
    expect([s.state._places.length, s.state._isLoading]).toEqual([0, true]);
    s.search.answer(places(4, { prefix: '玩' }));
    await flush();
    expect(s.state._places.map((p) => p.name)).toEqual(['玩0', '玩1', '玩2', '玩3']);
  });

  it('a first page cancels the next page in flight: its late reply is not appended', async () => {
    const s = await opened();
    s.state._onScroll({ scrollTop: 1000, maxScrollExtent: 1000 });
    s.fakes.clock.advance(30_000);
    s.state.refreshIfNeeded();
    // The refresh takes over at once: the flag falls although the reply for page 2 is still to
    // come.
    expect(s.state._isLoadingMore).toBe(false);
    s.search.answer(places(10, { prefix: '新' }), 1);
    await flush();
    s.search.answer(places(10, { prefix: '下页' }));
    await flush();
    expect(s.state._places.map((p) => p.name.slice(0, 1))).toEqual(Array(10).fill('新'));
    // Page 1 has been loaded, so 2 is next. Counting the dropped reply would give 3 and skip a
    // page.
    expect(s.state._currentPage).toBe(2);
  });

  it('a translation that arrives after its rows were replaced changes nothing', async () => {
    const fakes = nearbyFakes();
    let release!: () => void;
    let calls = 0;
    fakes.deps.translation = {
      // The first page's translation is held back; later ones answer at once.
      batchTranslate: async (texts) => {
        // The counter singles out the first batch. It waits for release, while the batch for the
        // refreshed rows returns straight away and so overtakes it.
        if (calls++ === 0) await new Promise<void>((r) => (release = r));
        return texts.map((t) => `ug:${t}`);
      },
    };
    const s = await opened(places(10), fakes);
    fakes.clock.advance(30_000);
    s.state.refreshIfNeeded();
    s.search.answer(places(2, { prefix: '新' }));
    await flush();
    const shown = s.state._places;
    expect(shown.map((p) => p.nameUyghur)).toEqual(['ug:新0', 'ug:新1']);
    release();
    await flush();
    // Compares by identity: the late batch must not even swap the list for an equal copy.
    expect(s.state._places).toBe(shown);
  });
});

describe('NearbyPageState failures', () => {
  it('a failed start shows the error view text; "重试" loads again and clears it', async () => {
    const s = open();
    await flush();
    s.search.fail(new Error('搜索失败: Network Error'));
    await flush();
    expect(s.state._isLoading).toBe(false);
    expect(s.state._errorMessage).toBe('加载数据失败: 搜索失败: Network Error');
    // Not awaited, because the next line checks what the call changes before its first wait: the
    // spinner is on and the old message gone, so the error view closes right after the tap.
    void s.state._loadDataFromApi();
    expect([s.state._isLoading, s.state._errorMessage]).toEqual([true, undefined]);
    await flush();
    s.search.answer(places(5));
    await flush();
    expect(s.state._places).toHaveLength(5);
    expect(s.state._errorMessage).toBeUndefined();
  });

  it('a failed tab load shows the error view too; a failed silent refresh keeps the rows without one', async () => {
    const s = await opened();
    s.fakes.clock.advance(30_000);
    s.state.refreshIfNeeded();
    s.search.fail(new Error('搜索失败: timeout'));
    await flush();
    // After a silent refresh the old rows are still of use, so the failure leaves no message. The
    // tab change below has emptied the list first, and there the same kind of failure sets the
    // error text.
    expect(s.state._places).toHaveLength(10);
    expect(s.state._errorMessage).toBeUndefined();

    s.state._onTabSelected(4);
    s.search.fail(new Error('搜索失败: 500'));
    await flush();
    expect(s.state._errorMessage).toBe('加载数据失败: 搜索失败: 500');
  });

  it('a failed pull with rows on screen says so in a snack bar', async () => {
    const s = await opened();
    const pulled = s.state._refreshPlaces();
    await flush();
    s.search.fail(new Error('搜索失败: timeout'));
    // Resolves even though the search failed, for a rejection would throw here. The snack bar is
    // the only sign the user gets, as the rows are still there.
    await pulled;
    expect(s.state._places).toHaveLength(10);
    expect(s.overlay.currentSnackBar?.content).toBe('刷新失败，请稍后重试');
  });

  it('categories that fail leave the grid empty; the list still loads', async () => {
    const fakes = nearbyFakes();
    // An Error as the value makes the category request fail. Categories and places load
    // independently, so the places must still arrive.
    fakes.categories.value = new Error('获取分类列表失败: 500');
    const s = await opened(places(3), fakes);
    expect(s.state._categories).toEqual([]);
    expect(s.state._places).toHaveLength(3);
  });
});

describe('NearbyPageState actions', () => {
  it('a picked point that is the device position moves the search point only; another point renames the header and reloads', async () => {
    const s = await opened();
    void s.state._onLocationTap();
    expect(s.navigator.current?.route.settings.name).toBe('/locationPickerPage');
    // The value popped is what the picker hands back to _onLocationTap. With isMyLocation set, the
    // texts x and y are ignored and no search follows; the new point is there for the next load.
    s.navigator.pop({
      location: new GeoPoint(43.9, 87.4),
      address: 'x',
      addressUyghur: 'y',
      isMyLocation: true,
    });
    await flush();
    expect([s.state._latitude, s.state._longitude, s.state._locationText]).toEqual([
      43.9,
      87.4,
      '乌鲁木齐市',
    ]);
    expect(s.search.calls).toHaveLength(1);

    void s.state._onLocationTap();
    s.navigator.pop({
      location: new GeoPoint(43.85, 87.55),
      address: '43.8500, 87.5500',
      addressUyghur: '43.8500, 87.5500',
      isMyLocation: false,
    });
    await flush();
    expect([s.state._locationText, s.state._locationTextUyghur]).toEqual([
      '43.8500, 87.5500',
      '43.8500, 87.5500',
    ]);
    expect(s.search.calls[1]).toMatchObject({ page: 1, location: new GeoPoint(43.85, 87.55) });
    // Back from the picker changes nothing.
    void s.state._onLocationTap();
    // Popping without a value stands for leaving the picker with no choice, so the count of
    // searches stays at 2.
    s.navigator.pop();
    await flush();
    expect(s.search.calls).toHaveLength(2);
  });

  it('a row opens the place detail screen with the distance the row shows', async () => {
    const s = await opened(places(3, { withDistance: false }));
    const { opened: asked } = s.fakes;
    const row = s.state._places[1];
    s.state._onPlaceTap(row);
    // The distance handed over is the row's own unrounded number, here worked out from the search
    // point since the reply had none.
    expect(asked.map((o) => o.args)).toEqual([
      {
        name: '地点1',
        nameUg: 'ug:地点1',
        address: '路1号',
        addressUg: '路1号',
        distanceKm: row.distance,
        location: new GeoPoint(row.latitude, row.longitude),
      },
    ]);
    expect(row.distance).toBeCloseTo(0.2224, 3);
    expect(s.navigator.current?.route.settings.name).toBe('/placeDetailPage');
    // A double tap opens one screen; so does a double tap on a category cell.
    s.state._onPlaceTap(row);
    // The detail screen is still on top, so the second tap is ignored. It has to be popped before
    // the next screen can open.
    expect(asked).toHaveLength(1);
    s.navigator.pop();
    // Filters the list of opened screens anew at each call, so it can be asked again after the
    // pop.
    const categories = () => asked.filter((o) => o.screen === 'categorySearchPage').map((o) => o.args);
    s.state._onCategoryTap(s.state._categories[0]);
    s.state._onCategoryTap(s.state._categories[0]);
    s.state._onSearchTap();
    // Three taps leave one entry: the second category tap and the search tap both came while the
    // category screen was on top. After the pop the search tap opens the same screen under its own
    // name.
    expect(categories()).toEqual([{ name: '餐饮', nameUg: 'تاماق' }]);
    s.navigator.pop();
    s.state._onSearchTap();
    expect(categories()[1]).toEqual({ name: '搜索', nameUg: 'ئىزدەش' });
  });
});

describe('nearby texts and tables', () => {
  // Below 1 km the metres are cut, not rounded: 0.9996 km is 999.6 m and shows 999m, so the text
  // never reads 1000m. From 1 km on there is one decimal.
  it.each([
    [0.25, '250m'],
    [0.0004, '0m'],
    [0.9996, '999m'],
    [1, '1.0km'],
    [12.34, '12.3km'],
  ])('%s km shows %s', (km, text) => expect(_formatDistance(km)).toBe(text));

  // A name missing from the table comes back unchanged. The last case guards the lookup itself:
  // toString exists on every plain object, so a bare table[name] would return an inherited
  // function instead of the text.
  it.each([
    ['', ''],
    ['天山区', 'تىيانشان رايونى'],
    ['乌鲁木齐县', 'ئۈرۈمچى ناھىيىسى'],
    ['乌鲁木齐', 'ئۈرۈمچى'],
    ['昌吉市', '昌吉市'],
    ['toString', 'toString'],
  ])('district %s in Uyghur is %s', (zh, ug) => expect(_getDistrictUyghur(zh)).toBe(ug));

  // Here constructor plays the same part as toString above: it must get the grey and the general
  // icon, not something inherited from the table object.
  it.each([
    ['汽车服务', '#FF6B6B', 'directions_car'],
    ['酒店', '#7E57C2', 'hotel'],
    ['书店', '#9E9E9E', 'category'],
    ['constructor', '#9E9E9E', 'category'],
  ])('category %s is %s with %s', (name, color, icon) => {
    expect(_getCategoryColor(name)).toBe(color);
    expect(_getCategoryIcon(name)).toBe(icon);
  });
});
