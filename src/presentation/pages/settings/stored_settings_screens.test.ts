/*
 * Runs the state objects behind the route preferences, voice and navigation icon screens directly,
 * without rendering the pages. A test mounts a state over storage from the kit, calls one of its
 * save methods and compares what the state shows with the JSON that was stored and the toasts that
 * appeared. The backend can be told to hold or fail writes, which is how rollback is reached.
 * Reopening a screen is imitated by mounting a second state over the same storage. Log recording
 * is switched on around the steps where a failure is expected, and restored afterwards.
 */
import { describe, expect, it } from 'vitest';
import { recordLogs } from '../../../core/utils/logger';
import { mountState } from '../../../testing/fake_build_context';
import { NavigationIconsPageState } from './navigation_icons_page_state';
import { RoutePreferencesPageState } from './route_preferences_page_state';
import { settingsStorage, settle, storedJson } from './settings_test_kit';
import { VoiceSettingsPageState } from './voice_settings_page_state';

/**
 * Swaps the overlay's showCenterToast for one that also notes the text. The state must be mounted
 * before this runs, because the overlay is reached through its context. The returned array is
 * live: toasts shown later appear in it.
 */
function withToasts<
  S extends { context: { overlay: { showCenterToast: (t: string, ms?: number) => unknown } } },
>(s: S) {
  const toasts: string[] = [];
  const overlay = s.context.overlay;
  // Bound because the original is called below as a plain function and would otherwise lose its
  // this.
  const show = overlay.showCenterToast.bind(overlay);
  overlay.showCenterToast = (text: string, ms?: number) => {
    toasts.push(text);
    // The call still goes through to the real overlay, so the state under test gets the usual
    // result.
    return show(text, ms);
  };
  return toasts;
}

/**
 * Mounts one screen over fresh storage. The order matters: the storage has to be ready before the
 * state is built, and the state mounted before its toasts can be recorded. Without an argument
 * nothing is stored; one test passes raw JSON text in place of an object.
 */
async function routePreferences(stored?: unknown, language: 'zh' | 'ug' = 'zh') {
  const kit = await settingsStorage(stored);
  const state = new RoutePreferencesPageState({ storage: kit.storage });
  const m = mountState(state, {}, { language });
  return { ...kit, ...m, state, toasts: withToasts(state) };
}

