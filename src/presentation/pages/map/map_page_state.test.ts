/*
 * Drives MapPageState directly, without rendering any component. `mount` wires the state to real
 * location, map and language holders, a scripted location source and a hand-made context; the
 * tests then call the handlers the widgets would call. `settle` lets the asynchronous work finish
 * before fields, camera moves, snack bars and opened screens are checked. Preferences have to be
 * written before `mount`, because the saved addresses are read while the state starts. Scripted
 * fixes are used up in order, and a request that finds none ends in a location error.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordLogs } from '../../../core/utils/logger';
import { CameraPosition, DEFAULT_POINT, GeoPoint } from '../../../domain/entities/geo_point';
import { LocationEntity } from '../../../domain/entities/location_entity';
import type { BuildContext } from '../../../platform/build_context';
import { Locale } from '../../../platform/locale';
import { FakeMapController } from '../../../platform/map_sdk/fake_map_sdk';
import { BitmapDescriptor, CameraUpdate } from '../../../platform/map_sdk/map_types';
import { NavigatorController, pageRoute } from '../../../platform/navigator';
import { OverlayController } from '../../../platform/overlay';
import { createTestPreferences, type PreferenceStore } from '../../../platform/preferences';
import {
  AppLocalizationsScope,
  AppLocalizationsUg,
  AppLocalizationsZh,
} from '../../localization/app_localizations';
import { ChangeLanguage } from '../../state/language/language_event';
import { LanguageStateHolder } from '../../state/language/language_state_holder';
import { LocationUpdated } from '../../state/location/location_event';
import { LocationError, LocationLoaded } from '../../state/location/location_state';
import { LocationStateHolder } from '../../state/location/location_state_holder';
import { MapStateHolder } from '../../state/map/map_state_holder';
import { ScriptedLocations } from '../../../testing/scripted_locations';
import { MapPageState, type MapPageDeps, type MapScreens, type VoiceInput } from './map_page_state';
import type { RoutePageProps } from '../route/route_page_state';
import { fakeScreens } from '../../../testing/fake_screens';
import { FakePermissions, setPermissions } from '../../../platform/permissions';
import { FakeSpeechRecognizer, setSpeech } from '../../../platform/speech';
import { VoiceService } from '../../../services/voice/voice_service';

/**
 * A fix with coordinates and the present time but no address, city or accuracy.
 */
const fix = (latitude: number, longitude: number) =>
  new LocationEntity({ latitude, longitude, timestamp: new Date() });

/**
 * Each zero-delay timer lets the pending promise callbacks run first, and five rounds cover chains
 * that go through several timers. It needs real timers: under fake ones the loop would hang.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
}
/**
 * The promise constructor runs its callback at once, so `resolve` is set before the function
 * returns; the `!` tells the compiler so. Tests use this to decide when, and in which order,
 * pending requests answer.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let prefs: PreferenceStore;
let restoreLogs: () => void;

// Each test gets a new store, so an address saved by one test cannot show up in the next. The log
// recording is undone after each test for the same reason.
beforeEach(async () => {
  ({ prefs } = await createTestPreferences({}, { encryptedKeys: [] }));
  restoreLogs = recordLogs().restore;
});
afterEach(() => restoreLogs());

/**
 * Builds and starts a state in one call. `answers` are the fixes the location source will give,
 * with null for one that cannot be had, and `deps` replaces single dependencies.
 */
