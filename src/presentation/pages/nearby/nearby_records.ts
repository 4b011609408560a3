// The nearby screen's records and arithmetic: a row of the list, a cell of the category grid, the
// district names in Uyghur and the distance between two points.
import type { CategoryModel } from '../../../data/models/content_models';

/** One row of the nearby list. */
export class NearbyPlace {
  constructor(
    readonly id: string,
    readonly name: string,
    /** The translated name; the Chinese one until the translation arrives. */
    readonly nameUyghur: string,
    readonly address: string,
    /** Addresses are not translated: always the address. */
    readonly addressUyghur: string,
    /** "" when the place has none. */
    readonly district: string,
    readonly districtUyghur: string,
    /** The Chinese word of the tab that loaded it. */
    readonly category: string,
    /** Kilometres from the search point. */
    readonly distance: number,
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  /** A copy with another Uyghur name, every other field kept. */
  withNameUyghur(nameUyghur: string): NearbyPlace {
    return new NearbyPlace(
      this.id,
      this.name,
      nameUyghur,
      this.address,
      this.addressUyghur,
      this.district,
      this.districtUyghur,
      this.category,
      this.distance,
      this.latitude,
      this.longitude,
    );
  }
}

/** How a category cell looks, chosen by its Chinese name. */
export type CategoryIconName =
  | 'directions_car'
  | 'tour'
  | 'sports_esports'
  | 'restaurant'
  | 'local_hospital'
  | 'movie'
  | 'local_parking'
  | 'shopping_cart'
  | 'local_gas_station'
  | 'account_balance'
  | 'computer'
  | 'local_car_wash'
  | 'fitness_center'
  | 'hotel'
  | 'category';

const CATEGORY_STYLES: Readonly<Record<string, readonly [string, CategoryIconName]>> = {
  汽车服务: ['#FF6B6B', 'directions_car'],
  周边游: ['#FFA726', 'tour'],
  娱乐: ['#66BB6A', 'sports_esports'],
  餐饮: ['#42A5F5', 'restaurant'],
  医院: ['#EF5350', 'local_hospital'],
  电影院: ['#AB47BC', 'movie'],
  停车场: ['#26A69A', 'local_parking'],
  超市: ['#FFCA28', 'shopping_cart'],
  加油站: ['#FF7043', 'local_gas_station'],
  银行: ['#FFD54F', 'account_balance'],
  网吧: ['#8D6E63', 'computer'],
  洗车: ['#5C6BC0', 'local_car_wash'],
  健身房: ['#26C6DA', 'fitness_center'],
  酒店: ['#7E57C2', 'hotel'],
};

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

export function _getCategoryColor(name: string): string {
  return own(CATEGORY_STYLES, name) ? CATEGORY_STYLES[name][0] : '#9E9E9E';
}

export function _getCategoryIcon(name: string): CategoryIconName {
  return own(CATEGORY_STYLES, name) ? CATEGORY_STYLES[name][1] : 'category';
}

/** "#RRGGBB" at 10 % opacity, as "#RRGGBB1A". */
const tenPercent = (hex: string) => `${hex}1A`;

/** One cell of the category grid. */
export class CategoryItem {
  readonly backgroundColor: string;

  constructor(
    /** The Chinese name. */
    readonly name: string,
    readonly nameUg: string,
    readonly icon: CategoryIconName,
    /** Opaque "#RRGGBB". */
    readonly color: string,
  ) {
    this.backgroundColor = tenPercent(color);
  }

  static fromModel(model: CategoryModel): CategoryItem {
    return new CategoryItem(
      model.nameZh,
      model.nameUg,
      _getCategoryIcon(model.nameZh),
      _getCategoryColor(model.nameZh),
    );
  }
}

/** The Urumqi districts in Uyghur, as the category search screen shows them. */
export const URUMQI_DISTRICTS_UG: Readonly<Record<string, string>> = {
  天山区: 'تىيانشان رايونى',
  沙依巴克区: 'سايباغ رايونى',
  新市区: 'يېڭىشەھەر رايونى',
  水磨沟区: 'شۇمۇگوۋ رايونى',
  头屯河区: 'تۇنتۇخە رايونى',
  达坂城区: 'داۋانچېڭ رايونى',
  米东区: 'مىدۇڭ رايونى',
  乌鲁木齐县: 'ئۈرۈمچى ناھىيىسى',
};

/** The nearby screen's table: the districts and the city's own short name. */
const NEARBY_DISTRICTS_UG: Readonly<Record<string, string>> = {
  ...URUMQI_DISTRICTS_UG,
  乌鲁木齐: 'ئۈرۈمچى',
};

/** A district name in Uyghur for the nearby screen; a name not in the table comes back unchanged. */
export function _getDistrictUyghur(name: string): string {
  if (name === '') return '';
  return own(NEARBY_DISTRICTS_UG, name) ? NEARBY_DISTRICTS_UG[name] : name;
}

/** The same for the category search screen, whose table lacks the city's short name. */
export function categoryDistrictUyghur(name: string): string {
  return own(URUMQI_DISTRICTS_UG, name) ? URUMQI_DISTRICTS_UG[name] : name;
}

const EARTH_RADIUS_M = 6.371e6;
const RAD = 3.141592653589793 / 180;

/** The haversine distance in metres, from the first point to the second (degrees). */
export function haversineMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_M;
}

/** The same in kilometres. */
export function _calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return haversineMeters(lat1, lng1, lat2, lng2) / 1000;
}

/** A row's distance: below 1 km the truncated metres and "m", else one decimal and "km". */
export function _formatDistance(km: number): string {
  if (km < 1) return `${Math.trunc(km * 1000)}m`;
  return `${km.toFixed(1)}km`;
}
