// One-click sign-in and binding for the configured one-click number, and sign-in with a WeChat
// authorisation code.
//
// The stand-in plays the carrier's number check: only the configured one-click number counts as
// verified. A real server must verify the number itself (the app sends nothing else as proof).
//
// WeChat codes: the app's fake WeChat issues "wxcode_" + 32 hex digits, optionally with a WeChat
// account label between ("wxcode_<label>_<hex>"). Each code is good once, as WeChat's are; one
// WeChat account (open id) exists per label, "demo" when there is none.
import { createHash } from 'node:crypto';
import { accountsStore, badRequest, requireUser } from '../accounts_store.mjs';

const PHONE = /^1\d{10}$/;
const WECHAT_CODE = /^wxcode_(?:([a-z0-9]{1,24})_)?[0-9a-f]{32}$/;
const WECHAT_PLACEHOLDER_PREFIX = 'wx_';

const openIdOf = (label) =>
  `o${createHash('sha256').update(`selvio-wechat:${label}`).digest('hex').slice(0, 27)}`;
const unionIdOf = (label) =>
  `u${createHash('sha256').update(`selvio-union:${label}`).digest('hex').slice(0, 27)}`;
const isRealPhone = (phone) =>
  typeof phone === 'string' && phone !== '' && !phone.startsWith(WECHAT_PLACEHOLDER_PREFIX);

const newestFirst = (a, b) => String(b?.created_at ?? '').localeCompare(String(a?.created_at ?? ''));

/**
 * Moves the per-account data of `from` into `to`: lists are joined newest first, anything else
 * that `to` lacks is taken over.
 */
function mergeData(store, from, to) {
  for (const name of [...(from.bags?.keys?.() ?? [])]) {
    const incoming = store.bagOf(from, name);
    const existing = store.bagOf(to, name);
    if (Array.isArray(existing) && Array.isArray(incoming)) {
      existing.push(...incoming);
      existing.sort(newestFirst);
    } else if (existing === undefined && incoming !== undefined) {
      to.bags.set(name, incoming);
    }
  }
}

export default async function register(app, context) {
  const store = accountsStore(app, context);
  const { config } = context;
  let usedCodes = new Set();
  context.onReset(() => {
    usedCodes = new Set();
  });

  /** The one-click number of a request body, or a reply refusing it. */
  function verifiedNumber(request, reply) {
    const phone = request.body?.phone;
    if (typeof phone !== 'string' || !phone) {
      badRequest(reply, '手机号不能为空');
      return null;
    }
    if (!PHONE.test(phone)) {
      badRequest(reply, '手机号格式不正确');
      return null;
    }
    if (phone !== String(config.oneClickPhone)) {
      reply.code(403).send({ detail: '本机号码校验未通过，请使用其他方式登录' });
      return null;
    }
    return phone;
  }

  app.post('/api/auth/login/one-click', async (request, reply) => {
    const phone = verifiedNumber(request, reply);
    if (!phone) return reply;
    const user =
      store.findUser((u) => u.phone === phone) ??
      store.createUser({ phone, nickname: `用户${phone.slice(-4)}` });
    return store.signIn(user);
  });

  app.post('/api/auth/login/wechat-code', async (request, reply) => {
    const code = request.body?.code;
    if (typeof code !== 'string' || !code) return badRequest(reply, '缺少微信授权码');
    const m = WECHAT_CODE.exec(code);
    if (!m || usedCodes.has(code)) return badRequest(reply, '微信授权码无效或已使用');
    usedCodes.add(code);
    const label = m[1] ?? 'demo';
    const openId = openIdOf(label);
    const user =
      store.findUser((u) => u.wx_openid === openId) ??
      store.createUser({
        phone: `${WECHAT_PLACEHOLDER_PREFIX}${openId}`,
        nickname: `微信用户${label === 'demo' ? '' : label}`,
        wx_openid: openId,
        wx_unionid: unionIdOf(label),
        wx_nickname: `微信用户${label === 'demo' ? '' : label}`,
        wx_avatar: null,
      });
    return store.signIn(user);
  });

  app.post('/api/auth/bind-phone/one-click', async (request, reply) => {
    const user = requireUser(store, request, reply);
    if (!user) return reply;
    const phone = verifiedNumber(request, reply);
    if (!phone) return reply;
    if (user.phone === phone) return store.signIn(user);
    if (isRealPhone(user.phone)) {
      return reply.code(409).send({ detail: '当前账号已绑定其他手机号' });
    }
    const holder = store.findUser((u) => u.id !== user.id && u.phone === phone);
    if (!holder) {
      store.updateUser(user.id, { phone });
      return store.signIn(user);
    }
    // The verified number already has an account, so both are the same person's: the WeChat
    // identity and the WeChat account's data join the number's account.
    if (holder.wx_openid && holder.wx_openid !== user.wx_openid) {
      return reply.code(409).send({ detail: '该手机号已绑定其他微信账号' });
    }
    mergeData(store, user, holder);
    store.updateUser(holder.id, {
      wx_openid: user.wx_openid,
      wx_unionid: user.wx_unionid,
      wx_nickname: user.wx_nickname,
      wx_avatar: user.wx_avatar,
      avatar: holder.avatar ?? user.avatar,
    });
    store.deleteUser(user.id);
    return store.signIn(holder);
  });
}
