// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { serverForTests } from '../test_server';

/**
 * Passed to the server as its configured one-click number; it also belongs to a seeded account.
 */
const ONE_CLICK = '13800138000';
/**
 * Pads to the 32 hex digits a code must have, so hex(1) is 31 zeros and a 1. Different numbers
 * give different codes.
 */
const hex = (n: number) => n.toString(16).padStart(32, '0');
const code = (n: number, label?: string) => (label ? `wxcode_${label}_${hex(n)}` : `wxcode_${hex(n)}`);

/**
 * Resetting before each test also empties the server's set of used codes. Without that, code(1)
 * would be refused in the second test that uses it.
 */
const server = serverForTests({ control: true, config: { oneClickPhone: ONE_CLICK }, resetEach: true });
const call = server.call;

type Tokens = { access_token: string; refresh_token: string };
/**
 * Resolves a token pair to its account, which is how the tests tell whose session they were given.
 */
const profile = async (t: Tokens) => (await call('GET', '/api/user/profile', { token: t.access_token })).body;
const wechat = async (c: string) =>
  (await call('POST', '/api/auth/login/wechat-code', { body: { code: c } })).body as Tokens;

describe('one-click sign-in', () => {
  it('signs in the account of the configured number', async () => {
    const res = await call('POST', '/api/auth/login/one-click', { body: { phone: ONE_CLICK } });
    expect(res.status).toBe(200);
    // The nickname proves that the existing account was found: a newly created one would be called
    // 用户8000, after the last four digits.
    expect(await profile(res.body)).toMatchObject({ phone: ONE_CLICK, nickname: '艾力' });
  });

  // In order: a valid number that is not the configured one, a number too short for the format,
  // and no number at all.
  it.each([
    [{ phone: '13912345678' }, 403, '本机号码校验未通过，请使用其他方式登录'],
    [{ phone: '138' }, 400, '手机号格式不正确'],
    [{}, 400, '手机号不能为空'],
  ])('refuses %j', async (body, status, detail) => {
    expect(await call('POST', '/api/auth/login/one-click', { body })).toMatchObject({
      status,
      body: { detail },
    });
  });
});

describe('WeChat code sign-in', () => {
  it('takes each code once, and keeps one account per WeChat user', async () => {
    const first = await wechat(code(1));
    const again = await call('POST', '/api/auth/login/wechat-code', { body: { code: code(1) } });
    expect(again).toMatchObject({ status: 400, body: { detail: '微信授权码无效或已使用' } });
    // Codes 1 and 2 carry no label, so both stand for the same default WeChat user and must reach
    // one account. The label in code 3 makes it another user.
    const second = await wechat(code(2));
    const other = await wechat(code(3, 'dilnur'));
    const [a, b, c] = await Promise.all([profile(first), profile(second), profile(other)]);
    expect(a.id).toBe(b.id);
    expect(c.id).not.toBe(a.id);
    // An account made through WeChat has no number yet, so its phone field holds a placeholder
    // with this prefix.
    expect(a.phone).toMatch(/^wx_/);
    expect(a.wx_openid).toEqual(expect.any(String));
  });

  // Too few digits, no prefix, one character too many after the digits, and a label in capitals,
  // which the pattern does not accept.
  it.each([['wxcode_123'], ['abc'], [`wxcode_${hex(1)}x`], [`wxcode_UPPER_${hex(1)}`]])(
    'refuses %j',
    async (c) => {
      expect(await call('POST', '/api/auth/login/wechat-code', { body: { code: c } })).toMatchObject({
        status: 400,
        body: { detail: '微信授权码无效或已使用' },
      });
    },
  );
});

describe('one-click phone binding', () => {
  it('needs a signed-in user', async () => {
    expect(
      (await call('POST', '/api/auth/bind-phone/one-click', { body: { phone: ONE_CLICK } })).status,
    ).toBe(401);
  });

  it('binds a free number to a WeChat account', async () => {
    // Closes the seeded account that holds the number. Otherwise the binding would join two
    // accounts instead of giving a free number to this one.
    await call('DELETE', '/api/user/profile', {
      token: (await call('POST', '/api/auth/login/one-click', { body: { phone: ONE_CLICK } })).body
        .access_token,
    });
    const t = await wechat(code(1, 'free'));
    const before = await profile(t);
    const res = await call('POST', '/api/auth/bind-phone/one-click', {
      body: { phone: ONE_CLICK },
      token: t.access_token,
    });
    expect(res.status).toBe(200);
    // The same id as before shows that the WeChat account was updated in place and not replaced.
    expect(await profile(res.body)).toMatchObject({
      id: before.id,
      phone: ONE_CLICK,
      wx_openid: before.wx_openid,
    });
  });

  it('joins a WeChat account to the number’s account, keeping the data of both', async () => {
    const t = await wechat(code(1));
    const wx = await profile(t);
    await call('POST', '/api/favorites/places', {
      token: t.access_token,
      body: { name: 'ئۈرۈمچى بازىرى', latitude: 43.77, longitude: 87.62 },
    });
    const res = await call('POST', '/api/auth/bind-phone/one-click', {
      body: { phone: ONE_CLICK },
      token: t.access_token,
    });
    expect(res.status).toBe(200);
    // Uses the tokens from the binding reply, because the join deletes the WeChat account and
    // signs in the number's account instead.
    const merged = await profile(res.body);
    // The number's account survives with its own nickname and takes over the WeChat identity.
    expect(merged).toMatchObject({ phone: ONE_CLICK, nickname: '艾力', wx_openid: wx.wx_openid });
    const favourites = (await call('GET', '/api/favorites/places', { token: res.body.access_token })).body;
    expect(favourites.map((f: { name: string }) => f.name)).toEqual(['ئۈرۈمچى بازىرى']);
    // Signing in through WeChat again reaches the joined account.
    expect((await profile(await wechat(code(2)))).id).toBe(merged.id);
  });

  it('refuses a phone account that has another number', async () => {
    // This account already has a real number, so it is refused before the server looks for who
    // holds the one-click number.
    const t = (
      await call('POST', '/api/auth/login', { body: { phone: '13912345678', password: 'selvio123' } })
    ).body;
    expect(
      await call('POST', '/api/auth/bind-phone/one-click', {
        body: { phone: ONE_CLICK },
        token: t.access_token,
      }),
    ).toMatchObject({
      status: 409,
      body: { detail: '当前账号已绑定其他手机号' },
    });
  });

  it('refuses a number whose account has another WeChat user', async () => {
    const first = await wechat(code(1, 'a'));
    // Puts the WeChat identity of user a on the number's account. User b then has a different open
    // id, so joining would overwrite that identity and is refused.
    await call('POST', '/api/auth/bind-phone/one-click', {
      body: { phone: ONE_CLICK },
      token: first.access_token,
    });
    const second = await wechat(code(2, 'b'));
    expect(
      await call('POST', '/api/auth/bind-phone/one-click', {
        body: { phone: ONE_CLICK },
        token: second.access_token,
      }),
    ).toMatchObject({ status: 409, body: { detail: '该手机号已绑定其他微信账号' } });
  });
});
