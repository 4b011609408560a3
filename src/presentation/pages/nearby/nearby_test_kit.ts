// Fakes for the nearby and category search screens' tests: a place search whose replies the test
// releases one by one (or answers from a table), and the other outside services.
import { fakeScreens, type OpenedScreen } from '../../../testing/fake_screens';
import { FakeClock, FakeRandom } from '../../../core/utils/clock';
import { CategoryModel } from '../../../data/models/content_models';
import { GeoPoint } from '../../../domain/entities/geo_point';
import { POIItem, POISearchResult } from '../../../domain/entities/poi_entity';
import type { LocationReading } from '../../../platform/location_sdk';
import type { LocationTexts, ReverseGeocoder } from '../../../services/map/regeo_rest_client';
import type { NearbyPageDeps, NearbyPlaceSearch, NearbyScreens } from './nearby_page_state';

/**
 * One request as either search method made it, in a single shape so a test can check keyword and
 * category calls in one ordered list. Only a keyword call carries `city`, and `radius` is kept as
 * passed, so null and undefined stay distinguishable.
 */
export interface SearchCall {
  kind: 'keyword' | 'category';
  word: string;
  location: GeoPoint | null | undefined;
  page: number;
  pageSize: number;
  radius: number | null | undefined;
  city?: string;
}

/**
 * A held request with the settling functions of the promise its caller awaits. Until `answer` or
 * `fail` uses one of them, that caller stays suspended.
 */
interface Pending {
  call: SearchCall;
  resolve: (r: POISearchResult) => void;
  reject: (e: unknown) => void;
}

/** Places named `${prefix}${i}`, 100 m apart from 100 m on, in the given district. */
export function places(
  count: number,
  { prefix = '地点', from = 0, district = '天山区', withDistance = true } = {},
): POIItem[] {
  // Ids, names and positions all follow from `i`, so `from: 20` continues a list without repeating
  // an id: two places from there are P20 and P21, at 2100 m and 2200 m.
  return Array.from({ length: count }, (_, k) => {
    const i = from + k;
    // The positions step by 0.001 degrees of latitude, about 111 m, while the given distance steps
    // by 100 m. The two differ on purpose-sized amounts, so a result shows whether the given
    // distance or a computed one was used.
    return new POIItem({
      id: `P${i}`,
      name: `${prefix}${i}`,
      address: `路${i}号`,
      location: new GeoPoint(43.8256 + 0.001 * (i + 1), 87.6168),
      distance: withDistance ? 100 * (i + 1) : undefined,
      adname: district,
    });
  });
}

/**
 * A place search that holds every request until the test answers it (`answer`, `fail`), or
 * answers at once from `auto` when that is set.
 */
export class ControlledSearch implements NearbyPlaceSearch {
  /**
   * Keeps each request in the order made, answered or not; `pending` holds just those still
   * waiting.
   */
  readonly calls: SearchCall[] = [];
  readonly pending: Pending[] = [];
  /**
   * Consulted when a request arrives, so setting it later does not release requests already in
   * `pending`. An Error that it returns becomes a rejection.
   */
  auto: ((call: SearchCall) => POIItem[] | Error) | null = null;

  /**
   * Both search methods end here. The call is recorded before `auto` runs, so a request that is
   * then rejected still counts in `calls`.
   */
  private hold(call: SearchCall): Promise<POISearchResult> {
    this.calls.push(call);
    if (this.auto) {
      const out = this.auto(call);
      return out instanceof Error ? Promise.reject(out) : Promise.resolve(new POISearchResult(out));
    }
    // A promise executor runs at once, so the entry is already in `pending` when the search method
    // returns.
    return new Promise((resolve, reject) => this.pending.push({ call, resolve, reject }));
  }

  searchByKeyword(
    keyword: string,
    location: GeoPoint | null | undefined,
    pageSize: number,
    radius?: number | null,
    options: { city?: string; page?: number } = {},
  ): Promise<POISearchResult> {
    // A keyword search without a page is recorded as page 1, which lets tests compare it directly
    // with paged calls.
    return this.hold({
      kind: 'keyword',
      word: keyword,
      location,
      page: options.page ?? 1,
      pageSize,
      radius,
      city: options.city,
    });
  }

