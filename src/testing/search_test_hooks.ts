// Test hooks for the search, place detail and address collection screens (loaded only with the
// app's test hooks): a recording share sheet, and the saved addresses as stored.
import { sl } from '../core/di/injection_container';
import { PreferenceStore } from '../platform/preferences';
import { FakeShareSheet, setShareSheet } from '../platform/share';
import { ADDRESS_KEYS } from '../presentation/pages/address/address_collection_page_state';
import { PreferenceKeys } from '../platform/preference_keys';

export function searchTestHooks() {
  let share: FakeShareSheet | null = null;
  return {
    /** Replaces the share sheet with one that records what it is handed. */
    fakeShare: () => {
      share = new FakeShareSheet();
      setShareSheet(share);
    },
    shared: () => share?.requests ?? [],
    /** The saved home or company address as the preference store holds it. */
    savedAddress: (kind: 'home' | 'company') => {
      const prefs = sl(PreferenceStore);
      const keys = ADDRESS_KEYS[kind];
      return {
        name: keys.name.read(prefs),
        lat: keys.lat.read(prefs),
        lng: keys.lng.read(prefs),
      };
    },
    searchHistory: () => PreferenceKeys.searchHistory.read(sl(PreferenceStore)),
  };
}
