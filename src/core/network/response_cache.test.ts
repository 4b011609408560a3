// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordLogs } from '../utils/logger';
import { AppHttpClient } from './api_client';
import { NetworkExceptionType, ReplyFormatError } from './network_exception';
import { NetworkService } from './network_service';
import { countOf, MAP_KEY, quietLogs, standInForTests, testClient } from './network_test_kit';

quietLogs();
const s = standInForTests();
// Runs after a failed test too, so a frozen clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A failing GET is sent twice, the first send and one retry, and each send uses up one fault. With
 * a single drop the retry would succeed and the store would not be consulted.
 */
const DROP_TWICE = [{ drop: true }, { drop: true }];
const DAY = 24 * 3600 * 1000;

async function signedInClient() {
  const kit = await testClient(s.base);
  // The tokens go into the same preferences the client was built with, so its requests are signed
  // in from here on.
  const tokens = await s.signIn(kit.prefs);
  return { ...kit, tokens };
}

describe('the response cache', () => {
  it('answers a failed GET with the stored reply, after logging the failure', async () => {
    const { client } = await signedInClient();
    const stored = await client.get('/history/route', { offset: 0, limit: 20 });
    await s.script('GET', '/api/history/route', DROP_TWICE);
    const logs = recordLogs();
    await expect(client.get('/history/route', { offset: 0, limit: 20 })).resolves.toEqual(stored);
    logs.restore();
    // Two sends were dropped, yet one line is expected: the failure is logged per call, not per
    // send.
    expect(logs.lines.filter((l) => l.includes('[NETWORK ERROR] GET'))).toHaveLength(1);
    // One send filled the store; the dropped send and its dropped retry make three.
    expect(countOf(await s.log(), 'GET', '/api/history/route')).toBe(3);
  });

  // The limit is seven days, exclusive: 601,200,000 ms (6 days 23 hours) still answers, while
  // exactly 604,800,000 ms is already too old.
  it.each([
    [6 * DAY + 23 * 3600 * 1000, true],
    [7 * DAY, false],
    [30 * DAY, false],
  ])('answers a failure with a reply stored %i ms before: %s', async (age, answered) => {
    // Just Date is faked. Real timers keep running, so the waits of the client and the server
    // still end.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-05-01T08:00:00Z'));
    const { client } = await signedInClient();
    const stored = await client.get('/favorites/places', { limit: 10, offset: 0 });
    vi.setSystemTime(new Date(Date.parse('2025-05-01T08:00:00Z') + age));
    await s.script('GET', '/api/favorites/places', DROP_TWICE);
    const call = client.get('/favorites/places', { limit: 10, offset: 0 });
    if (answered) await expect(call).resolves.toEqual(stored);
    else await expect(call).rejects.toMatchObject({ type: NetworkExceptionType.noConnection });
  });

  it.each([
    [401, NetworkExceptionType.unauthorized],
    [403, NetworkExceptionType.forbidden],
  ])('never answers a %i from the store', async (status, type) => {
    const { client } = await signedInClient();
    // Puts a reply in the store first, so that a wrong fallback would have something to answer
    // with.
    await client.get('/user/profile');
    await s.script('GET', '/api/user/profile', [{ status }, { status }]);
    // For the 401 row the token refresh must fail as well; otherwise the client could obtain new
    // tokens instead of passing the 401 on.
    await s.script('POST', '/api/auth/refresh', [{ status: 401 }]);
    await expect(client.get('/user/profile')).rejects.toMatchObject({ type, statusCode: status });
  });

  it('answers 500, 502, 503 and 504 after their retry from the store', async () => {
    const { client } = await signedInClient();
    const stored = await client.get('/history/search', { limit: 20 });
    // Both faults of a round are used up by the send and its retry, so the next status starts with
    // none left over.
    for (const status of [500, 502, 503, 504]) {
      await s.script('GET', '/api/history/search', [{ status }, { status }]);
      await expect(client.get('/history/search', { limit: 20 })).resolves.toEqual(stored);
    }
  });

  it('revalidates with the ETag and answers a 304 with the stored body', async () => {
    const { client } = await signedInClient();
    // The raw client returns the whole response, which the checks of status, headers and the
    // cached mark need.
    const first = await client.rawClient.get('/favorites/places', { params: { limit: 10, offset: 0 } });
    const second = await client.rawClient.get('/favorites/places', { params: { limit: 10, offset: 0 } });
    const sends = (await s.log()).filter((e) => e.path === '/api/favorites/places');
    expect(sends).toHaveLength(2);
    expect(sends[1].headers['if-none-match']).toBe(first.headers.etag);
    expect(second.status).toBe(200);
    // decodeReply turns a 304 into null, so a body equal to the first one has to come from the
    // store.
    expect(second.data).toEqual(first.data);
    expect((second as unknown as { cached: boolean }).cached).toBe(true);
  });

  it('answers a reply its headers keep fresh (max-age) without the network', async () => {
    const { client } = await testClient(s.base);
    const query = { location: '87.6168,43.8256', extensions: 'base' };
    const first = await client.get('/map/regeocode', query);
    await expect(client.get('/map/regeocode', query)).resolves.toEqual(first);
    // A fresh reply is not even revalidated: the second read causes no send, unlike the favourites
    // above, which go out again with If-None-Match.
    expect(countOf(await s.log(), 'GET', '/api/map/regeocode')).toBe(1);
  });

  it('never stores POST, PUT or DELETE replies, and a failing POST leaves the stored GET', async () => {
    const { client, dir } = await signedInClient();
    const list = await client.get('/favorites/places', { limit: 10, offset: 0 });
    await client.post('/favorites/places', {
      name: '天山天池',
      address: '阜康市',
      latitude: 43.89,
      longitude: 88.13,
      category: 'POI',
    });
    await client.put('/user/profile', { nickname: 'ئايگۈل' });
    await client.delete('/history/route');
    await s.script('POST', '/api/favorites/places', [{ status: 500 }]);
    await expect(
      client.post('/favorites/places', { name: 'x', latitude: 1, longitude: 1 }),
    ).rejects.toThrow();

    // Read before any further GET, so the single entry left is the list fetched at the start. A
    // stored key consists of the method and the full address with its query.
    const keys = [...dir.files.values()].map((text) => (JSON.parse(text) as { key: string }).key);
    expect(keys).toEqual([`GET ${s.base}favorites/places?limit=10&offset=0`]);
    await s.script('GET', '/api/favorites/places', DROP_TWICE);
    // The expected list is the one read before the POST: writes to the same address neither
    // refresh nor remove the stored reply.
    await expect(client.get('/favorites/places', { limit: 10, offset: 0 })).resolves.toEqual(list);
  });

  it.each(['truncated', 'html', 'empty'])(
    'a malformed 200 (%s) fails the read and leaves the stored reply to answer a later failure',
    async (malformed) => {
      const { client } = await signedInClient();
      // The expected shape matters for the empty case: an empty body decodes to null, which "json"
      // refuses but the default "any" would accept.
      const read = () => client.get('/history/route', { offset: 0, limit: 20 }, { expect: 'json' });
      const stored = await read();
      await s.script('GET', '/api/history/route', [{ malformed }]);
      // One fault is enough because a malformed reply is neither retried nor replaced from the
      // store; a retry would have met a normal reply and resolved.
      await expect(read()).rejects.toBeInstanceOf(ReplyFormatError);
      await s.script('GET', '/api/history/route', DROP_TWICE);
      await expect(read()).resolves.toEqual(stored);
    },
  );

  it('a page in place of JSON, to a caller that takes anything, does not displace the stored reply', async () => {
    const { client } = await signedInClient();
    // No shape is given, so decodeReply lets the HTML text through as a success. Keeping it out of
    // the store therefore cannot depend on the request failing.
    const read = () => client.rawClient.get('/history/route', { params: { offset: 0, limit: 20 } });
    const stored = (await read()).data;
    await s.script('GET', '/api/history/route', [{ malformed: 'html' }]);
    expect((await read()).data).toContain('502 Bad Gateway');
    await s.script('GET', '/api/history/route', DROP_TWICE);
    expect((await read()).data).toEqual(stored);
  });

  it('lets concurrent reads of one address wait for the first, sharing its failure without more sends', async () => {
    const { client } = await testClient(s.base);
    // Two faults cover one send and its retry. If the five reads were sent separately, the later
    // sends would find no fault left and succeed.
    await s.script('GET', '/api/health', [{ status: 500 }, { status: 500 }]);
    const results = await Promise.allSettled(Array.from({ length: 5 }, () => client.get('/health')));
    expect(results.map((r) => r.status)).toEqual(Array(5).fill('rejected'));
    expect(countOf(await s.log(), 'GET', '/api/health')).toBe(2);
    // The shared failure ends with the reads that waited for it; a later read goes to the server
    // again.
    await expect(client.get('/health')).resolves.toEqual({ status: 'healthy' });
  });

  it('keeps working when its folder is deleted and re-created', async () => {
    const { client, dir } = await signedInClient();
    await client.get('/history/route', { offset: 0, limit: 5 });
    dir.deleteFolder();
    await s.script('GET', '/api/history/route', DROP_TWICE);
    // The failure reaches the caller here, which shows that the deleted folder left nothing to
    // answer from.
    await expect(client.get('/history/route', { offset: 0, limit: 5 })).rejects.toMatchObject({
      type: NetworkExceptionType.noConnection,
    });
    const again = await client.get('/history/route', { offset: 0, limit: 5 });
    // The successful read wrote its entry again without a second initCache.
    expect(dir.files.size).toBe(1);
    await s.script('GET', '/api/history/route', DROP_TWICE);
    await expect(client.get('/history/route', { offset: 0, limit: 5 })).resolves.toEqual(again);
  });

  it('outlives the client: a new one over the same folder answers from it', async () => {
    const { client, prefs, dir } = await signedInClient();
    const stored = await client.get('/user/profile');
    // Built by hand because testClient would create a new, empty folder; sharing the folder and
    // preferences imitates a restart of the app.
    const restarted = new AppHttpClient(s.base, { prefs, retryDelay: 5, cacheDirectory: () => dir });
    await restarted.initCache();
    await s.script('GET', '/api/user/profile', DROP_TWICE);
    await expect(restarted.get('/user/profile')).resolves.toEqual(stored);
  });

  it('keeps no token or map key in its stored keys or entries', async () => {
    const { client, dir, tokens } = await signedInClient();
    await client.get('/user/profile');
    await client.rawClient.get(`${s.origin}/v3/weather/weatherInfo`, {
      params: { key: MAP_KEY, city: '650100', extensions: 'base' },
    });
    const texts = [...dir.files.values()];
    // Without this count the search for secrets below would also pass on an empty store.
    expect(texts).toHaveLength(2);
    expect(texts.map((t) => (JSON.parse(t) as { key: string }).key)).toContain(
      `GET ${s.origin}/v3/weather/weatherInfo?key=***&city=650100&extensions=base`,
    );
    // The whole stored text is searched, so a secret in a saved body or header would be found as
    // well as one in the key.
    for (const secret of [MAP_KEY, tokens.access_token, tokens.refresh_token]) {
      expect(texts.some((t) => t.includes(secret))).toBe(false);
    }
  });
});

