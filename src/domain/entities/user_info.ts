// The one static setting a record reads: relative avatar paths resolve below the server address.
// eslint-disable-next-line layers/imports
import { AppConfig } from '../../core/constants/app_config';
import { DateTime } from '../../core/utils/date_time';

/** A JSON value that cannot be read as the user record. */
export class UserInfoFormatError extends TypeError {
  constructor(key: string, wanted: string, value: unknown) {
    super(`用户信息字段 "${key}" 应为${wanted}，实际为 ${describe(value)}`);
    this.name = 'UserInfoFormatError';
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

export interface UserInfoFields {
  id: string;
  serialId?: number | null;
  phone?: string | null;
  nickname?: string | null;
  avatar?: string | null;
  email?: string | null;
  gender?: number | null;
  lastLoginAt?: DateTime | null;
  createdAt?: DateTime;
  membershipType?: string | null;
  membershipExpiresAt?: DateTime | null;
  wxOpenid?: string | null;
  wxUnionid?: string | null;
  wxNickname?: string | null;
  wxAvatar?: string | null;
}

type Json = Record<string, unknown>;

function text(json: Json, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new UserInfoFormatError(key, '文本', v);
  return v;
}

function whole(json: Json, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new UserInfoFormatError(key, '整数', v);
  return v;
}

function dateTime(json: Json, key: string): DateTime | null {
  const v = text(json, key);
  return v === null ? null : DateTime.parse(v);
}

/** The signed-in user: an immutable record that compares by identity. */
export class UserInfo {
  readonly id: string;
  readonly serialId: number | null;
  readonly phone: string | null;
  readonly nickname: string | null;
  /** A full URL or a server path. */
  readonly avatar: string | null;
  readonly email: string | null;
  readonly gender: number | null;
  readonly lastLoginAt: DateTime | null;
  readonly createdAt: DateTime;
  readonly membershipType: string | null;
  readonly membershipExpiresAt: DateTime | null;
  readonly wxOpenid: string | null;
  readonly wxUnionid: string | null;
  readonly wxNickname: string | null;
  readonly wxAvatar: string | null;

  constructor(f: UserInfoFields) {
    this.id = f.id;
    this.serialId = f.serialId ?? null;
    this.phone = f.phone ?? null;
    this.nickname = f.nickname ?? null;
    this.avatar = f.avatar ?? null;
    this.email = f.email ?? null;
    this.gender = f.gender ?? null;
    this.lastLoginAt = f.lastLoginAt ?? null;
    this.createdAt = f.createdAt ?? DateTime.now();
    this.membershipType = f.membershipType ?? null;
    this.membershipExpiresAt = f.membershipExpiresAt ?? null;
    this.wxOpenid = f.wxOpenid ?? null;
    this.wxUnionid = f.wxUnionid ?? null;
    this.wxNickname = f.wxNickname ?? null;
    this.wxAvatar = f.wxAvatar ?? null;
    Object.freeze(this);
  }

  /** Reads the server's (or the stored) JSON object; a value of the wrong type throws. */
  static fromJson(json: Json): UserInfo {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('用户信息不是 JSON 对象');
    }
    return new UserInfo({
      id: text(json, 'id') ?? '',
      serialId: whole(json, 'serial_id'),
      phone: text(json, 'phone'),
      nickname: text(json, 'nickname'),
      avatar: text(json, 'avatar'),
      email: text(json, 'email'),
      gender: whole(json, 'gender'),
      lastLoginAt: dateTime(json, 'last_login_at'),
      createdAt: dateTime(json, 'created_at') ?? DateTime.now(),
      membershipType: text(json, 'membership_type'),
      membershipExpiresAt: dateTime(json, 'membership_expires_at'),
      wxOpenid: text(json, 'wx_openid'),
      wxUnionid: text(json, 'wx_unionid'),
      wxNickname: text(json, 'wx_nickname'),
      wxAvatar: text(json, 'wx_avatar'),
    });
  }

  /** All fifteen keys in order; absent values as null. */
  toJson(): Json {
    return {
      id: this.id,
      serial_id: this.serialId,
      phone: this.phone,
      nickname: this.nickname,
      avatar: this.avatar,
      email: this.email,
      gender: this.gender,
      last_login_at: this.lastLoginAt?.toIso8601String() ?? null,
      created_at: this.createdAt.toIso8601String(),
      membership_type: this.membershipType,
      membership_expires_at: this.membershipExpiresAt?.toIso8601String() ?? null,
      wx_openid: this.wxOpenid,
      wx_unionid: this.wxUnionid,
      wx_nickname: this.wxNickname,
      wx_avatar: this.wxAvatar,
    };
  }

  /** A copy with the given fields replaced; every other field is carried over. */
  copyWith(changes: Partial<UserInfoFields>): UserInfo {
    return new UserInfo({ ...this.fields(), ...changes });
  }

  private fields(): UserInfoFields {
    return {
      id: this.id,
      serialId: this.serialId,
      phone: this.phone,
      nickname: this.nickname,
      avatar: this.avatar,
      email: this.email,
      gender: this.gender,
      lastLoginAt: this.lastLoginAt,
      createdAt: this.createdAt,
      membershipType: this.membershipType,
      membershipExpiresAt: this.membershipExpiresAt,
      wxOpenid: this.wxOpenid,
      wxUnionid: this.wxUnionid,
      wxNickname: this.wxNickname,
      wxAvatar: this.wxAvatar,
    };
  }

  /** The first 3 and last 4 characters of a phone of 7 or more, with "****" between. */
  get maskedPhone(): string {
    const p = this.phone;
    if (p === null) return '';
    if (p.length >= 7) return `${p.slice(0, 3)}****${p.slice(-4)}`;
    return p;
  }

  /** A WeChat-only account carries a placeholder phone starting with "wx_". */
  get isPhoneBound(): boolean {
    return this.phone !== null && this.phone !== '' && !this.phone.startsWith('wx_');
  }

  get displayPhone(): string {
    return this.isPhoneBound ? this.phone! : '';
  }

  get fullAvatarUrl(): string | null {
    return resolveAvatarUrl(this.avatar, AppConfig.serverUrl);
  }

  get isActiveMember(): boolean {
    return (
      this.membershipType !== null &&
      this.membershipExpiresAt !== null &&
      this.membershipExpiresAt.isAfter(DateTime.now())
    );
  }

  toString(): string {
    return `UserInfo(id: ${this.id}, nickname: ${this.nickname ?? ''})`;
  }
}

/**
 * A full URL is kept as it is; a server path is resolved below the server address, so that a
 * crafted path (".evil.example/x", "//evil.example/x", "javascript:…") cannot change the host
 * or the scheme.
 */
export function resolveAvatarUrl(avatar: string | null, serverUrl: string): string | null {
  if (avatar === null || avatar === '') return null;
  if (avatar.startsWith('http')) return avatar;
  const base = new URL(serverUrl.endsWith('/') ? serverUrl : `${serverUrl}/`);
  const path = avatar.replace(/^[/\\]+/, '');
  const resolved = new URL(`./${path}`, base);
  if (resolved.origin !== base.origin) return null;
  return resolved.href;
}
