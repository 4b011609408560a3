// @vitest-environment node
import { createServer } from 'node:net';
import axios, { type AxiosAdapter } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { recordLogs } from '../utils/logger';
import type { AppHttpClient } from './api_client';
import { NetworkException, NetworkExceptionType, ReplyFormatError } from './network_exception';
import { countOf, DEMO, flush, MAP_KEY, quietLogs, standInForTests, testClient } from './network_test_kit';

quietLogs();
/**
 * One test server serves the whole module. `s` scripts its faults and reads back the requests it
 * received, so the tests count what was really sent and not what the client reports.
 */
const s = standInForTests();

/**
 * The three preference entries of a signed-in user. They are dropped together when a session
 * cannot be renewed, so the tests check them as a group.
 */
const KEYS = ['selvio_access_token', 'selvio_refresh_token', 'selvio_user_info'];

describe('silent token refresh', () => {
  it('answers a burst of ten 401s with one refresh and ten replays with the new token', async () => {
    const { client, prefs, signals } = await testClient(s.base);
    const old = await s.signIn(prefs);
    // The client still holds the old token and learns that it has expired only from the 401
    // replies.
    await s.expireTokens();

    // The limits run from 1 to 10, so no two requests have the same address and ten separate calls
    // wait on the one refresh.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        client.get<unknown[]>('/history/route', { offset: 0, limit: i + 1 }),
      ),
    );

    expect(replies.every(Array.isArray)).toBe(true);
    const log = await s.log();
    expect(countOf(log, 'POST', '/api/auth/refresh')).toBe(1);
    const fresh = prefs.getString('selvio_access_token');
    expect(fresh).not.toBe(old.access_token);
    expect(prefs.getString('selvio_refresh_token')).not.toBe(old.refresh_token);
    // Twenty sends in total: ten with the old token, each answered with 401, and ten replays with
    // the fresh one. A replay that reused its original header would show up in the first count.
    const sends = log.filter((e) => e.path === '/api/history/route');
    expect(sends.filter((e) => e.headers.authorization === `Bearer ${old.access_token}`)).toHaveLength(10);
    expect(sends.filter((e) => e.headers.authorization === `Bearer ${fresh}`)).toHaveLength(10);
    expect(signals).toEqual([]);
  });

  it('fails every waiting request as unauthorized when the refresh fails, clears the keys and signals once', async () => {
    const { client, prefs, signals } = await testClient(s.base);
    await s.signIn(prefs);
    await s.expireTokens();
    // The refresh call itself is answered with 401. That reply must not set off another refresh,
    // or the requests waiting for it would never settle; the count of 1 at the end checks this.
    await s.script('POST', '/api/auth/refresh', [{ status: 401 }]);
    const logs = recordLogs();

    // `allSettled` collects the ten rejections, where `all` would stop at the first and leave the
    // other nine unchecked.
    const results = await Promise.allSettled(
      Array.from({ length: 10 }, (_, i) => client.get('/history/search', { limit: i + 1 })),
    );
    // Gives late signals time to arrive, so the length of 1 below also rules out a second one.
    await flush();
    logs.restore();

    for (const r of results) {
      expect(r.status).toBe('rejected');
      const reason = (r as PromiseRejectedResult).reason as NetworkException;
      expect(reason).toBeInstanceOf(NetworkException);
      expect([reason.type, reason.statusCode]).toEqual([NetworkExceptionType.unauthorized, 401]);
    }
    expect(KEYS.map((k) => prefs.containsKey(k))).toEqual([false, false, false]);
    expect(signals).toHaveLength(1);
    expect(countOf(await s.log(), 'POST', '/api/auth/refresh')).toBe(1);
    expect(
      logs.lines.some((l) => l.includes('[WARNING] [Selvio] 用户未授权，已清除登录信息，需要重新登录')),
    ).toBe(true);
  });

  it('starts a new refresh for a 401 after the last one finished', async () => {
    const { client, prefs } = await testClient(s.base);
    await s.signIn(prefs);
    await s.expireTokens();
    await client.get('/user/profile');
    // The refresh token is replaced along with the access token. Keeping the first one here lets
    // the last assertion see that the second refresh stored yet another.
    const first = prefs.getString('selvio_refresh_token');
    await s.expireTokens();
    // The server refuses a refresh token used twice: this passes only with the rotated one.
    await expect(client.get('/favorites/places')).resolves.toBeInstanceOf(Array);
    expect(countOf(await s.log(), 'POST', '/api/auth/refresh')).toBe(2);
    expect(prefs.getString('selvio_refresh_token')).not.toBe(first);
  });

  it('passes on a replay that fails with 401 again, keeping the refreshed keys', async () => {
    const { client, prefs, signals } = await testClient(s.base);
    await s.signIn(prefs);
    // The first 401 starts the refresh and the second meets the replay. A replay is not refreshed
    // again, which is what keeps a server that always answers 401 from causing an endless loop.
    await s.script('GET', '/api/user/profile', [{ status: 401 }, { status: 401 }]);
    await expect(client.get('/user/profile')).rejects.toMatchObject({
      type: NetworkExceptionType.unauthorized,
    });
    // The refresh succeeded, so the session is still good: a refused replay fails that one call
    // but neither clears the keys nor signals a sign-out.
    expect(KEYS.map((k) => prefs.containsKey(k))).toEqual([true, true, true]);
    await flush();
    expect(signals).toEqual([]);
  });

  it('lets the retry step send a replay again that failed with 503 (the chain runs auth, then retry)', async () => {
    const { client, prefs } = await testClient(s.base);
    await s.signIn(prefs);
    // Faults are used up in order: the first send gets 401, the replay after the refresh gets 503,
    // and the retry of that replay finds no fault left and gets the profile. That makes three
    // sends and one refresh.
    await s.script('GET', '/api/user/profile', [{ status: 401 }, { status: 503 }]);
    await expect(client.get('/user/profile')).resolves.toMatchObject({ phone: DEMO.phone });
    const log = await s.log();
    expect([countOf(log, 'GET', '/api/user/profile'), countOf(log, 'POST', '/api/auth/refresh')]).toEqual([
      3, 1,
    ]);
  });

  it('signs out without a request when no refresh token is stored', async () => {
    const { client, prefs, signals } = await testClient(s.base);
    // Only the access token is stored, so the request does go out and gets a real 401, but there
    // is nothing to refresh with.
    await prefs.setString('selvio_access_token', 'stale-token');
    const logs = recordLogs();
    await expect(client.get('/user/profile')).rejects.toMatchObject({
      type: NetworkExceptionType.unauthorized,
      statusCode: 401,
    });
    await flush();
    logs.restore();
    expect(logs.lines.some((l) => l.includes('[WARNING] [Selvio] 本地无 refresh_token，无法刷新'))).toBe(
      true,
    );
    expect(prefs.containsKey('selvio_access_token')).toBe(false);
    expect(countOf(await s.log(), 'POST', '/api/auth/refresh')).toBe(0);
    expect(signals).toHaveLength(1);
  });

  it.each([
    ['POST', '/auth/logout', 0, false],
    ['POST', '/auth/login', 0, false],
    ['POST', '/auth/login/one-click', 0, false],
    ['GET', '/health', 1, true],
  ])('a 401 on %s %s makes %i refreshes', async (method, path, refreshes, keysStay) => {
    // The three sign-in and sign-out paths treat a 401 as final: no refresh, the stored keys are
    // cleared and the call rejects. On /health the single scripted 401 is followed by one refresh,
    // and the replay gets the normal answer.
    const { client, prefs } = await testClient(s.base);
    await s.signIn(prefs);
    await s.script(method, `/api${path}`, [{ status: 401 }]);
    const call = method === 'GET' ? client.get(path) : client.post(path, { phone: DEMO.phone });
    if (keysStay) await expect(call).resolves.toEqual({ status: 'healthy' });
    else await expect(call).rejects.toMatchObject({ type: NetworkExceptionType.unauthorized });
    expect(countOf(await s.log(), 'POST', '/api/auth/refresh')).toBe(refreshes);
    expect(prefs.containsKey('selvio_access_token')).toBe(keysStay);
  });
});

