import { Equatable } from '../../platform/equatable';
import { localIsoTime } from '../../core/utils/date_time';

export interface LocationEntityFields {
  latitude: number;
  longitude: number;
  address?: string;
  city?: string;
  district?: string;
  /** Metres, as the location SDK reports it. */
  accuracy?: number;
  timestamp: Date;
}

/**
 * One position fix of the device with optional address parts. Latitude and longitude are kept
 * raw (no clamping or wrapping): screens that need a GeoPoint build one from them.
 */
export class LocationEntity extends Equatable {
  readonly latitude: number;
  readonly longitude: number;
  readonly address: string | undefined;
  readonly city: string | undefined;
  readonly district: string | undefined;
  readonly accuracy: number | undefined;
  readonly timestamp: Date;

  constructor(fields: LocationEntityFields) {
    super();
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.address = fields.address;
    this.city = fields.city;
    this.district = fields.district;
    this.accuracy = fields.accuracy;
    // A copy, so that nobody holding the caller's Date can change this record.
    this.timestamp = new Date(fields.timestamp.getTime());
  }

  get props(): readonly unknown[] {
    return [
      this.latitude,
      this.longitude,
      this.address,
      this.city,
      this.district,
      this.accuracy,
      this.timestamp,
    ];
  }

  /**
   * Reads the stored form. Latitude and longitude must be finite numbers (JSON cannot tell 43
   * from 43.0, so a whole number is a valid double); the address parts text or null; accuracy
   * a number or null; timestamp an ISO-8601 text. Anything else throws.
   */
  static fromJson(json: unknown): LocationEntity {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('location record is not a JSON object');
    }
    const map = json as Record<string, unknown>;
    return new LocationEntity({
      latitude: requiredDouble(map, 'latitude'),
      longitude: requiredDouble(map, 'longitude'),
      address: optionalText(map, 'address'),
      city: optionalText(map, 'city'),
      district: optionalText(map, 'district'),
      accuracy: optionalDouble(map, 'accuracy'),
      timestamp: parseIsoDateTime(map['timestamp']),
    });
  }

  /** The stored form: the seven keys in order, absent values as null, the time as local ISO-8601 text. */
  toJson(): Record<string, unknown> {
    return {
      latitude: this.latitude,
      longitude: this.longitude,
      address: this.address ?? null,
      city: this.city ?? null,
      district: this.district ?? null,
      accuracy: this.accuracy ?? null,
      timestamp: localIsoTime(this.timestamp),
    };
  }

  toString(): string {
    return `LocationEntity(${this.latitude}, ${this.longitude}, ${localIsoTime(this.timestamp)})`;
  }
}

function requiredDouble(map: Record<string, unknown>, key: string): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new TypeError(`"${key}" is not a number: ${JSON.stringify(v)}`);
  return v;
}

function optionalDouble(map: Record<string, unknown>, key: string): number | undefined {
  const v = map[key];
  if (v === null || v === undefined) return undefined;
  return requiredDouble(map, key);
}

function optionalText(map: Record<string, unknown>, key: string): string | undefined {
  const v = map[key];
  if (v === null || v === undefined) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text: ${JSON.stringify(v)}`);
  return v;
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO-8601 date-time text: without a zone it is local time, with "Z" or an offset it is that
 * instant. Digits beyond the millisecond are dropped. Any other text, or an impossible date, throws.
 */
export function parseIsoDateTime(value: unknown): Date {
  if (typeof value !== 'string') throw new TypeError(`timestamp is not a text: ${JSON.stringify(value)}`);
  const m = ISO_DATE_TIME.exec(value.trim());
  if (!m) throw new RangeError(`not an ISO-8601 date-time: ${JSON.stringify(value)}`);
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    throw new RangeError(`not a valid date-time: ${JSON.stringify(value)}`);
  }
  let date: Date;
  if (m[8]) {
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    let offsetMinutes = 0;
    if (m[8].toUpperCase() !== 'Z') {
      const sign = m[8][0] === '-' ? -1 : 1;
      const digits = m[8].slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    }
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
    if (utc.getUTCDate() !== day) throw new RangeError(`not a valid date: ${JSON.stringify(value)}`);
  } else {
    date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    if (date.getDate() !== day) throw new RangeError(`not a valid date: ${JSON.stringify(value)}`);
  }
  return date;
}