function mount(
  options: { deps?: Partial<MapPageDeps>; language?: 'zh' | 'ug'; answers?: (LocationEntity | null)[] } = {},
) {
  const repo = new ScriptedLocations();
  // Queued before the state starts, since the start itself asks for the first fix.
  repo.answers.push(...(options.answers ?? []));
  const location = new LocationStateHolder(repo);
  // Both holders use the same repository, so their requests land in one call log and draw on one
  // queue of answers.
  const mapHolder = new MapStateHolder(repo);
  const language = new LanguageStateHolder(prefs);
  const navigator = new NavigatorController();
  // Gives the navigator a bottom route, which later entry counts include. The push is not awaited
  // because its promise settles when the route is popped.
  void navigator.push(pageRoute(() => null));
  const overlay = new OverlayController();
  const l10n = options.language === 'ug' ? new AppLocalizationsUg('ug') : new AppLocalizationsZh('zh');
  // The interface texts come from `l10n`, while the current locale lives in the language holder,
  // so the Uyghur case has to set both.
  if (options.language === 'ug') void language.add(new ChangeLanguage(new Locale('ug')));
  const holders = new Map<unknown, unknown>([
    [LocationStateHolder, location],
    [MapStateHolder, mapHolder],
    [LanguageStateHolder, language],
  ]);
  // A partial context cast to the full type: a member that is not listed here reads as undefined
  // at run time, with no compile error. If the state starts using another member, add it here.
  const context = {
    navigator,
    overlay,
    route: null,
    // Answers for the localization scope alone; every other scope looks absent.
    dependOn: (scope: unknown) => (scope === AppLocalizationsScope ? l10n : undefined),
    holder: (type: unknown) => holders.get(type),
  } as unknown as BuildContext;
  // Filled by the default `getWeather` below. A test that passes its own `getWeather` has to keep
  // its own record, as this list then stays empty.
  const weatherCalls: [number, number][] = [];
  const state = new MapPageState({
    preferences: () => prefs,
    drawMarkerIcon: async () => null,
    getWeather: async (lat, lng) => {
      weatherCalls.push([lat, lng]);
      // The temperature arrives as a string, as in the service's reply; the state turns '18' into
      // the number 18.
      return { status: '1', lives: [{ temperature: '18', weather: '晴' }] };
    },
    voice: () => null,
    screens: fakeScreens<MapScreens>().screens,
    ...options.deps,
  });
  let rebuilds = 0;
  // The context and the rebuild callback are handed over before `_mount`, so they are in place
  // when the start work begins.
  state._attach({}, context, () => rebuilds++);
  state._mount();
  return { state, repo, location, language, navigator, overlay, weatherCalls, rebuilds: () => rebuilds };
}

/**
 * The first marker of the set. It is undefined when the set is empty, so tests without a fix check
 * the set's size instead.
 */
const pin = (state: MapPageState) => [...state._markers][0];

