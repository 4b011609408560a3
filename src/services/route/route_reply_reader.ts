// Readers of route replies in the map provider's format, one per transport mode. A value of the
// wrong kind where an object, a list or a text is required throws RouteReplyFormatError, which
// fails the whole request; numbers are taken from JSON numbers or from strictly parsed texts.
import { GeoPoint } from '../../domain/entities/geo_point';
import {
  RoutePath,
  RouteResult,
  RouteStep,
  RouteType,
  TransitPath,
  TransitSegment,
} from '../../domain/entities/route_entity';
import { parseDecimal, readPolyline, readStepPoint } from '../../core/utils/geo_wire';
import { debugPrint } from '../../core/utils/logger';

export class RouteReplyFormatError extends Error {
  constructor(message: string) {
    super(`回复格式错误: ${message}`);
    this.name = 'RouteReplyFormatError';
  }
}

type Json = Record<string, unknown>;

/** The request's two points and the moment the result is made. */
export interface ReadContext {
  origin: GeoPoint;
  destination: GeoPoint;
  now: Date;
}

// ---- value rules -------------------------------------------------------------------------------

export function isObject(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The kind of a JSON value, as the skip lines name it. */
export function kindOf(v: unknown): string {
  if (v === null || v === undefined) return 'Null';
  if (Array.isArray(v)) return 'List';
  if (typeof v === 'object') return 'Map';
  if (typeof v === 'string') return 'String';
  if (typeof v === 'number') return Number.isInteger(v) ? 'int' : 'double';
  if (typeof v === 'boolean') return 'bool';
  return typeof v;
}

/**
 * The text of a value: absent for a missing value, JSON null and the provider's empty list "[]"
 * (which it sends in place of an empty text); a number in its decimal form.
 */
export function textOf(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (Array.isArray(v) && v.length === 0) return undefined;
  return JSON.stringify(v);
}

/** How absent values print in the debug lines. */
const shown = (v: unknown) => textOf(v) ?? 'null';

/** A decimal field: a finite JSON number, or a text that parses strictly; anything else is 0. */
export function decimalOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string') return parseDecimal(v) ?? 0;
  return 0;
}

const WHOLE = /^\s*[+-]?\d+\s*$/;

/** A whole-number field: an integral JSON number, or a text of digits; anything else ("120.5") is 0. */
export function wholeOf(v: unknown): number {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : 0;
  if (typeof v === 'string' && WHOLE.test(v)) {
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : 0;
  }
  return 0;
}