  searchByCategory(
    category: string,
    location: GeoPoint | null | undefined,
    page: number,
    pageSize: number,
    radius?: number | null,
  ): Promise<POISearchResult> {
    return this.hold({ kind: 'category', word: category, location, page, pageSize, radius });
  }

  /** Answers the oldest (or the `index`-th) request still waiting. */
  answer(pois: POIItem[], index = 0): SearchCall {
    // Removing the entry shifts later ones down: with three waiting, index 1 settles the second,
    // and the former third is then at index 1. An index past the end yields nothing and throws, so
    // a test that expected a request fails here.
    const [p] = this.pending.splice(index, 1);
    if (!p) throw new Error('no request is waiting');
    p.resolve(new POISearchResult(pois));
    return p.call;
  }

  /**
   * Takes from the same queue as `answer`, so indexes count across both. The error reaches the
   * caller unchanged.
   */
  fail(error: unknown, index = 0): SearchCall {
    const [p] = this.pending.splice(index, 1);
    if (!p) throw new Error('no request is waiting');
    p.reject(error);
    return p.call;
  }
}

export class FakeTranslation {
  readonly batches: string[][] = [];
  failNext = false;
  /**
   * The batch is copied and recorded before the failure check, so a failed attempt is counted as
   * well.
   */
  batchTranslate = async (texts: readonly string[]): Promise<string[]> => {
    this.batches.push([...texts]);
    if (this.failNext) {
      // Cleared before throwing, so one failure is followed by normal replies and a retry can
      // succeed.
      this.failNext = false;
      throw new Error('翻译服务不可用');
    }
    return texts.map((t) => `ug:${t}`);
  };
}

/**
 * `answer` is read on each call, so a test can change the place texts between two lookups.
 */
export class FakeGeocoder implements ReverseGeocoder {
  readonly calls: Array<[number, number]> = [];
  constructor(public answer: LocationTexts | null = null) {}
  async reverseGeocode(latitude: number, longitude: number): Promise<LocationTexts | null> {
    this.calls.push([latitude, longitude]);
    return this.answer;
  }
}

export interface NearbyFakes {
  search: ControlledSearch;
  translation: FakeTranslation;
  geocoder: FakeGeocoder;
  clock: FakeClock;
  random: FakeRandom;
  /** What the location service answers (nothing by default). */
  reading: { value: LocationReading | null };
  categories: { value: CategoryModel[] | Error };
  /** The screens a tap asked for. */
  opened: OpenedScreen[];
  /**
   * Wired to the same objects as the fields above, so changing a fake changes what the screen
   * gets.
   */
  deps: NearbyPageDeps;
}

/**
 * Builds a fresh set for each test, so no recorded call or reply carries over.
 */
export function nearbyFakes(): NearbyFakes {
  const search = new ControlledSearch();
  const translation = new FakeTranslation();
  const geocoder = new FakeGeocoder();
  const clock = new FakeClock(1_700_000_000_000);
  const random = new FakeRandom();
  // A box rather than a plain variable: the location closure reads `value` when called, so a test
  // can assign it after the screen exists.
  const reading: { value: LocationReading | null } = { value: null };
  // The first name has an entry in the category style table; the second has none and gets the grey
  // fallback colour and the 'category' icon.
  const categories: { value: CategoryModel[] | Error } = {
    value: [new CategoryModel('1', '餐饮', 'تاماق'), new CategoryModel('2', '书店', 'كىتابخانا')],
  };
  const { screens, opened } = fakeScreens<NearbyScreens>();
  return {
    search,
    translation,
    geocoder,
    clock,
    random,
    reading,
    categories,
    opened,
    deps: {
      screens,
      poiSearch: search,
      translation,
      geocoder,
      clock,
      random,
      location: { getCurrentLocation: async () => reading.value },
      content: {
        // Throwing inside the async function turns a stored Error into a rejected promise, as a
        // failed request would be.
        getCategories: async () => {
          const v = categories.value;
          if (v instanceof Error) throw v;
          return v;
        },
      },
    },
  };
}
