// What the weather screen makes of the provider's texts: Uyghur names of conditions and wind
// directions, weekday labels, short dates, temperatures and the icon of a condition.

/** Conditions as the provider names them, with their Uyghur names (exact matches only). */
export const CONDITION_UG: ReadonlyMap<string, string> = new Map([
  ['晴', 'ئاسمان ئوچۇق'],
  ['少云', 'ئاز بۇلۇت'],
  ['晴间多云', 'ئوچۇق ۋە بۇلۇتلۇق'],
  ['多云', 'بۇلۇتلۇق'],
  ['阴', 'قاراڭغۇ بۇلۇت'],
  ['有风', 'شامال بار'],
  ['平静', 'ئارام'],
  ['微风', 'ئەستە شامال'],
  ['和风', 'يۇمشاق شامال'],
  ['清风', 'تازا شامال'],
  ['强风', 'كۈچلۈك شامال'],
  ['疾风', 'قاتتىق شامال'],
  ['大风', 'زور شامال'],
  ['烈风', 'كۈچلۈك بوران'],
  ['风暴', 'بوران'],
  ['飓风', 'تاپۇن'],
  ['台风', 'تاپۇن'],
  ['热带风暴', 'تروپىك بوران'],
  ['霾', 'ئوچۇقسىزلىق'],
  ['中度霾', 'ئوتتۇرا ئوچۇقسىزلىق'],
  ['重度霾', 'ئاغىر ئوچۇقسىزلىق'],
  ['严重霾', 'ئىنتايىن ئاغىر ئوچۇقسىزلىق'],
  ['雾', 'تۇمان'],
  ['浓雾', 'قاتتىق تۇمان'],
  ['强浓雾', 'كۈچلۈك قاتتىق تۇمان'],
  ['轻雾', 'ئاز تۇمان'],
  ['大雾', 'زور تۇمان'],
  ['特强浓雾', 'ئالاھىدە كۈچلۈك تۇمان'],
  ['浮尘', 'چاڭ'],
  ['扬沙', 'قۇم بوران'],
  ['沙尘暴', 'قۇملۇق بوران'],
  ['强沙尘暴', 'كۈچلۈك قۇملۇق بوران'],
  ['龙卷风', 'قاززىلما بوران'],
  ['小雨', 'ھاپ-چاپ يامغۇر'],
  ['中雨', 'ئوتتۇرا يامغۇر'],
  ['大雨', 'قاتتىق يامغۇر'],
  ['暴雨', 'بوران يامغۇر'],
  ['大暴雨', 'زور بوران يامغۇر'],
  ['特大暴雨', 'ئالاھىدە زور بوران يامغۇر'],
  ['强阵雨', 'كۈچلۈك مول يامغۇر'],
  ['阵雨', 'مول يامغۇر'],
  ['雷阵雨', 'گۈلدۈرمامالىق يامغۇر'],
  ['强雷阵雨', 'كۈچلۈك گۈلدۈرمامالىق يامغۇر'],
  ['雷阵雨伴有冰雹', 'گۈلدۈرمامالىق يامغۇر ۋە مۇز'],
  ['冻雨', 'توڭ يامغۇر'],
  ['雨夹雪', 'يامغۇر-قار ئارىلاش'],
  ['阵雪', 'مول قار'],
  ['小雪', 'ھاپ-چاپ قار'],
  ['中雪', 'ئوتتۇرا قار'],
  ['大雪', 'قاتتىق قار'],
  ['暴雪', 'بوران قار'],
  ['冰雹', 'مۇز تاش'],
]);

export const WIND_DIRECTION_UG: ReadonlyMap<string, string> = new Map([
  ['东', 'شەرق'],
  ['西', 'غەرب'],
  ['南', 'جەنۇب'],
  ['北', 'شىمال'],
  ['东北', 'شىمالشەرق'],
  ['东南', 'جەنۇبشەرق'],
  ['西北', 'شىمالغەرب'],
  ['西南', 'جەنۇبغەرب'],
  ['无风向', 'شامال يوق'],
  ['旋转', 'ئايلانما'],
]);

