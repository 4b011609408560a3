/*
 * Turns a search into one GET request and the reply into place or tip entities. A category search
 * sends nothing itself: it picks a keyword or a type code and hands over to the keyword search. In
 * both kinds of reply an entry that cannot be read is printed and skipped, while a reply of the
 * wrong shape fails as a whole. The two differ in what the caller sees then: a search throws, tips
 * come back empty. The client is the only state, so calls do not depend on one another.
 */
import axios, { type AxiosInstance } from 'axios';
import { AppConfig } from '../../core/constants/app_config';
import { pointText } from '../../core/utils/geo_wire';
import { debugPrint } from '../../core/utils/logger';
import type { GeoPoint } from '../../domain/entities/geo_point';
import { InputTip, POIItem, POISearchResult } from '../../domain/entities/poi_entity';

/**
 * The fallback of a keyword search; category searches and input tips send it regardless of the
 * location.
 */
const DEFAULT_CITY = '乌鲁木齐';

/** Uyghur category words and the Chinese category each stands for. */
export const UYGHUR_CATEGORY_WORDS: Readonly<Record<string, string>> = {
  ھاجەتخانا: '厕所',
  'ماي قاچىلاش ئىستانسىسى': '加油站',
  'ماي قۇيۇش پونكىتى': '加油站',
  بازار: '购物',
  سودا: '购物',
  مېھمانخانا: '酒店',
  تائام: '餐饮',
  تاماق: '餐饮',
  يېمەكلىك: '餐饮',
  'چوڭ تاماق': '餐饮',
};

/** The map provider's type codes of the Chinese category words. */
export const CATEGORY_TYPE_CODES: Readonly<Record<string, string>> = {
  餐饮: '050000',
  美食: '050100',
  购物: '060000',
  超市: '060100',
  商场: '060200',
  生活服务: '070000',
  美容美发: '070100',
  洗浴: '070200',
  交通设施: '150000',
  公交站: '150500',
  地铁站: '150600',
  停车场: '150900',
  教育培训: '140000',
  学校: '141200',
  公园: '110200',
  周边游: '110000',
  医疗保健: '090000',
  医院: '090100',
  药店: '090200',
  公共设施: '150000',
  厕所: '150903',
  公共厕所: '150903',
  住宿: '100000',
  酒店: '100100',
  宾馆: '100200',
  汽车服务: '030000',
  加油站: '030100',
  '4S店': '030200',
  体育休闲: '110000',
  运动场馆: '110100',
  娱乐: '080000',
};

export interface KeywordSearchOptions {
  /** "乌鲁木齐" when not given. */
  city?: string;
  page?: number;
  /** Type codes; empty sends none. */
  types?: string;
}

/**
 * Lists are ruled out explicitly because typeof gives 'object' for them too.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Text of a reply value for the log and for errors. A missing value reads "null" like a real null,
 * and objects are written as JSON, since String would give only "[object Object]".
 */
