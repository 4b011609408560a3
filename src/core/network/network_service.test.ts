// @vitest-environment node
import axios from 'axios';
import { describe, expect, it } from 'vitest';
import { recordLogs } from '../utils/logger';
import { NetworkException, NetworkExceptionType } from './network_exception';
import { FakeFileSystem, setFileSystem } from '../../platform/file_system';
import { fileNameOf, NetworkService, readLocalFile, type JsonMap } from './network_service';
import {
  countOf,
  DEMO,
  type LoggedRequest,
  MAP_KEY,
  quietLogs,
  standInForTests,
  testClient,
} from './network_test_kit';

quietLogs();
/**
 * Shared by all tests of this file. Checks such as "exactly one DELETE" hold only if its request
 * log starts empty for each test.
 */
const s = standInForTests();

/**
 * Serves both as the content of the picked file and as the expected result, so a byte changed on
 * the way to the server or back fails the comparison.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);

/**
 * Builds a new client and service for each test. Leaving out signedIn means signed in; only an
 * explicit false skips storing the session.
 */
async function service(options: { signedIn?: boolean; mapWebKey?: string } = {}) {
  const kit = await testClient(s.base);
  if (options.signedIn !== false) await s.signIn(kit.prefs);
  const readFiles: string[] = [];
  const ns = new NetworkService(kit.client, {
    mapRestUrl: s.origin,
    mapWebKey: options.mapWebKey ?? MAP_KEY,
    // Records the path it is asked for and returns fixed bytes, so the upload tests touch no real
    // file.
    readFile: async (path) => {
      readFiles.push(path);
      return new Blob([PNG], { type: 'image/png' });
    },
  });
  return { ...kit, ns, readFiles };
}

/**
 * Takes the last match because a test may send the same request more than once. The "!" only
 * satisfies the type checker: with no match the result is undefined, and reading a property of it
 * fails the test.
 */
const lastTo = (log: LoggedRequest[], method: string, path: string) =>
  log.filter((e) => e.method === method && e.path === path).at(-1)!;

