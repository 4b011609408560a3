/*
 * Runs the address helpers and the favourite-place path builder over tables of inputs and expected
 * results, with no server or client involved. One base URL serves the joining, the under-the-base
 * test and the check that a built path still lands below the favourites address.
 */
import { describe, expect, it } from 'vitest';
import { ApiEndpoints } from './api_endpoints';
import { isUnderBase, redactSecrets, resolveAddress } from './request_address';

const BASE = 'https://selvio.example.cn/api/';

describe('the address rule', () => {
  // Joining is plain concatenation, so "/auth/login" first gives "/api//auth/login" and the
  // doubled slash is then reduced. An address with its own scheme comes back unchanged, capitals
  // included.
  it.each([
    [`/favorites/places/12`, `${BASE}favorites/places/12`],
    ['favorites', `${BASE}favorites`],
    ['/auth/login', `${BASE}auth/login`],
    ['/history//route', `${BASE}history/route`],
    [
      'https://restapi.example.cn/v3/weather/weatherInfo',
      'https://restapi.example.cn/v3/weather/weatherInfo',
    ],
    ['HTTP://other.example.cn/x', 'HTTP://other.example.cn/x'],
  ])('%s', (path, address) => {
    expect(resolveAddress(BASE, path)).toBe(address);
  });
});

describe('addresses under the server base URL', () => {
  // The false rows differ from the base in one respect at a time: "/api/../v3" parses to "/v3",
  // "/apiary" lacks the slash after "api", and port 8443 changes the origin. Text that does not
  // parse counts as outside.
  it.each([
    [`${BASE}user/profile`, true],
    [`${BASE}`, true],
    ['https://selvio.example.cn/api/../v3/weather/weatherInfo', false],
    ['https://selvio.example.cn/api/favorites/../../user', false],
    ['https://selvio.example.cn/apiary/user/profile', false],
    ['https://selvio.example.cn.evil.test/api/user/profile', false],
    ['http://selvio.example.cn/api/user/profile', false],
    ['https://selvio.example.cn:8443/api/user/profile', false],
    ['https://restapi.example.cn/v3/weather/weatherInfo?key=x', false],
    ['not an address', false],
  ])('%s → %s', (address, under) => {
    expect(isUnderBase(address, BASE)).toBe(under);
  });
});

describe('secrets in addresses', () => {
  it('leaves out the values of key and token parameters only', () => {
    expect(
      redactSecrets(
        'GET https://r.example.cn/v3/weather/weatherInfo?key=0123456789abcdef0123456789abcdef&city=650100',
      ),
    ).toBe('GET https://r.example.cn/v3/weather/weatherInfo?key=***&city=650100');
    // A secret name must directly follow "?" or "&" and be followed by "=", so "keywords=a" keeps
    // its value although it starts with "key".
    expect(redactSecrets('/x?city=乌鲁木齐&keywords=a&access_token=t0k3n')).toBe(
      '/x?city=乌鲁木齐&keywords=a&access_token=***',
    );
  });
});

describe('ApiEndpoints.favoritePlace', () => {
  it.each([
    [12, '/favorites/places/12'],
    ['B0FFF00001', '/favorites/places/B0FFF00001'],
    ['../../user/profile', '/favorites/places/..%2F..%2Fuser%2Fprofile'],
    ['红山公园', `/favorites/places/${encodeURIComponent('红山公园')}`],
    ['قىزىلتاغ', `/favorites/places/${encodeURIComponent('قىزىلتاغ')}`],
    ['a?b#c', '/favorites/places/a%3Fb%23c'],
    ['%2e%2e', '/favorites/places/%252e%252e'],
  ])('%s is one path segment', (id, path) => {
    expect(ApiEndpoints.favoritePlace(id)).toBe(path);
    // Parsing matters here because a URL parser treats "%2e%2e" as ".."; encoding the percent sign
    // to "%25" keeps that id an ordinary segment.
    expect(new URL(resolveAddress(BASE, path)).pathname.startsWith('/api/favorites/places/')).toBe(true);
  });

  // Percent-encoding leaves "." and ".." as they are, and parsing would then resolve them away, so
  // such ids have to be refused instead of encoded.
  it.each(['.', '..', '', NaN])('refuses %j', (id) => {
    expect(() => ApiEndpoints.favoritePlace(id)).toThrow(RangeError);
  });
});