describe('MapPageState start and location', () => {
  it('starts in order: permission and fix, map, pin, saved addresses, and the default point’s weather', async () => {
    await prefs.setString('saved_home_address', '友好路');
    await prefs.setDouble('saved_home_lat', 43.81);
    const { state, repo, weatherCalls } = mount();
    // Checked before anything is awaited: the saved values must be there as soon as `mount`
    // returns. The longitude was not saved, so it is null although the latitude beside it was
    // found.
    expect(state._savedHomeAddress).toBe('友好路');
    expect(state._homeLat).toBe(43.81);
    expect(state._homeLng).toBeNull();
    await settle();
    // Just the first three calls are compared, so the order at the start is fixed while later
    // requests stay free to change.
    expect(repo.calls.slice(0, 3)).toEqual([
      'checkLocationPermission',
      'getCurrentLocation',
      'getLastLocation',
    ]);
    expect(weatherCalls).toEqual([[DEFAULT_POINT.latitude, DEFAULT_POINT.longitude]]);
    expect(state._isPanelExpanded).toBe(true);
    expect(state._weather).toEqual({ temperature: 18, condition: '晴' });
  });

  it('sets the pin at a fix that comes before the map but moves the camera only at the next fix', async () => {
    // Two answers are needed: the start takes the first, and creating the map asks for the second.
    const { state, location } = mount({ answers: [fix(43.83, 87.62), fix(43.84, 87.63)] });
    await settle();
    expect(location.state).toBeInstanceOf(LocationLoaded);
    // The pin needs no map controller, so it is placed already. Its anchor of x 0.5, y 1 puts the
    // bottom centre of the icon on the point, and the snippet writes both coordinates with six
    // decimals.
    expect(pin(state).position).toEqual(new GeoPoint(43.83, 87.62));
    expect(pin(state).anchor).toEqual({ x: 0.5, y: 1 });
    expect(pin(state).icon).toBe(BitmapDescriptor.defaultMarker);
    expect(pin(state).infoWindow).toEqual({ title: '当前位置', snippet: '43.830000, 87.620000' });

    const controller = new FakeMapController(new CameraPosition(DEFAULT_POINT, 12));
    state._onMapCreated(controller);
    await settle();
    expect(pin(state).position).toEqual(new GeoPoint(43.84, 87.63));
    // One move in total, to the second fix. The first came when there was no controller to move
    // and is not replayed once the map exists.
    expect(controller.moves).toEqual([
      {
        update: CameraUpdate.newCameraPosition(new CameraPosition(new GeoPoint(43.84, 87.63), 12, 0, 0)),
        animated: true,
        duration: 250,
      },
    ]);
  });

  it('moves only the pin at later fixes, until the my-location button asks for the next one', async () => {
    const { state, location, repo } = mount({ answers: [fix(43.83, 87.62)] });
    const controller = new FakeMapController(new CameraPosition(DEFAULT_POINT, 12));
    // The map is created before the first fix has had time to arrive, so that fix finds a
    // controller and moves the camera.
    state._onMapCreated(controller);
    await settle();
    expect(controller.moves).toHaveLength(1);
    const id = pin(state).id;

    // A fix that nobody asked for shifts the pin to 43.9, 87.7, yet the move count below stays at
    // 1, so a map the user has panned is not pulled back.
    await location.add(new LocationUpdated(fix(43.9, 87.7)));
    await settle();
    expect(pin(state).position).toEqual(new GeoPoint(43.9, 87.7));
    // The same pin, so that an open info window stays open.
    expect(pin(state).id).toBe(id);
    expect(controller.moves).toHaveLength(1);

    // The answer must be queued before the tap, which requests a fix at once. That request allows
    // one more camera move, raising the count from 1 to 2.
    repo.answers.push(fix(43.95, 87.75));
    state._onMyLocationTap();
    await settle();
    expect(controller.moves).toHaveLength(2);
    expect(controller.cameraPosition.target).toEqual(new GeoPoint(43.95, 87.75));
  });

  it('titles the pin in Uyghur in the Uyghur interface', async () => {
    const { state } = mount({ language: 'ug', answers: [fix(43.83, 87.62)] });
    await settle();
    expect(pin(state).infoWindow.title).toBe('ھازىرقى ئورنى');
  });

  // With no answer queued the request ends in LocationError, and the default point is not mistaken
  // for the user's position.
  it('leaves the camera on the default point and shows no pin without a fix', async () => {
    const { state, location } = mount();
    const controller = new FakeMapController(new CameraPosition(DEFAULT_POINT, 12));
    state._onMapCreated(controller);
    await settle();
    expect(location.state).toBeInstanceOf(LocationError);
    expect(state._markers.size).toBe(0);
    expect(controller.moves).toEqual([]);
  });

  it('swaps the drawn avatar in for the default pin, keeping place and info window', async () => {
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    // Holding the drawing back makes the order certain: the fix is shown with the default pin
    // first, and the drawn icon arrives afterwards.
    const icon = deferred<Uint8Array | null>();
    const { state } = mount({ deps: { drawMarkerIcon: () => icon.promise }, answers: [fix(43.83, 87.62)] });
    await settle();
    const before = pin(state);
    icon.resolve(bytes);
    await settle();
    // `toBe` compares identity, so the marker must carry the very array the drawing returned, not
    // a copy.
    expect(pin(state).icon.bytes).toBe(bytes);
    expect(pin(state).position).toEqual(before.position);
    expect(pin(state).infoWindow).toEqual(before.infoWindow);
  });

  it('keeps the default pin when the avatar cannot be drawn, and draws nothing after the screen went', async () => {
    const { state } = mount({ deps: { drawMarkerIcon: async () => null }, answers: [fix(43.83, 87.62)] });
    await settle();
    expect(pin(state).icon.isDefault).toBe(true);

    // The second half unmounts while the drawing is still pending. The late bytes must not be
    // stored, as there is no longer a screen to rebuild.
    const late = deferred<Uint8Array | null>();
    const gone = mount({ deps: { drawMarkerIcon: () => late.promise } });
    gone.state._unmount();
    late.resolve(new Uint8Array([1]));
    await settle();
    expect(gone.state._markerIcon).toBeNull();
  });
});