describe('route preferences', () => {
  it('shows every first choice when nothing is stored, and writes nothing until the first choice', async () => {
    const { state, prefs } = await routePreferences();
    // Checked straight after mounting with no settle() between, so loading has to be finished by
    // then.
    expect(state._isLoading).toBe(false);
    expect(state._choices).toEqual({
      routeStrategy: 0,
      navigationView: 0,
      dayNightMode: 0,
      smartZoom: true,
      trafficDisplay: 0,
      navigationVoice: 0,
    });
    // Opening the screen must not store the defaults it shows.
    expect(prefs.getString('navigation_settings')).toBeNull();
  });

  it('writes the complete default record with the one choice set, the untouched ones as null', async () => {
    const { state, prefs } = await routePreferences();
    await state._saveNavigationVoice(2);
    // Compares the whole record, so a missing or extra part fails. Choices that were not touched
    // are stored as null although the screen shows 0 or true for them; this keeps "not chosen"
    // apart from "chose the first". Only navigationVoice carries a value, the 2 passed above.
    expect(storedJson(prefs)).toEqual({
      routePreferences: {
        avoidTolls: false,
        avoidHighways: false,
        avoidFerries: false,
        avoidCongestion: true,
        selectedRouteStrategy: null,
        navigationView: null,
        dayNightMode: null,
        smartZoom: null,
        trafficDisplay: null,
        navigationVoice: 2,
      },
      navigationAlerts: {
        speedingAlert: true,
        cameraAlert: true,
        trafficAlert: true,
        speedAlertThreshold: 120,
      },
      mapDisplaySettings: { autoNightMode: true, showTraffic: true, showSatellite: false, viewAngle: 45 },
      voiceSettings: {
        language: 'mandarin',
        style: 'standard',
        volume: 80,
        pitch: 1,
        rate: 1,
        playInBackground: true,
        mute: false,
        voiceRoleId: 'orzelina',
      },
    });
  });

  it('highlights nothing for a stored value outside its table, and stores a tapped one', async () => {
    const { state, prefs } = await routePreferences({
      routePreferences: { selectedRouteStrategy: 9, trafficDisplay: 5, avoidTolls: true },
    });
    // The 9 is kept as read, not clamped or replaced by 0.
    expect(state._choices.routeStrategy).toBe(9);
    expect(state._choices.trafficDisplay).toBe(5);
    await state._saveRouteStrategy(4);
    // Saving 4 replaces the 9 alone. The 5, also outside its table, is written back unchanged.
    expect(storedJson(prefs)!.routePreferences).toMatchObject({
      selectedRouteStrategy: 4,
      trafficDisplay: 5,
      avoidTolls: true,
    });
  });

  it('reads a record without smart zoom as on, and stores it switched off', async () => {
    const { state, prefs } = await routePreferences({ routePreferences: { navigationView: 1 } });
    // A missing smartZoom shows as true, the same as a null one.
    expect(state._choices).toMatchObject({ smartZoom: true, navigationView: 1 });
    await state._saveSmartZoom(false);
    // false has to be stored as false: if it were dropped or turned into null, the next reading
    // would show the switch on again.
    expect(storedJson(prefs)!.routePreferences).toMatchObject({ smartZoom: false, navigationView: 1 });
  });

  it('writes the record again when the highlighted choice is tapped', async () => {
    const { state, backend } = await routePreferences();
    await state._saveDayNightMode(1);
    await state._saveDayNightMode(1);
    // Choosing 1 twice gives two writes with equal content; an unchanged value is not skipped.
    expect(backend.writes).toHaveLength(2);
    expect(backend.writes[0]).toBe(backend.writes[1]);
  });

  it('falls back to every first choice on an unreadable record and replaces it with a valid one', async () => {
    const log = recordLogs();
    // This text parses as JSON, but smartZoom is a string where a boolean belongs, and that is
    // enough for the record to count as unreadable.
    const { state, prefs } = await routePreferences('{"routePreferences":{"smartZoom":"yes"}}');
    log.restore();
    expect(state._choices.smartZoom).toBe(true);
    await state._saveTrafficDisplay(1);
    // smartZoom is null here, not "yes", so the new record starts from the defaults and takes
    // nothing over from the unreadable one.
    expect(storedJson(prefs)!.routePreferences).toMatchObject({ smartZoom: null, trafficDisplay: 1 });
  });

  it.each(['zh', 'ug'] as const)(
    'rolls a failed write back to what is stored and says so (%s)',
    async (language) => {
      const { state, prefs, backend, toasts, storage } = await routePreferences(
        { routePreferences: { selectedRouteStrategy: 1 } },
        language,
      );
      backend.failWrites = 1;
      const log = recordLogs();
      // Not awaited yet, so the next line can see the 5 on screen while the write is still open.
      const choosing = state._saveRouteStrategy(5);
      expect(state._choices.routeStrategy).toBe(5); // shown at once
      await choosing;
      await settle();
      log.restore();
      // Back to the stored 1, not to the default 0. The choices shown and the settings object must
      // both return, or the next save would carry the rejected 5.
      expect(state._choices.routeStrategy).toBe(1);
      expect(state._settings.routePreferences.selectedRouteStrategy).toBe(1);
      expect(toasts).toEqual([language === 'zh' ? '设置保存失败，请重试' : 'تەڭشەك ساقلانمىدى، قايتا سىناڭ']);
      // The store holds what is really kept, so reopening shows it too.
      expect(storedJson(prefs)!.routePreferences!.selectedRouteStrategy).toBe(1);
      expect(storage.loadSettings().routePreferences.selectedRouteStrategy).toBe(1);
    },
  );

  it('keeps both choices when an earlier write fails but the later one, which carries both, is stored', async () => {
    const { state, prefs, backend, toasts } = await routePreferences();
    // Holding the writes lets both choices be made before the first write is able to fail.
    // Released earlier, the first failure could roll back before the second choice exists.
    backend.holdWrites();
    backend.failWrites = 1;
    const log = recordLogs();
    const first = state._saveRouteStrategy(2);
    // The second record is built on top of the first choice, so it holds strategy 2 as well as
    // voice 1. Its success stores both, which leaves nothing to roll back and nothing to report.
    const second = state._saveNavigationVoice(1);
    backend.release();
    await Promise.all([first, second]);
    log.restore();
    expect(toasts).toEqual([]);
    expect(state._choices).toMatchObject({ routeStrategy: 2, navigationVoice: 1 });
    expect(storedJson(prefs)!.routePreferences).toMatchObject({
      selectedRouteStrategy: 2,
      navigationVoice: 1,
    });
  });

  it('rolls back to the earlier stored choice when only the later of two writes fails', async () => {
    const { state, prefs, backend, toasts } = await routePreferences();
    // Picks the failing write by its number, counted from 1: the first is stored and the second
    // fails.
    backend.failingCalls.add(2);
    const log = recordLogs();
    const first = state._saveRouteStrategy(2);
    const second = state._saveNavigationVoice(1);
    await first;
    await second;
    await settle();
    log.restore();
    expect(toasts).toHaveLength(1);
    // Only the voice goes back. It is shown as 0 because the stored value is null, while strategy
    // 2 stays, having been stored by the first write.
    expect(state._choices).toMatchObject({ routeStrategy: 2, navigationVoice: 0 });
    expect(storedJson(prefs)!.routePreferences).toMatchObject({
      selectedRouteStrategy: 2,
      navigationVoice: null,
    });
  });
});

