// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { serverForTests } from '../test_server';

/**
 * The reset before each test matters because the tests close accounts, end sessions and write
 * histories, and later ones sign in again with the same seeded numbers. The expire-tokens route
 * used below is registered only when the server also has its control routes.
 */
const server = serverForTests({ control: true, resetEach: true });
const call = server.call;

type Tokens = { access_token: string; refresh_token: string; expires_in: number };
/**
 * Does not check the status: a refused sign-in gives a body with no access_token, and the failure
 * then shows up in the caller's next request. The defaults are the seeded account that has
 * favourites and a nickname.
 */
const signIn = async (phone = '13912345678', password = 'selvio123') =>
  (await call('POST', '/api/auth/login', { body: { phone, password } })).body as Tokens;

describe('stand-in sign-in', () => {
  // Each row stops at a different check. A missing password fails the presence check, a
  // seven-digit number fails the format check, and only the well-formed pair gets as far as the
  // password comparison and its 401.
  it.each([
    [{ phone: '13912345678', password: 'wrong' }, 401, '手机号或密码错误'],
    [{ phone: '1391234', password: 'selvio123' }, 400, '手机号格式不正确'],
    [{ phone: '13912345678' }, 400, '手机号和密码不能为空'],
  ])('refuses %j', async (body, status, detail) => {
    expect(await call('POST', '/api/auth/login', { body })).toMatchObject({ status, body: { detail } });
  });

  it('signs in with short-lived access tokens that the refresh rotates, refusing a refresh token used twice', async () => {
    const first = await signIn();
    expect(first.expires_in).toBe(60);
    const second = (await call('POST', '/api/auth/refresh', { body: { refresh_token: first.refresh_token } }))
      .body as Tokens;
    expect(second.access_token).not.toBe(first.access_token);
    // The first access token had up to 60 seconds left, so this 401 comes from the rotation and
    // not from its age.
    expect((await call('GET', '/api/user/profile', { token: first.access_token })).status).toBe(401);
    expect((await call('GET', '/api/user/profile', { token: second.access_token })).status).toBe(200);

    // Presents the first refresh token a second time. The server answers with the message for a
    // used token, which differs from the one for an unknown or expired token.
    const reused = await call('POST', '/api/auth/refresh', { body: { refresh_token: first.refresh_token } });
    expect(reused).toMatchObject({ status: 401, body: { detail: 'refresh_token 已被使用，请重新登录' } });
    // Reuse ends the session: the pair it had issued no longer works either.
    expect((await call('GET', '/api/user/profile', { token: second.access_token })).status).toBe(401);
    // The second refresh token was never used, so its refusal shows that the whole session ended
    // and not just the token that was replayed.
    expect(
      (await call('POST', '/api/auth/refresh', { body: { refresh_token: second.refresh_token } })).status,
    ).toBe(401);
  });

  it('lets tests expire the access tokens and set their lifetime', async () => {
    const tokens = await signIn();
    // One call does two things: it expires the tokens already issued and sets the lifetime for
    // later ones. Zero is a valid lifetime here, since the route accepts any number that is not
    // negative.
    await call('POST', '/__control/auth/expire-tokens', { body: { accessTokenTtlSec: 0 } });
    const res = await call('GET', '/api/user/profile', { token: tokens.access_token });
    expect(res.status).toBe(401);
    expect(res.headers.get('www-authenticate')).toBe('Bearer');
    // A new sign-in reports the changed lifetime, so the setting is read when tokens are issued
    // and not just at start-up.
    expect((await signIn()).expires_in).toBe(0);
    // Puts the lifetime back to the 60 seconds that the sign-in test expects, because the setting
    // lives in the config of the running server.
    await call('POST', '/__control/auth/expire-tokens', { body: { accessTokenTtlSec: 60 } });
  });

  it('signs out, ending the session', async () => {
    const tokens = await signIn();
    expect((await call('POST', '/api/auth/logout', { token: tokens.access_token })).status).toBe(200);
    expect((await call('GET', '/api/user/profile', { token: tokens.access_token })).status).toBe(401);
    // Signing out sent only the access token, yet the refresh token issued with it must stop
    // working too.
    expect(
      (await call('POST', '/api/auth/refresh', { body: { refresh_token: tokens.refresh_token } })).status,
    ).toBe(401);
    // A second sign-out finds no session to end, so it is refused instead of reporting success
    // again.
    expect((await call('POST', '/api/auth/logout', { token: tokens.access_token })).status).toBe(401);
  });
});

