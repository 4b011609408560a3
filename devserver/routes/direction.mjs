// Route planning in the map provider's reply format: "/api/map/direction/driving", "/walking",
// "/bicycling" and "/transit", for any two points (made on a street grid by route_maker.mjs).
// Provider error replies come from bad parameters and out-of-range trips, or can be scripted
// through the control surface with a fault of status 200 and a body such as
// {"status":"0","info":"DAILY_QUERY_OVER_LIMIT","infocode":"10044"}.
import { sendJson } from '../lib.mjs';
import { distanceMeters } from './geo.mjs';
import { cyclingPath, drivingPaths, pointText, transitPlans, walkingPath } from '../route_maker.mjs';

/**
 * Fields in extra are spread last. Driving, walking and transit put their result under route,
 * while bicycling puts its own under data.
 */
const ok = (extra) => ({ status: '1', info: 'OK', infocode: '10000', ...extra });
const providerError = (info, infocode) => ({ status: '0', info, infocode });
/**
 * In [lng, lat] order, as distanceMeters expects. The transit route measures its 80 km limit from
 * here.
 */
const CITY_CENTRE = [87.6168, 43.8256];

/**
 * Stricter than Number(), which turns "" into 0 and also takes "1e5" and "0x10". Signs, outer
 * spaces, "87." and ".5" pass.
 */
const NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;

/** "lng,lat" with exactly two numbers inside China's box, else null. */
function parsePoint(text) {
  if (typeof text !== 'string') return null;
  const parts = text.split(',');
  if (parts.length !== 2 || !parts.every((p) => NUMBER.test(p))) return null;
  const [lng, lat] = parts.map(Number);
  // Only the world's ranges are checked here; inChina tests the box separately. That split lets
  // "2.35,48.85" parse and then be refused as OVER_DIRECTION_RANGE, while "abc" ends as
  // INVALID_PARAMS.
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? [lng, lat] : null;
}
const inChina = ([lng, lat]) => lng >= 73 && lng <= 135.1 && lat >= 18 && lat <= 53.6;

/** The two points of a request, or the provider's error reply. */
function endpoints(query) {
  // Only an absent parameter counts as missing. An empty one goes on to parsePoint and comes back
  // as INVALID_PARAMS.
  if (query.origin === undefined || query.destination === undefined) {
    return { error: providerError('MISSING_REQUIRED_PARAMS', '20001') };
  }
  const origin = parsePoint(query.origin);
  const destination = parsePoint(query.destination);
  if (!origin || !destination) return { error: providerError('INVALID_PARAMS', '20000') };
  if (!inChina(origin) || !inChina(destination))
    return { error: providerError('OVER_DIRECTION_RANGE', '20803') };
  // This is the straight-line distance. The limits, the "too close" checks and the taxi fares
  // below use it, not the length of a planned path.
  return { origin, destination, metres: distanceMeters(origin, destination) };
}

export default async function register(app) {
  const answer = (request, reply, body) => sendJson(request, reply, body);

  app.get('/api/map/direction/driving', async (request, reply) => {
    const e = endpoints(request.query);
    if (e.error) return answer(request, reply, e.error);
    // Points under 20 m apart are no error: the reply is still OK, with count "0" and no paths.
    const paths = e.metres < 20 ? [] : drivingPaths(e.origin, e.destination);
    // The taxi fare is 10 up to 3000 m and 0.0017 for each metre beyond, so 13000 m gives 10 + 17
    // = 27, sent as text.
    return answer(
      request,
      reply,
      ok({
        count: String(paths.length),
        route: {
          origin: pointText(e.origin),
          destination: pointText(e.destination),
          taxi_cost: String(Math.round(10 + Math.max(0, e.metres - 3000) * 0.0017)),
          paths,
        },
      }),
    );
  });

  app.get('/api/map/direction/walking', async (request, reply) => {
    const e = endpoints(request.query);
    if (e.error) return answer(request, reply, e.error);
    // Too long a walk gets the same error as a point outside the box, but only after both points
    // have proved valid.
    if (e.metres > 100000) return answer(request, reply, providerError('OVER_DIRECTION_RANGE', '20803'));
    const paths = e.metres < 5 ? [] : [walkingPath(e.origin, e.destination)];
    return answer(
      request,
      reply,
      ok({
        count: String(paths.length),
        route: { origin: pointText(e.origin), destination: pointText(e.destination), paths },
      }),
    );
  });

  app.get('/api/map/direction/bicycling', async (request, reply) => {
    const e = endpoints(request.query);
    if (e.error) return answer(request, reply, e.error);
    if (e.metres > 500000) return answer(request, reply, providerError('OVER_DIRECTION_RANGE', '20803'));
    const paths = e.metres < 5 ? [] : [cyclingPath(e.origin, e.destination)];
    // Unlike the other modes, cycling has no count or route: clients read errcode, here a number,
    // and find the paths under data.
    return answer(
      request,
      reply,
      ok({
        errcode: 0,
        errmsg: 'OK',
        data: { origin: pointText(e.origin), destination: pointText(e.destination), paths },
      }),
    );
  });

  app.get('/api/map/direction/transit', async (request, reply) => {
    const e = endpoints(request.query);
    if (e.error) return answer(request, reply, e.error);
    const { city, strategy } = request.query;
    // The city only has to be present. Its value does not choose the network; the points' distance
    // from CITY_CENTRE does.
    if (!city) return answer(request, reply, providerError('MISSING_REQUIRED_PARAMS', '20001'));
    // 0 to 8 are accepted, but only 1, 2 and 5 change the result below. The others leave the plans
    // in the order transitPlans gave.
    if (strategy !== undefined && !/^[0-8]$/.test(String(strategy))) {
      return answer(request, reply, providerError('INVALID_PARAMS', '20000'));
    }
    // Only the city's own network is known: trips leaving it find no plan.
    const local =
      distanceMeters(e.origin, CITY_CENTRE) < 80000 && distanceMeters(e.destination, CITY_CENTRE) < 80000;
    // Both ends must lie within 80 km of the centre. One end outside gives an OK reply with count
    // "0", not an error.
    let transits = local ? transitPlans(e.origin, e.destination) : [];
    // Sorting works in place, so a copy is sorted. The counts go through Number because as texts
    // "10" would come before "2". Plans with equal counts keep their order.
    if (strategy === '1')
      transits = [...transits].sort((p, q) => Number(p.transit_count) - Number(q.transit_count));
    if (strategy === '2')
      transits = [...transits].sort((p, q) => Number(p.walking_distance) - Number(q.walking_distance));
    // One metro line among the buslines of any segment drops the whole plan, even when that
    // segment also lists ordinary buses.
    if (strategy === '5')
      transits = transits.filter(
        (t) => !t.segments.some((s) => s.bus.buslines.some((l) => l.type === '地铁线路')),
      );
    return answer(
      request,
      reply,
      ok({
        count: String(transits.length),
        route: {
          origin: pointText(e.origin),
          destination: pointText(e.destination),
          distance: String(Math.round(e.metres)),
          taxi_cost: String(Math.round(10 + Math.max(0, e.metres - 3000) * 0.0017)),
          transits,
        },
      }),
    );
  });
}
