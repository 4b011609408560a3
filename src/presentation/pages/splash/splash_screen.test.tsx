import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { recordLogs } from '../../../core/utils/logger';
import { sl } from '../../../core/di/injection_container';
import { FakeHostLookup } from '../../../platform/host_lookup';
import { pageRoute } from '../../../platform/navigator';
import { PreferenceStore } from '../../../platform/preferences';
import { renderInApp } from '../../../testing/render_in_app';
import { SplashScreen } from './splash_screen';
import type { SplashServices } from './splash_services';

// Runs after a failing test too, so fake timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function services(): SplashServices & { storageFault: Error | null } {
  const lookup = new FakeHostLookup();
  const s = {
    storageFault: null as Error | null,
    preferences: () => sl(PreferenceStore),
    initializeLocalStorage: async () => {
      // Read from s at each call, so a fault set or cleared after the object was built still takes
      // effect.
      if (s.storageFault) throw s.storageFault;
    },
    checkLocationPermission: async () => undefined,
    checkStoragePermission: async () => undefined,
    checkNotificationPermission: async () => undefined,
    initializeMapSdk: async () => undefined,
    lookupHost: (host: string, signal: AbortSignal) => lookup.lookup(host, { signal }),
    probeHost: 'server.test',
    probeTimeoutMs: 3000,
  };
  return s;
}

/**
 * The async form also lets promise callbacks run between timers, and act applies the React updates
 * they cause.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('SplashScreen', () => {
  it('shows the failure with "重试", which starts over and hands over to the tab shell', async () => {
    vi.useFakeTimers();
    const logs = recordLogs();
    // Registered at once, so the logger is restored even if a later expectation fails.
    onTestFinished(logs.restore);
    const s = services();
    s.storageFault = new Error('数据库打不开');
    const main = () => pageRoute(() => <p data-testid="main-stand-in" />, { name: '/main' });
    const { navigator } = await renderInApp(() => <SplashScreen services={s} mainRoute={main} />, {
      language: 'ug',
    });
    expect(screen.getByTestId('splash-status').textContent).toBe('正在启动...');
    expect(screen.getByText('سەلۋىيو • 双语地图导航')).toBeInTheDocument();
    // 900 ms in all, enough to reach the failing storage step.
    await advance(500 + 2 * 200);
    const box = screen.getByTestId('splash-error');
    expect(box.textContent).toContain('初始化失败');
    expect(box.textContent).toContain('数据库打不开');
    expect(screen.getByTestId('splash-status').textContent).toBe('初始化失败');
    // Progress stays at the 20 it had reached.
    expect(screen.getByTestId('splash-progress').getAttribute('aria-valuenow')).toBe('20');

    // Cleared before the click, because the retry calls the same service again.
    s.storageFault = null;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.queryByTestId('splash-error')).toBeNull();
    // The full run takes longer: 7 × 200 + 500 = 1900 ms.
    await advance(7 * 200 + 500);
    // One entry only: the splash screen was replaced, not covered.
    expect(navigator.entries.map((e) => e.route.settings.name)).toEqual(['/main']);
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(screen.getByTestId('main-stand-in')).toBeInTheDocument();
  });
});
