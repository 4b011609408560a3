// The weather screen's data and its load: the live weather and the forecast days for the user's
// position, both parts fetched together.
import { sl } from '../../../core/di/injection_container';
import { debugPrint } from '../../../core/utils/logger';
import { LatestRequest } from '../../../core/utils/latest_request';
import { NetworkService } from '../../../core/network/network_service';
import { DEFAULT_POINT } from '../../../domain/entities/geo_point';
import { PageState } from '../../../platform/page_state';
import { LocationStateHolder } from '../../state/location/location_state_holder';
import { LocationLoaded, type LocationState } from '../../state/location/location_state';
import { textOf } from './weather_texts';

export type WeatherRecord = Readonly<Record<string, unknown>>;

/** What the screen needs of the server API. */
export interface WeatherSource {
  getWeather(
    latitude: number,
    longitude: number,
    options?: { extensions?: string },
  ): Promise<Record<string, unknown>>;
}

export interface WeatherPageDeps {
  weather?: WeatherSource;
  /** The location state read once per load (the root location holder's by default). */
  locationState?: () => LocationState;
}

/** A reply of a shape the screen cannot read. */
export class WeatherReplyError extends Error {}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A copy of a list entry that must be a map. */
function mapEntry(v: unknown, what: string): WeatherRecord {
  if (!isMap(v)) throw new WeatherReplyError(`${what} 不是对象`);
  return { ...v };
}

/** The live record and the forecast days of a "base" and an "all" reply. */
export function readWeatherReplies(
  base: Record<string, unknown>,
  all: Record<string, unknown>,
): { live: WeatherRecord | undefined; casts: WeatherRecord[] } {
  let live: WeatherRecord | undefined;
  const lives = base['lives'];
  if (base['status'] === '1' && Array.isArray(lives) && lives.length > 0)
    live = mapEntry(lives[0], '"lives" 的条目');

  let casts: WeatherRecord[] = [];
  const forecasts = all['forecasts'];
  if (all['status'] === '1' && Array.isArray(forecasts) && forecasts.length > 0) {
    const forecast = mapEntry(forecasts[0], '"forecasts" 的条目');
    const list = forecast['casts'];
    if (Array.isArray(list)) casts = list.map((c) => mapEntry(c, '"casts" 的条目'));
    live ??= { city: textOf(forecast['city']), province: textOf(forecast['province']) };
  }
  return { live, casts };
}

export class WeatherPageState extends PageState {
  _liveWeather: WeatherRecord | undefined;
  _forecastCasts: WeatherRecord[] = [];
  _isLoading = true;
  /** The last load failed: the screen says so (the data of an earlier load stay). */
  _loadFailed = false;

  private readonly _load = new LatestRequest();

  constructor(private readonly deps: WeatherPageDeps = {}) {
    super();
  }

  override initState(): void {
    void this._loadWeather();
  }

  private get _weather(): WeatherSource {
    return this.deps.weather ?? sl(NetworkService);
  }

  private _locationState(): LocationState {
    return this.deps.locationState?.() ?? this.context.holder(LocationStateHolder).state;
  }

  async _loadWeather(): Promise<void> {
    this.setState(() => (this._isLoading = true));
    try {
      // The latest load wins: an earlier one's reply or failure is dropped.
      const loaded = await this._load.run(async () => {
        const state = this._locationState();
        const lat = state instanceof LocationLoaded ? state.location.latitude : DEFAULT_POINT.latitude;
        const lng = state instanceof LocationLoaded ? state.location.longitude : DEFAULT_POINT.longitude;
        const weather = this._weather;
        const [base, all] = await Promise.all([
          weather.getWeather(lat, lng, { extensions: 'base' }),
          weather.getWeather(lat, lng, { extensions: 'all' }),
        ]);
        return readWeatherReplies(base, all);
      });
      if (!this.mounted || !loaded.current) return;
      const { live, casts } = loaded.value;
      this.setState(() => {
        this._liveWeather = live;
        this._forecastCasts = casts;
        this._isLoading = false;
        this._loadFailed = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      debugPrint(`[WeatherPage] 加载天气失败: ${String(error)}`);
      this.setState(() => {
        this._isLoading = false;
        this._loadFailed = true;
      });
    }
  }
}
