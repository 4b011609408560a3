// Test hooks for the settings screens (loaded only with the app's test hooks): the settings
// screen, which no screen opens, and the stored navigation settings.
import { rootNavigator } from '../../../app';
import { sl } from '../../../core/di/injection_container';
import { NAVIGATION_SETTINGS_KEY } from '../../../data/storage/navigation_settings_storage';
import { PreferenceStore } from '../../../platform/preferences';

export function settingsTestHooks() {
  return {
    /** Opens the named route "/settings", as the root component registers it. */
    openSettings: () => void rootNavigator.pushNamed('/settings'),
    /** The stored navigation settings text, or null. */
    storedNavigationSettings: () => sl(PreferenceStore).getString(NAVIGATION_SETTINGS_KEY),
  };
}
