// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkService } from '../../../core/network/network_service';
import {
  MAP_KEY,
  quietLogs,
  standIn,
  testClient,
  type StandIn,
} from '../../../core/network/network_test_kit';
import { recordLogs } from '../../../core/utils/logger';
import { LocationEntity } from '../../../domain/entities/location_entity';
import type { BuildContext } from '../../../platform/build_context';
import { LocationError, LocationLoaded, type LocationState } from '../../state/location/location_state';
import { readWeatherReplies, WeatherPageState, type WeatherSource } from './weather_page_state';

quietLogs();
let s: StandIn;
beforeAll(async () => {
  s = await standIn();
});
afterAll(() => s.close());
// The tests compare the full list of logged requests, so entries left by an earlier test would
// break them.
beforeEach(() => s.reset());

async function networkService(): Promise<NetworkService> {
  // No response cache: a failure must not be answered from an earlier reply.
  const { client } = await testClient(s.base, { cache: false });
  return new NetworkService(client, { mapRestUrl: s.origin, mapWebKey: MAP_KEY });
}

/** Runs the screen's state without a view: attached, mounted, and counting its rebuilds. */
function mountState(
  weather: WeatherSource,
  locationState: () => LocationState = () => new LocationError('x'),
) {
  // By default the location is an error state, which makes the load fall back to the default
  // point.
  const state = new WeatherPageState({ weather, locationState });
  let rebuilds = 0;
  // The empty context is enough because `locationState` is always supplied here, so the state
  // never asks the context for a holder.
  state._attach({}, {} as BuildContext, () => rebuilds++);
  state._mount();
  return { state, rebuilds: () => rebuilds };
}

const settle = async (state: WeatherPageState) => {
  // Waits only for the end of the load. A failed load also clears the flag, so tests check
  // `_loadFailed` separately.
  await expect.poll(() => state._isLoading, { timeout: 5000 }).toBe(false);
};

describe('WeatherPageState against the stand-in', () => {
  it('loads the live weather and the forecast days of the default point without a fix', async () => {
    const ns = await networkService();
    const { state } = mountState(ns);
    expect(state._isLoading).toBe(true);
    await settle(state);
    expect(state._loadFailed).toBe(false);
    const weatherCalls = (await s.log()).filter((e) => e.path === '/api/map/regeocode');
    // The query puts longitude first, while `getWeather` takes latitude first. The point appears
    // twice because the "base" and the "all" request each look it up.
    expect(weatherCalls.map((e) => e.query.location)).toEqual(['87.6168,43.8256', '87.6168,43.8256']);
    // What the stand-in answers for that point, read the same way.
    const base = await ns.getWeather(43.8256, 87.6168, { extensions: 'base' });
    const all = await ns.getWeather(43.8256, 87.6168, { extensions: 'all' });
    // Compared by content, since the state holds a copy of the entry.
    expect(state._liveWeather).toEqual((base.lives as unknown[])[0]);
    expect(state._liveWeather).toMatchObject({
      weather: expect.any(String),
      temperature: expect.any(String),
    });
    expect(state._forecastCasts).toEqual((all.forecasts as Array<{ casts: unknown[] }>)[0].casts);
    expect(state._forecastCasts).toHaveLength(4);
  });

  it('asks for the weather at the located point', async () => {
    const fix = new LocationEntity({ latitude: 39.9, longitude: 116.4, timestamp: new Date() });
    const { state } = mountState(await networkService(), () => new LocationLoaded(fix));
    await settle(state);
    const log = await s.log();
    expect(log.filter((e) => e.path === '/api/map/regeocode').map((e) => e.query.location)).toEqual([
      '116.4,39.9',
      '116.4,39.9',
    ]);
    // The two requests run side by side and may arrive in either order, so the list is sorted
    // before comparing.
    expect(
      log
        .filter((e) => e.path === '/api/map/weather')
        .map((e) => e.query.extensions)
        .sort(),
    ).toEqual(['all', 'base']);
  });

  it('reports a failed load and keeps what the previous load showed', async () => {
    const { state } = mountState(await networkService());
    await settle(state);
    const before = state._liveWeather;

    // Every way to the weather fails, retries included.
    const down = Array.from({ length: 4 }, () => ({ status: 503 }));
    await s.script('GET', '/api/map/weather', down);
    await s.script('GET', '/v3/weather/weatherInfo', down);
    const logs = recordLogs();
    // `_loadWeather` catches its own errors, so this await resolves even though the load fails;
    // the failure shows only in the flags and the log.
    await state._loadWeather();
    logs.restore();
    expect(state._isLoading).toBe(false);
    expect(state._loadFailed).toBe(true);
    // `toBe` asks for the very same object: a failed load must leave the stored record alone, not
    // rebuild an equal one.
    expect(state._liveWeather).toBe(before);
    expect(state._forecastCasts).toHaveLength(4);
    expect(logs.lines.some((l) => l.startsWith('[WeatherPage] 加载天气失败: '))).toBe(true);

    // A later success has to clear the failure flag again.
    await state._loadWeather();
    expect(state._loadFailed).toBe(false);
  });

  it('drops the result of a load that ends after the screen has gone', async () => {
    // The delay on both replies makes sure that the screen is gone before either one arrives.
    await s.script('GET', '/api/map/weather', [{ delayMs: 200 }, { delayMs: 200 }]);
    const ns = await networkService();
    const replies: Promise<unknown>[] = [];
    // Nothing hands out the promise of the load begun by `initState`, so this wrapper collects the
    // replies to give the test something to wait for.
    const { state, rebuilds } = mountState({
      getWeather: (...args) => {
        const reply = ns.getWeather(...args);
        replies.push(reply);
        return reply;
      },
    });
    const counted = rebuilds();
    state._unmount();
    // Both replies have come back and what the load does with them has run.
    await vi.waitFor(() => expect(replies).toHaveLength(2));
    await Promise.allSettled(replies);
    // A timer runs after the promise callbacks already queued, so the load's own continuation has
    // finished by the time of the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(rebuilds()).toBe(counted);
    expect(state._liveWeather).toBeUndefined();
  });
});

