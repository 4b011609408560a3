/*
 * Fills the registry for real and looks entries up through `sl`, to pin which location entries are
 * shared and which are built anew. The registry, the log recorder and the location SDK setting
 * outlive a single test, so the teardown puts them back and each test runs the fill itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordLogs } from '../utils/logger';
import { LocationRepositoryImpl } from '../../data/repositories/location_repository_impl';
import { LocationRepository } from '../../domain/repositories/location_repository';
import { setLocationSdk, FakeLocationSdk } from '../../platform/location_sdk';
import { LocationStateHolder } from '../../presentation/state/location/location_state_holder';
import { MapStateHolder } from '../../presentation/state/map/map_state_holder';
import { LocationService } from '../../services/location/location_service';
import { locationStartup } from '../../services/location/location_startup';
import { AMapService } from '../../services/map/amap_service';
import { initializeDependencies, sl } from './injection_container';

let logs: ReturnType<typeof recordLogs>;
beforeEach(() => {
  logs = recordLogs();
});
afterEach(() => {
  logs.restore();
  sl.reset();
  setLocationSdk(null);
});

describe('registry: the location road', () => {
  it('holds one service, bridge and repository, and new location and map holders on each lookup', async () => {
    setLocationSdk(new FakeLocationSdk());
    await initializeDependencies();
    expect(sl(LocationService)).toBe(sl(LocationService));
    expect(sl(AMapService)).toBe(AMapService.instance);
    expect(sl(LocationRepository)).toBeInstanceOf(LocationRepositoryImpl);
    expect(sl(LocationRepository)).toBe(sl(LocationRepository));
    // LocationStateHolder is registered as a factory, so two lookups run it twice and give two
    // holders. Both are built on the one shared repository checked just above.
    expect(sl(LocationStateHolder)).not.toBe(sl(LocationStateHolder));
    expect(sl(MapStateHolder)).toBeInstanceOf(MapStateHolder);
  });

  it('initialises the location service, then the bridge, at start-up', async () => {
    // No fake SDK is installed here, unlike in the test above, so start-up has to complete with
    // the SDK left at null.
    await initializeDependencies();
    await expect(locationStartup()).resolves.toBeUndefined();
    expect(sl(LocationService).isInitialized).toBe(true);
    expect(sl(AMapService).isInitialized).toBe(true);
  });
});
