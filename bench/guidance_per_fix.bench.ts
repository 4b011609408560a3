// The guidance engine's cost per location reading on a route of 30,000 polyline points, followed
// from start to end with 5 m of noise (with course and time, as the location SDK gives them).
// Target: median under 20 µs; a scan of every vertex per reading is measured for comparison.
import { GeoPoint } from '../src/domain/entities/geo_point';
import { DEFAULT_NAVIGATION_CONFIG, NavigationConfig } from '../src/domain/entities/navigation_entity';
import { setLogSinks } from '../src/core/utils/logger';
import { cornerRoute, offset, trace } from '../src/services/navigation/navigation_fixtures';
import {
  NavigationService,
  type LocationReading,
  type LocationStreamSource,
} from '../src/services/navigation/navigation_service';
import { haversineMeters } from '../src/services/navigation/route_tracker';
import { fixed, median, nowNs, percentile } from './bench_util';

/** A zig-zag through the city: legs of 300 to 700 m, a point every 10 m. */
function longRoute() {
  const corners = [new GeoPoint(43.6, 87.4)];
  for (let i = 0; corners.length < 650; i++) {
    const len = 300 + ((i * 137) % 400);
    const last = corners[corners.length - 1];
    corners.push(i % 2 ? offset(last, len, 0) : offset(last, 0, i % 4 === 0 ? len : -len * 0.6));
  }
  return cornerRoute(corners, { spacing: 10 });
}

export default async function run(): Promise<void> {
  const restore = setLogSinks([]);
  try {
    let route = longRoute();
    while (route.polyline.length > 30000)
      route = cornerRoute(
        route.steps
          .slice(0, -1)
          .map((s) => s.startLocation)
          .concat(route.steps.at(-2)!.endLocation),
        { spacing: 10 },
      );
    const readings = trace(route.polyline, { spacing: 10, noise: 5, seed: 42, speed: 12 });

    let onReading: ((r: LocationReading) => void) | undefined;
    const source: LocationStreamSource = {
      startLocationUpdates(listener) {
        onReading = listener;
        return { cancel() {}, pause() {}, resume() {}, isPaused: false };
      },
    };
    const engine = new NavigationService(source);
    let states = 0;
    engine.navigationStates.listen(() => states++);
    const t0 = nowNs();
    await engine.initializeNavigation(
      route,
      new NavigationConfig({ ...DEFAULT_NAVIGATION_CONFIG, voiceEnabled: false }),
    );
    const initMs = Number(nowNs() - t0) / 1e6;
    await engine.startRealNavigation();

    const times: number[] = [];
    for (const r of readings) {
      const t = nowNs();
      onReading!(r);
      times.push(Number(nowNs() - t) / 1e3);
      // Let the streams deliver, as the event loop would between fixes.
      await Promise.resolve();
    }
    await engine.stopNavigation();

    // The comparison: the distance to every vertex, once per reading, on a sample of readings.
    const sample = readings.filter((_, i) => i % 100 === 0);
    const scan: number[] = [];
    for (const r of sample) {
      const p = new GeoPoint(r.latitude as number, r.longitude as number);
      const t = nowNs();
      let best = Infinity;
      for (const v of route.polyline) best = Math.min(best, haversineMeters(p, v));
      scan.push(Number(nowNs() - t) / 1e3);
      if (best < 0) console.log(best);
    }

    console.log(
      `route: ${route.polyline.length} polyline points, ${route.steps.length} steps, ${(route.distance / 1000).toFixed(0)} km; ${readings.length} readings`,
    );
    console.log(`initialisation: ${fixed(initMs)} ms`);
    const worst = times.indexOf(Math.max(...times));
    console.log(
      `per reading: median ${fixed(median(times))} µs, p99 ${fixed(percentile(times, 99))} µs, worst ${fixed(times[worst])} µs at reading ${worst} (target: median < 20 µs)`,
    );
    console.log(
      `first reading (a search of the whole line, before the engine is warm): ${fixed(times[0])} µs; worst after it: ${fixed(Math.max(...times.slice(1)))} µs`,
    );
    console.log(`for comparison, a scan of every vertex: median ${fixed(median(scan))} µs per reading`);
    console.log(`end: ${engine.currentState.status === 7 ? 'stopped' : 'running'} after ${states} states`);
  } finally {
    restore();
  }
}
