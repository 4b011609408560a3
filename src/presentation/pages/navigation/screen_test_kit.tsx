// For screen tests: the real root component with its holders over test preferences and a
// location repository without a device, and a way to push a screen and wait on it.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { SelvioApp, rootHolder } from '../../../app';
import { sl } from '../../../core/di/injection_container';
import type { LocationEntity } from '../../../domain/entities/location_entity';
import { LocationRepository, type LocationStream } from '../../../domain/repositories/location_repository';
import { Locale } from '../../../platform/locale';
import { NavigatorController, pageRoute, type Route } from '../../../platform/navigator';
import { OverlayController } from '../../../platform/overlay';
import { PreferenceStore, createTestPreferences } from '../../../platform/preferences';
import { BroadcastStream } from '../../../platform/streams';
import { ChangeLanguage } from '../../state/language/language_event';
import { LanguageStateHolder } from '../../state/language/language_state_holder';
import { LocationStateHolder } from '../../state/location/location_state_holder';
import { MapStateHolder } from '../../state/map/map_state_holder';
import { ThemeStateHolder } from '../../state/theme/theme_state_holder';

/** A repository with no device behind it: no fix unless a test sets one. */
export class StubLocationRepository extends LocationRepository {
  current: LocationEntity | null = null;
  async getCurrentLocation() {
    return this.current;
  }
  async getLastLocation() {
    return null;
  }
  async saveLastLocation() {}
  watchLocation(): LocationStream {
    return new BroadcastStream<LocationEntity>();
  }
  async stopLocationUpdates() {}
  async checkLocationPermission() {
    return true;
  }
  async requestLocationPermission() {
    return true;
  }
}

export const stubLocations = new StubLocationRepository();

/** Registers what the root component needs (once per test file). */
export async function registerRootServices(language: 'zh' | 'ug' = 'zh'): Promise<void> {
  if (sl.isRegistered(PreferenceStore)) return;
  const { prefs } = await createTestPreferences(
    { app_language: { kind: 'string', value: language } },
    { encryptedKeys: [] },
  );
  sl.registerSingleton(PreferenceStore, prefs);
  sl.registerLazySingleton(LanguageStateHolder, () => new LanguageStateHolder(sl(PreferenceStore)));
  sl.registerFactory(ThemeStateHolder, () => new ThemeStateHolder(sl(PreferenceStore)));
  sl.registerFactory(LocationStateHolder, () => new LocationStateHolder(stubLocations));
  sl.registerFactory(MapStateHolder, () => new MapStateHolder(stubLocations));
}

export interface MountedApp {
  navigator: NavigatorController;
  overlay: OverlayController;
  /** Pushes a route; resolves with the pushed entry's eventual result. */
  push<T>(route: Route): Promise<T | undefined>;
  setLanguage(code: 'zh' | 'ug'): Promise<void>;
}

/** Renders the app (optionally inside a wrapper, such as a fake map SDK's provider). */
export async function mountApp(
  options: { language?: 'zh' | 'ug'; wrap?: (app: ReactNode) => ReactNode } = {},
): Promise<MountedApp> {
  await registerRootServices();
  const navigator = new NavigatorController();
  // A blank first screen in place of the home map, which needs the whole registry.
  void navigator.push(pageRoute(() => <div data-testid="first-screen" />, { name: '/' }));
  const overlay = new OverlayController();
  const app = <SelvioApp navigator={navigator} overlay={overlay} />;
  render(<>{options.wrap ? options.wrap(app) : app}</>);
  const setLanguage = async (code: 'zh' | 'ug') => {
    await act(async () => {
      await rootHolder(LanguageStateHolder)!.add(new ChangeLanguage(new Locale(code)));
    });
  };
  await setLanguage(options.language ?? 'zh');
  return {
    navigator,
    overlay,
    setLanguage,
    push: <T,>(route: Route) => {
      let done!: Promise<T | undefined>;
      act(() => {
        done = navigator.push<T>(route);
      });
      return done;
    },
  };
}
