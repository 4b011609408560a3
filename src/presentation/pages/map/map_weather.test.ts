/*
 * Checks the weather button's logic without a network: stub functions stand in for the call given
 * to fetchWeatherOutcome, and hand-made outcomes go to the text, icon and rounding functions. The
 * fetch tests also read the log lines, collected by a recorder whose restore function is held at
 * module level for the hook that runs after each test. Together they pin that a rejected call, a
 * bad status or an odd reply still resolves to an outcome, with null for the temperature.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { recordLogs } from '../../../core/utils/logger';
import { fetchWeatherOutcome, roundHalfAwayFromZero, weatherIcon, weatherText } from './map_weather';

let restore: (() => void) | null = null;
// restore is not set back to null, so tests that record nothing call the last one again; it has to
// bear repeated calls.
afterEach(() => restore?.());

/**
 * Call it before the fetch under test: the returned array is read after the fetch, once the log
 * lines have been added to it.
 */
function logs() {
  const r = recordLogs();
  restore = r.restore;
  return r.lines;
}

/**
 * The smallest reply that passes the fetch's check: status as the text '1', not the number, and a
 * non-empty lives list.
 */
const live = (entry: Record<string, unknown>) => async () => ({ status: '1', lives: [entry] });

describe('weather fetch', () => {
  it('reads the first live entry: temperature text as a number, the condition as given', async () => {
    const lines = logs();
    const outcome = await fetchWeatherOutcome(live({ temperature: '23.6', weather: '多云' }), 43.8, 87.6);
    expect(outcome).toEqual({ temperature: 23.6, condition: '多云' });
    expect(lines).toContain('[天气] 解析成功 - 温度: 23.6°C, 天气: 多云');
    // The point's coordinates are debug output only.
    expect(lines.some((l) => l.includes('43.8'))).toBe(false);
  });

  it.each([
    ['no temperature', {}, { temperature: null, condition: '晴' }],
    [
      'a temperature that is no number',
      { temperature: '暖', weather: '晴' },
      { temperature: null, condition: '晴' },
    ],
    ['a live 0', { temperature: '0', weather: '晴' }, { temperature: 0, condition: '晴' }],
    ['a numeric temperature', { temperature: -5, weather: '小雪' }, { temperature: -5, condition: '小雪' }],
  ])('keeps "no value" apart from 0: %s', async (_name, entry, outcome) => {
    logs();
    await expect(fetchWeatherOutcome(live(entry), 1, 2)).resolves.toEqual(outcome);
  });

  // Each reply fails one part of the check. The array [1, 2] is not taken as a map, so it is read
  // as {} and its missing status is logged as "null".
  it.each([
    ['a bad status', { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }, 'unknown'],
    ['no live entry', { status: '1', lives: [] }, 'unknown'],
    ['no list', { status: '1', lives: 'x' }, 'unknown'],
    ['a reply that is no map', [1, 2], 'unknown'],
  ])('gives no value for %s', async (_name, reply, condition) => {
    const lines = logs();
    await expect(fetchWeatherOutcome(async () => reply, 1, 2)).resolves.toEqual({
      temperature: null,
      condition,
    });
    expect(lines.some((l) => l.startsWith('[天气] API返回异常: status='))).toBe(true);
  });

  it('gives no value and logs the error and its stack when the call fails', async () => {
    const lines = logs();
    const outcome = await fetchWeatherOutcome(
      async () => {
        // Thrown inside an async function, so the fetch meets it as a rejected promise at its
        // await, within its try block.
        throw new Error('connection refused');
      },
      1,
      2,
    );
    expect(outcome).toEqual({ temperature: null, condition: 'error' });
    expect(lines).toContain('[天气] 获取失败: Error: connection refused');
    expect(lines.some((l) => l.startsWith('[天气] 堆栈: Error: connection refused'))).toBe(true);
  });
});

describe('weather button', () => {
  // For -2.5 the size 2.5 rounds to 3 and the sign is put back, giving -3; a bare Math.round(-2.5)
  // would give -2.
  it.each([
    [23.6, '24°'],
    [23.5, '24°'],
    [-0.4, '0°'],
    [-2.5, '-3°'],
    [-2.4, '-2°'],
    [0, '0°'],
    [null, '--'],
  ])('shows %s as %s', (temperature, text) => {
    expect(weatherText({ temperature, condition: '晴' })).toBe(text);
  });

  it('shows "--" before any outcome', () => {
    expect(weatherText(null)).toBe('--');
    expect(weatherIcon(null)).toBe('sunny');
  });

  it.each([
    ['小雨', 'waterDrop'],
    ['Light Rain', 'waterDrop'],
    ['雨夹雪', 'waterDrop'],
    ['阴', 'cloud'],
    ['多云', 'cloud'],
    ['CLOUDY', 'cloud'],
    ['大雪', 'snowflake'],
    ['snow', 'snowflake'],
    ['晴', 'sunny'],
    ['unknown', 'sunny'],
    ['error', 'sunny'],
  ])('picks the icon for "%s": %s', (condition, icon) => {
    expect(weatherIcon({ temperature: 1, condition })).toBe(icon);
  });

  it('rounds halves away from zero', () => {
    expect([0.5, 1.5, -0.5, -1.5, 2.49].map(roundHalfAwayFromZero)).toEqual([1, 2, -1, -2, 2]);
  });
});