describe('NetworkService requests', () => {
  // Each row gives the call, then the method, path, query and body that must reach the server. A
  // null query or body means that part is not compared.
  it.each<
    [string, (ns: NetworkService) => Promise<unknown>, string, string, Record<string, string> | null, unknown]
  >([
    [
      'favourites, default page',
      (ns) => ns.getFavoritePlaces(),
      'GET',
      '/api/favorites/places',
      { limit: '10', offset: '0' },
      null,
    ],
    [
      'favourites, 50',
      (ns) => ns.getFavoritePlaces({ pageSize: 50 }),
      'GET',
      '/api/favorites/places',
      { limit: '50', offset: '0' },
      null,
    ],
    [
      'route history',
      (ns) => ns.getRouteHistory(20),
      'GET',
      '/api/history/route',
      { offset: '0', limit: '20' },
      null,
    ],
    ['search history', (ns) => ns.getSearchHistory(), 'GET', '/api/history/search', { limit: '20' }, null],
    [
      'a Chinese search',
      (ns) => ns.addSearchHistory('红山公园'),
      'POST',
      '/api/history/search',
      null,
      { keyword: '红山公园', search_type: 'poi' },
    ],
    [
      'a Uyghur search',
      (ns) => ns.addSearchHistory('قىزىلتاغ باغچىسى'),
      'POST',
      '/api/history/search',
      null,
      { keyword: 'قىزىلتاغ باغچىسى', search_type: 'poi' },
    ],
    [
      'a route',
      (ns) =>
        ns.addRouteHistory({
          end_name: '新疆国际大巴扎',
          end_lat: 43.772816,
          end_lng: 87.620211,
          route_type: 'transit',
        }),
      'POST',
      '/api/history/route',
      null,
      { end_name: '新疆国际大巴扎', end_lat: 43.772816, end_lng: 87.620211, route_type: 'transit' },
    ],
    [
      'a profile change',
      (ns) => ns.updateProfile({ nickname: 'ئايگۈل' }),
      'PUT',
      '/api/user/profile',
      null,
      { nickname: 'ئايگۈل' },
    ],
  ])('%s', async (_label, call, method, path, query, body) => {
    const { ns } = await service();
    await call(ns);
    const sent = lastTo(await s.log(), method, path);
    if (query) expect(sent.query).toEqual(query);
    // toEqual ignores the order of object keys, so the order is compared separately: favourites
    // send limit before offset, route history offset before limit.
    if (query) expect(Object.keys(sent.query)).toEqual(Object.keys(query));
    if (body) expect(sent.body).toEqual(body);
  });

  it.each([
    [null, null, ['type', 'content', 'os_version']],
    [
      '13912345678',
      ['data:image/png;base64,iVBORw0KGgo='],
      ['type', 'content', 'contact', 'images', 'os_version'],
    ],
  ])('sends feedback with contact %j and images only when given', async (contact, images, keys) => {
    const { ns } = await service();
    await expect(
      ns.submitFeedback('suggestion', '希望增加维吾尔语语音', contact, images, 'Android 14'),
    ).resolves.toMatchObject({ success: true });
    // Comparing the key list proves that a null contact or null images are left out of the body
    // instead of being sent as null, and it fixes the order too.
    expect(Object.keys(lastTo(await s.log(), 'POST', '/api/feedback').body as object)).toEqual(keys);
  });

  it('signs in with phone and password, and reports a refused password as unauthorized', async () => {
    const { ns } = await service({ signedIn: false });
    const reply = await ns.login(DEMO.phone, DEMO.password);
    expect(Object.keys(reply)).toEqual(['access_token', 'refresh_token', 'token_type', 'expires_in']);
    // The catch turns the rejection into a value. Had the sign-in succeeded, the reply object
    // would be compared instead and the text check would fail.
    const refused = await ns.login(DEMO.phone, 'wrong').catch((e: unknown) => e);
    expect(String(refused)).toBe(
      'NetworkException{type: NetworkExceptionType.unauthorized, message: 未授权，请先登录, statusCode: 401}',
    );
  });

  it('deletes a favourite by its id', async () => {
    const { ns } = await service();
    const [first] = (await ns.getFavoritePlaces()) as JsonMap[];
    await ns.deleteFavoritePlace(first.id as number);
    expect(lastTo(await s.log(), 'DELETE', `/api/favorites/places/${first.id}`)).toBeDefined();
    // Reads the list again, so the test covers the effect on the server as well as the request
    // sent.
    expect(((await ns.getFavoritePlaces()) as JsonMap[]).map((f) => f.id)).not.toContain(first.id);
  });

  // The id goes into the path as a single encoded segment, so its slashes become %2F and cannot
  // climb to the profile address, where a DELETE closes the account.
  it('keeps a favourite id from reaching another path: "../../user/profile" does not close the account', async () => {
    const { ns } = await service();
    await expect(ns.deleteFavoritePlace('../../user/profile')).rejects.toMatchObject({
      type: NetworkExceptionType.notFound,
    });
    expect(countOf(await s.log(), 'DELETE', '/api/favorites/places/..%2F..%2Fuser%2Fprofile')).toBe(1);
    await expect(ns.getProfile()).resolves.toMatchObject({ phone: DEMO.phone });
    // Encoding does not change dots, and URL parsing would resolve a bare ".." as a step up. Such
    // an id is therefore refused with a RangeError before anything is sent, and the DELETE count
    // below stays at 1.
    await expect(ns.deleteFavoritePlace('..')).rejects.toBeInstanceOf(RangeError);
    expect((await s.log()).filter((e) => e.method === 'DELETE')).toHaveLength(1);
  });

  it('closes the account; an empty reply counts as done', async () => {
    const { ns } = await service();
    // One scripted reply covers one request: the first deleteAccount gets the empty body and
    // yields a bare success, the second gets the server's normal answer with its message.
    await s.script('DELETE', '/api/user/profile', [{ malformed: 'empty' }]);
    await expect(ns.deleteAccount()).resolves.toEqual({ success: true });
    await expect(ns.deleteAccount()).resolves.toEqual({ success: true, message: '账号已注销' });
  });

  it('uploads the avatar as the multipart part "file" and the server serves it back', async () => {
    const { ns, readFiles } = await service();
    const reply = await ns.uploadAvatar('/storage/emulated/0/DCIM/photo.jpg');
    expect(readFiles).toEqual(['/storage/emulated/0/DCIM/photo.jpg']);
    // The stored name is 32 hex digits with .png, so neither the name nor the .jpg ending of the
    // picked path survives.
    expect(reply.avatar_url).toMatch(/^\/uploads\/avatars\/[0-9a-f]{32}\.png$/);
    // Uses plain fetch without the client, so the picture must be readable without a bearer token.
    const served = await fetch(`${s.origin}${reply.avatar_url as string}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);
    await expect(ns.getProfile()).resolves.toMatchObject({ avatar: reply.avatar_url });
  });

  // Both slash and backslash end a folder name, even mixed in one path: the third case cuts at the
  // backslash and gives b.webp. A path without either comes back whole.
  it.each([
    ['/storage/emulated/0/DCIM/photo.jpg', 'photo.jpg'],
    ['C:\\Users\\aygul\\Pictures\\头像.png', '头像.png'],
    ['file:///data/user/0/cache/a\\b.webp', 'b.webp'],
    ['photo.jpg', 'photo.jpg'],
  ])('names the part after the path %s', (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });
});

describe('getWeather', () => {
  // Scripts a district reply whose HTTP status is 200 even when the body's own status reports
  // failure. The adcode is untyped because the cases pass lists, numbers and empty text.
  const regeo = (adcode: unknown, status = '1') => ({
    status: 200,
    body: { status, info: 'OK', regeocode: { addressComponent: { adcode } } },
  });
  // Covers both the server's weather route and the provider's, so an unexpected direct call shows
  // up as an extra entry.
  const weatherCalls = (log: LoggedRequest[]) =>
    log.filter((e) => e.path === '/api/map/weather' || e.path === '/v3/weather/weatherInfo');

  it('asks for the district of the point, then the server weather', async () => {
    const { ns } = await service();
    const logs = recordLogs();
    const reply = await ns.getWeather(43.8256, 87.6168);
    logs.restore();
    const log = await s.log();
    // The point is sent longitude first, the reverse of getWeather's arguments: (43.8256, 87.6168)
    // becomes "87.6168,43.8256".
    expect(lastTo(log, 'GET', '/api/map/regeocode').query).toEqual({
      location: '87.6168,43.8256',
      extensions: 'base',
    });
    // A list of exactly one entry proves that the provider was not asked once the server had
    // answered.
    expect(weatherCalls(log).map((e) => [e.path, e.query])).toEqual([
      ['/api/map/weather', { city: reply.lives && (reply.lives as JsonMap[])[0].adcode, extensions: 'base' }],
    ]);
    expect(logs.lines).toContain('[天气] 通过后端获取成功 (extensions=base)');
  });

  // Plain conversion to text would turn 43 into "43", while the lookup expects "43.0". The "all"
  // shows only in the forecasts of the weather reply.
  it('writes whole numbers with a decimal point and asks "base" of the district lookup whatever the extensions', async () => {
    const { ns } = await service();
    const reply = await ns.getWeather(43, 87, { extensions: 'all' });
    expect((reply.forecasts as JsonMap[])[0].casts).toHaveLength(4);
    expect(lastTo(await s.log(), 'GET', '/api/map/regeocode').query).toEqual({
      location: '87.0,43.0',
      extensions: 'base',
    });
  });

  // A failed lookup needs two scripted 500s, because RetryInterceptor sends a failed GET once
  // more; after a single one the replay would get a normal answer. An adcode is used only if the
  // reply reports success: 650105 with status "0" is dropped for 650100, while the number 650104
  // is accepted and sent as text.
  it.each<[string, object[], string]>([
    ['a failed lookup', [{ status: 500 }, { status: 500 }], '650100'],
    ['an adcode given as an empty list', [regeo([])], '650100'],
    ['an adcode given as a whole number', [regeo(650104)], '650104'],
    ['an adcode given as an empty text', [regeo('')], '650100'],
    ['a lookup that reports failure', [regeo('650105', '0')], '650100'],
    ['a reply without regeocode', [{ status: 200, body: { status: '1' } }], '650100'],
  ])('uses %s as district %s', async (_label, faults, city) => {
    const { ns } = await service();
    await s.script('GET', '/api/map/regeocode', faults);
    await ns.getWeather(43.8256, 87.6168);
    expect(lastTo(await s.log(), 'GET', '/api/map/weather').query.city).toBe(city);
  });

  // A reply can be unusable with status 200 too: empty lists, lives of the wrong type, or a list
  // where a map belongs. Each logs its own line, given here as a prefix because the rest of the
  // error text may vary.
  it.each<[string, object[], string]>([
    [
      'status "1" with empty lives and forecasts',
      [{ status: 200, body: { status: '1', info: 'OK', lives: [], forecasts: [] } }],
      '[天气] 后端返回异常: OK',
    ],
    [
      'a failure',
      [{ status: 500 }, { status: 500 }],
      '[天气] 后端天气接口失败: NetworkException{type: NetworkExceptionType.serverError',
    ],
    [
      'lives that are no list',
      [{ status: 200, body: { status: '1', lives: { city: '乌鲁木齐市' } } }],
      '[天气] 后端天气接口失败: TypeError',
    ],
    ['a list for a map', [{ malformed: 'list' }], '[天气] 后端天气接口失败: ReplyFormatError'],
  ])('goes to the provider directly after the server answers %s', async (_label, faults, line) => {
    const { ns } = await service();
    await s.script('GET', '/api/map/weather', faults);
    const logs = recordLogs();
    const reply = await ns.getWeather(43.8256, 87.6168);
    logs.restore();
    expect(reply).toMatchObject({
      status: '1',
      lives: [expect.objectContaining({ weather: expect.any(String) })],
    });
    const direct = lastTo(await s.log(), 'GET', '/v3/weather/weatherInfo');
    expect(direct.query).toMatchObject({ key: MAP_KEY, extensions: 'base' });
    // The user's bearer token must not travel to the map provider, which is given the key in the
    // query instead.
    expect(direct.headers.authorization).toBeUndefined();
    expect(logs.lines.some((l) => l.startsWith(line))).toBe(true);
    expect(logs.lines).toEqual(
      expect.arrayContaining(['[天气] 尝试直连高德API (extensions=base)', '[天气] 直连高德API获取成功']),
    );
  });

  // A provider reply with status "0" resolves like a good one, so callers have to check the status
  // themselves.
  it('returns the provider’s reply even when it reports a failure', async () => {
    const { ns } = await service({ mapWebKey: 'ffffffffffffffffffffffffffffffff' });
    await s.script('GET', '/api/map/weather', [{ status: 503 }, { status: 503 }]);
    const logs = recordLogs();
    await expect(ns.getWeather(43.8256, 87.6168)).resolves.toEqual({
      status: '0',
      info: 'INVALID_USER_KEY',
      infocode: '10001',
    });
    logs.restore();
    expect(logs.lines).toContain('[天气] 高德API返回异常: INVALID_USER_KEY');
  });

  // When both sources fail, the caller receives the raw axios error and not a NetworkException, so
  // code that handles only the latter would miss it.
  it('fails with the transport failure itself when the provider fails too, keeping the key out of the log', async () => {
    const { ns } = await service();
    await s.script('GET', '/api/map/weather', [{ status: 500 }, { status: 500 }]);
    await s.script('GET', '/v3/weather/weatherInfo', [{ drop: true }, { drop: true }]);
    const logs = recordLogs();
    const error = await ns.getWeather(43.8256, 87.6168).catch((e: unknown) => e);
    logs.restore();
    expect(axios.isAxiosError(error)).toBe(true);
    expect(error).not.toBeInstanceOf(NetworkException);
    expect(logs.lines.some((l) => l.startsWith('[天气] 直连高德API也失败: '))).toBe(true);
    // The key is part of the provider address, so any log line that wrote the address or error
    // text unredacted would expose it.
    expect(logs.lines.join('\n')).not.toContain(MAP_KEY);
    // The first request and its one replay; the replay runs outside the interceptor chain and is
    // not retried again.
    expect(countOf(await s.log(), 'GET', '/v3/weather/weatherInfo')).toBe(2);
  });
});

describe('reading the avatar file', () => {
  it('reads a path of the file-system layer, and a blob address the web view hands out', async () => {
    const fs = new FakeFileSystem();
    await fs.writeBytes('/temporary/picked/头像.png', PNG);
    // The file system is set for the whole module, so the finally block must put it back even when
    // an expectation fails, or later tests would read from this fake one.
    setFileSystem(fs);
    try {
      const blob = await readLocalFile('/temporary/picked/头像.png');
      expect([blob.type, new Uint8Array(await blob.arrayBuffer())]).toEqual(['image/png', PNG]);
      // A data address carries its bytes in itself, so this case needs neither the fake file
      // system nor a server.
      const fromUrl = await readLocalFile(`data:image/png;base64,${Buffer.from(PNG).toString('base64')}`);
      expect(new Uint8Array(await fromUrl.arrayBuffer())).toEqual(PNG);
    } finally {
      setFileSystem(null);
    }
  });
});
