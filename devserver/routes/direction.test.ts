// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { serverForTests } from '../test_server';

/**
 * One server serves all the tests here, and control: true opens the /__control paths that the last
 * test posts to.
 */
const server = serverForTests({ control: true });

const get = async (path: string) => (await fetch(new URL(path, server.url))).json();
/**
 * The points go into the address as "lng,lat" just as given. extra must start with "&", since it
 * is appended to the query.
 */
const between = (mode: string, o: string, d: string, extra = '') =>
  get(`/api/map/direction/${mode}?origin=${o}&destination=${d}${extra}`);

describe('stand-in route planning', () => {
  it('answers driving in the provider format: texts for numbers, "[]" for empty values', async () => {
    // The driving route does not read strategy or extensions; they are sent to show that such
    // parameters do no harm. The count is compared as the text '3', since the route turns it into
    // a string.
    const body = await between('driving', '87.6,43.8', '87.63,43.84', '&strategy=4&extensions=all');
    expect(body).toMatchObject({ status: '1', info: 'OK', infocode: '10000', count: '3' });
    const [first] = body.route.paths;
    expect(first.distance).toMatch(/^\d+$/);
    expect(first.steps.at(-1)).toMatchObject({ action: [], assistant_action: '到达目的地' });
    // The first step must read as "along some road, heading" plus exactly one character for the
    // direction, then a distance that starts with a digit.
    expect(first.steps[0].instruction).toMatch(/^沿.+路向.行驶\d/);
  });

  it('answers cycling under "data" with numbers, and transit with empty railway parts', async () => {
    const cycling = await between('bicycling', '87.6,43.8', '87.61,43.81');
    expect(typeof cycling.data.paths[0].distance).toBe('number');
    // Transit is the one mode that refuses a request without a city, so the extra part is needed
    // here.
    const transit = await between(
      'transit',
      '87.6,43.8',
      '87.63,43.84',
      `&city=${encodeURIComponent('乌鲁木齐')}&strategy=0`,
    );
    // toEqual wants exactly these three empty lists, so a further field in railway would fail the
    // test.
    expect(transit.route.transits[0].segments[0].railway).toEqual({ via_stops: [], alters: [], spaces: [] });
  });

  it('gives the same reply to the same request', async () => {
    const a = await fetch(
      new URL('/api/map/direction/walking?origin=87.6,43.8&destination=87.61,43.79', server.url),
    );
    const b = await fetch(
      new URL('/api/map/direction/walking?origin=87.6,43.8&destination=87.61,43.79', server.url),
    );
    // The two replies are compared by their ETag headers, not by their bodies.
    expect(a.headers.get('etag')).toBe(b.headers.get('etag'));
  });

  // Each row fails at a different check. The transit row has two good points and lacks only the
  // city, so its error comes from the route itself; the cycling row's longitude 2.35 is well below
  // the box's 73.
  it.each([
    ['driving', 'origin=abc&destination=87.6,43.8', 'INVALID_PARAMS'],
    ['walking', 'destination=87.6,43.8', 'MISSING_REQUIRED_PARAMS'],
    ['transit', 'origin=87.6,43.8&destination=87.7,43.9', 'MISSING_REQUIRED_PARAMS'],
    ['bicycling', 'origin=2.35,48.85&destination=87.6,43.8', 'OVER_DIRECTION_RANGE'],
  ])('answers a bad %s request with the provider error', async (mode, query, info) => {
    expect(await get(`/api/map/direction/${mode}?${query}`)).toMatchObject({ status: '0', info });
  });

  it('answers with a scripted provider error', async () => {
    // The fault has HTTP status 200, so the failure shows only in the body, as with the provider's
    // own errors.
    await fetch(new URL('/__control/faults', server.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        path: '/api/map/direction/driving',
        faults: [{ status: 200, body: { status: '0', info: 'DAILY_QUERY_OVER_LIMIT', infocode: '10044' } }],
      }),
    });
    // The same points get three paths in the first test. toEqual proves that the scripted body
    // replaces the route's answer whole, with no count or route left in it.
    expect(await between('driving', '87.6,43.8', '87.63,43.84')).toEqual({
      status: '0',
      info: 'DAILY_QUERY_OVER_LIMIT',
      infocode: '10044',
    });
  });
});
