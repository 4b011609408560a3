// Place search and input tips in the map provider's reply format, over the seeded places:
// "/api/map/search" (keywords, types, around a point with a radius, paged) and
// "/api/map/inputtips". Both check the "key" parameter against the configured web-service key.
import { sendJson } from '../lib.mjs';
import { distanceMeters } from './geo.mjs';

const PROVINCE = '新疆维吾尔自治区';
const CITY = '乌鲁木齐市';
/**
 * City filter values a search accepts. Any other non-empty city gets a successful reply with no
 * places, not an error.
 */
const CITY_NAMES = new Set(['乌鲁木齐', '乌鲁木齐市', '0991', '650100']);
/**
 * Keys must equal a place's adname exactly. A district missing here is still returned, but under
 * the city-wide code '650100', both in search results and in tips.
 */
const DISTRICT_ADCODES = {
  天山区: '650102',
  沙依巴克区: '650103',
  新市区: '650104',
  水磨沟区: '650105',
  头屯河区: '650106',
  达坂城区: '650107',
  米东区: '650109',
};
/**
 * Largest page size. A larger offset is refused rather than cut down to this value.
 */
const MAX_OFFSET = 25;

const ok = (extra) => ({ status: '1', info: 'OK', infocode: '10000', ...extra });
const invalid = (info, infocode) => ({ status: '0', info, infocode });

/**
 * Reads "longitude,latitude", in that order, or returns null. The type check turns away a
 * parameter that arrives as something other than text, such as a list.
 */
const parsePoint = (text) => {
  if (typeof text !== 'string') return null;
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const [lng, lat] = parts.map(Number);
  return Number.isFinite(lng) && Number.isFinite(lat) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
    ? [lng, lat]
    : null;
};

/**
 * Has three outcomes that callers must keep apart: the fallback for an absent or empty value, null
 * for a refused one, otherwise the number. With fallback 20 and range 1 to 25, '' gives 20, '25'
 * gives 25 and '26' gives null; '-1' and '1.5' fail the digits test.
 */
const wholeParam = (text, fallback, min, max) => {
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(String(text))) return null;
  const n = Number(text);
  return n < min || n > max ? null : n;
};

/** A type code filter matches by its significant prefix: "050000" all of 05, "050100" all of 0501. */
function typeMatcher(types) {
  const codes = String(types)
    .split('|')
    .map((c) => c.trim())
    .filter(Boolean);
  // Null tells find() to apply no type filter at all.
  if (!codes.length) return null;
  // Zeros are stripped in pairs, from the end only, because each level of a code is two digits:
  // '050000' becomes '05' and '051000' becomes '0510', not '051'. A filter that is not six digits
  // stays as typed and can match the type text below.
  const prefixes = codes.map((c) => (/^\d{6}$/.test(c) ? c.replace(/(00)+$/, '') : c));
  return (place) => prefixes.some((p) => place.typecode.startsWith(p) || place.type.includes(p));
}

/** How well a place answers one keyword: 4 its name, 3.5 its name's start, 3 in its name, 2 its type, 1 its address, 0 none. */
function keywordScore(place, keyword) {
  // The tests run from strongest to weakest and the first that holds decides, so a new test
  // belongs where its score falls.
  const k = keyword.trim();
  if (!k) return 0;
  if (place.name === k || place.name_ug === k) return 4;
  if (place.name.startsWith(k) || place.name_ug.startsWith(k)) return 3.5;
  // The last test catches a keyword longer than the name, such as a place name followed by a gate
  // or floor. A one-character keyword is left out of that test.
  if (place.name.includes(k) || place.name_ug.includes(k) || (k.length > 1 && k.includes(place.name)))
    return 3;
  if (place.type.includes(k)) return 2;
  if (place.address.includes(k) || place.address_ug.includes(k) || place.adname.includes(k)) return 1;
  return 0;
}

/**
 * Numbers go out as strings, and most fields without data as empty arrays. The distance key is
 * left out entirely when the search had no centre point.
 */
const asPoi = (place, distance) => ({
  id: place.id,
  parent: [],
  childtype: [],
  name: place.name,
  type: place.type,
  typecode: place.typecode,
  biz_type: [],
  address: place.address,
  location: place.location,
  tel: place.tel || [],
  ...(distance === undefined ? {} : { distance: String(Math.round(distance)) }),
  pcode: '650000',
  pname: PROVINCE,
  citycode: '0991',
  cityname: CITY,
  adcode: DISTRICT_ADCODES[place.adname] ?? '650100',
  adname: place.adname,
  business_area: place.adname.replace('区', ''),
  importance: [],
  shopid: [],
  poiweight: [],
  match: '0',
  recommend: '0',
  timestamp: [],
  alias: [],
  indoor_map: '0',
  groupbuy_num: '0',
  discount_num: '0',
  biz_ext: { rating: [], cost: [] },
  photos: [],
});

