/*
 * Checks how navigation settings pass between typed records and the single JSON text under
 * navigation_settings. Loading is tested at three levels: a missing or null part takes its
 * defaults, some unknown names fall back on their own, and a value of the wrong kind discards the
 * whole record. Saving is tested against the exact stored text, the round trip and a failing
 * backend. The last group checks that copying route preferences loses nothing.
 */
import { describe, expect, it } from 'vitest';
import { recordLogs } from '../../core/utils/logger';
import { createTestPreferences, PreferenceStore, type PreferenceBackend } from '../../platform/preferences';
import { VoiceLanguage, VoiceSettings, VoiceStyle } from '../../domain/entities/voice_entity';
import {
  DEFAULT_NAVIGATION_SETTINGS,
  MapDisplaySettings,
  NavigationSettingsData,
  RoutePreferences,
} from '../models/navigation_settings_model';
import { NavigationSettingsStorage } from './navigation_settings_storage';

/**
 * Leaving the text out builds a store without the key, which keeps "nothing stored" apart from
 * "stored but unreadable". The store is handed back too, so that tests can look at the raw text.
 */
async function storageWith(text?: string) {
  const { prefs, backend } = await createTestPreferences(
    text === undefined ? {} : { navigation_settings: { kind: 'string', value: text } },
  );
  return { storage: new NavigationSettingsStorage(prefs), prefs, backend };
}

describe('NavigationSettingsStorage.loadSettings', () => {
  it('gives the defaults when nothing is stored', async () => {
    const { storage } = await storageWith();
    const s = storage.loadSettings();
    expect(s.equals(DEFAULT_NAVIGATION_SETTINGS)).toBe(true);
    expect(s.routePreferences.avoidCongestion).toBe(true);
    expect(s.navigationAlerts.speedAlertThreshold).toBe(120);
    expect(s.mapDisplaySettings.viewAngle).toBe(45);
    expect(s.voiceSettings.voiceRoleId).toBe('orzelina');
  });

  it('fills missing parts and values with their defaults', async () => {
    // A null part counts as missing, not as a wrong kind, so the avoidTolls choice beside it
    // survives.
    const { storage } = await storageWith(
      JSON.stringify({ routePreferences: { avoidTolls: true }, voiceSettings: null }),
    );
    const s = storage.loadSettings();
    expect(s.equals(new NavigationSettingsData(new RoutePreferences({ avoidTolls: true })))).toBe(true);
  });

  // An unknown name and a number both end as mandarin without spoiling the rest of the record.
  it.each([
    ['nope', VoiceLanguage.mandarin],
    ['uyghur', VoiceLanguage.uyghur],
    ['english', VoiceLanguage.english],
    [2, VoiceLanguage.mandarin],
  ])('reads the voice language %j by member name', async (language, expected) => {
    const { storage } = await storageWith(JSON.stringify({ voiceSettings: { language, style: 'concise' } }));
    const v = storage.loadSettings().voiceSettings;
    expect(v.language).toBe(expected);
    // Guards against a full fallback passing unnoticed: the default style is standard, so concise
    // can only come from the stored record.
    expect(v.style).toBe(VoiceStyle.concise);
  });

  // JSON does not tell 60 from 60.0, so a whole number must not be refused where fractions are
  // allowed.
  it('takes an integer view angle as a double', async () => {
    const { storage } = await storageWith(JSON.stringify({ mapDisplaySettings: { viewAngle: 60 } }));
    expect(
      storage.loadSettings().mapDisplaySettings.equals(new MapDisplaySettings({ viewAngle: 60.0 })),
    ).toBe(true);
  });

  // Each row holds one fault, and that is enough to lose the whole record: values are not
  // converted ('120' is not read as 120) and the sound parts are not merged in. Compare the null
  // part above, which costs only itself.
  it.each([
    ['a threshold given as text', JSON.stringify({ navigationAlerts: { speedAlertThreshold: '120' } })],
    ['a threshold with a fraction', JSON.stringify({ navigationAlerts: { speedAlertThreshold: 120.5 } })],
    ['a flag given as text', JSON.stringify({ routePreferences: { avoidTolls: 'true' } })],
    ['a part that is a list', JSON.stringify({ routePreferences: [] })],
    ['a volume given as text', JSON.stringify({ voiceSettings: { volume: '80' } })],
    ['a record that is not an object', '[1,2]'],
    ['text that is not JSON', 'abc'],
  ])('falls back to the defaults with a warning on %s, leaving the stored text', async (_, text) => {
    const { storage, prefs } = await storageWith(text);
    // Recording starts after the store is built, so the single expected line has to come from
    // loadSettings.
    const log = recordLogs();
    const s = storage.loadSettings();
    // Restored before the assertions, so that a failing one cannot leave the recorder running for
    // later tests.
    log.restore();
    // toBe asks for the shared default instance itself, not merely an equal record.
    expect(s).toBe(DEFAULT_NAVIGATION_SETTINGS);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^\[[^\]]+\] \[WARNING\] \[Selvio\] 加载设置失败，使用默认值: /);
    // Loading must not write the defaults back over text it could not read.
    expect(prefs.getString('navigation_settings')).toBe(text);
  });

  // The store itself loads with an int under the key; the mismatch surfaces inside loadSettings,
  // where it ends in the same warning and defaults as broken JSON.
  it('falls back when the key holds a value of another kind', async () => {
    const { prefs } = await createTestPreferences({ navigation_settings: { kind: 'int', value: 3 } });
    const log = recordLogs();
    expect(new NavigationSettingsStorage(prefs).loadSettings()).toBe(DEFAULT_NAVIGATION_SETTINGS);
    log.restore();
    expect(log.lines[0]).toContain('加载设置失败，使用默认值: ');
  });
});

