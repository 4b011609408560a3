import { Equatable } from '../../platform/equatable';
import { parseDecimal, readExactLocation } from '../../core/utils/geo_wire';
import type { GeoPoint } from './geo_point';

type JsonMap = Record<string, unknown>;

function asMap(json: unknown, what: string): JsonMap {
  if (json === null || typeof json !== 'object' || Array.isArray(json))
    throw new TypeError(`${what} is not a JSON object`);
  return json as JsonMap;
}

/** Text or nothing; nothing gives "", any other value throws. */
function textOrEmpty(map: JsonMap, key: string): string {
  return textOrAbsent(map, key) ?? '';
}

/** Text or nothing, unchanged; any other value throws. */
function textOrAbsent(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  if (v === null || v === undefined) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text: ${JSON.stringify(v)}`);
  return v;
}

function textForm(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/**
 * The provider writes some text fields as lists (an empty one when there is nothing) or as
 * numbers: a list becomes its elements joined by ",", any other value its text form.
 */
function textLike(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'string') return v;
  if (Array.isArray(v)) return v.map(textForm).join(',');
  return textForm(v);
}

function distanceOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string') return parseDecimal(v) ?? undefined;
  return undefined;
}

export interface POIItemFields {
  id: string;
  name: string;
  type?: string;
  typecode?: string;
  address: string;
  location?: GeoPoint;
  tel?: string;
  /** Metres from the search centre. */
  distance?: number;
  cityname?: string;
  /** The district name. */
  adname?: string;
  business?: string;
}

/** One place of the map provider's place format. */
export class POIItem extends Equatable {
  readonly id: string;
  readonly name: string;
  readonly type: string | undefined;
  readonly typecode: string | undefined;
  readonly address: string;
  readonly location: GeoPoint | undefined;
  readonly tel: string | undefined;
  readonly distance: number | undefined;
  readonly cityname: string | undefined;
  readonly adname: string | undefined;
  readonly business: string | undefined;

  constructor(fields: POIItemFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type;
    this.typecode = fields.typecode;
    this.address = fields.address;
    this.location = fields.location;
    this.tel = fields.tel;
    this.distance = fields.distance;
    this.cityname = fields.cityname;
    this.adname = fields.adname;
    this.business = fields.business;
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.name,
      this.type,
      this.typecode,
      this.address,
      this.location,
      this.tel,
      this.distance,
      this.cityname,
      this.adname,
      this.business,
    ];
  }

  /** Reads one place of a search reply; a malformed id, name, address or location throws. */
  static fromJson(json: unknown): POIItem {
    const map = asMap(json, 'place');
    return new POIItem({
      location: readExactLocation(map['location']),
      id: textOrEmpty(map, 'id'),
      name: textOrEmpty(map, 'name'),
      address: textOrEmpty(map, 'address'),
      type: textLike(map, 'typename') ?? textLike(map, 'type'),
      typecode: textLike(map, 'typecode'),
      tel: textLike(map, 'tel'),
      cityname: textLike(map, 'cityname'),
      adname: textLike(map, 'adname'),
      business: textLike(map, 'business'),
      distance: distanceOf(map['distance']),
    });
  }

  /** Below 1000 m whole metres truncated toward zero ("999米"), else kilometres with one decimal ("1.2公里"). */
  get formattedDistance(): string {
    const d = this.distance;
    if (d === undefined) return '';
    if (d < 1000) return `${Math.trunc(d) || 0}米`;
    return `${(d / 1000).toFixed(1)}公里`;
  }

  /** The district, else the city, else the address. */
  get shortAddress(): string {
    if (this.adname) return this.adname;
    if (this.cityname) return this.cityname;
    return this.address;
  }
}

/** The outcome of one place search: the places in reply order. Compared by identity. */
export class POISearchResult {
  constructor(readonly pois: readonly POIItem[]) {}
}

export interface InputTipFields {
  id: string;
  name: string;
  district?: string;
  address?: string;
  location?: GeoPoint;
  typecode?: string;
}

/** One input suggestion of the map provider. */
export class InputTip extends Equatable {
  readonly id: string;
  readonly name: string;
  readonly district: string | undefined;
  readonly address: string | undefined;
  readonly location: GeoPoint | undefined;
  readonly typecode: string | undefined;

  constructor(fields: InputTipFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.district = fields.district;
    this.address = fields.address;
    this.location = fields.location;
    this.typecode = fields.typecode;
  }

  get props(): readonly unknown[] {
    return [this.id, this.name, this.district, this.address, this.location, this.typecode];
  }

  /** Reads one tip; "[]" as the location means none; a list or number in a text field throws. */
  static fromJson(json: unknown): InputTip {
    const map = asMap(json, 'input tip');
    return new InputTip({
      location: readExactLocation(map['location'], { emptyListIsNone: true }),
      id: textOrEmpty(map, 'id'),
      name: textOrEmpty(map, 'name'),
      district: textOrAbsent(map, 'district'),
      address: textOrAbsent(map, 'address'),
      typecode: textOrAbsent(map, 'typecode'),
    });
  }

  /** The district, else the address, else "". */
  get displayAddress(): string {
    if (this.district) return this.district;
    if (this.address) return this.address;
    return '';
  }
}
