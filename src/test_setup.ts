import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { setLogSinks } from './core/utils/logger';

// The app's log lines stay off the test output; a test that reads them attaches a recording sink
// (recordLogs), which restores this silent one when it is done.
setLogSinks([]);

// Without test globals Testing Library cannot unmount by itself between tests.
afterEach(() => cleanup());

// Dialog and sheet frames load on demand in the app; tests have them ready, as the app does once
// it is up, so a dialog shows in the same frame that pushes it.
if (typeof document !== 'undefined') {
  await (await import('./platform/navigator')).preloadStackFrames();
}
