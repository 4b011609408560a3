/*
 * Checks the display rules of the weather texts with tables of inputs and expected texts. Most
 * cases sit on a boundary: halves, text that only starts like a number, words missing from a
 * table, dates that do not exist. Expected Chinese and Uyghur strings are literals, so a changed
 * translation of a listed word fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  CONDITION_UG,
  formatWeek,
  parseDouble,
  shortDate,
  temperatureText,
  translateCondition,
  translateWindDir,
  weatherIconKind,
  WIND_DIRECTION_UG,
} from './weather_texts';

describe('weather texts', () => {
  it.each<[unknown, string]>([
    ['25', '25'],
    [25, '25'],
    ['2.5', '3'],
    [-2.5, '-3'],
    ['-0.4', '0'],
    [' 18 ', '18'],
    [undefined, '--'],
    ['', '--'],
    ['暂无', '--'],
    ['12abc', '--'],
    [[], '--'],
  ])('temperature %j shows %s', (value, text) => {
    expect(temperatureText(value)).toBe(text);
  });

  it('parses numbers and numeric texts only', () => {
    // The exponent form passes the number pattern, while "Infinity" is turned away by it before
    // Number could convert it.
    expect(parseDouble('1e2')).toBe(100);
    expect(parseDouble(Number.NaN)).toBeUndefined();
    expect(parseDouble('Infinity')).toBeUndefined();
  });

  it.each<[string, boolean, string]>([
    ['多云', true, 'بۇلۇتلۇق'],
    ['多云', false, '多云'],
    ['飓风', true, 'تاپۇن'],
    ['台风', true, 'تاپۇن'],
    ['冰雹', true, 'مۇز تاش'],
    ['晴转多云', true, '晴转多云'],
    ['', true, ''],
  ])('condition %s (Uyghur %s) shows %s', (text, ug, shown) => {
    expect(translateCondition(text, ug)).toBe(shown);
  });

  it('has every row of both tables', () => {
    // A Map keeps one entry per key, so a condition entered twice would lower this count.
    expect(CONDITION_UG.size).toBe(52);
    expect(WIND_DIRECTION_UG.size).toBe(10);
    expect(translateWindDir('东北', true)).toBe('شىمالشەرق');
    expect(translateWindDir('东北', false)).toBe('东北');
    expect(translateWindDir('西北偏北', true)).toBe('西北偏北');
  });

  it.each<[string, string]>([
    ['雨夹雪', 'rain'],
    ['小雪', 'snow'],
    ['晴间多云', 'partlyCloudy'],
    ['Cloudy', 'partlyCloudy'],
    ['阴', 'cloud'],
    ['霾', 'fog'],
    ['Fog', 'fog'],
    ['晴', 'sun'],
    ['', 'sun'],
  ])('%s picks the %s icon', (condition, kind) => {
    expect(weatherIconKind(condition)).toBe(kind);
  });

  it.each<[string, string]>([
    ['2025-06-01', '06-01'],
    ['6-1', '6-1'],
    ['', ''],
  ])('date %s shows %s', (date, shown) => {
    expect(shortDate(date)).toBe(shown);
  });

  // Months count from zero, so 5 is June and this is 2025-06-01.
  const now = new Date(2025, 5, 1, 9, 30);
  it.each<[string, string, boolean, string]>([
    ['7', '2025-06-01', false, '今天'],
    ['7', '2025-06-01', true, 'بۈگۈن'],
    ['1', '2025-06-02', false, '星期一'],
    ['1', '2025-06-02', true, 'دۈشەنبە'],
    ['3', 'not a date', false, '星期三'],
    ['2', '2025-02-30', true, 'سەيشەنبە'],
    ['8', '2025-06-01', false, '8'],
  ])('week %s on %s (Uyghur %s) is labelled %s', (week, date, ug, label) => {
    // 2025-02-30 would roll over to 2 March, so it counts as no date and week "2" gives the label.
    // Week "8" comes back unchanged although its date is today.
    expect(formatWeek(week, date, ug, now)).toBe(label);
  });
});
