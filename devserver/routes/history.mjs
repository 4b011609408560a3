// The signed-in user's route history and search history, newest first.
import {
  accountsStore,
  badRequest,
  bagPage,
  isLatitude,
  isLongitude,
  queryInt,
  requireUser,
  text,
} from '../accounts_store.mjs';
import { sendJson } from '../lib.mjs';

/**
 * Compared exactly. Cycling is 'riding' here, not 'bicycling' as in the map's direction path.
 */
const ROUTE_TYPES = ['driving', 'transit', 'truck', 'walking', 'riding'];
/**
 * Both the most entries stored per user in each history and the largest page a client may ask for.
 */
const KEEP = 100;

export default async function register(app, context) {
  const store = accountsStore(app, context);
  // Shared by both histories and all users, so the ids within one list can have gaps.
  let nextId = 1;
  context.onReset(() => {
    nextId = 1;
  });
  store.defineBag('routeHistory', () => []);
  store.defineBag('searchHistory', () => []);

  // Three outcomes: null for an amount not given, the number itself when it is finite and not
  // negative, and undefined for anything else. Callers must test for undefined, since null and 0
  // are both acceptable.
  const optionalAmount = (v) =>
    v === undefined || v === null
      ? null
      : typeof v === 'number' && Number.isFinite(v) && v >= 0
        ? v
        : undefined;

  // An entry saved again replaces its earlier copy (at `at`, or -1) at the top; the oldest beyond KEEP go.
  const moveToTop = (list, at, make) => {
    // The old copy is taken out first and handed to make, which can then carry over its id and
    // amounts. Nothing is removed when at is -1.
    const previous = at >= 0 ? list.splice(at, 1)[0] : null;
    const saved = make(previous);
    list.unshift(saved);
    // Setting length cuts the list from its end, where the oldest are: 101 entries become 100.
    // Math.min is needed because a length above the current one would pad a short list with holes.
    list.length = Math.min(list.length, KEEP);
    return saved;
  };

  // Builds the handler for one bag. Setting length to 0 empties the stored array itself; assigning
  // a new array to a variable would leave the user's history as it was.
  const clearHandler = (bag) => async (request, reply) => {
    const user = requireUser(store, request, reply);
    if (!user) return reply;
    store.bagOf(user, bag).length = 0;
    return { success: true };
  };

  app.get('/api/history/route', bagPage(store, 'routeHistory', { max: KEEP, fallback: 20 }));

  app.post('/api/history/route', async (request, reply) => {
    const user = requireUser(store, request, reply);
    if (!user) return reply;
    const body = request.body ?? {};
    const endName = text(body.end_name, 100);
    if (!endName) return badRequest(reply, '终点名称不能为空且不超过100个字符');
    if (!isLatitude(body.end_lat) || !isLongitude(body.end_lng)) return badRequest(reply, '终点坐标不正确');
    if (!ROUTE_TYPES.includes(body.route_type))
      return badRequest(reply, `route_type 必须是 ${ROUTE_TYPES.join('、')} 之一`);
    const distance = optionalAmount(body.distance);
    const duration = optionalAmount(body.duration);
    // undefined means a bad amount, such as a text or -5. Leaving an amount out is allowed.
    if (distance === undefined || duration === undefined) return badRequest(reply, '距离或时长不正确');
    // This is the stored list, so the changes made by moveToTop are kept without a separate save.
    const list = store.bagOf(user, 'routeHistory');
    // The same destination and mode again moves the entry to the top.
    const at = list.findIndex(
      (e) =>
        e.end_name === endName &&
        e.route_type === body.route_type &&
        Math.abs(e.end_lat - body.end_lat) < 1e-5 &&
        Math.abs(e.end_lng - body.end_lng) < 1e-5,
    );
    // A repeat keeps its id and gets a new date. An amount left out now is taken from the earlier
    // copy, so a stored distance of 5200 survives, while a given 0 replaces it because ?? passes
    // over only null and undefined.
    return moveToTop(list, at, (previous) => ({
      id: previous?.id ?? nextId++,
      end_name: endName,
      end_lat: body.end_lat,
      end_lng: body.end_lng,
      distance: distance ?? previous?.distance ?? null,
      duration: duration ?? previous?.duration ?? null,
      route_type: body.route_type,
      created_at: new Date().toISOString(),
    }));
  });

  app.delete('/api/history/route', clearHandler('routeHistory'));

  app.get('/api/history/search', async (request, reply) => {
    const user = requireUser(store, request, reply);
    if (!user) return reply;
    // Only limit is read here; there is no offset, so a client gets the newest entries and cannot
    // page further back.
    const limit = queryInt(request.query.limit, { min: 1, max: KEEP, fallback: 20 });
    if (limit === null) return badRequest(reply, 'limit 不正确');
    return sendJson(request, reply, store.bagOf(user, 'searchHistory').slice(0, limit));
  });

  app.post('/api/history/search', async (request, reply) => {
    const user = requireUser(store, request, reply);
    if (!user) return reply;
    const body = request.body ?? {};
    const keyword = text(body.keyword, 100);
    if (!keyword) return badRequest(reply, '关键词不能为空且不超过100个字符');
    // Only an absent type becomes 'poi'; an empty one is refused.
    const searchType = body.search_type === undefined ? 'poi' : text(body.search_type, 32);
    if (!searchType) return badRequest(reply, 'search_type 不正确');
    const list = store.bagOf(user, 'searchHistory');
    // Both parts must match exactly, so the same keyword under another type is an entry of its
    // own.
    const at = list.findIndex((e) => e.keyword === keyword && e.search_type === searchType);
    // Searching again keeps the entry's id but renews its date and moves it to the top, so a
    // client can go on using the id it knows.
    return moveToTop(list, at, (previous) => ({
      id: previous?.id ?? nextId++,
      keyword,
      search_type: searchType,
      created_at: new Date().toISOString(),
    }));
  });

  app.delete('/api/history/search', clearHandler('searchHistory'));
}
