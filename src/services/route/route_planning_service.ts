// Plans routes through the server's map proxy ("/map/direction/...") and names places and points
// ("/map/geocode", "/map/regeocode"). It never fails towards its callers: a route operation always
// completes with a RouteResult, which carries a Chinese message on failure; the address operations
// complete with nothing instead.
import type { AxiosInstance } from 'axios';
import { GeoPoint } from '../../domain/entities/geo_point';
import { RouteResult, TransitStrategy, transitStrategyNumber } from '../../domain/entities/route_entity';
import { parseDecimal, pointText } from '../../core/utils/geo_wire';
import { debugPrint } from '../../core/utils/logger';
import { isTransportFailure, NetworkException } from '../../core/network/network_exception';
import {
  isObject,
  readDrivingReply,
  readRidingReply,
  readTransitReply,
  readWalkingReply,
  RouteReplyFormatError,
  resultId,
  type ReadContext,
} from './route_reply_reader';

type Json = Record<string, unknown>;
/**
 * Insertion order matters: it becomes the order of the query string and of the debug text, and the
 * tests compare both.
 */
type Params = Record<string, string | number>;
/**
 * A reader answers a provider error with a RouteResult that holds a message, and throws
 * RouteReplyFormatError on a reply of the wrong shape. `_plan` depends on this split: a thrown
 * error gets the prefix and a `failure`, a returned result passes through untouched.
 */
type Reader = (reply: Json, ctx: ReadContext) => RouteResult;

export interface RoutePlanningOptions {
  /** The clock that stamps results (tests give their own). */
  now?: () => Date;
}

/** The city sent with geocoding requests. */
const GEOCODE_CITY = '乌鲁木齐';

/** Debug lines show a reply cut to this many characters; a driving reply can be hundreds of kilobytes. */
const REPLY_TEXT_LIMIT = 2000;

/** A parameter map as the debug lines show it: {origin: 87.6,43.8, strategy: 4}. */
function paramsText(params: Params): string {
  return `{${Object.entries(params)
    .map(([k, v]) => `${k}: ${v}`)
    .join(', ')}}`;
}

/**
 * Text replies are shown as they are, so an HTML error page stays readable in the log; other
 * values are shown as JSON.
 */
function replyText(reply: unknown): string {
  let text: string;
  try {
    text = typeof reply === 'string' ? reply : JSON.stringify(reply);
  } catch {
    // JSON.stringify throws on a circular value, and a debug line must not turn a good reply into
    // a failure.
    text = String(reply);
  }
  // JSON.stringify returns undefined for undefined, despite its declared type; without this check
  // the `.length` below would throw.
  if (text === undefined) return 'null';
  // A text of 5000 characters shows its first 2000, followed by "…（共5000字符）", so the reader of the
  // log can tell that it was cut.
  return text.length > REPLY_TEXT_LIMIT
    ? `${text.slice(0, REPLY_TEXT_LIMIT)}…（共${text.length}字符）`
    : text;
}

/** The text of an error as failure messages show it: a transport failure in the network layer's words. */
function errorText(error: unknown): string {
  if (isTransportFailure(error)) return NetworkException.fromTransportError(error).message;
  return error instanceof Error ? error.message : String(error);
}

/**
 * Axios passes on a body it can't parse as a string, so an HTML page or a truncated reply arrives
 * here looking like a success. Call this inside a `try`: the throw is what turns such a body into
 * a failure.
 */
function requireReplyObject(data: unknown): Json {
  if (!isObject(data)) throw new RouteReplyFormatError('响应不是JSON对象');
  return data;
}

/** A field that must be an object or absent; anything else fails the request. */
function objectOrNone(v: unknown, key: string): Json | undefined {
  if (v === undefined || v === null) return undefined;
  if (!isObject(v)) throw new RouteReplyFormatError(`"${key}" 应为对象`);
  return v;
}

/**
 * Empty text passes through as "", so callers check for it themselves. Numbers are refused, not
 * converted.
 */
function textOrNone(v: unknown, key: string): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new RouteReplyFormatError(`"${key}" 应为文本`);
  return v;
}

/**
 * Holds just the client and the clock and keeps nothing between calls, so requests may overlap
 * freely. The client must bring the base URL, as the paths here are relative to it.
 */
export class RoutePlanningService {
  private readonly _now: () => Date;

