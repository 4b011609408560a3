/*
 * Mounts the weather page in the app's test harness and checks what the user would see, with a
 * scripted source in place of the network. Each load makes two requests, one "base" and one "all",
 * so the length of `calls` tells how many loads have started. Most tests go through `open`, which
 * returns once the hero card is on screen; the page draws that card only when no load is running.
 * A test that needs a special first answer must therefore change the source before opening the
 * page.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSinks } from '../../../core/utils/logger';
import { mountApp } from '../../../testing/render_in_app';
import { weatherPageRoute } from './weather_page';
import type { WeatherSource } from './weather_page_state';

const today = new Date();
/**
 * Built from local date parts, since `toISOString` gives the UTC day, which can differ from the
 * local one. Months count from 0, so 1 June 2025 has month 5 and gives "2025-06-01".
 */
const iso = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
/**
 * The Date constructor carries overflowing days into the next month: 31 January plus 1 becomes 1
 * February.
 */
const dayAfter = (n: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() + n);
/**
 * The records number the week 1 to 7 from Monday, while `getDay` gives 0 for Sunday, so only
 * Sunday needs mapping.
 */
const week = (d: Date) => String(d.getDay() === 0 ? 7 : d.getDay());

/**
 * The half degree is deliberate input for rounding: "18.5" must appear as 19°C.
 */
const LIVE = {
  city: '乌鲁木齐市',
  province: '新疆',
  weather: '多云',
  temperature: '18.5',
  winddirection: '东北',
  windpower: '≤3',
  humidity: '32',
};
/**
 * Each day has its own temperatures (8/20, 9/21, 10/22), so a mixed-up day or a swapped night and
 * day shows in the assertions.
 */
const CASTS = [0, 1, 2].map((n) => ({
  date: iso(dayAfter(n)),
  week: week(dayAfter(n)),
  dayweather: ['晴', '多云', '雨夹雪'][n],
  daytemp: String(20 + n),
  nighttemp: String(8 + n),
}));

/** Answers like the server, from records a test can change. */
class ScriptedWeather implements WeatherSource {
  live: Record<string, unknown>[] = [LIVE];
  casts: Record<string, unknown>[] = CASTS;
  /**
   * Null gives an empty `forecasts` list, not a forecast whose city is missing.
   */
  forecastCity: string | null = '乌鲁木齐市';
  fail = false;
  calls: string[] = [];
  async getWeather(_lat: number, _lng: number, options: { extensions?: string } = {}) {
    const ext = options.extensions ?? 'base';
    // Recorded before the failure check, so failed requests count too.
    this.calls.push(ext);
    if (this.fail) throw new Error('NetworkException: 服务器错误');
    return ext === 'base'
      ? { status: '1', lives: this.live }
      : {
          status: '1',
          forecasts:
            this.forecastCity === null
              ? []
              : [{ city: this.forecastCity, province: '新疆', casts: this.casts }],
        };
  }
}

/**
 * Starts as a no-op so that `afterEach` can call it even if a test stops before setting the log
 * sinks.
 */
let restoreLogs: () => void = () => undefined;
afterEach(() => restoreLogs());

async function open(language: 'zh' | 'ug', weather = new ScriptedWeather()) {
  restoreLogs = setLogSinks([]);
  const app = await mountApp({ language });
  // The push is not awaited; the hero card is the sign of readiness. It appears after a failed
  // load as well, so failure tests can use this helper.
  void app.push(weatherPageRoute({ weather }));
  await screen.findByTestId('weather-hero');
  return { app, weather };
}

const text = (id: string) => screen.getByTestId(id).textContent;

