// The home map's weather button: one fetch for a point, and what the button shows for it.
import { Logger, debugPrint } from '../../../core/utils/logger';
import { parseDecimal } from '../../../core/utils/geo_wire';

/** What one fetch gave: the temperature (null when there is no value) and the condition text. */
export interface WeatherOutcome {
  readonly temperature: number | null;
  readonly condition: string;
}

export type GetWeather = (latitude: number, longitude: number) => Promise<unknown>;

export type WeatherIcon = 'sunny' | 'waterDrop' | 'cloud' | 'snowflake';

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** A temperature as the live entry gives it (a text or a number); null when missing or not a number. */
function temperatureOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return parseDecimal(value);
  return null;
}

/**
 * Fetches the weather for a point and reads the live entry. A failure of any kind (a bad
 * status, no live entry, an error) gives an outcome without a temperature, never a throw.
 */
export async function fetchWeatherOutcome(
  getWeather: GetWeather,
  latitude: number,
  longitude: number,
): Promise<WeatherOutcome> {
  // Coordinates stay in debug output, which is off outside development.
  Logger.d(() => `[天气] 开始获取 - 纬度: ${latitude}, 经度: ${longitude}`);
  try {
    const reply = await getWeather(latitude, longitude);
    debugPrint(`[天气] API原始响应: ${text(reply)}`);
    const map = isMap(reply) ? reply : {};
    const lives = map['lives'];
    if (map['status'] === '1' && Array.isArray(lives) && lives.length > 0) {
      const entry = isMap(lives[0]) ? lives[0] : {};
      debugPrint(`[天气] 实时数据: ${text(lives[0])}`);
      const temperature = temperatureOf(entry['temperature']);
      const condition =
        entry['weather'] === undefined || entry['weather'] === null ? '晴' : text(entry['weather']);
      debugPrint(`[天气] 解析成功 - 温度: ${temperature ?? '--'}°C, 天气: ${condition}`);
      return { temperature, condition };
    }
    debugPrint(
      `[天气] API返回异常: status=${text(map['status'])}, info=${text(map['info'])}, infocode=${text(map['infocode'])}`,
    );
    return { temperature: null, condition: 'unknown' };
  } catch (error) {
    debugPrint(`[天气] 获取失败: ${String(error)}`);
    debugPrint(`[天气] 堆栈: ${error instanceof Error ? (error.stack ?? '') : ''}`);
    return { temperature: null, condition: 'error' };
  }
}

/** Rounds to the nearest whole number, halves away from zero (-2.5 gives -3). */
export function roundHalfAwayFromZero(n: number): number {
  const r = Math.sign(n) * Math.round(Math.abs(n));
  return Object.is(r, -0) ? 0 : r;
}

/** The button's text: "--" without a value, else the rounded temperature and "°" (0 shows "0°"). */
export function weatherText(outcome: WeatherOutcome | null): string {
  if (!outcome || outcome.temperature === null) return '--';
  return `${roundHalfAwayFromZero(outcome.temperature)}°`;
}

/** The button's icon by condition; rain is tested before cloud and snow ("雨夹雪" is rain). */
export function weatherIcon(outcome: WeatherOutcome | null): WeatherIcon {
  if (!outcome) return 'sunny';
  const c = outcome.condition.toLowerCase();
  if (c.includes('rain') || c.includes('雨')) return 'waterDrop';
  if (c.includes('cloud') || c.includes('云') || c.includes('阴')) return 'cloud';
  if (c.includes('snow') || c.includes('雪')) return 'snowflake';
  return 'sunny';
}
