// Sign-in with phone and password, silent token refresh, sign-out.
import { accountsStore, badRequest, unauthorized } from '../accounts_store.mjs';

/**
 * Eleven digits starting with 1, anchored at both ends, so 1391234 fails for its length.
 */
const PHONE = /^1\d{10}$/;

export default async function register(app, context) {
  const store = accountsStore(app, context);

  app.post('/api/auth/login', async (request, reply) => {
    // The empty object stands in for a missing body, which then gets the 400 below instead of
    // throwing.
    const { phone, password } = request.body ?? {};
    if (typeof phone !== 'string' || typeof password !== 'string' || !phone || !password) {
      return badRequest(reply, '手机号和密码不能为空');
    }
    // Runs before the password check, so a malformed number gets 400 and not the 401 for wrong
    // credentials.
    if (!PHONE.test(phone)) return badRequest(reply, '手机号格式不正确');
    const user = store.verifyPassword(phone, password);
    if (!user) return unauthorized(reply, '手机号或密码错误');
    return store.signIn(user);
  });

  app.post('/api/auth/refresh', async (request, reply) => {
    const token = request.body?.refresh_token;
    if (typeof token !== 'string' || !token) return badRequest(reply, '缺少 refresh_token');
    const result = store.rotateRefresh(token);
    // Must come before the general error test, which would otherwise swallow this case and its own
    // message.
    if (result.error === 'reused') return unauthorized(reply, 'refresh_token 已被使用，请重新登录');
    if (result.error) return unauthorized(reply, 'refresh_token 无效或已过期');
    return result.tokens;
  });

  app.post('/api/auth/logout', async (request, reply) => {
    if (!store.signOut(request)) return unauthorized(reply);
    return { success: true, message: '已退出登录' };
  });

  // Test-only: expire the live access tokens, or change their lifetime, while the server runs.
  if (app.hasRoute({ method: 'POST', url: '/__control/faults' })) {
    app.post('/__control/auth/expire-tokens', async (request) => {
      const ttl = request.body?.accessTokenTtlSec;
      // Zero is allowed. Without a usable number the lifetime stays as it is, but the live tokens
      // are expired either way.
      if (typeof ttl === 'number' && ttl >= 0) app.selvio.config.accessTokenTtlSec = ttl;
      store.expireAccessTokens();
      return { ok: true };
    });
  }
}