describe('readWeatherReplies', () => {
  const live = { city: '乌鲁木齐市', weather: '晴', temperature: '18' };
  // Its city differs from the one in `live`, so the result shows which reply the place was taken
  // from.
  const forecast = { city: '喀什市', province: '新疆', casts: [{ date: '2025-06-01', week: '7' }] };

  // Each row gives a label, the "base" reply, the "all" reply, the expected live record and the
  // number of days. The two replies are judged separately: a failed "all" still leaves the live
  // record, and a missing live part is filled from the forecast's city and province, as empty
  // texts if those are absent. The status must be the string "1", so the number 1 discards both
  // parts.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, unknown, number]>([
    ['both parts', { status: '1', lives: [live] }, { status: '1', forecasts: [forecast] }, live, 1],
    [
      'a forecast without a live part',
      { status: '1', lives: [] },
      { status: '1', forecasts: [forecast] },
      { city: '喀什市', province: '新疆' },
      1,
    ],
    [
      'a forecast with no city',
      { status: '0' },
      { status: '1', forecasts: [{ casts: [] }] },
      { city: '', province: '' },
      0,
    ],
    ['a failed "all" reply', { status: '1', lives: [live] }, { status: '0', forecasts: [forecast] }, live, 0],
    ['status as a number', { status: 1, lives: [live] }, { status: 1, forecasts: [forecast] }, undefined, 0],
    [
      'casts that are no list',
      { status: '1', lives: [live] },
      { status: '1', forecasts: [{ ...forecast, casts: {} }] },
      live,
      0,
    ],
  ])('reads %s', (_label, base, all, expectedLive, days) => {
    const { live: got, casts } = readWeatherReplies(base, all);
    expect(got).toEqual(expectedLive);
    expect(casts).toHaveLength(days);
  });

  // A wrong entry inside a list fails the whole reading, unlike a `casts` that is no list, which
  // just counts as no days. An array and null are included because `typeof` calls both of them
  // objects.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a live entry that is no map', { status: '1', lives: ['晴'] }, { status: '1', forecasts: [] }],
    ['a forecast entry that is no map', { status: '1', lives: [] }, { status: '1', forecasts: [[]] }],
    ['a day that is no map', { status: '1', lives: [] }, { status: '1', forecasts: [{ casts: [null] }] }],
  ])('fails on %s', (_label, base, all) => {
    expect(() => readWeatherReplies(base, all)).toThrow(/不是对象/);
  });

  it('copies the records, so that a later change of the reply does not reach the screen', () => {
    // Spreads `live` into a new object so that the change below does not alter the fixture shared
    // with the other cases.
    const base = { status: '1', lives: [{ ...live }] };
    const { live: got } = readWeatherReplies(base, { status: '0' });
    (base.lives[0] as Record<string, unknown>).city = '改';
    expect(got?.city).toBe('乌鲁木齐市');
  });
});
