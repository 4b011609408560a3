// @vitest-environment node
import axios, { type AxiosError } from 'axios';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serverForTests } from '../../../devserver/test_server';
import { AppConfig } from '../../core/constants/app_config';
import { recordLogs } from '../../core/utils/logger';
import { GeoPoint } from '../../domain/entities/geo_point';
import { POISearchService } from './poi_search_service';

/**
 * The tests use the server's /__control paths to set the replies of a path and to read back the
 * requests it received.
 */
const server = serverForTests({ control: true, resetEach: true });
let service: POISearchService;
let log: ReturnType<typeof recordLogs>;

// One service serves all tests, as it keeps nothing between calls but its client. Axios joins the
// base ending in "api/" with the service's "/map/search" by a single slash, which is why the tests
// name the path /api/map/search.
beforeAll(() => {
  service = new POISearchService({ client: axios.create({ baseURL: `${server.url}api/` }) });
});
// A new recording for each test keeps the checks on line counts and on the first lines free of
// what earlier tests printed.
beforeEach(() => {
  log = recordLogs();
});
afterEach(() => log.restore());

/**
 * Sets what the server answers to GET requests for a path: a status with a body, a dropped
 * connection or a malformed page. The leading slash makes the control path start at the server's
 * root, outside /api.
 */
const fault = (path: string, faults: unknown[]) =>
  fetch(new URL('/__control/faults', server.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ method: 'GET', path, faults }),
  });
/**
 * A reply with status 200, for cases where HTTP succeeds and the content alone decides the
 * outcome.
 */
const reply = (path: string, body: unknown) => fault(path, [{ status: 200, body }]);

/** The query of the last request to a path, as sent: names and decoded values in order. */
async function lastQuery(path: string): Promise<Array<[string, string]>> {
  const entries = (await (await fetch(new URL('/__control/log', server.url))).json()) as Array<{
    path: string;
    url: string;
  }>;
  // The latest entry of the path counts, so a test may send several requests before looking. With
  // no request to that path there is no entry, and the next line throws.
  const last = entries.filter((e) => e.path === path).at(-1)!;
  // Pairs are returned, not an object, so that a test can check the order of the parameters too.
  return [...new URLSearchParams(last.url.split('?')[1] ?? '').entries()];
}

const KEY = AppConfig.mapWebKey;
const centre = new GeoPoint(43.8256, 87.6168);