function valueText(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/**
 * Searches places by keyword and category and gives input tips, against the server's map proxy in
 * the map provider's format. The web-service key rides in the query because the server expects it
 * there; it is never printed and never part of an error text.
 */
export class POISearchService {
  readonly client: AxiosInstance;

  constructor({ client }: { client?: AxiosInstance } = {}) {
    // A given client is used as it is, with its own base URL and timeout. Axios has one timeout
    // for the whole request, so the longest of the three configured ones is taken, lest it cut
    // short a phase that is allowed more.
    this.client =
      client ??
      axios.create({
        baseURL: AppConfig.backendApiBaseUrl,
        timeout: Math.max(AppConfig.connectTimeout, AppConfig.sendTimeout, AppConfig.receiveTimeout),
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      });
  }

  /** Fails with an error whose message starts "搜索失败: ". */
  async searchByKeyword(
    keyword: string,
    location: GeoPoint | null | undefined,
    pageSize: number,
    radius?: number | null,
    { city, page = 1, types }: KeywordSearchOptions = {},
  ): Promise<POISearchResult> {
    try {
      // Pairs in a list fix the order in which the parameters are sent and printed.
      const params: Array<[string, string]> = [
        ['key', AppConfig.mapWebKey],
        ['keywords', keyword],
        ['offset', String(pageSize)],
        ['page', String(page)],
        ['extensions', 'base'],
        ['output', 'json'],
        ['city', city ?? DEFAULT_CITY],
      ];
      if (location) {
        params.push(['location', pointText(location)]);
        // A radius means something only around a point, so without a location it is dropped. The
        // check is for null and undefined, not for falsy values, so a radius of 0 is sent.
        if (radius !== undefined && radius !== null) params.push(['radius', String(radius)]);
      }
      if (types) params.push(['types', types]);

      print('📡 POI搜索请求参数:');
      print('   URL: /map/search');
      for (const [name, value] of params) if (name !== 'key') print(`   ${name}: ${value}`);

      const reply = (await this.client.get('/map/search', { params: new URLSearchParams(params) }))
        .data as unknown;
      // An HTML page sent with status 200 arrives as text, because axios leaves what it cannot
      // parse as JSON unparsed, and is stopped here.
      if (!isObject(reply)) throw new Error(`reply is not a JSON object: ${valueText(reply)}`);
      print(`📥 API响应状态: ${valueText(reply.status)}`);
      print(`📥 API响应信息: ${valueText(reply.info)}`);
      print(`📥 API返回数量: ${valueText(reply.count)}`);

      // The provider's status is the text '1'; a number 1 counts as a failure.
      if (reply.status !== '1') {
        const info = reply.info;
        // Caught by this method's own catch, which adds the prefix: a failure without info ends as
        // "搜索失败: 搜索失败".
        throw new Error(info === undefined || info === null ? '搜索失败' : String(info));
      }
      const pois: POIItem[] = [];
      const entries = reply.pois;
      // A missing or null list passes and means no places; any other value that is not a list
      // fails the search.
      if (entries !== undefined && entries !== null && !Array.isArray(entries))
        throw new Error('"pois" is not a list');
      for (const entry of (entries as unknown[] | null | undefined) ?? []) {
        // The inner try keeps one bad entry from discarding the rest.
        try {
          if (!isObject(entry)) throw new TypeError(`place is not a JSON object: ${valueText(entry)}`);
          pois.push(POIItem.fromJson(entry));
        } catch (e) {
          print(`解析POI失败: ${this.errorText(e)}`);
        }
      }
      // The suggestion and count are looked at, as the provider's format has them, but not kept.
      const suggestion = reply.suggestion;
      if (suggestion !== undefined && suggestion !== null && !isObject(suggestion)) {
        throw new Error('"suggestion" is not a JSON object');
      }
      if (isObject(suggestion) && Array.isArray(suggestion.keywords)) suggestion.keywords.map(String);
      return new POISearchResult(pois);
    } catch (e) {
      const text = this.errorText(e);
      print(`POI搜索失败: ${text}`);
      // Errors from the network, the reply's shape and the provider all leave through here with
      // the same prefix; the cause keeps the original for callers that need the HTTP status.
      throw new Error(`搜索失败: ${text}`, { cause: e });
    }
  }

  /** A Uyghur category word is searched as its Chinese category; toilets and food by keyword. */
  async searchByCategory(
    category: string,
    location: GeoPoint | null | undefined,
    page: number,
    pageSize: number,
    radius?: number | null,
  ): Promise<POISearchResult> {
    const c = UYGHUR_CATEGORY_WORDS[category] ?? category;
    if (c !== category) print(`🔄 维语分类转换: ${category} -> ${c}`);
    // A word without an entry gets an empty code and so ends in the keyword search at the bottom.
    const code = Object.prototype.hasOwnProperty.call(CATEGORY_TYPE_CODES, c) ? CATEGORY_TYPE_CODES[c] : '';
    print(`🔑 分类: ${c} -> 类型编码: ${code}`);
    // Puts the arguments in the order of the keyword search, where the page travels in the
    // options.
    const search = (keyword: string, types?: string) =>
      this.searchByKeyword(keyword, location, pageSize, radius, { city: DEFAULT_CITY, page, types });

    // Has to come before the use of the code: 厕所 has one (150903) and would otherwise be searched
    // by type.
    if (c === '厕所' || c === '公共厕所' || category === 'ھاجەتخانا') {
      print('🚻 使用关键词搜索: 公共厕所');
      return search('公共厕所');
    }
    // All food words end in the same keyword, so 美食 is searched as 餐饮 and its own code 050100 goes
    // unused.
    if (
      c === '餐饮' ||
      c === '美食' ||
      category === 'تائام' ||
      category === 'تاماق' ||
      category === 'يېمەكلىك'
    ) {
      print('🍽️ 使用关键词搜索: 餐饮');
      return search('餐饮');
    }
    // The code alone selects the places: for 医院 the keyword is empty and the types are 090100.
    if (code) return search('', code);
    print(`⚠️ 分类编码为空,使用关键词搜索: ${c}`);
    return search(c);
  }

  /** Never fails: any failure gives an empty list. */
  async getInputTips(keyword: string, location?: GeoPoint | null): Promise<InputTip[]> {
    try {
      const params: Array<[string, string]> = [
        ['key', AppConfig.mapWebKey],
        ['keywords', keyword],
        ['output', 'json'],
        ['city', DEFAULT_CITY],
      ];
      if (location) params.push(['location', pointText(location)]);
      // Only the printed copy leaves out the key; the request below sends the full list.
      const shown = params.filter(([name]) => name !== 'key').map(([name, value]) => `${name}: ${value}`);
      print(`输入提示请求: {${shown.join(', ')}}`);

      const reply = (await this.client.get('/map/inputtips', { params: new URLSearchParams(params) }))
        .data as unknown;
      if (!isObject(reply)) throw new Error(`reply is not a JSON object: ${valueText(reply)}`);
      // A refusal by the provider gives no tips and, unlike the failures caught below, prints no
      // line.
      if (reply.status !== '1') return [];
      const entries = reply.tips;
      if (entries !== undefined && entries !== null && !Array.isArray(entries))
        throw new Error('"tips" is not a list');
      const tips: InputTip[] = [];
      for (const entry of (entries as unknown[] | null | undefined) ?? []) {
        try {
          if (!isObject(entry)) throw new TypeError(`input tip is not a JSON object: ${valueText(entry)}`);
          tips.push(InputTip.fromJson(entry));
        } catch (e) {
          print(`解析输入提示失败: ${this.errorText(e)}`);
        }
      }
      return tips;
    } catch (e) {
      print(`获取输入提示失败: ${this.errorText(e)}`);
      return [];
    }
  }

  /** An error's text with the web-service key blanked, should a client or server ever echo the address. */
  private errorText(e: unknown): string {
    // For an Error only the message is used, so no stack or request details get into the text.
    const text = e instanceof Error ? e.message : valueText(e);
    return redactKey(text);
  }
}

/** A debug line, with the key blanked should a reply echo it. */
function print(line: string): void {
  debugPrint(redactKey(line));
}

export function redactKey(text: string): string {
  const key = AppConfig.mapWebKey;
  // Every occurrence is replaced, not just the first. Without a key the text is returned as it is,
  // since splitting by an empty text would put "***" between all characters.
  return key ? text.split(key).join('***') : text;
}