describe('stand-in profile', () => {
  it('gives the user record with its fifteen keys, with ETag revalidation', async () => {
    const { access_token } = await signIn();
    const res = await call('GET', '/api/user/profile', { token: access_token });
    // toMatchObject ignores extra keys, so this count is what catches a field added to or dropped
    // from the record.
    expect(Object.keys(res.body)).toHaveLength(15);
    expect(res.body).toMatchObject({
      phone: '13912345678',
      nickname: '阿依古丽',
      membership_type: 'vip_year',
    });
    // Sends back the ETag of the first answer. The record has not changed in between, so the
    // server replies 304 without a body.
    const again = await fetch(new URL('/api/user/profile', server.url), {
      headers: { authorization: `Bearer ${access_token}`, 'if-none-match': res.headers.get('etag')! },
    });
    expect(again.status).toBe(304);
  });

  // Spaces around a nickname are accepted, while an empty one or one of 21 characters is not. The
  // phone row holds a well-formed number, so its refusal is not about the format.
  it.each([
    [{ nickname: 'ئايگۈل' }, 200],
    [{ nickname: '  阿依  ' }, 200],
    [{ nickname: '' }, 400],
    [{ nickname: '名'.repeat(21) }, 400],
    [{ email: 'not-an-email' }, 400],
    [{ gender: 5 }, 400],
    [{ phone: '13000000000' }, 400],
  ])('changes %j: %i', async (patch, status) => {
    const { access_token } = await signIn();
    expect((await call('PUT', '/api/user/profile', { token: access_token, body: patch })).status).toBe(
      status,
    );
  });

  it('stores an avatar under its own name, refuses what is not an image, and closes the account', async () => {
    const { access_token } = await signIn();
    // Leaves Content-Type unset on purpose: fetch writes the multipart header itself, with the
    // boundary that the form needs.
    const upload = async (bytes: Uint8Array, name: string) => {
      const form = new FormData();
      form.append('file', new Blob([bytes as BlobPart]), name);
      const res = await fetch(new URL('/api/user/avatar', server.url), {
        method: 'POST',
        headers: { authorization: `Bearer ${access_token}` },
        body: form,
      });
      return { status: res.status, body: await res.json() };
    };
    // Just the GIF signature and four more bytes, so acceptance rests on how the file starts and
    // not on a complete picture.
    const gif = new TextEncoder().encode('GIF89a\x01\x00\x01\x00');
    // The file name tries to climb out of the upload folder. The stored name must be 32 hex digits
    // plus the extension, with nothing else kept from what was sent.
    const ok = await upload(gif, '../../etc/passwd.gif');
    expect(ok.body.avatar_url).toMatch(/^\/uploads\/avatars\/[0-9a-f]{32}\.gif$/);
    const served = await fetch(new URL(ok.body.avatar_url, server.url));
    expect([
      served.status,
      served.headers.get('content-type'),
      served.headers.get('x-content-type-options'),
    ]).toEqual([200, 'image/gif', 'nosniff']);
    // The name claims a PNG but the bytes are markup, so the content decides and the extension
    // does not.
    expect(await upload(new TextEncoder().encode('<script>alert(1)</script>'), 'a.png')).toMatchObject({
      status: 400,
    });
    // The slash is percent-encoded so that URL parsing does not fold the two dots away, and the
    // path reaches the server as written.
    expect((await fetch(new URL('/uploads/avatars/..%2Faccounts.json', server.url))).status).toBe(404);

    expect((await call('DELETE', '/api/user/profile', { token: access_token })).body).toEqual({
      success: true,
      message: '账号已注销',
    });
    // The password is the right one, so the 401 shows that the account itself is gone. Its avatar
    // must go with it, as the last check confirms.
    expect(
      (await call('POST', '/api/auth/login', { body: { phone: '13912345678', password: 'selvio123' } }))
        .status,
    ).toBe(401);
    expect((await fetch(new URL(ok.body.avatar_url, server.url))).status).toBe(404);
  });
});