describe('the map fix handler', () => {
  // The last column says whether the map's own fix should get through. A loaded state at exactly
  // 43.8256, 87.6168 counts as having no fix, because those are the default point's coordinates;
  // one at 43.83, 87.62 is real and must not be overwritten.
  it.each([
    ['holds no fix yet', [] as LocationEntity[], true],
    ['holds exactly the default point', [fix(43.8256, 87.6168)], true],
    ['holds a real fix', [fix(43.83, 87.62)], false],
  ])(
    'passes a satellite fix on as LocationUpdated only while the state %s',
    async (_name, answers, passed) => {
      const { state, location } = mount({ answers });
      await settle();
      state._onMapLocationChanged(43.811, 87.601);
      await settle();
      // Null when the holder is not in LocationLoaded. The comparison below then gives false
      // instead of throwing.
      const loaded = location.state instanceof LocationLoaded ? location.state.location : null;
      expect(loaded?.latitude === 43.811 && loaded.longitude === 87.601).toBe(passed);
      // A fix from the map brings coordinates alone, so the address, city, district and accuracy
      // stay undefined rather than being filled in.
      if (passed)
        expect([loaded!.address, loaded!.city, loaded!.district, loaded!.accuracy]).toEqual([
          undefined,
          undefined,
          undefined,
          undefined,
        ]);
    },
  );
});