/** A key that must hold a text or nothing. */
function textField(obj: Json, key: string): string {
  const v = obj[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new RouteReplyFormatError(`"${key}" 应为文本，实为 ${kindOf(v)}`);
  return v;
}

/** A key that must hold a list or nothing. */
function listField(obj: Json, key: string): readonly unknown[] {
  const v = obj[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new RouteReplyFormatError(`"${key}" 应为列表，实为 ${kindOf(v)}`);
  return v;
}

function requireObject(v: unknown, what: string): Json {
  if (!isObject(v)) throw new RouteReplyFormatError(`${what} 应为对象，实为 ${kindOf(v)}`);
  return v;
}

const present = (v: unknown) => v !== undefined && v !== null;

// ---- polylines ---------------------------------------------------------------------------------

const POWERS_OF_TEN = Array.from({ length: 23 }, (_, i) => 10 ** i);
const MAX_FAST_DIGITS = 15;

/**
 * A polyline text read as `readPolyline` reads it, without splitting the text: pieces of the
 * common form (-?digits[.digits], at most 15 digits per number) are read in place; any other piece
 * goes to `readPolyline`. At most 15 digits divided by a power of ten is exactly the double the text
 * names, as Number() would read it.
 */
export function readPolylineText(text: string): GeoPoint[] {
  const out: GeoPoint[] = [];
  const n = text.length;
  let i = 0;
  while (i < n) {
    const start = i;
    let lng = 0;
    let lat = 0;
    let ok = true;
    for (let k = 0; k < 2 && ok; k++) {
      let negative = false;
      if (text.charCodeAt(i) === 45 /* - */) {
        negative = true;
        i++;
      }
      let mantissa = 0;
      let digits = 0;
      let fraction = -1;
      for (; i < n; i++) {
        const c = text.charCodeAt(i);
        if (c >= 48 && c <= 57) {
          mantissa = mantissa * 10 + (c - 48);
          digits++;
          if (fraction >= 0) fraction++;
        } else if (c === 46 /* . */ && fraction < 0 && digits > 0) {
          fraction = 0;
        } else break;
      }
      const next = i < n ? text.charCodeAt(i) : 59;
      if (
        digits === 0 ||
        digits > MAX_FAST_DIGITS ||
        fraction === 0 ||
        (k === 0 ? next !== 44 : next !== 59 && next !== 44)
      ) {
        ok = false;
        break;
      }
      const value = fraction > 0 ? mantissa / POWERS_OF_TEN[fraction] : mantissa;
      if (k === 0) {
        lng = negative ? -value : value;
        i++; // the comma
      } else lat = negative ? -value : value;
    }
    let end = text.indexOf(';', ok ? i : start);
    if (end < 0) end = n;
    if (ok) out.push(new GeoPoint(lat, lng));
    else for (const p of readPolyline(text.slice(start, end))) out.push(p);
    i = end + 1;
  }
  return out;
}

// ---- shared readers ----------------------------------------------------------------------------

function result(ctx: ReadContext, id: string, paths: readonly RoutePath[], message?: string): RouteResult {
  return new RouteResult(id, paths, ctx.origin, ctx.destination, ctx.now, message);
}

/** A result id: the moment in milliseconds since the epoch, as decimal text. */
export const resultId = (now: Date) => String(now.getTime());

/** The status check: undefined when reading goes on, else the result to return. */
function checkStatus(reply: Json, ctx: ReadContext, id: string): RouteResult | undefined {
  if (reply.status === '1') {
    return present(reply.route) ? undefined : result(ctx, id, [], '未找到路线数据');
  }
  const line = `API错误: status=${shown(reply.status)}, info=${shown(reply.info)}, code=${shown(reply.infocode)}`;
  debugPrint(line);
  return result(ctx, id, [], textOf(reply.info) ?? line);
}

export function readStep(raw: unknown): RouteStep {
  const step = requireObject(raw, '路段');
  return new RouteStep(
    textOf(step.instruction) ?? '',
    textOf(step.road) ?? '',
    decimalOf(step.distance),
    wholeOf(step.duration),
    readStepPoint(textField(step, 'start_location')),
    readStepPoint(textField(step, 'end_location')),
    textOf(step.action) ?? '',
    textOf(step.orientation) ?? '',
    readPolylineText(textField(step, 'polyline')),
  );
}

/** Lines joined in order (a plain loop: flatMap is several times slower on long lines). */
function joined(lines: readonly (readonly GeoPoint[])[]): GeoPoint[] {
  const out: GeoPoint[] = [];
  for (const line of lines) for (let i = 0; i < line.length; i++) out.push(line[i]);
  return out;
}

function readPaths(list: readonly unknown[], type: RouteType, id: string): RoutePath[] {
  return list.map((raw, i) => {
    const path = requireObject(raw, '路线');
    const steps = listField(path, 'steps').map(readStep);
    let polyline = readPolylineText(textField(path, 'polyline'));
    if (polyline.length === 0 && steps.length > 0) polyline = joined(steps.map((s) => s.polyline));
    return new RoutePath(
      `${id}_${i}`,
      type,
      decimalOf(path.distance),
      wholeOf(path.duration),
      0,
      0,
      steps,
      polyline,
    );
  });
}

/** "route"."paths" (or the cycling container's), which must be an object holding a list. */
function pathsOf(container: unknown, what: string): readonly unknown[] {
  return listField(requireObject(container, what), 'paths');
}

// ---- the four readers --------------------------------------------------------------------------

export function readDrivingReply(reply: Json, ctx: ReadContext): RouteResult {
  const id = resultId(ctx.now);
  const failed = checkStatus(reply, ctx, id);
  if (failed) return failed;
  const raw = pathsOf(reply.route, '"route"');
  if (raw.length === 0) return result(ctx, id, [], '未找到驾车路线（起点和终点距离太近或无法驾车到达）');
  // Each path again with its tolls and traffic lights ("strategy" is not kept).
  const paths = readPaths(raw, RouteType.driving, id).map((p, i) => {
    const json = raw[i] as Json;
    return new RoutePath(
      p.id,
      p.type,
      p.distance,
      p.duration,
      decimalOf(json.tolls),
      wholeOf(json.traffic_lights),
      p.steps,
      p.polyline,
    );
  });
  return result(ctx, id, paths);
}

export function readWalkingReply(reply: Json, ctx: ReadContext): RouteResult {
  const id = resultId(ctx.now);
  const failed = checkStatus(reply, ctx, id);
  if (failed) return failed;
  return result(ctx, id, readPaths(pathsOf(reply.route, '"route"'), RouteType.walking, id));
}

export function readRidingReply(reply: Json, ctx: ReadContext): RouteResult {
  const id = resultId(ctx.now);
  if (reply.status === '1') {
    const key = present(reply.data) ? 'data' : present(reply.route) ? 'route' : undefined;
    if (!key) return result(ctx, id, [], '未找到骑行路线数据');
    return result(ctx, id, readPaths(pathsOf(reply[key], `"${key}"`), RouteType.riding, id));
  }
  const line = `API错误: status=${shown(reply.status)}, info=${shown(reply.info)}`;
  debugPrint(line);
  return result(ctx, id, [], textOf(reply.info) ?? line);
}

/** The line name of a busline: the raw name cut at its first "(" and trimmed, unless that leaves nothing. */
export function busLineName(raw: string): string {
  const cut = raw.split('(')[0].trim();
  return cut === '' ? raw : cut;
}

const stopName = (v: unknown) => (isObject(v) ? textOf(v.name) : undefined);

/** A walking part's own polyline, else its steps' lines joined (the provider keeps them there). */
function walkingPolyline(walking: Json): GeoPoint[] {
  const own = readPolylineText(textField(walking, 'polyline'));
  if (own.length > 0 || !Array.isArray(walking.steps)) return own;
  return joined(
    walking.steps.map((s: unknown) =>
      isObject(s) && typeof s.polyline === 'string' ? readPolylineText(s.polyline) : [],
    ),
  );
}

/** The provider sends an empty railway object on segments without rail: it holds no leg. */
function isEmptyRailway(railway: Json): boolean {
  return (
    !textOf(railway.name) &&
    !textOf(railway.polyline) &&
    decimalOf(railway.distance) === 0 &&
    wholeOf(railway.time) === 0
  );
}

export function readTransitReply(reply: Json, ctx: ReadContext): RouteResult {
  const id = resultId(ctx.now);
  const failed = checkStatus(reply, ctx, id);
  if (failed) return failed;
  const route = reply.route;
  const transits = isObject(route) && Array.isArray(route.transits) ? route.transits : [];
  if (reply.local_route === true) debugPrint('📍 使用本地换乘路线规划结果');
  if (transits.length === 0) {
    return result(
      ctx,
      id,
      [],
      textOf(reply.local_message) ?? '未找到公交路线（该区域暂无可用的公交换乘方案）',
    );
  }

  const paths: RoutePath[] = [];
  transits.forEach((entry: unknown, i: number) => {
    if (!isObject(entry)) {
      debugPrint(`⚠️ transit[${i}] 不是Map类型: ${kindOf(entry)}，跳过`);
      return;
    }
    if (!Array.isArray(entry.segments)) {
      debugPrint(`⚠️ transit[${i}].segments 不是List类型: ${kindOf(entry.segments)}，跳过`);
      return;
    }
    const polyline: GeoPoint[] = [];
    const append = (points: readonly GeoPoint[]) => {
      for (const p of points) polyline.push(p);
    };
    const legs: TransitSegment[] = [];
    for (const segment of entry.segments as unknown[]) {
      if (!isObject(segment)) {
        debugPrint(`⚠️ segment 不是Map类型: ${kindOf(segment)}，跳过`);
        continue;
      }
      const walking = segment.walking;
      if (isObject(walking)) {
        append(walkingPolyline(walking));
        const distance = decimalOf(walking.distance);
        if (distance > 0) {
          legs.push(
            new TransitSegment(
              'walk',
              undefined,
              undefined,
              undefined,
              undefined,
              0,
              distance,
              wholeOf(walking.duration),
            ),
          );
        }
      }
      const bus = segment.bus;
      const buslines = isObject(bus) ? bus.buslines : undefined;
      if (Array.isArray(buslines) && buslines.length > 0 && isObject(buslines[0])) {
        const line = buslines[0];
        append(readPolylineText(textField(line, 'polyline')));
        const kind = textOf(line.type) ?? 'bus';
        const rawName = textOf(line.name) ?? '';
        const stationCount = wholeOf(line.via_num);
        debugPrint(`解析公交段: name=${rawName}, type=${kind}, stationCount=${stationCount}`);
        const lineName = busLineName(rawName);
        debugPrint(`  最终lineName: ${lineName}`);
        legs.push(
          new TransitSegment(
            kind.includes('地铁') || kind.includes('subway') ? 'subway' : 'bus',
            lineName,
            textOf(line.direction) ?? '',
            stopName(line.departure_stop),
            stopName(line.arrival_stop),
            stationCount,
            decimalOf(line.distance),
            wholeOf(line.duration),
          ),
        );
      }
      const railway = segment.railway;
      if (isObject(railway) && !isEmptyRailway(railway)) {
        append(readPolylineText(textField(railway, 'polyline')));
        legs.push(
          new TransitSegment(
            'railway',
            textOf(railway.name) ?? '',
            undefined,
            stopName(railway.departure_stop),
            stopName(railway.arrival_stop),
            wholeOf(railway.via_num),
            decimalOf(railway.distance),
            wholeOf(railway.time),
          ),
        );
      }
    }
    paths.push(
      new TransitPath(
        `${id}_${i}`,
        decimalOf(entry.distance),
        wholeOf(entry.duration),
        polyline,
        wholeOf(entry.transit_count),
        decimalOf(entry.walking_distance),
        legs,
      ),
    );
  });
  return result(ctx, id, paths);
}
