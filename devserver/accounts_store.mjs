// Accounts, sessions and per-account data of the stand-in, shared by the route modules.
// One store per server instance (tests run several servers in one process).
//
// Sessions: every sign-in opens a session with one live access token (short-lived, TTL from the
// server's config `accessTokenTtlSec`) and one live refresh token. Refreshing rotates both; a
// refresh token that is presented a second time is refused and ends its whole session, so a
// stolen token that races the app's own refresh is worth nothing.
import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { bearerOf, sendJson } from './lib.mjs';

const REFRESH_TTL_MS = 30 * 24 * 3600 * 1000;

/** The fields of the user record that the app reads, in its order. */
export const PROFILE_KEYS = [
  'id',
  'serial_id',
  'phone',
  'nickname',
  'avatar',
  'email',
  'gender',
  'last_login_at',
  'created_at',
  'membership_type',
  'membership_expires_at',
  'wx_openid',
  'wx_unionid',
  'wx_nickname',
  'wx_avatar',
];

const newToken = () => randomBytes(32).toString('base64url');

function sameText(a, b) {
  const x = Buffer.from(String(a));
  const y = Buffer.from(String(b));
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The server's store, created on first use by whichever route module asks first. */
export function accountsStore(app, { loadData, onReset }) {
  if (!app.selvio.accounts) {
    const store = createAccountsStore({ seed: () => loadData('accounts.json'), config: app.selvio.config });
    app.selvio.accounts = store;
    onReset(() => store.reset());
  }
  return app.selvio.accounts;
}

export function createAccountsStore({ seed, config }) {
  /** id -> account (profile fields, password, and bags of per-account data) */
  let users = new Map();
  let sessions = new Map(); // sessionId -> { userId, revoked }
  let accessTokens = new Map(); // token -> { sessionId, userId, expiresAt }
  let refreshTokens = new Map(); // token -> { sessionId, userId, used, expiresAt }
  let nextSerial = 1;
  const seedHooks = new Map(); // bag name -> (account, seedRecord) => initial value

  function load() {
    users = new Map();
    sessions = new Map();
    accessTokens = new Map();
    refreshTokens = new Map();
    nextSerial = 1;
    for (const record of seed()) {
      const { password, ...rest } = record;
      const account = { ...blankProfile(), ...rest, password, bags: new Map(), seed: record };
      users.set(account.id, account);
      nextSerial = Math.max(nextSerial, (account.serial_id ?? 0) + 1);
    }
  }

  function blankProfile() {
    const p = {};
    for (const k of PROFILE_KEYS) p[k] = null;
    return p;
  }

  function ttlMs() {
    const sec = Number(config.accessTokenTtlSec);
    return Number.isFinite(sec) && sec >= 0 ? sec * 1000 : 60_000;
  }

  function openSession(userId) {
    const sessionId = randomUUID();
    sessions.set(sessionId, { userId, revoked: false });
    return issue(sessionId, userId);
  }

  function issue(sessionId, userId) {
    const access = newToken();
    const refresh = newToken();
    const now = Date.now();
    accessTokens.set(access, { sessionId, userId, expiresAt: now + ttlMs() });
    refreshTokens.set(refresh, { sessionId, userId, used: false, expiresAt: now + REFRESH_TTL_MS });
    return {
      access_token: access,
      refresh_token: refresh,
      token_type: 'bearer',
      expires_in: Math.round(ttlMs() / 1000),
    };
  }

  function endSession(sessionId) {
    const s = sessions.get(sessionId);
    if (s) s.revoked = true;
    for (const [t, a] of accessTokens) if (a.sessionId === sessionId) accessTokens.delete(t);
  }

  load();

  return {
    reset: load,

    /** The account with this phone whose password matches, or null. */
    verifyPassword(phone, password) {
      for (const u of users.values()) {
        if (u.phone === phone && typeof u.password === 'string' && sameText(u.password, password)) return u;
      }
      return null;
    },

    /** The first account for which `test` holds (e.g. by phone or WeChat open id), or null. */
    findUser(test) {
      for (const u of users.values()) if (test(u)) return u;
      return null;
    },

    getUser(id) {
      return users.get(id) ?? null;
    },

    /** A new account with the given profile fields; id, serial id and creation time are the server's. */
    createUser(fields = {}) {
      const account = {
        ...blankProfile(),
        ...fields,
        id: randomUUID(),
        serial_id: nextSerial++,
        created_at: new Date().toISOString(),
        password: fields.password ?? null,
        bags: new Map(),
        seed: null,
      };
      users.set(account.id, account);
      return account;
    },

    updateUser(id, patch) {
      const u = users.get(id);
      if (!u) return null;
      for (const [k, v] of Object.entries(patch)) if (PROFILE_KEYS.includes(k) && k !== 'id') u[k] = v;
      return u;
    },

    /** Removes the account, its sessions and all its data. */
    deleteUser(id) {
      for (const [sid, s] of sessions) if (s.userId === id) endSession(sid);
      return users.delete(id);
    },

    /** The user record as the app reads it. */
    profileOf(user) {
      const p = {};
      for (const k of PROFILE_KEYS) p[k] = user[k] ?? null;
      return p;
    },

    /** Signs a user in: stamps the sign-in time and opens a session. */
    signIn(user) {
      user.last_login_at = new Date().toISOString();
      return openSession(user.id);
    },

    /**
     * Exchanges a refresh token for a new pair.
     * Returns { tokens } or { error: 'unknown' | 'reused' | 'expired' | 'revoked' }.
     */
    rotateRefresh(token) {
      const r = typeof token === 'string' ? refreshTokens.get(token) : undefined;
      if (!r) return { error: 'unknown' };
      const session = sessions.get(r.sessionId);
      if (r.used) {
        endSession(r.sessionId);
        return { error: 'reused' };
      }
      if (!session || session.revoked || !users.has(r.userId)) return { error: 'revoked' };
      if (r.expiresAt <= Date.now()) return { error: 'expired' };
      r.used = true;
      // The access token of the previous pair ends with the rotation.
      for (const [t, a] of accessTokens) if (a.sessionId === r.sessionId) accessTokens.delete(t);
      return { tokens: issue(r.sessionId, r.userId) };
    },

    /** The signed-in account of a request (valid, unexpired bearer token), or null. */
    authenticate(request) {
      const token = bearerOf(request);
      if (!token) return null;
      const a = accessTokens.get(token);
      if (!a) return null;
      if (a.expiresAt <= Date.now()) return null;
      const session = sessions.get(a.sessionId);
      if (!session || session.revoked) return null;
      return users.get(a.userId) ?? null;
    },

    /** Ends the session of a request's bearer token; true when there was one. */
    signOut(request) {
      const token = bearerOf(request);
      const a = token ? accessTokens.get(token) : undefined;
      if (!a || a.expiresAt <= Date.now()) return false;
      endSession(a.sessionId);
      return true;
    },

    /** Makes every live access token expired now (tests of the silent refresh). */
    expireAccessTokens() {
      for (const a of accessTokens.values()) a.expiresAt = 0;
    },

    /**
     * Per-account data (favourites, histories, ...) kept in named bags. A bag is created on first
     * use from the hook registered for its name, given the account and its seed record.
     */
    defineBag(name, init) {
      seedHooks.set(name, init);
    },
    bagOf(user, name) {
      if (!user.bags.has(name)) {
        const init = seedHooks.get(name);
        user.bags.set(name, init ? init(user, user.seed) : undefined);
      }
      return user.bags.get(name);
    },
  };
}

/** Replies 401 in the server's shape. */
export function unauthorized(reply, detail = '未授权，请先登录') {
  return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ detail });
}