describe('the weather button', () => {
  it('fetches on start and on each change of the point, and shows only the latest fetch', async () => {
    const replies: Deferred<unknown>[] = [];
    const calls: number[][] = [];
    const { state, location } = mount({
      deps: {
        // Each request is recorded and left open, so `replies[0]` belongs to the default point's
        // fetch at the start and `replies[1]` to the first fix's.
        getWeather: (lat, lng) => {
          calls.push([lat, lng]);
          const d = deferred<unknown>();
          replies.push(d);
          return d.promise;
        },
      },
      answers: [fix(43.83, 87.62)],
    });
    await settle();
    expect(calls).toEqual([
      [43.8256, 87.6168],
      [43.83, 87.62],
    ]);
    // The fix's fetch answers first; the start fetch's late answer is dropped.
    replies[1].resolve({ status: '1', lives: [{ temperature: '-2.5', weather: '小雪' }] });
    await settle();
    expect(state._weather).toEqual({ temperature: -2.5, condition: '小雪' });
    replies[0].resolve({ status: '1', lives: [{ temperature: '30', weather: '晴' }] });
    await settle();
    expect(state._weather).toEqual({ temperature: -2.5, condition: '小雪' });

    // Same point again, a panel drag, a layer switch: no new request.
    await location.add(new LocationUpdated(fix(43.83, 87.62)));
    // The drag and the layer switch change the state without touching the point, so the request
    // count must stay at 2.
    state._onPanelDragStart();
    state._onPanelDragUpdate(-30);
    state._onPanelDragEnd(null);
    state._toggleMapLayer();
    await settle();
    expect(calls).toHaveLength(2);
  });

  it('keeps the last real point while a fix is being taken or fails: a my-location tap sends no extra request', async () => {
    const { state, repo, weatherCalls } = mount({ answers: [fix(43.83, 87.62)] });
    await settle();
    expect(weatherCalls).toEqual([
      [43.8256, 87.6168],
      [43.83, 87.62],
    ]);
    // The object itself is kept, and the later `toBe` checks that it was not even replaced by an
    // equal one from a second fetch.
    const shown = state._weather;

    // The tap's loading state and its fix at the same point: nothing is fetched again.
    repo.answers.push(fix(43.83, 87.62));
    state._onMyLocationTap();
    await settle();
    // A tap whose fix cannot be had: still the user's weather, not the default point's.
    repo.answers.push(null);
    state._onMyLocationTap();
    await settle();
    expect(weatherCalls).toHaveLength(2);
    expect(state._weather).toBe(shown);

    // A fix elsewhere fetches for that point only.
    repo.answers.push(fix(43.9, 87.5));
    state._onMyLocationTap();
    await settle();
    expect(weatherCalls.slice(2)).toEqual([[43.9, 87.5]]);
  });

  it('tries a failed fetch again at the next fix at the same point', async () => {
    let calls = 0;
    const { state, location } = mount({
      deps: {
        getWeather: async () => {
          calls++;
          // The first two requests, for the default point and for the fix, both fail; the third
          // succeeds.
          if (calls < 3) throw new Error('connection refused');
          return { status: '1', lives: [{ temperature: '0', weather: '晴' }] };
        },
      },
      answers: [fix(43.83, 87.62)],
    });
    await settle();
    expect(calls).toBe(2);
    // A failure is stored as a result of its own, with a null temperature. That keeps it apart
    // from null, which means no fetch has finished yet.
    expect(state._weather).toEqual({ temperature: null, condition: 'error' });
    // The same point is normally skipped, but here its last fetch failed, so this fix triggers the
    // third request. The answer of 0 degrees counts as a value, which a truthiness test would
    // treat as missing.
    await location.add(new LocationUpdated(fix(43.83, 87.62)));
    await settle();
    expect(calls).toBe(3);
    expect(state._weather).toEqual({ temperature: 0, condition: '晴' });
    // Once it has a value, the same point is not fetched again.
    await location.add(new LocationUpdated(fix(43.83, 87.62)));
    await settle();
    expect(calls).toBe(3);
  });

  it('drops a replaced fetch even when it answers before the newer one', async () => {
    const replies: Deferred<unknown>[] = [];
    const { state } = mount({
      deps: {
        getWeather: () => {
          const d = deferred<unknown>();
          replies.push(d);
          return d.promise;
        },
      },
      answers: [fix(43.83, 87.62)],
    });
    await settle();
    // Answers the start's fetch while the fix's fetch is still open. Order of arrival is not what
    // counts: the older request was replaced when the newer one was sent, so its 30 degrees must
    // not appear even for a moment.
    replies[0].resolve({ status: '1', lives: [{ temperature: '30' }] });
    await settle();
    expect(state._weather).toBeNull();
  });
});

