/*
 * Renders the whole SelvioApp against a real registry and test preferences, with a fake map and
 * refused location, and checks what must survive changes and errors. The registry is filled once
 * before the tests; each test then brings its own navigator and overlay, pushes pages and reads
 * the document. Root holders are created inside the app, so the first test reaches them through
 * rootHolder and sends them events. The other two make a page, then the overlay, throw to see
 * which error boundary answers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { SelvioApp, rootHolder } from './app';
import { MapPage } from './presentation/pages/map/map_page';
import { sl } from './core/di/injection_container';
import { Locale } from './platform/locale';
import { NavigatorController, pageRoute } from './platform/navigator';
import { OverlayController } from './platform/overlay';
import { PreferenceStore, createTestPreferences } from './platform/preferences';
import { ChangeLanguage } from './presentation/state/language/language_event';
import { LanguageStateHolder } from './presentation/state/language/language_state_holder';
import { ThemeStateHolder } from './presentation/state/theme/theme_state_holder';
import { ChangeToLightTheme } from './presentation/state/theme/theme_event';
import { recordLogs } from './core/utils/logger';
import { FakeMapSdk } from './platform/map_sdk/fake_map_sdk';
import { setDefaultMapSdk } from './platform/map_sdk/map_view';
import { ScriptedLocations } from './testing/scripted_locations';
import { LocationStateHolder } from './presentation/state/location/location_state_holder';
import { MapStateHolder } from './presentation/state/map/map_state_holder';

/** No position: the permission is refused and nothing is stored. */
const noLocation = new ScriptedLocations();
noLocation.granted = false;

let prefs: PreferenceStore;

beforeAll(async () => {
  ({ prefs } = await createTestPreferences(
    { app_language: { kind: 'string', value: 'ug' }, theme_mode: { kind: 'int', value: 2 } },
    { encryptedKeys: [] },
  ));
  sl.registerSingleton(PreferenceStore, prefs);
  // Holders are built when looked up, so the preference store only has to be registered before the
  // first render.
  sl.registerLazySingleton(LanguageStateHolder, () => new LanguageStateHolder(sl(PreferenceStore)));
  sl.registerFactory(ThemeStateHolder, () => new ThemeStateHolder(sl(PreferenceStore)));
  sl.registerFactory(LocationStateHolder, () => new LocationStateHolder(noLocation));
  sl.registerFactory(MapStateHolder, () => new MapStateHolder(noLocation));
  setDefaultMapSdk(new FakeMapSdk());
});

/**
 * Shared by the tests of this file and never reset: the first test's expected 1 holds only while
 * no earlier test mounts a Counter.
 */
let mounts = 0;
function Counter() {
  const [n, setN] = useState(0);
  // A state initializer runs once per mount and not on re-render, so this counts mounts.
  useState(() => mounts++);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      count {n}
    </button>
  );
}

describe('SelvioApp', () => {
  it('starts from the stored language and theme and switches language without remounting a screen', async () => {
    const navigator = new NavigatorController();
    // Pushed before rendering, because the app adds its splash screen only to an empty navigator.
    void navigator.push(pageRoute(() => <MapPage />));
    render(<SelvioApp navigator={navigator} overlay={new OverlayController()} />);
    // Waits because the right-to-left styles load in a separate chunk, and the direction stays
    // 'ltr' until they are there.
    await vi.waitFor(() => expect(document.documentElement.dir).toBe('rtl'));
    expect(document.documentElement.lang).toBe('ug');
    expect(document.title).toBe('Selvio');
    expect(screen.getByText('قەيەرگە بارىسىز؟')).toBeInTheDocument();
    expect(document.querySelector('[data-theme-brightness="dark"]')).not.toBeNull();

    act(() => void navigator.push(pageRoute(() => <Counter />)));
    fireEvent.click(screen.getByText('count 0'));
    const button = screen.getByText('count 1');
    // The map page stays in the DOM beneath the Counter, so its element can be compared after the
    // switch.
    const first = screen.getByTestId('map-page');

    await act(() => rootHolder(LanguageStateHolder)!.add(new ChangeLanguage(new Locale('zh'))));
    expect(document.documentElement.dir).toBe('ltr');
    expect(document.documentElement.lang).toBe('zh');
    // Compares the element itself: a remount would create a new button and start again at "count
    // 0".
    expect(screen.getByText('count 1')).toBe(button);
    expect(screen.getByTestId('map-page')).toBe(first);
    expect(screen.getByText('你想去哪儿')).toBeInTheDocument();
    expect(mounts).toBe(1);
    // The map page and the Counter; a third entry would mean that the app had pushed its splash
    // after all.
    expect(navigator.entries).toHaveLength(2);
    expect(prefs.getString('app_language')).toBe('zh');

    // A theme change fades over 200 ms, again without a remount.
    await act(() => rootHolder(ThemeStateHolder)!.add(new ChangeToLightTheme()));
    expect(document.querySelector('[data-theme-brightness="light"]')).not.toBeNull();
    // The mark is set in a layout effect of the same commit as the new theme, so it is already
    // present here without waiting.
    expect(document.documentElement.hasAttribute('data-theme-changing')).toBe(true);
    await vi.waitFor(() => expect(document.documentElement.hasAttribute('data-theme-changing')).toBe(false));
    expect(screen.getByText('count 1')).toBe(button);
    expect(mounts).toBe(1);
  });

  it('a page that fails to build shows its own error and the page below keeps working', async () => {
    const logs = recordLogs();
    // React reports caught render errors through console.error as well; silencing it keeps the
    // expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const navigator = new NavigatorController();
    render(<SelvioApp navigator={navigator} overlay={new OverlayController()} />);
    // The navigator was empty at render, so the stack is now splash and Counter. With the broken
    // page on top canPop() is true, which the fallback needs to show its back button.
    act(() => void navigator.push(pageRoute(() => <Counter />)));
    function Broken(): never {
      throw new Error('bad page');
    }
    act(() => void navigator.push(pageRoute(() => <Broken />)));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    expect(logs.lines).toContain('React错误: Error: bad page');
    // Accepts either language's label, so the test does not depend on the language in force.
    fireEvent.click(screen.getByRole('button', { name: /返回|قايتىش/ }));
    fireEvent.click(screen.getByText('count 0'));
    expect(screen.getByText('count 1')).toBeInTheDocument();
    logs.restore();
    vi.restoreAllMocks();
  });

  it('an error above the page stack shows the start-up failure screen, whose "重试" starts again', async () => {
    const logs = recordLogs();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The overlay is drawn beside the pages, outside every page's own boundary.
    const overlay = new OverlayController();
    // Defines the property on this one instance, so reading it during render throws while other
    // overlays keep working.
    Object.defineProperty(overlay, 'snapshot', {
      get() {
        throw new Error('overlay broke');
      },
    });
    // Replaces the default retry action, a page reload, with a spy.
    const onRetry = vi.fn();
    render(<SelvioApp navigator={new NavigatorController()} overlay={overlay} onRetry={onRetry} />);
    expect(screen.getByTestId('startup-failure')).toBeInTheDocument();
    expect(logs.lines).toContain('React错误: Error: overlay broke');
    fireEvent.click(screen.getByRole('button', { name: /重试/ }));
    expect(onRetry).toHaveBeenCalledOnce();
    logs.restore();
    vi.restoreAllMocks();
  });
});
