// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { serverForTests } from '../test_server';

/**
 * One server is shared by all the tests here; its address is filled in by a hook before they run.
 */
const server = serverForTests({ control: true });

/**
 * The URL is built inside the call because server.url is still empty while the file is being
 * loaded.
 */
const get = async (path: string) => (await fetch(new URL(path, server.url))).json();
/**
 * Must equal the server's default mapWebKey; with SELVIO_MAP_WEB_KEY set to something else, the
 * keyed request below would be refused.
 */
const KEY = '0123456789abcdef0123456789abcdef';

describe('stand-in weather', () => {
  it.each([
    ['/api/map/weather?city=650102&extensions=base'],
    [`/v3/weather/weatherInfo?key=${KEY}&city=650102&extensions=base`],
  ])('gives the live weather in the provider format: %s', async (path) => {
    const body = await get(path);
    expect(body).toMatchObject({ status: '1', info: 'OK', infocode: '10000', count: '1' });
    // The code 650102 must come back with the district's own name, and the temperature as text
    // holding a whole number, such as "-5".
    expect(body.lives[0]).toMatchObject({
      adcode: '650102',
      city: '天山区',
      weather: expect.any(String),
      temperature: expect.stringMatching(/^-?\d+$/),
    });
    expect(body.lives[0].reporttime).toMatch(/^\d{4}-\d\d-\d\d \d\d:00:00$/);
  });

  it('gives a four-day forecast for "all", by code or by name', async () => {
    // The name is sent without its 市 ending, so this also covers the lookup by shortened name.
    const body = await get(`/api/map/weather?city=${encodeURIComponent('乌鲁木齐')}&extensions=all`);
    const [forecast] = body.forecasts;
    expect(forecast.adcode).toBe('650100');
    expect(forecast.casts).toHaveLength(4);
    expect(Object.keys(forecast.casts[0])).toEqual(
      expect.arrayContaining([
        'date',
        'week',
        'dayweather',
        'nightweather',
        'daytemp',
        'nighttemp',
        'daywind',
        'nightwind',
        'daypower',
        'nightpower',
      ]),
    );
  });

  it.each([
    ['/api/map/weather?city=999999&extensions=base', { status: '1', count: '0', lives: [] }],
    ['/api/map/weather?extensions=base', { status: '0', info: 'MISSING_REQUIRED_PARAMS', infocode: '20001' }],
    ['/api/map/weather?city=650100&extensions=hourly', { status: '0', info: 'INVALID_PARAMS' }],
    [
      '/v3/weather/weatherInfo?key=wrong&city=650100&extensions=base',
      { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' },
    ],
  ])('answers %s as the provider would', async (path, reply) => {
    // Matches a subset: the "hourly" row leaves out the infocode, which is then not checked.
    expect(await get(path)).toMatchObject(reply);
  });
});