/**
 * Returns an open function and not one mounted state, so a test can mount the screen several times
 * over the same storage.
 */
async function voiceSettings(stored?: unknown, language: 'zh' | 'ug' = 'zh') {
  const kit = await settingsStorage(stored);
  const open = () => {
    const state = new VoiceSettingsPageState({ storage: kit.storage });
    const m = mountState(state, {}, { language });
    return { ...m, state, toasts: withToasts(state) };
  };
  return { ...kit, open };
}

describe('voice settings', () => {
  it.each([
    ['zh', '奥泽琳娜', '塔夫瑞坎'],
    ['ug', 'ئورزېلىنا', 'تاۋرېكان'],
  ] as const)(
    'shows the role by its name and keeps the one chosen after reopening (%s)',
    async (lang, first, chosen) => {
      const { open, prefs } = await voiceSettings(undefined, lang);
      const screen = open();
      expect(screen.state._getSelectedRoleName()).toBe(first);
      await screen.state._onRoleChosen('tavrekan');
      expect(screen.state._getSelectedRoleName()).toBe(chosen);
      screen.unmount();
      // A new state has only the storage to read from, so the name it shows proves that the role
      // was really kept.
      expect(open().state._getSelectedRoleName()).toBe(chosen);
      expect(storedJson(prefs)!.voiceSettings!.voiceRoleId).toBe('tavrekan');
    },
  );

  it('reads an older record without the role as the default, and writes the other parts back as they are', async () => {
    const older = {
      routePreferences: { selectedRouteStrategy: 3, avoidTolls: true },
      mapDisplaySettings: { viewAngle: 60 },
      voiceSettings: { language: 'uyghur', volume: 40 },
    };
    const { open, prefs } = await voiceSettings(older);
    const screen = open();
    // The record has voice settings but no role in them; the default fills that gap alone.
    expect(screen.state._voiceSettings.voiceRoleId).toBe('orzelina');
    await screen.state._onRoleChosen('orzelina'); // the current role still writes
    const stored = storedJson(prefs)!;
    // These parts are not touched by the screen. Strategy 3, angle 60 and volume 40 must come
    // through the write as they were.
    expect(stored.routePreferences).toMatchObject({ selectedRouteStrategy: 3, avoidTolls: true });
    expect(stored.mapDisplaySettings).toMatchObject({ viewAngle: 60 });
    expect(stored.voiceSettings).toMatchObject({ language: 'uyghur', volume: 40, voiceRoleId: 'orzelina' });
  });

  it('shows the stored role again when the write fails, with a message', async () => {
    // Starts from the role that is not the default, so going back to the stored role can be told
    // from falling back to the default.
    const { open, backend, prefs } = await voiceSettings({ voiceSettings: { voiceRoleId: 'tavrekan' } });
    const screen = open();
    backend.failWrites = 1;
    const log = recordLogs();
    await screen.state._onRoleChosen('orzelina');
    await settle();
    log.restore();
    expect(screen.state._voiceSettings.voiceRoleId).toBe('tavrekan');
    expect(screen.toasts).toEqual(['设置保存失败，请重试']);
    expect(storedJson(prefs)!.voiceSettings!.voiceRoleId).toBe('tavrekan');
  });
});

describe('navigation icons', () => {
  it('starts on the classic icon, keeps the one picked after reopening, and rolls a failed pick back', async () => {
    const { storage, prefs, backend } = await settingsStorage();
    const open = () => {
      const state = new NavigationIconsPageState({ storage });
      mountState(state, {});
      return state;
    };
    const first = open();
    // With nothing stored the selection is index 2, not 0.
    expect(first._selectedIndex).toBe(2);
    await first._select(7);
    expect(open()._selectedIndex).toBe(7);
    expect(storedJson(prefs)!.mapDisplaySettings!.navigationIcon).toBe(7);

    const third = open();
    // Recording begins after the first pick, so the single toast expected below belongs to the
    // failed one.
    const toasts = withToasts(third);
    backend.failWrites = 1;
    const log = recordLogs();
    await third._select(12);
    await settle();
    log.restore();
    // The rejected 12 gives way to the stored 7, and the state opened afterwards reads 7 as well.
    expect(third._selectedIndex).toBe(7);
    expect(toasts).toHaveLength(1);
    expect(open()._selectedIndex).toBe(7);
  });

  it('highlights no card for a stored index outside the table', async () => {
    const { storage } = await settingsStorage({ mapDisplaySettings: { navigationIcon: 40 } });
    const state = new NavigationIconsPageState({ storage });
    mountState(state, {});
    // The index stays 40 and is not pulled into range.
    expect(state._selectedIndex).toBe(40);
  });
});
