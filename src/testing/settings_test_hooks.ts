// Test hooks for the settings screens (loaded only with the app's test hooks): the settings
// screen, which no screen opens, and the stored navigation settings.
import { rootNavigator } from '../app';
import { sl } from '../core/di/injection_container';
import { PreferenceStore } from '../platform/preferences';
import { PreferenceKeys } from '../platform/preference_keys';

export function settingsTestHooks() {
  return {
    /** Opens the named route "/settings", as the root component registers it. */
    openSettings: () => void rootNavigator.pushNamed('/settings'),
    /** The stored navigation settings text, or null. */
    storedNavigationSettings: () => PreferenceKeys.navigationSettings.readStrict(sl(PreferenceStore)),
  };
}
