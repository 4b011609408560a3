/*
 * Takes user JSON through `UserInfo.fromJson` and back through `toJson`, then checks the values
 * derived from phone, membership and avatar. Most cases start from `full` or from a record with
 * just an id, and change only the fields under test. Avatar resolution is tested directly with a
 * server address passed in, so it does not depend on the app configuration.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import { UserInfo, resolveAvatarUrl } from './user_info';

/**
 * Key order matters, as the round trip compares it. The times must already have the form
 * `toIso8601String` writes, including microseconds and a `created_at` without a zone.
 */
const full = {
  id: 'u1',
  serial_id: 1001,
  phone: '13800138000',
  nickname: 'ئالىم 阿里木',
  avatar: '/static/avatars/a.png',
  email: 'a@example.com',
  gender: 1,
  last_login_at: '2024-05-01T12:30:00.123456Z',
  created_at: '2024-01-01T08:00:00.000',
  membership_type: 'month',
  membership_expires_at: '2099-01-01T00:00:00.000Z',
  wx_openid: 'o1',
  wx_unionid: 'n1',
  wx_nickname: '微信用户',
  wx_avatar: 'https://wx.example/a.png',
};

describe('UserInfo JSON', () => {
  it('reads every field and writes the same fifteen keys back in order', () => {
    const user = UserInfo.fromJson({ ...full, unknown_key: 'ignored' });
    expect(user.toJson()).toEqual(full);
    // `toEqual` ignores key order, so the order needs its own check.
    expect(Object.keys(user.toJson())).toEqual(Object.keys(full));
  });

  it('reads missing values as none, a missing id as "" and a missing creation time as now', () => {
    const before = Date.now();
    const user = UserInfo.fromJson({ id: null });
    expect(user.id).toBe('');
    // The fallback time is taken during the call, so only a lower bound can be tested.
    expect(user.createdAt.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect(user.toJson()).toMatchObject({
      serial_id: null,
      phone: null,
      last_login_at: null,
      wx_avatar: null,
    });
  });

  // Nothing is converted: "1001" is not accepted as a number, nor 1.5 as a whole one. "yesterday"
  // passes the text check and fails in `DateTime.parse`, while the numeric expiry is refused
  // before parsing.
  it.each([
    ['id', 7],
    ['serial_id', '1001'],
    ['serial_id', 1.5],
    ['phone', 13800138000],
    ['gender', true],
    ['nickname', ['x']],
    ['created_at', 'yesterday'],
    ['membership_expires_at', 1700000000],
  ])('fails the whole reading when %s is %j', (key, value) => {
    expect(() => UserInfo.fromJson({ ...full, [key]: value })).toThrow();
  });
});

describe('UserInfo derived values', () => {
  const user = (fields: Record<string, unknown>) => UserInfo.fromJson({ id: 'u', ...fields });

  // Seven characters is the shortest length that gets masked; six come back unchanged.
  it.each([
    ['13800138000', '138****8000'],
    ['1234567', '123****4567'],
    ['123456', '123456'],
    [null, ''],
  ])('masks %j as %j', (phone, masked) => expect(user({ phone }).maskedPhone).toBe(masked));

  it.each([
    ['13800138000', true, '13800138000'],
    ['wx_o1', false, ''],
    ['', false, ''],
    [null, false, ''],
  ])('phone %j bound %s, shown as %j', (phone, bound, shown) => {
    expect(user({ phone }).isPhoneBound).toBe(bound);
    expect(user({ phone }).displayPhone).toBe(shown);
  });

  // Both a type and a later expiry are needed. The years lie far from the present, so the moment
  // of the run does not decide the result.
  it.each([
    ['month', '2099-01-01T00:00:00Z', true],
    ['month', '2000-01-01T00:00:00Z', false],
    [null, '2099-01-01T00:00:00Z', false],
    ['month', null, false],
  ])('membership %j until %j is active: %s', (type, until, active) => {
    expect(user({ membership_type: type, membership_expires_at: until }).isActiveMember).toBe(active);
  });

  it('keeps every other field when the avatar changes', () => {
    const updated = UserInfo.fromJson(full).copyWith({ avatar: '/static/avatars/b.png' });
    // Comparing the whole JSON catches a field left out of `fields()`, which the constructor would
    // turn into null or, for `createdAt`, the current time.
    expect(updated.toJson()).toEqual({ ...full, avatar: '/static/avatars/b.png' });
  });

  it('a fresh record carries a creation time', () => {
    expect(new UserInfo({ id: 'x' }).createdAt).toBeInstanceOf(DateTime);
  });
});

describe('avatar address', () => {
  const server = 'https://api.selvio.example';
  it.each([
    ['/static/a.png', 'https://api.selvio.example/static/a.png'],
    ['static/a.png', 'https://api.selvio.example/static/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    // crafted paths stay on the server
    ['.evil.example/x', 'https://api.selvio.example/.evil.example/x'],
    ['//evil.example/x', 'https://api.selvio.example/evil.example/x'],
    ['\\\\evil.example/x', 'https://api.selvio.example/evil.example/x'],
    ['javascript:alert(1)', 'https://api.selvio.example/javascript:alert(1)'],
    ['@evil.example/x', 'https://api.selvio.example/@evil.example/x'],
    ['', null],
    [null, null],
  ])('%j resolves to %j', (avatar, url) => expect(resolveAvatarUrl(avatar, server)).toBe(url));

  // The base gets a trailing "/" first; without it, URL resolution would replace the last path
  // segment and lose the prefix.
  it('keeps a server address with a path prefix', () => {
    expect(resolveAvatarUrl('/a.png', 'http://10.0.0.2:8000/selvio')).toBe(
      'http://10.0.0.2:8000/selvio/a.png',
    );
  });
});