  constructor(
    private readonly _client: AxiosInstance,
    options: RoutePlanningOptions = {},
  ) {
    this._now = options.now ?? (() => new Date());
  }

  /**
   * The reply is printed through the callback of `_plan`, ahead of any check, so a malformed reply
   * shows up in the log too.
   */
  planDrivingRoute(origin: GeoPoint, destination: GeoPoint): Promise<RouteResult> {
    const params: Params = {
      origin: pointText(origin),
      destination: pointText(destination),
      strategy: 4,
      extensions: 'all',
    };
    debugPrint(`驾车路线规划请求: ${paramsText(params)}`);
    return this._plan(
      '/map/direction/driving',
      params,
      origin,
      destination,
      '驾车路线规划失败: ',
      readDrivingReply,
      (reply) => debugPrint(`驾车路线规划响应: ${replyText(reply)}`),
    );
  }

  planWalkingRoute(origin: GeoPoint, destination: GeoPoint): Promise<RouteResult> {
    const params: Params = { origin: pointText(origin), destination: pointText(destination) };
    return this._plan(
      '/map/direction/walking',
      params,
      origin,
      destination,
      '步行路线规划失败: ',
      readWalkingReply,
    );
  }

  /**
   * The path says "bicycling" while the method says riding. It needs its own reader because
   * cycling replies may hold their paths under "data" instead of "route".
   */
  planRidingRoute(origin: GeoPoint, destination: GeoPoint): Promise<RouteResult> {
    const params: Params = { origin: pointText(origin), destination: pointText(destination) };
    return this._plan(
      '/map/direction/bicycling',
      params,
      origin,
      destination,
      '骑行路线规划失败: ',
      readRidingReply,
    );
  }

  planTransitRoute(
    origin: GeoPoint,
    destination: GeoPoint,
    city: string,
    { strategy = TransitStrategy.fastest }: { strategy?: TransitStrategy } = {},
  ): Promise<RouteResult> {
    const path = '/map/direction/transit';
    const params: Params = {
      origin: pointText(origin),
      destination: pointText(destination),
      city,
      strategy: transitStrategyNumber(strategy),
      extensions: 'all',
    };
    debugPrint(`🚌 公交路线规划请求: ${paramsText(params)}`);
    debugPrint(`🚌 请求URL: ${path}`);
    // This callback runs before the reply is known to be an object, so it has to cope with any
    // value: an HTML page prints status=null, info=null and a count of 0. It runs inside the `try`
    // of `_plan`, where a throw would fail the whole request.
    return this._plan(path, params, origin, destination, '公交路线规划失败: ', readTransitReply, (reply) => {
      const obj = isObject(reply) ? reply : {};
      debugPrint(`🚌 公交路线规划响应状态: status=${shownValue(obj.status)}, info=${shownValue(obj.info)}`);
      const route = obj.route;
      const transits = isObject(route) && Array.isArray(route.transits) ? route.transits : [];
      debugPrint(`🚌 公交transits数量: ${transits.length}`);
      // A provider error also has no transits, so it prints its full reply here as well.
      if (transits.length === 0) debugPrint(`⚠️ 公交路线为空! 完整响应: ${replyText(reply)}`);
    });
  }

  /**
   * Undefined stands for no match, a provider error and a failed request alike; the log lines are
   * what tells them apart.
   */
  async geocode(address: string): Promise<GeoPoint | undefined> {
    try {
      debugPrint(`Geocode请求: address=${address}, city=${GEOCODE_CITY}`);
      const response = await this._client.get('/map/geocode', { params: { address, city: GEOCODE_CITY } });
      debugPrint(`Geocode响应: ${replyText(response.data)}`);
      const reply = requireReplyObject(response.data);
      // Success is the text "1"; a number 1 is refused, as it is by the route readers.
      if (reply.status !== '1') {
        debugPrint(`Geocode状态错误: ${shownValue(reply.status)}`);
        return undefined;
      }
      const geocodes = reply.geocodes;
      // An absent or null list counts as no result and is handled below. Any other kind is a
      // format error, which the `catch` logs before returning undefined.
      if (geocodes !== undefined && geocodes !== null && !Array.isArray(geocodes)) {
        throw new RouteReplyFormatError('"geocodes" 应为列表');
      }
      if (!geocodes || geocodes.length === 0) {
        debugPrint('Geocode结果为空');
        return undefined;
      }
      const first = objectOrNone(geocodes[0], 'geocodes[0]');
      const location = textOrNone(first?.location, 'location');
      debugPrint(`Location字符串: ${location ?? 'null'}`);
      if (!location) return undefined;
      // The text is "longitude,latitude", the reverse of GeoPoint's order, hence the swap when the
      // point is built. Parts after the second are ignored.
      const parts = location.split(',');
      if (parts.length < 2) return undefined;
      const lng = parseDecimal(parts[0]);
      const lat = parseDecimal(parts[1]);
      debugPrint(`解析坐标: lat=${lat ?? 'null'}, lng=${lng ?? 'null'}`);
      // Compared with null, because 0 is a valid coordinate and a truthiness test would reject it.
      if (lat === null || lng === null) return undefined;
      return new GeoPoint(lat, lng);
    } catch (error) {
      debugPrint(`地理编码失败: ${errorText(error)}`);
      debugPrint(`堆栈: ${stackOf(error)}`);
      return undefined;
    }
  }

