// Weather in the map provider's format: through the server ("/api/map/weather") and straight from
// the provider ("/v3/weather/weatherInfo", which checks the web-service key). "base" gives the live
// weather ("lives"), "all" the four-day forecast ("forecasts").
import { sendJson } from '../lib.mjs';

/**
 * The extra fields are spread last, so a reply built here carries its own count and list beside
 * the success status.
 */
const ok = (extra) => ({ status: '1', info: 'OK', infocode: '10000', ...extra });
const invalid = (info, infocode) => ({ status: '0', info, infocode });

const CHINA_OFFSET_MS = 8 * 3600 * 1000;
const pad = (n) => String(n).padStart(2, '0');

/** Date parts of a moment in China's time zone. */
function chinaTime(ms) {
  // Shifting the moment by eight hours lets the UTC getters read China's wall clock whatever zone
  // the host runs in. 2024-03-01T20:30Z becomes 04:30 on 2024-03-02, a Saturday, giving hour "04"
  // and week "6"; Sunday is "7", not "0".
  const d = new Date(ms + CHINA_OFFSET_MS);
  return {
    date: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
    hour: pad(d.getUTCHours()),
    week: String(d.getUTCDay() === 0 ? 7 : d.getUTCDay()),
  };
}

export default async function register(app, { loadData }) {
  const table = loadData('weather.json');
  const byName = new Map();
  for (const [adcode, w] of Object.entries(table)) {
    // Each city is filed under its full name and without a final 市, 区 or 县, so 乌鲁木齐 finds 乌鲁木齐市.
    // The first entry to claim a name keeps it.
    for (const name of [w.city, w.city.replace(/[市区县]$/, '')])
      if (!byName.has(name)) byName.set(name, adcode);
  }

  /** The weather reply for a city (adcode or name) and extensions. */
  function weather(city, extensions) {
    // A repeated city parameter arrives as an array and is refused here like a missing one.
    if (typeof city !== 'string' || !city.trim()) return invalid('MISSING_REQUIRED_PARAMS', '20001');
    const ext = extensions ?? 'base';
    if (ext !== 'base' && ext !== 'all') return invalid('INVALID_PARAMS', '20000');
    const adcode = table[city] ? city : byName.get(city.trim());
    const w = adcode ? table[adcode] : undefined;
    // An unknown city is a successful reply with count "0" and an empty list, not an error.
    if (!w) return ok({ count: '0', [ext === 'all' ? 'forecasts' : 'lives']: [] });
    const now = Date.now();
    const today = chinaTime(now);
    const reporttime = `${today.date} ${today.hour}:00:00`;
    if (ext === 'base') {
      return ok({
        count: '1',
        lives: [
          {
            province: w.province,
            city: w.city,
            adcode,
            ...w.live,
            reporttime,
            temperature_float: `${w.live.temperature}.0`,
            humidity_float: `${w.live.humidity}.0`,
          },
        ],
      });
    }
    return ok({
      count: '1',
      forecasts: [
        {
          city: w.city,
          adcode,
          province: w.province,
          reporttime,
          casts: w.casts.map((c, i) => {
            // Dates are counted from the request, with cast 0 as today. The cast is spread after
            // them, so a date or week of its own would win.
            const day = chinaTime(now + i * 24 * 3600 * 1000);
            return {
              date: day.date,
              week: day.week,
              ...c,
              daytemp_float: `${c.daytemp}.0`,
              nighttemp_float: `${c.nighttemp}.0`,
            };
          }),
        },
      ],
    });
  }

  app.get('/api/map/weather', async (request, reply) =>
    sendJson(request, reply, weather(request.query.city, request.query.extensions), { maxAge: 300 }),
  );

  app.get('/v3/weather/weatherInfo', async (request, reply) => {
    if (request.query.key !== app.selvio.config.mapWebKey) {
      return sendJson(request, reply, invalid('INVALID_USER_KEY', '10001'));
    }
    return sendJson(request, reply, weather(request.query.city, request.query.extensions), { maxAge: 300 });
  });
}
