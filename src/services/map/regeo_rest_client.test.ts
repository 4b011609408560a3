// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MAP_KEY, quietLogs, standInForTests } from '../../core/network/network_test_kit';
import { recordLogs } from '../../core/utils/logger';
import { mayCarryKey, RegeoRestClient, regeoText } from './regeo_rest_client';

quietLogs();
const server = standInForTests();

/**
 * The given options are spread last, so a test can replace the address or the key and add a time
 * limit.
 */
const client = (options: ConstructorParameters<typeof RegeoRestClient>[0] = {}) =>
  new RegeoRestClient({ restUrl: server.origin, webKey: MAP_KEY, ...options });

/** Runs `fn` and gives what it logged. */
async function logged<T>(fn: () => Promise<T>): Promise<{ value: T; lines: string[] }> {
  const logs = recordLogs();
  try {
    // The lines are read after the awaited call has finished, so they include what it logged on
    // the way.
    return { value: await fn(), lines: logs.lines };
  } finally {
    // Recording ends even when the call throws, so it does not run on into the next test.
    logs.restore();
  }
}

describe('RegeoRestClient', () => {
  it('asks the provider with the key, the point (longitude first) and the fixed parameters, without a token', async () => {
    const texts = await client().reverseGeocode(43.8, 87.6);
    // The Uyghur text is compared with the other text of the same answer: both fields must hold
    // the same string.
    expect(texts).toEqual({
      locationText: expect.stringMatching(/^乌鲁木齐市.+区.+街道$/),
      locationTextUyghur: texts?.locationText,
    });
    const [entry] = (await server.log()).filter((e) => e.path === '/v3/geocode/regeo');
    // The method takes latitude first, but the query puts longitude first: 43.8, 87.6 becomes
    // "87.6,43.8".
    expect(entry.query).toEqual({ key: MAP_KEY, location: '87.6,43.8', extensions: 'base', output: 'json' });
    expect(entry.headers.authorization).toBeUndefined();
  });

  it('a refused key, a server fault, a dropped connection and the 8 s limit give nothing, and no log line holds the key', async () => {
    const wrongKey = 'ffffffffffffffffffffffffffffffff';
    const refused = await logged(() => client({ webKey: wrongKey }).reverseGeocode(43.8, 87.6));
    expect(refused.value).toBeNull();
    expect(refused.lines).toEqual(['⚠️ REST逆地址解析返回异常: INVALID_USER_KEY']);

    // One scripted answer for each of the four requests below, in order: a server error, a dropped
    // connection, a body that is HTML, and a late reply.
    await server.script('GET', '/v3/geocode/regeo', [
      { status: 500 },
      { drop: true },
      { malformed: 'html' },
      { delayMs: 300 },
    ]);
    const outcomes = [];
    // Only the last client has a 100 ms limit, which the 300 ms delay exceeds, so the test need
    // not sit through the default wait.
    for (const c of [client(), client(), client(), client({ timeoutMs: 100 })]) {
      const { value, lines } = await logged(() => c.reverseGeocode(43.8, 87.6));
      outcomes.push(value);
      expect(lines).toHaveLength(1);
      // These failures share one wording, which differs from the line for a refused key above.
      expect(lines[0]).toMatch(/^⚠️ REST逆地址解析异常: /);
      expect(lines.join('\n')).not.toContain(MAP_KEY);
    }
    expect(outcomes).toEqual([null, null, null, null]);
  });

  it('never sends the key to a host that is not HTTPS (plain HTTP only to this machine)', async () => {
    const { value, lines } = await logged(() =>
      client({ restUrl: 'http://restapi.example.com' }).reverseGeocode(43.8, 87.6),
    );
    expect(value).toBeNull();
    expect(lines[0]).toContain('不是 HTTPS');
    // Any HTTPS host may receive the key, while plain HTTP is accepted for loopback names and
    // addresses, whatever the port.
    expect(
      [
        'https://restapi.example.com',
        'http://127.0.0.1:8080',
        'http://localhost:5173',
        'http://[::1]:80',
      ].map(mayCarryKey),
    ).toEqual([true, true, true, true]);
    // The second host merely begins with the loopback address, so a prefix comparison would
    // wrongly accept it. The third is loopback but has the wrong scheme, and the last is not a
    // URL.
    expect(
      ['http://example.com', 'http://127.0.0.1.example.com', 'ftp://127.0.0.1', 'nonsense'].map(mayCarryKey),
    ).toEqual([false, false, false, false]);
  });

  it.each([
    [
      'city, district and township',
      { city: '乌鲁木齐市', district: '天山区', township: '燕儿窝街道' },
      '乌鲁木齐市天山区燕儿窝街道',
    ],
    [
      'a city given as an empty list',
      { city: [], district: '米东区', township: '古牧地镇' },
      '米东区古牧地镇',
    ],
    ['open country', { city: [], district: [], township: [] }, ''],
  ])('reads %s', (_label, component, text) => {
    // An empty list adds nothing to the text: with no city, the district and township are joined
    // alone, and with all three empty the result is an empty string.
    expect(regeoText({ status: '1', regeocode: { addressComponent: component } })).toBe(text);
  });

  it('far outside the city the stand-in names no place: nothing', async () => {
    // A point without a place name gives null, not an object holding empty texts.
    await expect(client().reverseGeocode(30, 100)).resolves.toBeNull();
  });
});