describe('stand-in favourites and histories', () => {
  it('keeps each account’s data apart', async () => {
    const a = (await signIn()).access_token;
    const b = (await signIn('15999990000', 'selvio456')).access_token;
    // The first account starts with two favourites, which gives the empty list of the second one
    // its meaning: both are read from the same running server.
    expect((await call('GET', '/api/favorites/places?limit=10&offset=0', { token: a })).body).toHaveLength(2);
    expect((await call('GET', '/api/favorites/places?limit=10&offset=0', { token: b })).body).toEqual([]);
    await call('POST', '/api/history/search', {
      token: b,
      body: { keyword: 'قىزىلتاغ', search_type: 'poi' },
    });
    expect((await call('GET', '/api/history/search?limit=20', { token: a })).body).toEqual([]);
    expect((await call('GET', '/api/history/search?limit=20', { token: b })).body[0].keyword).toBe(
      'قىزىلتاغ',
    );
  });

  it('adds, lists and deletes favourites, one entry per place', async () => {
    const token = (await signIn('15999990000', 'selvio456')).access_token;
    const place = {
      name: '红山公园',
      address: '红山路40号',
      latitude: 43.807562,
      longitude: 87.608743,
      category: 'POI',
    };
    const added = (await call('POST', '/api/favorites/places', { token, body: place })).body;
    expect(added).toMatchObject({ id: expect.any(Number), ...place });
    // Posting the same place again returns the id of the existing entry, so a repeated tap cannot
    // make a duplicate.
    expect((await call('POST', '/api/favorites/places', { token, body: place })).body.id).toBe(added.id);
    expect(
      (await call('POST', '/api/favorites/places', { token, body: { ...place, latitude: 'north' } })).status,
    ).toBe(400);
    expect((await call('DELETE', `/api/favorites/places/${added.id}`, { token })).status).toBe(200);
    // Deleting is not silently repeatable: the second attempt finds nothing and gets 404.
    expect((await call('DELETE', `/api/favorites/places/${added.id}`, { token })).status).toBe(404);
  });

  it('keeps the route history newest first, one entry per destination and mode, and clears it', async () => {
    const token = (await signIn()).access_token;
    // Leaves out distance and duration, which the listed entries must still have as keys.
    const entry = (end_name: string, route_type: string) => ({
      end_name,
      end_lat: 43.8,
      end_lng: 87.6,
      route_type,
    });
    await call('POST', '/api/history/route', { token, body: entry('红山公园', 'driving') });
    await call('POST', '/api/history/route', { token, body: entry('大巴扎', 'transit') });
    // Repeats the first destination and mode. The list must then hold two entries, not three, with
    // this one moved back to the front.
    await call('POST', '/api/history/route', { token, body: entry('红山公园', 'driving') });
    const list = (await call('GET', '/api/history/route?offset=0&limit=20', { token })).body;
    expect(list.map((e: { end_name: string }) => e.end_name)).toEqual(['红山公园', '大巴扎']);
    // Comparing arrays fixes the order of the keys as well as their names.
    expect(Object.keys(list[0])).toEqual([
      'id',
      'end_name',
      'end_lat',
      'end_lng',
      'distance',
      'duration',
      'route_type',
      'created_at',
    ]);
    expect((await call('POST', '/api/history/route', { token, body: entry('x', 'flying') })).status).toBe(
      400,
    );
    await call('DELETE', '/api/history/route', { token });
    expect((await call('GET', '/api/history/route?offset=0&limit=20', { token })).body).toEqual([]);
  });
});
