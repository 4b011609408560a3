// The signed-in user's favourite places.
import {
  accountsStore,
  badRequest,
  isLatitude,
  isLongitude,
  queryInt,
  requireUser,
  text,
} from '../accounts_store.mjs';
import { sendJson } from '../lib.mjs';

export default async function register(app, context) {
  const store = accountsStore(app, context);
  // One sequence numbers the favourites of all users, seeded ones included, so an id is not a
  // position in a user's list.
  let nextId = 1;
  context.onReset(() => {
    nextId = 1;
  });

  // Every call uses up an id, so call it only for an entry that will be kept. created_at comes
  // after the spread and wins over a field of that name.
  const entry = (fields) => ({ id: nextId++, ...fields, created_at: new Date().toISOString() });

  // Newest first; seeded accounts start with their seed favourites.
  store.defineBag('favorites', (_user, seed) =>
    (seed?.favorites ?? []).map((f) =>
      entry({
        name: f.name,
        address: f.address ?? '',
        latitude: f.latitude,
        longitude: f.longitude,
        category: f.category ?? 'POI',
      }),
    ),
  );

  // The list comes as a bare list, or (as some server versions send it) as {items, total}.
  const configuredShape = context.config.favoritesReplyShape === 'items' ? 'items' : 'list';
  // The control route below changes this while the server runs; a reset puts the configured shape
  // back.
  let shape = configuredShape;
  context.onReset(() => {
    shape = configuredShape;
  });
  app.get('/api/favorites/places', async (request, reply) => {
    const user = requireUser(store, request, reply);
    // requireUser has already answered the refusal through reply, so the handler returns reply and
    // sends nothing more.
    if (!user) return reply;
    const limit = queryInt(request.query.limit, { min: 1, max: 100, fallback: 10 });
    const offset = queryInt(request.query.offset, { min: 0, max: 1_000_000, fallback: 0 });
    // An absent parameter gets its fallback; null stands for a value that is not acceptable.
    if (limit === null || offset === null) return badRequest(reply, 'limit 或 offset 不正确');
    const all = store.bagOf(user, 'favorites');
    // total counts the whole list, not the page: with 25 favourites, limit 10 and offset 20 give 5
    // items and total 25. An offset past the end gives an empty page.
    const items = all.slice(offset, offset + limit);
    return sendJson(request, reply, shape === 'items' ? { items, total: all.length } : items);
  });

  // Test-only: switch the reply shape while the server runs.
  if (app.hasRoute({ method: 'POST', url: '/__control/faults' })) {
    // Added only if the faults route already exists at this moment, so the control routes must be
    // registered before this one.
    app.post('/__control/favorites/shape', async (request) => {
      const wanted = request.body?.shape;
      if (wanted !== 'list' && wanted !== 'items') return { ok: false, error: 'shape: "list" or "items"' };
      shape = wanted;
      return { ok: true };
    });
  }

  app.post('/api/favorites/places', async (request, reply) => {
    const user = requireUser(store, request, reply);
    if (!user) return reply;
    const body = request.body ?? {};
    const name = text(body.name, 100);
    if (!name) return badRequest(reply, '名称不能为空且不超过100个字符');
    if (!isLatitude(body.latitude) || !isLongitude(body.longitude)) return badRequest(reply, '坐标不正确');
    const rawAddress = body.address ?? '';
    // Spreading counts code points, so a character outside the basic plane counts once, not twice.
    // Spaces at the ends count too, as trimming comes after.
    if (typeof rawAddress !== 'string' || [...rawAddress].length > 200)
      return badRequest(reply, '地址不正确');
    const address = rawAddress.trim();
    // Only an absent category becomes 'POI'. An empty one is refused.
    const category = body.category === undefined ? 'POI' : text(body.category, 32);
    if (!category) return badRequest(reply, '分类不正确');
    const list = store.bagOf(user, 'favorites');
    // The same place twice is one favourite.
    const same = list.find(
      (f) =>
        f.name === name &&
        Math.abs(f.latitude - body.latitude) < 1e-6 &&
        Math.abs(f.longitude - body.longitude) < 1e-6,
    );
    // The stored entry comes back unchanged: its id, date and place in the list stay, and a new
    // address or category in the request is ignored. The tolerance of 1e-6 degrees is about 11 cm
    // of latitude.
    if (same) return same;
    const created = entry({ name, address, latitude: body.latitude, longitude: body.longitude, category });
    // Adding at the front of the stored list itself both saves the entry and keeps the newest
    // first.
    list.unshift(created);
    return created;
  });

  app.delete('/api/favorites/places/:id', async (request, reply) => {
    const user = requireUser(store, request, reply);
    if (!user) return reply;
    const list = store.bagOf(user, 'favorites');
    // NaN equals nothing, so an id such as "abc" or "-1" finds no entry and ends in the same 404
    // as an unknown number.
    const id = /^\d+$/.test(request.params.id) ? Number(request.params.id) : NaN;
    // The search covers this user's list only, so another user's id also gives 404.
    const at = list.findIndex((f) => f.id === id);
    if (at < 0) return reply.code(404).send({ detail: '收藏不存在' });
    list.splice(at, 1);
    return { success: true };
  });
}
