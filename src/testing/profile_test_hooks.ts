// Test hooks for the profile screens (loaded only with the app's test hooks): what clearing the
// cache left behind.
import { sl } from '../core/di/injection_container';
import { fileSystem } from '../platform/file_system';
import { PreferenceStore } from '../platform/preferences';
import { forgetPendingOrders } from '../presentation/pages/profile/payment_page_state';

export function profileTestHooks() {
  return {
    /** The files of the temporary directory, the response cache's included. */
    temporaryFiles: async () => {
      const fs = fileSystem();
      const entries = await fs.list(await fs.getTemporaryDirectory(), { recursive: true });
      return entries.filter((e) => e.kind === 'file').map((e) => e.path);
    },
    /** The stored keys of the preference store. */
    preferenceKeys: () => [...sl(PreferenceStore).getKeys()].sort(),
    /** Forgets the orders this app life created, as a restart would. */
    forgetPendingOrders,
  };
}