describe('floating buttons', () => {
  it('switches the language to the other one', async () => {
    const { state, language } = mount();
    // The target is worked out from the current locale at each tap, so two taps go from zh to ug
    // and back to zh.
    state._onTranslateTap();
    await settle();
    expect(language.state.locale.languageCode).toBe('ug');
    state._onTranslateTap();
    await settle();
    expect(language.state.locale.languageCode).toBe('zh');
  });

  // Runs in both interfaces with the same expected text, which fixes that this message does not
  // follow the interface language. The second tap's message must take the place of the first.
  it.each(['zh', 'ug'] as const)(
    'tells the traffic layer’s state in Chinese for 1 s (%s interface)',
    async (lang) => {
      const { state, overlay } = mount({ language: lang });
      state._toggleTraffic();
      expect(state._trafficEnabled).toBe(true);
      expect(overlay.currentSnackBar).toMatchObject({ content: '交通图层：开', durationMs: 1000 });
      state._toggleTraffic();
      expect(state._trafficEnabled).toBe(false);
      expect(overlay.currentSnackBar).toMatchObject({ content: '交通图层：关', durationMs: 1000 });
    },
  );

  it('opens the screen of each button, the search screen as a plain search', () => {
    const { screens, opened } = fakeScreens<MapScreens>();
    const { state, navigator } = mount({ deps: { screens } });
    state._onFeedbackTap();
    state._onWeatherTap();
    state._openSearch();
    state._openRoute(1);
    expect(opened).toEqual([
      { screen: 'feedbackPage', args: undefined },
      { screen: 'weatherPage', args: undefined },
      { screen: 'searchPage', args: { selectionMode: false, initialQuery: undefined } },
      { screen: 'routePage', args: { modeIndex: 1 } },
    ]);
    // The bottom route pushed by `mount` plus the four opened screens.
    expect(navigator.entries).toHaveLength(5);
  });
});

describe('panel', () => {
  // The columns are: expanded at the start, drag steps, release velocity, expanded at the end.
  // Negative steps go up and add height: 135 + 76 = 211 expands, while 135 + 75 = 210 does not, so
  // the limit is strict. In a flick the velocity decides instead: 4 up at -250 expands from 139,
  // and 300 downward collapses from 275. Without a velocity the position decides.
  it.each([
    ['a quick upward flick from collapsed', false, [-4], -250, true],
    ['a slow drag ending at 211', false, [-76], -50, true],
    ['a slow drag ending at exactly 210', false, [-75], -50, false],
    ['a downward flick from expanded', true, [-10], 300, false],
    ['a drag far past the top, without velocity', false, [-500], null, true],
  ])('%s', (_name, expanded, moves, velocity, endsExpanded) => {
    const { state } = mount();
    // A new state starts expanded, so the collapsed cases need one toggle first.
    if (!expanded) state._togglePanel();
    state._onPanelDragStart();
    for (const dy of moves) state._onPanelDragUpdate(dy);
    // Holds during the drag as well: 500 upward from 135 still stops at 285.
    expect(state.panelHeight).toBeGreaterThanOrEqual(135);
    expect(state.panelHeight).toBeLessThanOrEqual(285);
    state._onPanelDragEnd(velocity);
    expect(state._isDragging).toBe(false);
    expect(state._isPanelExpanded).toBe(endsExpanded);
    expect(state.panelHeight).toBe(endsExpanded ? 285 : 135);
  });

  it('follows the finger within [135, 285] while dragging', () => {
    const { state } = mount();
    state._onPanelDragStart();
    // Downward movement is positive and shrinks the panel: 285 - 60 = 225. The next two steps
    // overshoot both ends and are held at 135 and 285.
    state._onPanelDragUpdate(60);
    expect(state.panelHeight).toBe(225);
    state._onPanelDragUpdate(500);
    expect(state.panelHeight).toBe(135);
    state._onPanelDragUpdate(-1000);
    expect(state.panelHeight).toBe(285);
  });

  it('opens the route screen for the four tiles’ modes', () => {
    const { screens, opened } = fakeScreens<MapScreens>();
    const { state } = mount({ deps: { screens } });
    // Mode 0 is included on purpose: it is falsy, and must still reach the route screen as 0
    // rather than be dropped as missing.
    for (const mode of [4, 3, 1, 0]) state._openRoute(mode);
    expect(opened.map((o) => o.screen)).toEqual(['routePage', 'routePage', 'routePage', 'routePage']);
    expect(opened.map((o) => (o.args as RoutePageProps).modeIndex)).toEqual([4, 3, 1, 0]);
  });

  // The home case has both coordinates and yields a point. The company case lacks the longitude,
  // so the destination is undefined and the route screen gets the name alone.
  it.each([
    [
      'home',
      { saved_home_address: '友好路', saved_home_lat: 43.8, saved_home_lng: 87.58 },
      new GeoPoint(43.8, 87.58),
    ],
    ['company', { saved_company_address: 'ئىشخانا', saved_company_lat: 43.79 }, undefined],
  ] as const)(
    'goes %s by transit with the saved name and point, then reloads the addresses',
    async (which, saved, point) => {
      for (const [k, v] of Object.entries(saved)) {
        // The setter has to match the type of the value, since a value stored as the wrong kind is
        // read as missing.
        if (typeof v === 'string') await prefs.setString(k, v);
        else await prefs.setDouble(k, v);
      }
      const { screens, opened } = fakeScreens<MapScreens>();
      const { state, navigator } = mount({ deps: { screens } });
      // Not awaited yet: the promise stays open until the route screen is popped, which happens
      // further down.
      const done = state._onQuickAccessTap(which);
      expect(opened).toEqual([
        {
          screen: 'routePage',
          args: { modeIndex: 1, destinationName: Object.values(saved)[0], destination: point },
        },
      ]);
      // The address changes while the route screen is open. Once it is popped, `done` must not
      // resolve before the new address has been read.
      await prefs.setString(`saved_${which}_address`, '新地址');
      navigator.pop();
      await done;
      expect(which === 'home' ? state._savedHomeAddress : state._savedCompanyAddress).toBe('新地址');
    },
  );

  it('treats an empty saved address as not saved and opens the address collection, then reloads', async () => {
    await prefs.setString('saved_home_address', '');
    let collections = 0;
    const { state, navigator } = mount({
      deps: {
        screens: fakeScreens<MapScreens>({
          // The comma expression counts the call and returns the push's promise, which the state
          // waits for before it reloads. The route screen below throws, so opening it by mistake
          // fails the test.
          addressCollectionPage: (nav) => (collections++, nav.push(pageRoute(() => null))),
          routePage: () => {
            throw new Error('no route screen for an empty address');
          },
        }).screens,
      },
    });
    expect(state.hasHomeAddress).toBe(false);
    const done = state._onQuickAccessTap('home');
    expect(collections).toBe(1);
    await prefs.setString('saved_home_address', '家');
    navigator.pop();
    await done;
    expect(state.hasHomeAddress).toBe(true);
  });

  it('reads a saved value of the wrong kind as missing', async () => {
    // Text under a number's key and a number under a text's key both read as null; '43.8' is not
    // parsed into a number.
    await prefs.setString('saved_company_lat', '43.8');
    await prefs.setDouble('saved_home_address', 5);
    const { state } = mount();
    expect(state._companyLat).toBeNull();
    expect(state._savedHomeAddress).toBeNull();
  });
});

