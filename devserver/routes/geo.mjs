// Geocoding and reverse geocoding in the map provider's reply format, over the seeded places:
// "/api/map/geocode" and "/api/map/regeocode" through the server, "/v3/geocode/regeo" direct.
import { sendJson } from '../lib.mjs';

const PROVINCE = '新疆维吾尔自治区';
const CITY = '乌鲁木齐市';
const CITYCODE = '0991';
/**
 * Keyed by the adname of the seeded places. Each center is [lng, lat], which geocode joins into
 * the provider's "lng,lat" text. The order of keys matters there too, as the first matching
 * district wins.
 */
export const DISTRICTS = {
  天山区: { adcode: '650102', center: [87.6313, 43.7944], ug: 'تەڭرىتاغ رايونى' },
  沙依巴克区: { adcode: '650103', center: [87.5979, 43.8012], ug: 'سايباغ رايونى' },
  新市区: { adcode: '650104', center: [87.5697, 43.8553], ug: 'يېڭىشەھەر رايونى' },
  水磨沟区: { adcode: '650105', center: [87.6428, 43.8326], ug: 'سۇمۇغۇ رايونى' },
  头屯河区: { adcode: '650106', center: [87.4281, 43.8769], ug: 'تۇدۇنخابا رايونى' },
  达坂城区: { adcode: '650107', center: [88.311, 43.3636], ug: 'داۋانچىڭ رايونى' },
  米东区: { adcode: '650109', center: [87.6553, 43.9743], ug: 'مىدۇڭ رايونى' },
};

const ok = (extra) => ({ status: '1', info: 'OK', infocode: '10000', ...extra });
const invalid = (info, infocode) => ({ status: '0', info, infocode });

/** Metres between two [lng, lat] points. */
export function distanceMeters([lng1, lat1], [lng2, lat2]) {
  // The haversine formula on a sphere with the Earth's mean radius in metres. A step of 0.01
  // degrees of latitude comes to about 1112 m.
  const r = 6371000;
  const toRad = (d) => (d * Math.PI) / 180;
  const dLat = toRad(lat2 - lat1);
  const dLng = toRad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(lat1)) * Math.cos(toRad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * r * Math.asin(Math.sqrt(a));
}

const parsePoint = (text) => {
  if (typeof text !== 'string') return null;
  // "abc" gives NaN for lng and leaves lat undefined; both fail the isFinite test, so the result
  // is null.
  const [lng, lat] = text.split(',').map(Number);
  return Number.isFinite(lng) && Number.isFinite(lat) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
    ? [lng, lat]
    : null;
};
/**
 * Places keep their location as "lng,lat" text, so it is split anew for each distance.
 */
const pointOf = (place) => place.location.split(',').map(Number);