  async reverseGeocode(latitude: number, longitude: number): Promise<string | undefined> {
    try {
      debugPrint(`ReverseGeocode请求: lat=${latitude}, lng=${longitude}`);
      const response = await this._client.get('/map/regeocode', {
        params: { location: pointText({ latitude, longitude }), radius: '1000', extensions: 'base' },
      });
      debugPrint(`ReverseGeocode响应: ${replyText(response.data)}`);
      const reply = requireReplyObject(response.data);
      if (reply.status !== '1') {
        debugPrint(`ReverseGeocode状态错误: ${shownValue(reply.status)}`);
        return undefined;
      }
      const regeocode = objectOrNone(reply.regeocode, 'regeocode');
      if (!regeocode) {
        debugPrint('ReverseGeocode结果为空');
        return undefined;
      }
      const formatted = textOrNone(regeocode.formatted_address, 'formatted_address');
      // An empty address falls through to the components; one of the wrong kind has already thrown
      // on the line above.
      if (formatted) return formatted;
      const component = objectOrNone(regeocode.addressComponent, 'addressComponent');
      if (!component) return undefined;
      // The order runs from city down to township and sets the order of the joined text: city
      // "乌鲁木齐市", an empty district and township "红山街道" give "乌鲁木齐市红山街道".
      const parts = ['city', 'district', 'township']
        .map((key) => textOrNone(component[key], key) ?? '')
        .filter((t) => t !== '');
      // With no parts left, callers get undefined and never an empty name.
      return parts.length > 0 ? parts.join('') : undefined;
    } catch (error) {
      debugPrint(`逆地理编码失败: ${errorText(error)}`);
      debugPrint(`堆栈: ${stackOf(error)}`);
      return undefined;
    }
  }

  /**
   * The common path of the four route operations: send, print, check the shape, read. `read` is
   * synchronous, so what it throws lands in the `catch` here; a reader that returned a promise
   * would need an `await` to keep that.
   */
  private async _plan(
    path: string,
    params: Params,
    origin: GeoPoint,
    destination: GeoPoint,
    failurePrefix: string,
    read: Reader,
    printReply?: (reply: unknown) => void,
  ): Promise<RouteResult> {
    try {
      const response = await this._client.get(path, { params });
      printReply?.(response.data);
      const reply = requireReplyObject(response.data);
      return read(reply, { origin, destination, now: this._now() });
    } catch (error) {
      // A transport failure in the layer's own terms, so the screen can word it for the user.
      const failure = isTransportFailure(error) ? NetworkException.fromTransportError(error) : error;
      const message = `${failurePrefix}${errorText(failure)}`;
      debugPrint(message);
      // One reading of the clock serves both the id and the timestamp, so the two agree. The empty
      // path list marks the result as a failure, and the untouched origin and destination let the
      // caller try again.
      const now = this._now();
      return new RouteResult(resultId(now), [], origin, destination, now, message, failure);
    }
  }
}

/**
 * Texts appear without quotes, so a status of "1" prints as status=1; undefined and null both
 * print as null.
 */
function shownValue(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/**
 * Anything can be thrown in JavaScript, and `stack` is optional even on an Error, so the plain
 * text of the value is the fallback.
 */
function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : String(error);
}