/**
 * Records its calls and keeps the result callback, so a test can play partial and final results by
 * hand. Starting succeeds here without exception; a refused start is tested with the real
 * VoiceService instead.
 */
class FakeVoice implements VoiceInput {
  isListening = false;
  available = true;
  readonly calls: string[] = [];
  onResult: ((words: string, isFinal: boolean) => void) | null = null;
  async initialize() {
    this.calls.push('initialize');
    return this.available;
  }
  async startListening(localeId: string, onResult: (words: string, isFinal: boolean) => void) {
    this.calls.push(`start ${localeId}`);
    this.isListening = true;
    this.onResult = onResult;
    return true;
  }
  async stopListening() {
    this.calls.push('stop');
    this.isListening = false;
  }
}

describe('voice input', () => {
  it.each([
    ['zh', 'zh_CN', '正在聆听，请说话...', '语音识别不可用'],
    ['ug', 'ug_CN', 'ئاڭلاۋاتىدۇ، سۆزلەڭ...', 'ئاۋاز تونۇش ئىشلىمەيدۇ'],
  ] as const)('listens in the interface language (%s)', async (lang, localeId, listening, unavailable) => {
    const voice = new FakeVoice();
    const searches: string[] = [];
    const { state, overlay } = mount({
      language: lang,
      deps: {
        voice: () => voice,
        screens: fakeScreens<MapScreens>({
          // Notes the query and pushes a route as the real opener would, with an absent query
          // recorded as an empty string.
          searchPage: (nav, args) => (
            searches.push(args.initialQuery ?? ''),
            nav.push(pageRoute(() => null))
          ),
        }).screens,
      },
    });
    await settle();
    await state._handleVoiceInput();
    expect(voice.calls).toEqual(['initialize', `start ${localeId}`]);
    expect(overlay.currentSnackBar).toMatchObject({ content: listening, durationMs: 2000 });

    // Partial and empty results change nothing; a final one opens the search screen.
    voice.onResult!('乌鲁木齐', false);
    // A final result of blanks counts as empty and opens nothing. The next one is trimmed before
    // it becomes the query.
    voice.onResult!('   ', true);
    expect(searches).toEqual([]);
    voice.onResult!(' 乌鲁木齐 ', true);
    expect(searches).toEqual(['乌鲁木齐']);

    // Tapping while listening only stops.
    overlay.hideCurrentSnackBar();
    // The fake is still listening, as a final result does not end that by itself, so this tap
    // takes the stop branch and shows no message.
    await state._handleVoiceInput();
    expect(voice.calls.at(-1)).toBe('stop');
    expect(overlay.currentSnackBar).toBeNull();

    voice.available = false;
    await state._handleVoiceInput();
    expect(overlay.currentSnackBar).toMatchObject({ content: unavailable });
    // Unlike the listening hint with its 2000 ms, this message is shown without a duration of its
    // own.
    expect(overlay.currentSnackBar?.durationMs).toBeUndefined();
  });

  it.each([
    ['zh', '语音识别不可用'],
    ['ug', 'ئاۋاز تونۇش ئىشلىمەيدۇ'],
  ] as const)(
    'says listening could not start when the recogniser refuses, and is not left listening (%s)',
    async (lang, unavailable) => {
      const rec = new FakeSpeechRecognizer();
      setSpeech(rec);
      setPermissions(new FakePermissions({ microphone: 'granted' }));
      // The service is a shared instance, so it is reset after the fakes are set and starts
      // without anything left from earlier use.
      VoiceService.resetInstance();
      try {
        const { state, overlay } = mount({ language: lang, deps: { voice: () => VoiceService.instance } });
        await settle();
        // Set after the start has settled, so that just the tap's own listen call is refused.
        rec.listenError = new Error('not-allowed');
        // Resolves: nothing escapes as an unhandled rejection.
        await expect(state._handleVoiceInput()).resolves.toBeUndefined();
        expect(overlay.currentSnackBar).toMatchObject({ content: unavailable });
        expect(VoiceService.instance.isListening).toBe(false);

        // The next tap listens anew, and only then asks the user to speak.
        overlay.hideCurrentSnackBar();
        rec.listenError = null;
        await state._handleVoiceInput();
        expect(VoiceService.instance.isListening).toBe(true);
        // One refused attempt and one that worked: the failure must neither block the next tap nor
        // make it count as a stop.
        expect(rec.countOf('listen')).toBe(2);
        expect(overlay.currentSnackBar?.durationMs).toBe(2000);
      } finally {
        // In `finally`, so that a failed expectation cannot leave the fakes or the used service in
        // place for later tests.
        setSpeech(null);
        setPermissions(null);
        VoiceService.resetInstance();
      }
    },
  );

  it('says voice input is unavailable when there is no voice service', async () => {
    // The default `voice` in `mount` returns null, which must lead to the same message as a
    // recogniser that is not available, not to an exception.
    const { state, overlay } = mount();
    await state._handleVoiceInput();
    expect(overlay.currentSnackBar).toMatchObject({ content: '语音识别不可用' });
  });
});