describe('emptying the cache', () => {
  it('happens on a forced sign-out, so the next account is not answered with the last one’s data', async () => {
    const { client, prefs, dir, signals } = await signedInClient();
    await client.get('/favorites/places', { limit: 10, offset: 0 });
    expect(dir.files.size).toBe(1);
    await s.expireTokens();
    // With the access token expired and the refresh refused, the next request ends in a forced
    // sign-out.
    await s.script('POST', '/api/auth/refresh', [{ status: 401 }]);
    await expect(client.get('/history/route', { offset: 0, limit: 5 })).rejects.toMatchObject({
      type: NetworkExceptionType.unauthorized,
    });
    expect(dir.files.size).toBe(0);
    expect(signals).toHaveLength(1);

    // The second account uses the same client and preferences, so nothing but the emptied store
    // keeps the first account's favourites from answering the dropped read.
    await s.signIn(prefs, { phone: '13800138000', password: 'selvio123' });
    await s.script('GET', '/api/favorites/places', DROP_TWICE);
    await expect(client.get('/favorites/places', { limit: 10, offset: 0 })).rejects.toMatchObject({
      type: NetworkExceptionType.noConnection,
    });
  });

  it('through NetworkService.clearCache, and a reply still on its way is not stored afterwards', async () => {
    const { client, dir } = await signedInClient();
    const service = new NetworkService(client);
    await service.getFavoritePlaces();
    await s.script('GET', '/api/history/search', [{ delayMs: 150, pass: true }]);
    // Left unawaited on purpose: the 150 ms delay keeps the reply under way while the cache is
    // cleared.
    const late = service.getSearchHistory();
    // Waits until the server has logged the request. Clearing earlier could come before the send,
    // and the test would no longer cover a reply in flight.
    await vi.waitFor(async () => expect(countOf(await s.log(), 'GET', '/api/history/search')).toBe(1));
    const logs = recordLogs();
    await service.clearCache();
    logs.restore();
    // The late reply must have arrived before the folder is checked, or a write after the clearing
    // would go unnoticed.
    await late;
    expect(logs.lines.some((l) => l.endsWith('[SUCCESS] [Selvio] ✓ 缓存已清除'))).toBe(true);
    expect(dir.files.size).toBe(0);
  });

  it('warns instead of failing on a client without a cache', async () => {
    const { client } = await testClient(s.base, { cache: false });
    const logs = recordLogs();
    await client.clearCache();
    logs.restore();
    // Comparing the whole list also proves that no success line follows the warning.
    expect(logs.lines).toEqual([
      expect.stringMatching(/\[WARNING\] \[Selvio\] 清除缓存失败: Error: 缓存未初始化$/),
    ]);
  });

  it('reports a failed start and leaves the client working without a cache', async () => {
    // Turning the cache off here keeps testClient from calling initCache itself, so the call below
    // runs while the log is being recorded.
    const { client } = await testClient(s.base, {
      cache: false,
      cacheDirectory: () => Promise.reject(new Error('no temporary directory')),
    });
    const logs = recordLogs();
    // Resolves although the folder lookup rejects; the error shows up as a warning and the client
    // can still send requests.
    await client.initCache();
    logs.restore();
    expect(logs.lines).toEqual([
      expect.stringMatching(/\[WARNING\] \[Selvio\] 缓存初始化失败: Error: no temporary directory$/),
    ]);
    await expect(client.get('/health')).resolves.toEqual({ status: 'healthy' });
  });
});