/** Replies 400 with a reason. */
export function badRequest(reply, detail) {
  return reply.code(400).send({ detail });
}

/** The signed-in account of a request; otherwise replies 401 and gives null. */
export function requireUser(store, request, reply) {
  const user = store.authenticate(request);
  if (!user) unauthorized(reply);
  return user;
}

/**
 * A whole-number query value within [min, max]; the default when absent; null when it is no such
 * number (the caller refuses the request).
 */
export function queryInt(value, { min, max, fallback }) {
  if (value === undefined || value === '') return fallback;
  if (typeof value !== 'string' || !/^\d+$/.test(value)) return null;
  const n = Number(value);
  return n >= min && n <= max ? n : null;
}

/**
 * A GET handler that answers a page of the signed-in user's bag, newest first: `limit` (1 to
 * `max`, `fallback` when absent) and `offset` from the query.
 */
export function bagPage(store, bag, { max, fallback }) {
  return async (request, reply) => {
    const user = requireUser(store, request, reply);
    if (!user) return reply;
    const limit = queryInt(request.query.limit, { min: 1, max, fallback });
    const offset = queryInt(request.query.offset, { min: 0, max: 1_000_000, fallback: 0 });
    if (limit === null || offset === null) return badRequest(reply, 'limit 或 offset 不正确');
    return sendJson(request, reply, store.bagOf(user, bag).slice(offset, offset + limit));
  };
}

/** A finite coordinate within its range. */
export function isLatitude(v) {
  return typeof v === 'number' && Number.isFinite(v) && v >= -90 && v <= 90;
}
export function isLongitude(v) {
  return typeof v === 'number' && Number.isFinite(v) && v >= -180 && v <= 180;
}

/** A non-empty text of at most `max` characters after trimming, or null. */
export function text(v, max) {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t && [...t].length <= max ? t : null;
}
