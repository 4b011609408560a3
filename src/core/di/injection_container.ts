import { createServiceLocator } from '../../platform/service_locator';
import { PreferenceStore } from '../../platform/preferences';
import { LanguageStateHolder } from '../../presentation/state/language/language_state_holder';
import { ThemeStateHolder } from '../../presentation/state/theme/theme_state_holder';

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
  // 6. Recommendation and payment (started, not awaited), sync (awaited).
  // 7. NavigationStateHolder (factory).
  // 8. NavigationSettingsStorage, LocationRepository, LanguageStateHolder.
  sl.registerLazySingleton(LanguageStateHolder, () => new LanguageStateHolder(sl(PreferenceStore)));

  // 9. Factories: LocationStateHolder, MapStateHolder, ThemeStateHolder, AuthStateHolder.
  sl.registerFactory(ThemeStateHolder, () => new ThemeStateHolder(sl(PreferenceStore)));
}