describe('the bearer token', () => {
  it.each([
    ['POST', '/auth/login', false],
    ['POST', '/auth/login/wechat-code', false],
    ['POST', '/auth/login/one-click', false],
    ['POST', '/auth/refresh', false],
    ['GET', '/health', false],
    ['POST', '/auth/bind-phone/one-click', true],
    ['POST', '/auth/logout', true],
    ['GET', '/user/profile', true],
  ])('%s %s carries it: %s', async (method, path, carries) => {
    // The choice is made per path and not by the /auth/ prefix: binding a phone and logging out
    // carry the token, while logging in and refreshing do not. It is also separate from the
    // refresh rule, since logout carries the token yet its 401 is not refreshed, and /health is
    // the reverse.
    const { client, prefs } = await testClient(s.base);
    const { access_token } = await s.signIn(prefs);
    await s.script(method, `/api${path}`, [{ status: 200, body: {} }]);
    await (method === 'GET' ? client.get(path) : client.post(path, {}));
    const [sent] = (await s.log()).filter((e) => e.path === `/api${path}`);
    expect(sent.headers.authorization).toBe(carries ? `Bearer ${access_token}` : undefined);
  });

  it.each([
    (origin: string) => `${origin}/v3/weather/weatherInfo?key=${MAP_KEY}&city=650100`,
    (origin: string) => `${origin}/api/../v3/geocode/regeo?location=87.6,43.8`,
    (origin: string) => `${origin}/apiary/user/profile`,
  ])(
    'goes to no address outside the server base URL (%#), and a 401 there is not refreshed',
    async (address) => {
      // The addresses share the server's origin but lie outside /api/. The second begins with
      // /api/ only as text, as its `..` leads to /v3/geocode/regeo; the third shares the letters
      // "/api" but not the slash after them. A plain prefix comparison would get one or both
      // wrong.
      const { client, prefs, signals } = await testClient(s.base);
      await s.signIn(prefs);
      const url = address(s.origin);
      // `URL` resolves the dot segments, which gives the path under which the server receives the
      // request and by which the fault and the log entry are found.
      const path = new URL(url).pathname;
      await s.script('GET', path, [{ status: 401 }]);
      // The raw client rejects with the transport's own error, so the status sits under `response`
      // and not in a NetworkException.
      await expect(client.rawClient.get(url)).rejects.toMatchObject({ response: { status: 401 } });
      const log = await s.log();
      expect(log.find((e) => e.path === path)?.headers.authorization).toBeUndefined();
      expect(countOf(log, 'POST', '/api/auth/refresh')).toBe(0);
      expect(prefs.containsKey('selvio_access_token')).toBe(true);
      await flush();
      expect(signals).toEqual([]);
    },
  );
});