describe('NavigationSettingsStorage.saveSettings', () => {
  it('writes the stored form in key order and reads back an equal record, the role and icon included', async () => {
    const { storage, prefs } = await storageWith();
    // The values differ from the defaults in three of the four parts, so a field dropped on the
    // way out or back would break the equality at the end.
    const settings = DEFAULT_NAVIGATION_SETTINGS.copyWith({
      routePreferences: new RoutePreferences().copyWith({ trafficDisplay: 2, smartZoom: false }),
      mapDisplaySettings: new MapDisplaySettings().copyWith({ navigationIcon: 7 }),
      voiceSettings: new VoiceSettings({ language: VoiceLanguage.uyghur, pitch: 1.5 }).copyWith({
        voiceRoleId: 'tavrekan',
      }),
    });
    await storage.saveSettings(settings);
    // Comparing the raw text pins what equality cannot: the key order, enumerations written by
    // name, and unset route choices written as null.
    expect(prefs.getString('navigation_settings')).toBe(
      '{"routePreferences":{"avoidTolls":false,"avoidHighways":false,"avoidFerries":false,"avoidCongestion":true,' +
        '"selectedRouteStrategy":null,"navigationView":null,"dayNightMode":null,"smartZoom":false,"trafficDisplay":2,"navigationVoice":null},' +
        '"navigationAlerts":{"speedingAlert":true,"cameraAlert":true,"trafficAlert":true,"speedAlertThreshold":120},' +
        '"mapDisplaySettings":{"autoNightMode":true,"showTraffic":true,"showSatellite":false,"viewAngle":45,"navigationIcon":7},' +
        '"voiceSettings":{"language":"uyghur","style":"standard","volume":80,"pitch":1.5,"rate":1,"playInBackground":true,"mute":false,"voiceRoleId":"tavrekan"}}',
    );
    expect(storage.loadSettings().equals(settings)).toBe(true);
  });

  // Unlike the unset route choices, which are stored as null, an unset icon has no key at all.
  it('leaves the icon key out until an icon is chosen', async () => {
    const { storage, prefs } = await storageWith();
    await storage.saveSettings(DEFAULT_NAVIGATION_SETTINGS);
    const stored = JSON.parse(prefs.getString('navigation_settings')!);
    // The exact key list proves both the order and that navigationIcon is absent rather than null.
    expect(Object.keys(stored.mapDisplaySettings)).toEqual([
      'autoNightMode',
      'showTraffic',
      'showSatellite',
      'viewAngle',
    ]);
    expect(storage.loadSettings().mapDisplaySettings.navigationIcon).toBeUndefined();
  });

  // A missing, null or unknown role gives orzelina on its own; a role that is not text is a wrong
  // kind and costs the whole record, as the next cases show.
  it.each([
    ['a record written before the role was stored', { language: 'uyghur' }, 'orzelina'],
    ['a stored role', { voiceRoleId: 'tavrekan' }, 'tavrekan'],
    ['a null role', { voiceRoleId: null }, 'orzelina'],
    ['a role the app does not offer', { voiceRoleId: 'robot' }, 'orzelina'],
  ])('reads %s as role %s', async (_, voiceSettings, role) => {
    const { storage } = await storageWith(JSON.stringify({ voiceSettings }));
    expect(storage.loadSettings().voiceSettings.voiceRoleId).toBe(role);
  });

  it.each([
    ['a role that is not a text', { voiceSettings: { voiceRoleId: 3 } }],
    ['an icon that is not a whole number', { mapDisplaySettings: { navigationIcon: '7' } }],
  ])('falls back to the defaults on %s', async (_, record) => {
    const { storage } = await storageWith(JSON.stringify(record));
    const log = recordLogs();
    expect(storage.loadSettings()).toBe(DEFAULT_NAVIGATION_SETTINGS);
    log.restore();
  });

  it('passes a failure of the preference store on', async () => {
    // Reads answer as an empty store, so loading succeeds and the only thing that can fail is the
    // write.
    const failing: PreferenceBackend = {
      keys: async () => [],
      get: async () => null,
      set: async () => {
        throw new Error('disk full');
      },
      remove: async () => undefined,
      clear: async () => undefined,
    };
    const prefs = await PreferenceStore.load({ backend: failing, encryptedKeys: [] });
    // The await is needed: without it the test would end before the rejection had been checked.
    await expect(
      new NavigationSettingsStorage(prefs).saveSettings(DEFAULT_NAVIGATION_SETTINGS),
    ).rejects.toThrow('disk full');
  });
});

describe('RoutePreferences.copyWith', () => {
  it('changes one choice and keeps the avoid flags and the other choices', () => {
    // avoidTolls and avoidCongestion are both set against their defaults (false and true), so a
    // copy that forgot to carry them over would show up.
    const base = new RoutePreferences({
      avoidTolls: true,
      avoidCongestion: false,
      navigationView: 1,
      smartZoom: true,
    });
    const next = base.copyWith({ trafficDisplay: 2 });
    expect(
      next.equals(
        new RoutePreferences({
          avoidTolls: true,
          avoidCongestion: false,
          navigationView: 1,
          smartZoom: true,
          trafficDisplay: 2,
        }),
      ),
    ).toBe(true);
    // The source record must stay untouched, since copyWith gives a new one.
    expect(base.trafficDisplay).toBeUndefined();
  });
});