export default async function register(app, { loadData }) {
  const places = loadData('places.json');

  // Measures every place on each call and returns them all, closest first. Sorting acts on the
  // array made by map, so the order of places, which geocode depends on, is untouched.
  const nearest = (point) =>
    places
      .map((p) => ({ place: p, distance: distanceMeters(point, pointOf(p)) }))
      .sort((a, b) => a.distance - b.distance);

  function regeocode(point, extensions) {
    // Takes the closest place only. places must not be empty, or there is nothing to take apart
    // here.
    const [{ place, distance }] = nearest(point);
    // Far from every seeded place: outside the city, as the provider answers for open country.
    if (distance > 60000) {
      // Unknown fields are empty lists rather than empty texts or null, so clients must accept
      // both a text and [] for the same field.
      return {
        formatted_address: [],
        addressComponent: {
          country: '中国',
          province: [],
          city: [],
          district: [],
          adcode: [],
          township: [],
          citycode: [],
        },
      };
    }
    // An adname missing from DISTRICTS borrows the code of 天山区, while the district's name in the
    // reply stays the place's own.
    const district = DISTRICTS[place.adname] ?? DISTRICTS['天山区'];
    // Drops a house number at the end: "某某路59号" leaves "某某路", and "59号" goes into
    // streetNumber.number below. An address without one is kept whole, and number is [].
    const street = place.address.replace(/\d+号$/, '');
    // The address is described by the nearest place, with its distance in metres as text. For 新市区
    // the township becomes "新市街道" and the towncode "650104001000".
    const regeo = {
      formatted_address: `${PROVINCE}${CITY}${place.adname}${place.address}${place.name}附近`,
      addressComponent: {
        country: '中国',
        province: PROVINCE,
        city: CITY,
        citycode: CITYCODE,
        district: place.adname,
        adcode: district.adcode,
        township: `${place.adname.replace('区', '')}街道`,
        towncode: `${district.adcode}001000`,
        streetNumber: {
          street,
          number: (place.address.match(/(\d+号)$/) ?? [])[1] ?? [],
          location: place.location,
          direction: '东',
          distance: String(Math.round(distance)),
        },
      },
    };
    // Only 'all' adds pois and roads; with any other value the fields are absent, not empty. The
    // nearest place itself comes first among the ten pois.
    if (extensions === 'all') {
      regeo.pois = nearest(point)
        .slice(0, 10)
        .map(({ place: p, distance: d }) => ({
          id: p.id,
          name: p.name,
          type: p.type,
          tel: p.tel || [],
          direction: '东',
          distance: String(Math.round(d)),
          location: p.location,
          address: p.address,
          businessarea: p.adname,
        }));
      regeo.roads = [
        { id: '0991R001', name: street, direction: '东', distance: '25', location: place.location },
      ];
    }
    return regeo;
  }

  // Tries a seeded place, then a district, then the city, and answers with the first level that
  // matches. The order matters: an address that names the city and a district must not stop at the
  // city.
  function geocode(address) {
    const text = String(address ?? '').trim();
    if (!text) return null;
    // Matches both ways, so a full address containing the place's name and a mere fragment of the
    // name both hit. The first match in the data's order wins, not the closest one.
    const hit = places.find(
      (p) => text.includes(p.name) || p.name.includes(text) || text.includes(p.address),
    );
    if (hit) {
      // An unknown district falls back to the code 650100, the one used for the whole city below.
      const d = DISTRICTS[hit.adname];
      return [
        {
          formatted_address: `${PROVINCE}${CITY}${hit.adname}${hit.address}`,
          country: '中国',
          province: PROVINCE,
          citycode: CITYCODE,
          city: CITY,
          district: hit.adname,
          township: [],
          neighborhood: { name: [], type: [] },
          building: { name: [], type: [] },
          adcode: d?.adcode ?? '650100',
          street: hit.address,
          number: [],
          location: hit.location,
          level: '兴趣点',
        },
      ];
    }
    // The name also counts without its last character, so "天山" finds 天山区.
    const districtName = Object.keys(DISTRICTS).find(
      (name) => text.includes(name) || text.includes(name.replace('区', '')),
    );
    if (districtName) {
      const d = DISTRICTS[districtName];
      return [
        {
          formatted_address: `${PROVINCE}${CITY}${districtName}`,
          country: '中国',
          province: PROVINCE,
          citycode: CITYCODE,
          city: CITY,
          district: districtName,
          township: [],
          adcode: d.adcode,
          street: [],
          number: [],
          location: d.center.join(','),
          level: '区县',
        },
      ];
    }
    if (text.includes('乌鲁木齐')) {
      return [
        {
          formatted_address: `${PROVINCE}${CITY}`,
          country: '中国',
          province: PROVINCE,
          citycode: CITYCODE,
          city: CITY,
          district: [],
          township: [],
          adcode: '650100',
          street: [],
          number: [],
          location: '87.616824,43.825377',
          level: '市',
        },
      ];
    }
    // An unknown address is no error: the reply is OK with count "0". null is kept for a blank
    // text.
    return [];
  }

  // Shared by the app's route and the provider's own one, so both give the same body for the same
  // point. A bad point is refused before any search and sent without the maxAge given to good
  // replies.
  function answerRegeo(request, reply) {
    const point = parsePoint(request.query.location);
    if (!point) return sendJson(request, reply, invalid('INVALID_PARAMS', '20000'));
    return sendJson(request, reply, ok({ regeocode: regeocode(point, request.query.extensions) }), {
      maxAge: 300,
    });
  }

  app.get('/api/map/regeocode', answerRegeo);
  app.get('/api/map/geocode', async (request, reply) => {
    if (!request.query.address) return sendJson(request, reply, invalid('INVALID_PARAMS', '20000'));
    // An address of spaces alone passes the check above, then geocode trims it and returns null,
    // which becomes an empty list here.
    const geocodes = geocode(request.query.address) ?? [];
    return sendJson(request, reply, ok({ count: String(geocodes.length), geocodes }), { maxAge: 300 });
  });

  // The provider's own endpoint checks the web-service key.
  app.get('/v3/geocode/regeo', async (request, reply) => {
    // The key is checked before the location, so a wrong key with a bad point gets
    // INVALID_USER_KEY.
    if (request.query.key !== app.selvio.config.mapWebKey) {
      return sendJson(request, reply, invalid('INVALID_USER_KEY', '10001'));
    }
    return answerRegeo(request, reply);
  });
}