/** A port that refuses connections. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. Its number has to be read before the server closes,
  // because a closed server has no address any more.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe('retry', () => {
  const T = NetworkExceptionType;
  it.each([
    ['a time-out', [{ delayMs: 250 }, { delayMs: 250 }], T.timeout, null],
    ['a dropped connection', [{ drop: true }, { drop: true }], T.noConnection, null],
    ['500', [{ status: 500 }, { status: 500 }], T.serverError, 500],
    [
      '502',
      [
        { status: 502, malformed: 'html' },
        { status: 502, malformed: 'html' },
      ],
      T.serverError,
      502,
    ],
    ['503', [{ status: 503 }, { status: 503 }], T.serverError, 503],
    ['504', [{ status: 504 }, { status: 504 }], T.unknown, 504],
  ])('%s is sent twice for GET, once for POST', async (_label, faults, type, status) => {
    // The 100 ms limit is what turns the 250 ms delays of the first row into time-outs. Failures
    // without a reply carry a null status, and 504 is retried like the other three but reported as
    // unknown.
    const { client } = await testClient(s.base, { timeout: 100 });
    await s.script('GET', '/api/health', faults);
    await s.script('POST', '/api/feedback', faults);
    await expect(client.get('/health')).rejects.toMatchObject({ type, statusCode: status });
    await expect(client.post('/feedback', { type: '建议', content: '好用' })).rejects.toMatchObject({
      type,
      statusCode: status,
    });
    const log = await s.log();
    // Both faults are spent on the GET, first send and retry, so the call still fails. The POST
    // stops after one, because repeating it could store the feedback twice.
    expect([countOf(log, 'GET', '/api/health'), countOf(log, 'POST', '/api/feedback')]).toEqual([2, 1]);
  });

  it.each([
    [400, NetworkExceptionType.badRequest],
    [401, NetworkExceptionType.unauthorized],
    [403, NetworkExceptionType.forbidden],
    [404, NetworkExceptionType.notFound],
  ])('%i is sent once', async (status, type) => {
    // Nobody is signed in here, so even the 401 row has no refresh token to use and ends after one
    // send. The second scripted fault would catch a repeat and show as a count of 2.
    const { client } = await testClient(s.base);
    await s.script('GET', '/api/health', [{ status }, { status }]);
    await s.script('POST', '/api/feedback', [{ status }, { status }]);
    await expect(client.get('/health')).rejects.toMatchObject({ type, statusCode: status });
    await expect(client.post('/feedback', {})).rejects.toMatchObject({ type, statusCode: status });
    const log = await s.log();
    expect([countOf(log, 'GET', '/api/health'), countOf(log, 'POST', '/api/feedback')]).toEqual([1, 1]);
  });

  it('retries a refused connection once for GET and never for POST', async () => {
    const port = await closedPort();
    const sends: string[] = [];
    const fetchAdapter = axios.getAdapter('fetch');
    // No server is listening, so no request log exists. Wrapping the adapter counts the attempts
    // at the last point before the network, behind the interceptors, where a retry passes again.
    const counting: AxiosAdapter = (config) => {
      sends.push(config.method ?? '');
      return fetchAdapter(config);
    };
    const { client } = await testClient(`http://127.0.0.1:${port}/api/`, { adapter: counting });
    await expect(client.get('/health')).rejects.toMatchObject({ type: NetworkExceptionType.noConnection });
    await expect(client.post('/feedback', {})).rejects.toMatchObject({
      type: NetworkExceptionType.noConnection,
    });
    expect(sends).toEqual(['get', 'get', 'post']);
  });

  it.each([
    ['PUT', '/user/profile'],
    ['DELETE', '/history/route'],
  ])('retries %s after a 503, and the replay answers the call', async (method, path) => {
    const { client, prefs } = await testClient(s.base);
    await s.signIn(prefs);
    // A single 503 is scripted, so the second send gets the regular answer. For PUT the returned
    // nickname also shows that the body was sent again intact with the retry.
    await s.script(method, `/api${path}`, [{ status: 503 }]);
    const call = method === 'PUT' ? client.put(path, { nickname: 'ئايگۈل' }) : client.delete(path);
    await expect(call).resolves.toMatchObject(method === 'PUT' ? { nickname: 'ئايگۈل' } : { success: true });
    expect(countOf(await s.log(), method, `/api${path}`)).toBe(2);
  });
});

describe('the failure log', () => {
  it('gives method and address without secret values, and never the token or the body', async () => {
    const { client, prefs } = await testClient(s.base);
    const { access_token } = await s.signIn(prefs);
    await s.script('GET', '/v3/weather/weatherInfo', [{ status: 500 }, { status: 500 }]);
    await s.script('POST', '/api/auth/login', [
      { status: 400, body: { detail: '手机号格式不正确', password: 'selvio123' } },
    ]);
    const logs = recordLogs();
    const url = `${s.origin}/v3/weather/weatherInfo`;
    await expect(
      client.rawClient.get(url, { params: { key: MAP_KEY, city: '650100', extensions: 'base' } }),
    ).rejects.toThrow();
    await expect(client.post('/auth/login', { phone: DEMO.phone, password: 'selvio123' })).rejects.toThrow();
    logs.restore();

    // The pattern is anchored at both ends, so the line may hold nothing beyond time stamp, tags,
    // method and address. Only the value of `key` is masked; city and extensions stay readable for
    // diagnosis.
    expect(logs.lines[0]).toMatch(
      new RegExp(
        `^\\[[\\d\\-T:.]+\\] \\[ERROR\\] \\[Network\\] \\[NETWORK ERROR\\] GET ${url}\\?key=\\*\\*\\*&city=650100&extensions=base$`,
      ),
    );
    // The second line is a fixed label followed by JSON, so removing the label leaves something
    // that can be parsed and compared whole.
    expect(JSON.parse(logs.lines[1].replace('错误详情: ', ''))).toEqual({
      type: 'TransportFailureKind.badResponse',
      message: 'Request failed with status code 500',
      status: 500,
      data: { detail: 'scripted 500' },
    });
    // Each failed call writes two lines, address and details, so two calls give 2 + 2 = 4,
    // although two 500 replies were scripted for the GET.
    expect(logs.lines).toHaveLength(4);
    const all = logs.lines.join('\n');
    for (const secret of [MAP_KEY, access_token, 'selvio123']) expect(all).not.toContain(secret);
  });
});

describe('the failure log, when a refusal echoes what was sent', () => {
  // The cases put this value where masking by field name would not find it: under `input`, inside
  // a sentence, and even as a property name. The log therefore has to mask by the values that were
  // sent.
  const SECRET = 'Tianshan#2024';
  it.each<[string, (c: AppHttpClient) => Promise<unknown>, string, object]>([
    [
      'the password, under the validator’s own field names',
      (c) => c.post('/auth/login', { phone: DEMO.phone, password: SECRET }),
      'POST /api/auth/login',
      {
        status: 422,
        body: { detail: [{ loc: ['body', 'password'], input: SECRET, msg: `弱密码 ${SECRET}` }] },
      },
    ],
    [
      'a WeChat code inside a sentence',
      (c) => c.post('/auth/login/wechat-code', { code: SECRET }),
      'POST /api/auth/login/wechat-code',
      { status: 400, body: { detail: `授权码 ${SECRET} 无效`, [SECRET]: 1 } },
    ],
    [
      'the bearer token',
      (c) => c.get('/user/profile'),
      'GET /api/user/profile',
      { status: 400, body: { detail: 'bad header', seen: 'Bearer {token}' } },
    ],
    [
      'a map key given as a query value',
      (c) => c.rawClient.get(`${s.origin}/v3/weather/weatherInfo`, { params: { key: SECRET, city: '1' } }),
      'GET /v3/weather/weatherInfo',
      { status: 400, body: { info: `INVALID_USER_KEY: ${SECRET}` } },
    ],
  ])('never writes %s', async (_n, call, at, fault) => {
    const { client, prefs } = await testClient(s.base);
    const { access_token } = await s.signIn(prefs);
    const [method, path] = at.split(' ');
    // The token exists only after sign-in, while the table is built earlier, so its {token} marker
    // is filled in here through the JSON text.
    const scripted = JSON.parse(JSON.stringify(fault).replace('{token}', access_token)) as object;
    await s.script(method, path, [scripted]);
    const logs = recordLogs();
    await expect(call(client)).rejects.toThrow();
    logs.restore();
    const all = logs.lines.join('\n');
    // These two checks keep the last one from passing on an empty log: the failure was written,
    // and something in it was masked.
    expect(all).toContain('[NETWORK ERROR]');
    expect(all).toContain('***');
    for (const secret of [SECRET, access_token]) expect(all).not.toContain(secret);
  });
});

describe('bad replies', () => {
  it.each([
    ['empty', '服务器返回的数据格式不正确'],
    ['truncated', '服务器返回的数据无法解析'],
    ['html', '服务器返回的数据格式不正确'],
    ['list', '服务器返回的数据格式不正确'],
  ])('a %s body where a map belongs is a clear error, and is not stored', async (malformed, message) => {
    // Only the truncated body breaks JSON parsing and gets the message about parsing. The others
    // are refused for their shape: a list is valid JSON, but the caller asked for a map.
    const { client, prefs, dir } = await testClient(s.base);
    await s.signIn(prefs);
    await s.script('GET', '/api/user/profile', [{ malformed }]);
    // Turning the rejection into a value allows several checks on the same error.
    const error = await client.get('/user/profile', undefined, { expect: 'map' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ReplyFormatError);
    expect(error).toBeInstanceOf(TypeError);
    expect((error as Error).message).toContain(message);
    expect(dir.files.size).toBe(0);
    // Nothing was kept that a later failure could be answered with.
    await s.script('GET', '/api/user/profile', [{ drop: true }, { drop: true }]);
    // Two drops cover the first send and its retry; with only one, the retry would reach the
    // server and the call would succeed.
    await expect(client.get('/user/profile', undefined, { expect: 'map' })).rejects.toMatchObject({
      type: NetworkExceptionType.noConnection,
    });
  });

  it('gives a text reply to a caller that takes anything, and does not store it', async () => {
    const { client, dir } = await testClient(s.base);
    await s.script('GET', '/api/health', [{ malformed: 'html' }]);
    // Without `expect` no shape is checked, so the page comes back as plain text, yet it still
    // stays out of the cache.
    await expect(client.get('/health')).resolves.toContain('<h1>502 Bad Gateway</h1>');
    expect(dir.files.size).toBe(0);
  });

  it('reports a cancelled request as cancel', async () => {
    const { client } = await testClient(s.base);
    const controller = new AbortController();
    await s.script('GET', '/api/health', [{ delayMs: 2000 }]);
    // The count is taken before the call starts, so the wait below can recognise this request's
    // arrival by the number rising by one.
    const before = countOf(await s.log(), 'GET', '/api/health');
    const call = client.get('/health', undefined, { signal: controller.signal });
    // Cancelled while the stand-in holds the reply.
    await vi.waitFor(async () => expect(countOf(await s.log(), 'GET', '/api/health')).toBe(before + 1));
    // Aborting only after the request has arrived tests a call in flight, not one stopped before
    // it was sent. The 2000 ms delay keeps the reply from winning the race.
    controller.abort();
    const error = (await call.catch((e: unknown) => e)) as NetworkException;
    // A cancelled call has no reply, so the status prints as null, and the type is kept apart from
    // time-outs and lost connections.
    expect(error.toString()).toBe(
      'NetworkException{type: NetworkExceptionType.cancel, message: 请求已取消, statusCode: null}',
    );
  });
});
