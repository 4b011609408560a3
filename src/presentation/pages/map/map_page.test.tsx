/*
 * Mounts the home map page over a fake map SDK and checks what it hands the map and what its panel
 * and buttons show. beforeEach installs a new FakeMapSdk as the default before openMap renders the
 * page, and openMap returns that fake's last view. Tests use the view in both directions: they
 * read its options, markers and camera, and send location fixes through it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { recordLogs } from '../../../core/utils/logger';
import { CameraPosition, DEFAULT_POINT, GeoPoint } from '../../../domain/entities/geo_point';
import { FakeMapSdk } from '../../../platform/map_sdk/fake_map_sdk';
import { setDefaultMapSdk } from '../../../platform/map_sdk/map_view';
import { renderInApp } from '../../../testing/render_in_app';
import { MapPage } from './map_page';
import type { MapPageDeps } from './map_page_state';

let sdk: FakeMapSdk;
let restoreLogs: () => void;

beforeAll(() => {
  restoreLogs = recordLogs().restore;
});
afterAll(() => restoreLogs());

// A new SDK per test keeps markers, camera moves and lastView from carrying over.
beforeEach(() => {
  sdk = new FakeMapSdk();
  setDefaultMapSdk(sdk);
});

/**
 * The temperature is a fraction in text form, so the expected 18° shows that the page rounds it.
 */
const weather18: MapPageDeps['getWeather'] = async () => ({
  status: '1',
  lives: [{ temperature: '18.4', weather: '多云' }],
});

/**
 * deps is spread last, so a test can replace the weather or the icon drawing. Only the company
 * address is stored, which lets one render cover both a saved and an unsaved shortcut.
 */
async function openMap(language: 'zh' | 'ug', deps: Partial<MapPageDeps> = {}) {
  await renderInApp(
    () => <MapPage deps={{ getWeather: weather18, drawMarkerIcon: async () => null, ...deps }} />,
    {
      language,
      preferences: { saved_company_address: { kind: 'string', value: '软件园' } },
    },
  );
  // Five zero-delay timer turns inside act give the page's promise chains time to finish and
  // render before a test looks.
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
  return sdk.lastView;
}

describe('MapPage view', () => {
  it.each([
    ['zh', ['从', '我的位置', '出发', '你想去哪儿', '骑行', '步行', '公交', '驾车', '去公司', '回家']],
    [
      'ug',
      [
        'دىن',
        'مېنىڭ ئورنۇم',
        'يولغا چىقىش',
        'قەيەرگە بارىسىز؟',
        'ۋېلىسىپەد مىنىش',
        'مېڭىش',
        'ئاۋتوبۇس',
        'ماشىنا ھەيدەش',
        'خىزمەت يېرىگە',
        'ئۆيگە قايتىش',
      ],
    ],
  ] as const)('shows the map on the default point and the panel in %s', async (language, texts) => {
    const map = await openMap(language);
    // getByText throws unless exactly one element matches, so this also catches a label shown
    // twice.
    for (const text of texts) expect(screen.getByText(text)).toBeInTheDocument();
    const o = map.options;
    expect(o.initialCamera).toEqual(new CameraPosition(DEFAULT_POINT, 12, 0, 0));
    expect([o.compassEnabled, o.scaleEnabled, o.mapType, o.trafficEnabled]).toEqual([
      true,
      true,
      'normal',
      false,
    ]);
    expect(map.polylines).toEqual([]);
    // The weather of the default point, rounded, with the cloud.
    expect(screen.getByTestId('map-weather-text')).toHaveTextContent('18°');
    expect(screen.getByTestId('map-weather')).toHaveAttribute('data-icon', 'cloud');
    // The company is saved, home is not.
    expect(screen.getByTestId('panel-company')).toHaveAttribute('data-saved', 'true');
    expect(screen.getByTestId('panel-home')).toHaveAttribute('data-saved', 'false');
    expect(screen.getByTestId('map-panel')).toHaveAttribute('data-expanded', 'true');
  });

  it('puts the pin on the map at a satellite fix of the map while no fix is held', async () => {
    const map = await openMap('zh');
    expect(map.markers).toEqual([]);
    // The network fix comes first and must not place a pin: one marker is expected, at the GPS
    // position 43.81, 87.61 and not at 43.8, 87.6.
    await act(async () => {
      map.emitLocation({ latitude: 43.8, longitude: 87.6, provider: 'network' });
      map.emitLocation({ latitude: 43.81, longitude: 87.61, provider: 'gps' });
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(map.markers.map((m) => m.position)).toEqual([new GeoPoint(43.81, 87.61)]);
    // That fix came after the map was created, so the camera follows it.
    expect(map.controller.cameraPosition.target).toEqual(new GeoPoint(43.81, 87.61));
  });

  it('switches layers and the panel from their buttons', async () => {
    const map = await openMap('ug');
    fireEvent.click(screen.getByTestId('map-traffic'));
    expect(await screen.findByText('交通图层：开')).toBeInTheDocument();
    expect(map.options.trafficEnabled).toBe(true);
    fireEvent.click(screen.getByTestId('map-layer'));
    expect(map.options.mapType).toBe('satellite');
    // Neither the traffic nor the layer button may move the camera.
    expect(map.controller.moves).toEqual([]);

    fireEvent.click(screen.getByTestId('panel-handle'));
    expect(screen.getByTestId('map-panel')).toHaveAttribute('data-expanded', 'false');
    fireEvent.click(screen.getByTestId('panel-handle'));
    expect(screen.getByTestId('map-panel')).toHaveAttribute('data-expanded', 'true');
  });

  it('moves the panel with a vertical drag and does not take the release as a tap', async () => {
    await openMap('zh');
    const panel = screen.getByTestId('map-panel');
    const handle = screen.getByTestId('panel-handle');
    fireEvent.pointerDown(handle, { pointerId: 1, clientX: 100, clientY: 500 });
    // The panel starts 285 high and shrinks as the pointer goes down: 40 pixels give 245, and the
    // later move to 600 gives 285 − 100 = 185.
    fireEvent.pointerMove(handle, { pointerId: 1, clientX: 100, clientY: 540 });
    expect(panel).toHaveAttribute('data-dragging', 'true');
    expect(panel.style.height).toBe('245px');
    fireEvent.pointerMove(handle, { pointerId: 1, clientX: 100, clientY: 600 });
    // A cancelled gesture reports no velocity: the height decides (185 collapses).
    fireEvent.pointerCancel(handle, { pointerId: 1 });
    // Stands for the click that can follow a release. Taken as a tap, it would toggle the
    // collapsed panel open again and the checks below would fail.
    fireEvent.click(handle);
    expect(panel).toHaveAttribute('data-dragging', 'false');
    expect(panel).toHaveAttribute('data-expanded', 'false');
    expect(panel.style.height).toBe('135px');
  });
});
