/*
 * Checks the map holder over the real location repository, with test preferences holding the last
 * fix as JSON text. Each case sends events and compares the full list of published states, since
 * the loading state in between is part of the behaviour.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordLogs } from '../../../core/utils/logger';
import { LocationRepositoryImpl } from '../../../data/repositories/location_repository_impl';
import { LocationEntity } from '../../../domain/entities/location_entity';
import { FakeLocationSdk } from '../../../platform/location_sdk';
import { createTestPreferences } from '../../../platform/preferences';
import { LocationService } from '../../../services/location/location_service';
import { InitializeMap, UpdateMapLocation } from './map_event';
import { MapError, MapInitial, MapLoaded, MapLoading, type MapState } from './map_state';
import { MapStateHolder } from './map_state_holder';

const stored = new LocationEntity({
  latitude: 43.8,
  longitude: 87.6,
  address: '二道桥',
  timestamp: new Date(2024, 2, 3),
});
const moved = new LocationEntity({ latitude: 43.9, longitude: 87.7, timestamp: new Date(2024, 2, 4) });

/**
 * Without a seed the key is absent, which is a different case from a stored text that cannot be
 * read.
 */
async function setup(seed?: string) {
  const { prefs } = await createTestPreferences(
    seed === undefined ? {} : { last_location: { kind: 'string', value: seed } },
  );
  const repo = new LocationRepositoryImpl(new LocationService({ sdk: new FakeLocationSdk() }), prefs);
  const holder = new MapStateHolder(repo);
  const states: MapState[] = [];
  holder.stream.listen((s) => states.push(s));
  return { holder, states, repo };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

let logs: ReturnType<typeof recordLogs>;
beforeEach(() => {
  logs = recordLogs();
});
afterEach(() => logs.restore());

describe('MapStateHolder', () => {
  // Unreadable text such as "abc" ends like an empty store: loaded with null, not an error.
  it.each([
    ['nothing stored', undefined, null],
    ['an unreadable stored text', 'abc', null],
    ['a stored fix', JSON.stringify(stored.toJson()), stored],
  ])('loads with %s', async (_name, seed, location) => {
    const { holder, states } = await setup(seed);
    await holder.add(new InitializeMap());
    await settle();
    expect(states).toStrictEqual([new MapLoading(), new MapLoaded(location)]);
  });

  it('reports a failure of the load', async () => {
    const { holder, states, repo } = await setup();
    // Replaces the method on this one instance, so the rejection reaches the holder's catch.
    repo.getLastLocation = () => Promise.reject(new Error('broken'));
    await holder.add(new InitializeMap());
    await settle();
    expect(states).toStrictEqual([new MapLoading(), new MapError('初始化地图失败: Error: broken')]);
  });

  it('moves a loaded map and leaves every other state alone', async () => {
    const { holder, states } = await setup();
    await holder.add(new UpdateMapLocation(moved));
    // The move came before the load and was dropped; it is not kept for later, as the loaded state
    // below starts at null.
    expect(holder.state).toStrictEqual(new MapInitial());
    await holder.add(new InitializeMap());
    await holder.add(new UpdateMapLocation(moved));
    await settle();
    // Loaded without a position is enough for a move to apply.
    expect(states).toStrictEqual([new MapLoading(), new MapLoaded(null), new MapLoaded(moved)]);
  });

  it('publishes a second equal load because loading comes between', async () => {
    const { holder, states } = await setup(JSON.stringify(stored.toJson()));
    await holder.add(new InitializeMap());
    await holder.add(new InitializeMap());
    await settle();
    // Loading, loaded, loading, loaded. Two equal loaded states in a row would be published once.
    expect(states).toHaveLength(4);
  });
});