describe('WeatherPage', () => {
  it('shows the live weather and every forecast day in Chinese', async () => {
    await open('zh');
    expect(screen.getByRole('heading', { name: '天气查询' })).toBeInTheDocument();
    expect(text('weather-place')).toBe('乌鲁木齐市');
    expect(text('weather-condition')).toBe('多云');
    expect(text('weather-temperature')).toBe('19°C');
    const metrics = within(screen.getByTestId('weather-metrics'));
    for (const v of ['多云', '东北', '32%', '天气状况', '风力', '风向', '湿度']) {
      expect(metrics.getByText(v)).toBeInTheDocument();
    }
    // The force sits in its own `bdi` element and the unit beside it, so the joined text is
    // checked on the whole row instead of with `getByText`.
    expect(screen.getByTestId('weather-metrics')).toHaveTextContent('≤3级');
    const days = within(screen.getByTestId('weather-today-tomorrow'));
    expect(days.getByText('今天')).toBeInTheDocument();
    expect(days.getByText('8° / 20°')).toBeInTheDocument();
    expect(days.getByText('明天')).toBeInTheDocument();
    expect(days.getByText('9° / 21°')).toBeInTheDocument();
    const tiles = screen.getAllByTestId('forecast-tile');
    expect(tiles).toHaveLength(3);
    expect(within(tiles[0]).getByText('今天')).toBeInTheDocument();
    // Cutting the first five characters leaves month and day: "2025-06-03" becomes "06-03".
    expect(within(tiles[2]).getByText(iso(dayAfter(2)).slice(5))).toBeInTheDocument();
    expect(tiles[2].querySelector('[data-icon="rain"]')).not.toBeNull();
    expect(screen.getByText('数据来源：高德')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('translates conditions and wind directions in Uyghur, and follows a language change without a reload', async () => {
    const { app, weather } = await open('ug');
    expect(screen.getByRole('heading', { name: 'ھاۋارايى سوئالى' })).toBeInTheDocument();
    expect(text('weather-condition')).toBe('بۇلۇتلۇق');
    const metrics = within(screen.getByTestId('weather-metrics'));
    expect(metrics.getByText('شىمالشەرق')).toBeInTheDocument();
    expect(screen.getByTestId('weather-metrics')).toHaveTextContent('≤3دەرىجە');
    expect(metrics.getByText('نەملىك')).toBeInTheDocument();
    const tiles = screen.getAllByTestId('forecast-tile');
    expect(within(tiles[0]).getByText('بۈگۈن')).toBeInTheDocument();
    expect(within(tiles[1]).getByText('بۇلۇتلۇق')).toBeInTheDocument();
    expect(screen.getByText('ئۇچۇر مەنبەسى: گاودى')).toBeInTheDocument();
    expect(weather.calls).toHaveLength(2);

    await app.setLanguage('zh');
    expect(text('weather-condition')).toBe('多云');
    expect(within(screen.getByTestId('weather-metrics')).getByText('东北')).toBeInTheDocument();
    // Still the two requests of the first load: the texts are translated at render time from the
    // stored records.
    expect(weather.calls).toHaveLength(2);
  });

  it('says that the weather could not be loaded, and loads again on retry', async () => {
    const weather = new ScriptedWeather();
    weather.fail = true;
    await open('zh', weather);
    expect(screen.getByRole('alert')).toHaveTextContent('天气加载失败，请检查网络后重试');
    expect(text('weather-place')).toBe('天气加载失败');
    expect(text('weather-temperature')).toBe('--°C');
    expect(within(screen.getByTestId('weather-metrics')).getByText('--%')).toBeInTheDocument();
    expect(screen.getByText('暂无预报数据')).toBeInTheDocument();

    weather.fail = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // The hero card is gone while the retry loads, so `text` throws at first; `waitFor` keeps
    // trying until the card is back.
    await vi.waitFor(() => expect(text('weather-place')).toBe('乌鲁木齐市'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a single forecast day as today and an empty tomorrow', async () => {
    const weather = new ScriptedWeather();
    weather.live = [];
    weather.casts = [CASTS[0]];
    await open('zh', weather);
    // The forecast's city stands in for the missing live part.
    expect(text('weather-place')).toBe('乌鲁木齐市');
    expect(text('weather-condition')).toBe('--');
    const days = within(screen.getByTestId('weather-today-tomorrow'));
    expect(days.getByText('--° / --°')).toBeInTheDocument();
    expect(screen.getAllByTestId('forecast-tile')).toHaveLength(1);
  });

  it('disables refresh while loading and shows the loading text before any place is known', async () => {
    const weather = new ScriptedWeather();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Bound before the method is replaced, because a detached `getWeather` would lose the `this`
    // it reads its records from.
    const answer = weather.getWeather.bind(weather);
    weather.getWeather = async (...args) => {
      await held;
      return answer(...args);
    };
    restoreLogs = setLogSinks([]);
    // `open` cannot be used here: it waits for the hero card, which stays away until `release` is
    // called.
    const app = await mountApp({ language: 'zh' });
    void app.push(weatherPageRoute({ weather }));
    const refresh = await screen.findByRole('button', { name: '刷新' });
    expect(refresh).toBeDisabled();
    expect(screen.queryByTestId('weather-hero')).toBeNull();
    await act(async () => release());
    await vi.waitFor(() => expect(screen.getByRole('button', { name: '刷新' })).toBeEnabled());

    weather.live = [];
    weather.forecastCity = null;
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    // With neither a live record nor a forecast the load still succeeds, so the page shows the
    // locating text, not the failure text.
    await vi.waitFor(() => expect(text('weather-place')).toBe('定位中…'));
    expect(screen.getByText('暂无预报数据')).toBeInTheDocument();
  });

  it('loads again when the list is pulled down far enough, and not on a short pull', async () => {
    const { weather } = await open('zh');
    const list = screen.getByTestId('weather-list');
    const pull = (dy: number) => {
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 100 + dy }] });
      fireEvent.touchEnd(list);
    };
    pull(60);
    expect(weather.calls).toHaveLength(2);
    pull(200);
    // One more load adds two requests, 2 + 2 = 4.
    await vi.waitFor(() => expect(weather.calls).toHaveLength(4));
    await screen.findByTestId('weather-hero');
  });
});