/**
 * Gives [lng, lat], the same order as parsePoint, since both are handed to distanceMeters.
 */
const pointOf = (place) => place.location.split(',').map(Number);

export default async function register(app, { loadData, config }) {
  const places = loadData('places.json');
  const lines = Object.keys(loadData('translations.json').lines ?? {});

  const keyIsValid = (request) => request.query.key === config.mapWebKey;

  /** The matching places with their scores and distances, best first (nearest first around a point). */
  function find({ keywords, types, point, radius }) {
    // Words separated by '|' are alternatives: a place stays if any of them scores, and its best
    // score counts.
    const words = String(keywords ?? '')
      .split('|')
      .map((w) => w.trim())
      .filter(Boolean);
    const byType = types ? typeMatcher(types) : null;
    const hits = [];
    for (const place of places) {
      // Without words, as in a search by type alone, the score is 0 for every place, so the next
      // line must test words.length as well or nothing would be found.
      const score = words.length ? Math.max(...words.map((w) => keywordScore(place, w))) : 0;
      if (words.length && score === 0) continue;
      if (byType && !byType(place)) continue;
      const distance = point ? distanceMeters(point, pointOf(place)) : undefined;
      // A place exactly at the radius is kept. An undefined radius sets no limit.
      if (point && radius !== undefined && distance > radius) continue;
      hits.push({ place, score, distance });
    }
    // Best match first; around a point, equally good matches nearest first.
    hits.sort((a, b) => b.score - a.score || (point ? a.distance - b.distance : 0));
    return hits;
  }

  app.get('/api/map/search', async (request, reply) => {
    const q = request.query;
    if (!keyIsValid(request)) return sendJson(request, reply, invalid('INVALID_USER_KEY', '10001'));
    const offset = wholeParam(q.offset, 20, 1, MAX_OFFSET);
    const page = wholeParam(q.page, 1, 1, 100);
    const point = q.location === undefined ? null : parsePoint(q.location);
    // Undefined means no limit was asked for and null means a bad value, which the next check
    // refuses.
    const radius = q.radius === undefined ? undefined : wholeParam(q.radius, undefined, 0, 50000);
    if (offset === null || page === null || (q.location !== undefined && !point) || radius === null) {
      return sendJson(request, reply, invalid('INVALID_PARAMS', '20000'));
    }
    // At least one of keywords and types must hold more than blanks.
    if (!String(q.keywords ?? '').trim() && !String(q.types ?? '').trim()) {
      return sendJson(request, reply, invalid('INVALID_PARAMS', '20000'));
    }
    const otherCity = q.city !== undefined && q.city !== '' && !CITY_NAMES.has(q.city);
    // The radius is dropped when there is no point to measure from, though a malformed one has
    // already been refused.
    const hits = otherCity
      ? []
      : find({ keywords: q.keywords, types: q.types, point, radius: point ? radius : undefined });
    // With offset 10, page 3 takes hits 20 to 29. A page past the end is an empty list, while
    // count still reports all hits before paging.
    const pageHits = hits.slice((page - 1) * offset, page * offset);
    return sendJson(
      request,
      reply,
      ok({
        count: String(hits.length),
        suggestion: { keywords: [], cities: [] },
        pois: pageHits.map(({ place, distance }) => asPoi(place, distance)),
      }),
    );
  });

  app.get('/api/map/inputtips', async (request, reply) => {
    const q = request.query;
    if (!keyIsValid(request)) return sendJson(request, reply, invalid('INVALID_USER_KEY', '10001'));
    const point = q.location === undefined ? null : parsePoint(q.location);
    if (q.location !== undefined && !point)
      return sendJson(request, reply, invalid('INVALID_PARAMS', '20000'));
    const keyword = String(q.keywords ?? '').trim();
    // Unlike the search route, an empty keyword here is a success with no tips.
    if (!keyword) return sendJson(request, reply, ok({ count: '0', tips: [] }));
    // Places stop at nine so that a matching line still finds room among the ten tips.
    const tips = find({ keywords: keyword, point })
      .slice(0, 9)
      .map(({ place }) => ({
        id: place.id,
        name: place.name,
        district: `${PROVINCE}${CITY}${place.adname}`,
        adcode: DISTRICT_ADCODES[place.adname] ?? '650100',
        location: place.location,
        address: place.address,
        typecode: place.typecode,
        city: [],
      }));
    // A bus or subway line is a tip without a place: no id, no address and the location "[]".
    for (const line of lines) {
      if (tips.length >= 10) break;
      // Matches either way round, so a part of a line's name finds it, and so does a longer text
      // that contains the name.
      if (line.includes(keyword) || keyword.includes(line)) {
        tips.push({
          id: '',
          name: line,
          district: CITY,
          adcode: '650100',
          location: '[]',
          address: '',
          typecode: '',
          city: [],
        });
      }
    }
    return sendJson(request, reply, ok({ count: String(tips.length), tips }));
  });
}
