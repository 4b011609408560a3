import { createServiceLocator } from '../../platform/service_locator';
import { PreferenceStore } from '../../platform/preferences';
import { LanguageStateHolder } from '../../presentation/state/language/language_state_holder';
import { ThemeStateHolder } from '../../presentation/state/theme/theme_state_holder';
import { LocationRepositoryImpl } from '../../data/repositories/location_repository_impl';
import { LocationRepository } from '../../domain/repositories/location_repository';
import { LocationStateHolder } from '../../presentation/state/location/location_state_holder';
import { MapStateHolder } from '../../presentation/state/map/map_state_holder';
import { LocationService } from '../../services/location/location_service';
import { AMapService } from '../../services/map/amap_service';

/** The process-wide registry. */
export const sl = createServiceLocator();

/**
 * Fills the registry once, in a fixed order; awaited steps finish before the next begins.
 * Each entry is a lazy singleton unless registered as a factory.
 */
export async function initializeDependencies(): Promise<void> {
  // 1. The preference store, loaded before anything reads it.
  const prefs = await PreferenceStore.load();
  sl.registerSingleton(PreferenceStore, prefs);

  // 2. The server client with its response cache, and the raw client inside it.
  // 3. NetworkService.
  // 4. The data manager (initialised).
  // 5. Location, map, map-SDK bridge, route planning, traffic, place search, guidance,
  //    smart navigation, team navigation, offline maps, account, WeChat sign-in, translation.
  sl.registerLazySingleton(LocationService, () => new LocationService());
  sl.registerLazySingleton(AMapService, () => AMapService.instance);
  // 6. Recommendation and payment (started, not awaited), sync (awaited).
  // 7. NavigationStateHolder (factory).
  // 8. NavigationSettingsStorage, LocationRepository, LanguageStateHolder.
  sl.registerLazySingleton(LocationRepository, () => new LocationRepositoryImpl(sl(LocationService), sl(PreferenceStore)));
  sl.registerLazySingleton(LanguageStateHolder, () => new LanguageStateHolder(sl(PreferenceStore)));
  // 9. Factories: LocationStateHolder, MapStateHolder, ThemeStateHolder, AuthStateHolder.
  sl.registerFactory(LocationStateHolder, () => new LocationStateHolder(sl(LocationRepository)));
  sl.registerFactory(MapStateHolder, () => new MapStateHolder(sl(LocationRepository)));
  sl.registerFactory(ThemeStateHolder, () => new ThemeStateHolder(sl(PreferenceStore)));
}