/** Weekday numbers as the provider sends them ("1" Monday to "7" Sunday). */
const WEEKDAYS: ReadonlyMap<string, readonly [string, string]> = new Map([
  ['1', ['星期一', 'دۈشەنبە']],
  ['2', ['星期二', 'سەيشەنبە']],
  ['3', ['星期三', 'چارشەنبە']],
  ['4', ['星期四', 'پەيشەنبە']],
  ['5', ['星期五', 'جۈمە']],
  ['6', ['星期六', 'شەنبە']],
  ['7', ['星期日', 'يەكشەنبە']],
]);

/** A reply's value in text form, as the screen shows it ("" for none). */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // The provider sends "[]" for an empty field; nothing else is a list or a map here.
  if (Array.isArray(value) && value.length === 0) return '';
  return JSON.stringify(value);
}

export function translateCondition(text: string, uyghur: boolean): string {
  return uyghur ? (CONDITION_UG.get(text) ?? text) : text;
}

export function translateWindDir(text: string, uyghur: boolean): string {
  return uyghur ? (WIND_DIRECTION_UG.get(text) ?? text) : text;
}

/** A number, or a text that reads as one; anything else is none. */
export function parseDouble(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = textOf(value).trim();
  if (text === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** The nearest whole number, halves away from zero (2.5 gives 3, -2.5 gives -3, -0.4 gives 0). */
export function roundHalfAwayFromZero(n: number): number {
  const r = Math.sign(n) * Math.round(Math.abs(n));
  return r === 0 ? 0 : r;
}

/** The temperature text of the hero card: the rounded value, or "--". */
export function temperatureText(value: unknown): string {
  const n = parseDouble(value);
  return n === undefined ? '--' : String(roundHalfAwayFromZero(n));
}

/** A forecast temperature: its text, or "--" when missing. */
export function dayTemperatureText(value: unknown): string {
  const t = textOf(value);
  return t === '' ? '--' : t;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Today's local date as year-month-day. */
export function todayLabel(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
}

/** A year-month-day text as a local date, or none when it is not one. */
function parseDate(text: string): { y: number; m: number; d: number } | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!match) return undefined;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(y, m - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return undefined;
  return { y, m, d };
}

/**
 * The week label of a forecast day: "今天" for today's date, else the weekday's name; a week
 * text the table lacks is shown as it came.
 */
export function formatWeek(week: string, date: string, uyghur: boolean, now: Date = new Date()): string {
  const names = WEEKDAYS.get(week);
  if (!names) return week;
  const day = parseDate(date);
  if (day && day.y === now.getFullYear() && day.m === now.getMonth() + 1 && day.d === now.getDate()) {
    return uyghur ? 'بۈگۈن' : '今天';
  }
  return uyghur ? names[1] : names[0];
}

/** The tile's date: month-day of a year-month-day text, else the whole text. */
export function shortDate(date: string): string {
  return date.length >= 10 ? date.slice(5) : date;
}

export type WeatherIconKind = 'rain' | 'snow' | 'partlyCloudy' | 'cloud' | 'fog' | 'sun';

export const WEATHER_ICON_COLORS: Readonly<Record<WeatherIconKind, string>> = {
  rain: '#4FA8FF',
  snow: '#8AB7FF',
  partlyCloudy: '#FFB74D',
  cloud: '#90A4AE',
  fog: '#B0BEC5',
  sun: '#FFA726',
};

/** The icon of a condition; the first test that holds wins, so "雨夹雪" is rain. */
export function weatherIconKind(condition: string): WeatherIconKind {
  const c = condition.toLowerCase();
  if (c.includes('rain') || c.includes('雨')) return 'rain';
  if (c.includes('snow') || c.includes('雪')) return 'snow';
  if (c.includes('云') || c.includes('cloud')) return 'partlyCloudy';
  if (c.includes('阴')) return 'cloud';
  if (c.includes('雾') || c.includes('霾') || c.includes('fog')) return 'fog';
  return 'sun';
}
