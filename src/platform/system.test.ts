/*
 * Exercises the Capacitor-backed services with no native shell present, then the recording fake.
 * In the browser half, the status bar and exit calls return before reaching a plugin, while
 * lifecycle events come from the page's visibility.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorSystemServices, FakeSystemServices, type AppLifecycleState } from './system';

describe('CapacitorSystemServices in a browser', () => {
  it('styles the status bar as a quiet no-op and gives an OS version text', async () => {
    const system = new CapacitorSystemServices();
    expect(system.isNative).toBe(false);
    await expect(
      system.setStatusBarStyle({ color: 'transparent', iconBrightness: 'light' }),
    ).resolves.toBeUndefined();
    // Any non-blank text passes, because the answer is either a name with a version or, when the
    // device query fails, the user agent.
    await expect(system.operatingSystemVersion()).resolves.toMatch(/\S/);
    await expect(system.exitApp()).resolves.toBeUndefined();
  });

  it('reports the page going to the background and coming back', async () => {
    const system = new CapacitorSystemServices();
    const seen: AppLifecycleState[] = [];
    const sub = system.onLifecycleChange((s) => seen.push(s));
    // Registration is asynchronous, so a visibility event sent before this resolves could be
    // missed.
    await sub.ready;
    const setHidden = (hidden: boolean) => {
      // `configurable` lets the second and third calls redefine the same property.
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setHidden(true);
    setHidden(false);
    sub.cancel();
    // Cancelling sets its flag synchronously, so this third change is dropped even if the plugin
    // listener is not yet removed.
    setHidden(true);
    expect(seen).toEqual(['paused', 'resumed']);
  });
});

describe('FakeSystemServices', () => {
  it('records the status bar styles and the clipboard, and drives back and lifecycle', async () => {
    const fake = new FakeSystemServices({ isNative: true });
    await fake.setStatusBarStyle({ color: 'transparent', iconBrightness: 'light' });
    await fake.copyText('乌鲁木齐');
    const events: string[] = [];
    fake.onBackButton(() => events.push('back'));
    fake.onLifecycleChange((s) => events.push(s));
    fake.pressBack();
    fake.emitLifecycle('resumed');
    expect(fake.statusBarStyles).toEqual([{ color: 'transparent', iconBrightness: 'light' }]);
    await expect(fake.readText()).resolves.toBe('乌鲁木齐');
    expect(events).toEqual(['back', 'resumed']);
  });
});
