// Reading a driving reply of 3 paths with 3,000 polyline points each into route records,
// against JSON.parse of the same text. Target: reading costs at most 10 times JSON.parse.
import { GeoPoint } from '../src/domain/entities/geo_point';
import { readDrivingReply } from '../src/services/route/route_reply_reader';
import { setLogSinks } from '../src/core/utils/logger';
import { fixed, timeMs } from './bench_util';

const POINTS_PER_PATH = 3000;
/**
 * Must divide POINTS_PER_PATH evenly: 3000 / 30 gives the 100 points of each step, while a
 * fraction would make the point loop round up and add points.
 */
const STEPS_PER_PATH = 30;

/** A reply in the provider's format: the points sit in the steps, 100 to a step, a few metres apart. */
function makeReply(): string {
  const paths = [0, 1, 2].map((p) => {
    const steps = [];
    let lng = 87.6 + p * 0.001;
    let lat = 43.8;
    for (let s = 0; s < STEPS_PER_PATH; s++) {
      const pts: string[] = [];
      for (let i = 0; i < POINTS_PER_PATH / STEPS_PER_PATH; i++) {
        // Even steps head mostly north and odd ones mostly east, so the line bends at each step.
        // The position moves before it is written and carries over, so no step repeats the last
        // point of the one before.
        lng += s % 2 ? 0.000213 : 0.000037;
        lat += s % 2 ? 0.000041 : 0.000187;
        // Longitude comes first in the text, the reverse of GeoPoint's argument order.
        pts.push(`${lng.toFixed(6)},${lat.toFixed(6)}`);
      }
      steps.push({
        instruction: `沿北京南路向北行驶${200 + s}米${s % 2 ? '左转' : '右转'}进入克拉玛依东路`,
        orientation: '北',
        road: '北京南路',
        distance: String(200 + s),
        tolls: '0',
        toll_distance: '0',
        toll_road: [],
        duration: String(30 + s),
        start_location: pts[0],
        end_location: pts[pts.length - 1],
        polyline: pts.join(';'),
        action: s % 2 ? '左转' : '右转',
        assistant_action: [],
      });
    }
    return {
      distance: '18000',
      duration: '2100',
      strategy: '速度最快',
      tolls: '0',
      toll_distance: '0',
      restriction: '0',
      traffic_lights: '24',
      steps,
    };
  });
  return JSON.stringify({
    status: '1',
    info: 'OK',
    infocode: '10000',
    count: '3',
    route: { origin: '87.6,43.8', destination: '87.9,44.0', paths },
  });
}

export default function run(): void {
  // Swaps out the log sinks so that log output does not count in the timings; the finally block
  // puts them back even when a reading throws.
  const restore = setLogSinks([]);
  try {
    const text = makeReply();
    const ctx = { origin: new GeoPoint(43.8, 87.6), destination: new GeoPoint(44, 87.9), now: new Date() };
    const parsed = JSON.parse(text);
    // An untimed read whose point count is printed, so a reader that dropped points would show: 3
    // paths of 3000 give 9000.
    const check = readDrivingReply(parsed, ctx);
    const points = check.paths.reduce((n, p) => n + p.polyline.length, 0);

    const parseMs = timeMs(() => JSON.parse(text));
    // Every run reads the same parsed object, which keeps parsing out of this figure.
    const readMs = timeMs(() => readDrivingReply(parsed, ctx));
    const bothMs = timeMs(() => readDrivingReply(JSON.parse(text), ctx));
    console.log(
      `reply: ${(text.length / 1024).toFixed(0)} KiB, ${check.paths.length} paths, ${points} polyline points`,
    );
    console.log(`JSON.parse:              ${fixed(parseMs)} ms (median)`);
    // The target is only printed: 2 ms against 0.5 ms shows 4.0x, and a miss does not fail the
    // run.
    console.log(
      `reading into records:    ${fixed(readMs)} ms (median)   ratio to JSON.parse: ${fixed(readMs / parseMs, 1)}x (target <= 10x)`,
    );
    console.log(`JSON.parse then reading: ${fixed(bothMs)} ms (median)`);
  } finally {
    restore();
  }
}