describe('POISearchService.searchByKeyword', () => {
  it('sends the parameters in order and reads the places of the reply', async () => {
    // The latitude is a whole number on purpose: the expected text "87.6168,43.0" shows that
    // longitude goes first and that a whole number keeps its ".0".
    const result = await service.searchByKeyword('红山公园', new GeoPoint(43, 87.6168), 20, 50000, {
      types: '110101',
      page: 2,
    });
    expect(await lastQuery('/api/map/search')).toEqual([
      ['key', KEY],
      ['keywords', '红山公园'],
      ['offset', '20'],
      ['page', '2'],
      ['extensions', 'base'],
      ['output', 'json'],
      ['city', '乌鲁木齐'],
      ['location', '87.6168,43.0'],
      ['radius', '50000'],
      ['types', '110101'],
    ]);
    expect(result.pois).toEqual([]); // page 2 of a single hit
    const first = await service.searchByKeyword('红山公园', centre, 20, 50000);
    expect(first.pois[0].name).toBe('红山公园');
    // The reply writes longitude before latitude and GeoPoint takes latitude first, so this fails
    // if the two are swapped when read.
    expect(first.pois[0].location?.equals(new GeoPoint(43.807562, 87.608743))).toBe(true);
    expect(first.pois[0].distance).toBeGreaterThan(0);
  });

  it.each([
    [
      'no location drops location and radius',
      [null, 25, 10000, {}],
      { keywords: '餐饮', city: '乌鲁木齐' },
      ['location', 'radius', 'types'],
    ],
    [
      'a location without a radius',
      [centre, 25, null, {}],
      { location: '87.6168,43.8256' },
      ['radius', 'types'],
    ],
    [
      'empty types and a given city',
      [null, 10, null, { types: '', city: '北京' }],
      { city: '北京' },
      ['types', 'location'],
    ],
  ] as const)('%s', async (_, [location, size, radius, options], present, absent) => {
    // Only the request that was sent matters here, so a failing search is ignored.
    await service.searchByKeyword('餐饮', location, size, radius, options).catch(() => undefined);
    const q = Object.fromEntries(await lastQuery('/api/map/search'));
    expect(q).toMatchObject(present);
    // The names must be missing altogether; a parameter sent with an empty value would fail too.
    for (const name of absent) expect(q).not.toHaveProperty(name);
  });

  it('keeps places without a readable location and skips entries that cannot be read', async () => {
    // Five entries cover the cases: A is readable, B has three numbers as its location, C has a
    // word for a number, the fourth has a number as its id and the last is no object. The first
    // three are kept, B and C without a location.
    await reply('/api/map/search', {
      status: '1',
      info: 'OK',
      count: '5',
      suggestion: { keywords: ['红山'], cities: [] },
      pois: [
        { id: 'A', name: '红山公园', location: '87.608743,43.807562' },
        { id: 'B', name: '人民广场', location: '87.6,43.7,0' },
        { id: 'C', name: '南门', location: 'abc,43.7' },
        { id: 7, name: '编号是数字' },
        '不是对象',
      ],
    });
    const result = await service.searchByKeyword('x', null, 20);
    expect(result.pois.map((p) => [p.id, p.location === undefined])).toEqual([
      ['A', false],
      ['B', true],
      ['C', true],
    ]);
    // Two lines for the two skipped entries: the numeric id and the plain text. B and C print
    // none, since a bad location does not make a place unreadable.
    expect(log.lines.filter((l) => l.startsWith('解析POI失败: '))).toHaveLength(2);
    // The count is printed as the reply gives it, although only three places are returned.
    expect(log.lines).toContain('📥 API返回数量: 5');
  });

  // With a text, toThrow looks for a part of the message, so the cases that expect just the prefix
  // leave the rest open. The numeric status 1 fails although its info is "OK", because the service
  // compares with the text '1'.
  it.each([
    [
      'a status failure with its info',
      { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' },
      '搜索失败: INVALID_USER_KEY',
    ],
    ['a status failure without info', { status: '0' }, '搜索失败: 搜索失败'],
    ['a status given as a number', { status: 1, info: 'OK', pois: [] }, '搜索失败: OK'],
    ['"pois" that is not a list', { status: '1', pois: { id: 'A' } }, '搜索失败: '],
    ['a "suggestion" that is text', { status: '1', pois: [], suggestion: '红山' }, '搜索失败: '],
    ['a reply that is a list', [1, 2, 3], '搜索失败: '],
  ])('fails on %s', async (_, body, message) => {
    await reply('/api/map/search', body);
    await expect(service.searchByKeyword('红山', null, 20)).rejects.toThrow(message);
    expect(log.lines.some((l) => l.startsWith('POI搜索失败: '))).toBe(true);
  });

  it.each([
    ['a server error', { status: 502 }],
    ['a dropped connection', { drop: true }],
    ['an HTML page', { malformed: 'html' }],
  ])('fails on %s with "搜索失败: "', async (_, f) => {
    await fault('/api/map/search', [f]);
    // The pattern is anchored, so the prefix has to open the message and not merely occur in it.
    await expect(service.searchByKeyword('红山', centre, 20, 1000)).rejects.toThrow(/^搜索失败: /);
  });

  it('prints every parameter but the key, and no line or error text carries the key', async () => {
    await service.searchByKeyword('红山', centre, 20, 3000);
    // The provider's own message repeats the key here, so it would reach both the printed lines
    // and the thrown error if it were not blanked on the way.
    await reply('/api/map/search', { status: '0', info: `bad key ${KEY}` });
    const error = await service.searchByKeyword('红山', centre, 20).catch((e: Error) => e);
    await service.getInputTips('红山', centre);
    // The key is the first parameter, so it would show up between the URL line and the keywords.
    // The ten lines are two headings and the eight other parameters.
    expect(log.lines.slice(0, 10)).toEqual([
      '📡 POI搜索请求参数:',
      '   URL: /map/search',
      '   keywords: 红山',
      '   offset: 20',
      '   page: 1',
      '   extensions: base',
      '   output: json',
      '   city: 乌鲁木齐',
      '   location: 87.6168,43.8256',
      '   radius: 3000',
    ]);
    expect(log.lines.some((l) => l.includes(KEY))).toBe(false);
    expect(String(error)).not.toContain(KEY);
    expect(log.lines).toContain(
      '输入提示请求: {keywords: 红山, output: json, city: 乌鲁木齐, location: 87.6168,43.8256}',
    );
  });
});

describe('POISearchService.searchByCategory', () => {
  // Three routes are covered. Toilets and food go by a fixed keyword, other words with a type code
  // send the code and an empty keyword, and a word without a code, such as 火锅, is its own keyword.
  it.each([
    ['厕所', '公共厕所', undefined],
    ['公共厕所', '公共厕所', undefined],
    ['ھاجەتخانا', '公共厕所', undefined],
    ['美食', '餐饮', undefined],
    ['چوڭ تاماق', '餐饮', undefined],
    ['تائام', '餐饮', undefined],
    ['医院', '', '090100'],
    ['بازار', '', '060000'],
    ['ماي قاچىلاش ئىستانسىسى', '', '030100'],
    ['火锅', '火锅', undefined],
  ])('searches %s as the keyword %j with types %j in Urumqi', async (category, keyword, types) => {
    // Page comes before page size here, the reverse of the wire names' order: 3 is the page and 25
    // the offset. The position lies far from Urumqi to show that the city stays the same whatever
    // the location.
    await service.searchByCategory(category, new GeoPoint(39.9, 116.4), 3, 25, 10000).catch(() => undefined);
    const q = Object.fromEntries(await lastQuery('/api/map/search'));
    expect(q.keywords).toBe(keyword);
    // For a keyword search the expected value is undefined, which holds only when no types
    // parameter was sent.
    expect(q.types).toBe(types);
    expect(q).toMatchObject({
      city: '乌鲁木齐',
      page: '3',
      offset: '25',
      location: '116.4,39.9',
      radius: '10000',
    });
  });

  it('finds seeded places for a category and tells the translation it made', async () => {
    const result = await service.searchByCategory('مېھمانخانا', centre, 1, 25, 10000);
    expect(result.pois.map((p) => p.name)).toContain('海德酒店');
    // The Uyghur word becomes 酒店 first and only then is looked up as a code, 100100, so both steps
    // leave a line.
    expect(log.lines).toContain('🔄 维语分类转换: مېھمانخانا -> 酒店');
    expect(log.lines).toContain('🔑 分类: 酒店 -> 类型编码: 100100');
  });
});

describe('POISearchService.getInputTips', () => {
  it('reads the tips of the reply; a line tip has no location', async () => {
    const tips = await service.getInputTips('红山', centre);
    expect(await lastQuery('/api/map/inputtips')).toEqual([
      ['key', KEY],
      ['keywords', '红山'],
      ['output', 'json'],
      ['city', '乌鲁木齐'],
      ['location', '87.6168,43.8256'],
    ]);
    expect(tips[0].name).toBe('红山公园');
    const line = await service.getInputTips('地铁1号线');
    // The line is expected as the last tip. It stays in the list without a location instead of
    // being dropped.
    expect(line.at(-1)).toMatchObject({ name: '地铁1号线', location: undefined });
  });

  it('skips a tip that cannot be read', async () => {
    // Entry A, whose address is a list, is the one that fails; B stays although "[]" is no usable
    // location.
    await reply('/api/map/inputtips', {
      status: '1',
      tips: [
        { id: 'A', name: '红山公园', address: ['红山路'] },
        { id: 'B', name: '南门', location: '[]' },
      ],
    });
    const tips = await service.getInputTips('红山');
    expect(tips.map((t) => t.id)).toEqual(['B']);
    expect(log.lines.some((l) => l.startsWith('解析输入提示失败: '))).toBe(true);
  });

  // Both kinds of failure are covered: a server that answers with an error status or a wrong
  // shape, and one that does not answer at all.
  it.each([
    ['a status failure', [{ status: 200, body: { status: '0', info: 'INVALID_USER_KEY' } }]],
    ['a server error', [{ status: 500 }]],
    ['a dropped connection', [{ drop: true }]],
    ['"tips" that is not a list', [{ status: 200, body: { status: '1', tips: 'x' } }]],
  ])('gives an empty list on %s', async (_, faults) => {
    await fault('/api/map/inputtips', faults);
    await expect(service.getInputTips('红山')).resolves.toEqual([]);
  });

  it.each([
    ['a server error', { status: 500 }, 500],
    ['a dropped connection', { drop: true }, undefined],
  ])('on request fails on %s, carrying what failed', async (_, f, status) => {
    await fault('/api/map/inputtips', [f]);
    const failure = await service.getInputTips('红山', null, { throwOnFailure: true }).catch((e: Error) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message.startsWith('获取输入提示失败: ')).toBe(true);
    expect(axios.isAxiosError((failure as Error).cause)).toBe(true);
    expect(((failure as Error).cause as AxiosError).response?.status).toBe(status);
  });

  it('on request still answers a provider error with no tips: the server did answer', async () => {
    await fault('/api/map/inputtips', [{ status: 200, body: { status: '0', info: 'INVALID_USER_KEY' } }]);
    await expect(service.getInputTips('红山', null, { throwOnFailure: true })).resolves.toEqual([]);
  });
});

describe('POISearchService without a client', () => {
  // The service is built without arguments, so these are the defaults of its constructor. The
  // 30000 is the largest of the three timeouts in the configuration.
  it('builds a plain client: server base URL, 30 s, JSON headers, no interceptors', () => {
    const own = new POISearchService();
    expect(own.client.defaults.baseURL).toBe(AppConfig.backendApiBaseUrl);
    expect(own.client.defaults.timeout).toBe(30000);
    expect(own.client.defaults.headers['Content-Type']).toBe('application/json');
    expect(own.client.defaults.headers.Accept).toBe('application/json');
    expect(own.client.defaults.headers.Authorization).toBeUndefined();
  });
});
