/*
 * Drives the whole guidance page inside a mounted app, with a scripted engine in place of real
 * guidance and a fake map SDK. Each test opens the page through open(), which returns once the
 * engine has been initialized and started. From there control runs two ways: tests push states,
 * instructions and events into the engine's streams and read the screen, or click buttons and read
 * the calls and configurations the engine recorded. The log sinks and default map SDK are
 * module-wide, so they are set once before the tests and put back after them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setLogSinks } from '../../../core/utils/logger';
import { FakeMapSdk } from '../../../platform/map_sdk/fake_map_sdk';
import { setDefaultMapSdk } from '../../../platform/map_sdk/map_view';
import { GeoPoint } from '../../../domain/entities/geo_point';
import {
  ManeuverType,
  NavigationEvent,
  NavigationInstruction,
  NavigationState,
  NavigationStatus,
} from '../../../domain/entities/navigation_entity';
import type { RoutePath } from '../../../domain/entities/route_entity';
import { cornerRoute, offset } from '../../../services/navigation/navigation_fixtures';
import { ScriptedEngine } from './guidance_test_kit';
import { navigationPageRoute } from './navigation_page';
import { mountApp } from '../../../testing/render_in_app';

/**
 * Starts as a function that does nothing, so the closing hook can call it even if the setup failed
 * before assigning it.
 */
let restoreLogs: () => void = () => undefined;
beforeAll(() => {
  restoreLogs = setLogSinks([]);
  setDefaultMapSdk(new FakeMapSdk({ autoCreate: true }));
});
afterAll(() => {
  restoreLogs();
  setDefaultMapSdk(null);
});

const A = new GeoPoint(43.8, 87.6);
/**
 * Builds a staircase of legs + 1 corners, so the route turns at each inner corner and has one step
 * per leg, which the side panel test counts on.
 */
const route = (legs: number): RoutePath => {
  const corners = [A];
  // Even legs move by (400, 0) and odd ones by (0, 300). corners[i] is the point pushed last, so
  // each leg starts where the one before ended; three legs give four corners.
  for (let i = 0; i < legs; i++) corners.push(offset(corners[i], i % 2 ? 0 : 400, i % 2 ? 300 : 0));
  return cornerRoute(corners);
};

/**
 * Mounts the app, pushes the page and hands back what a test needs to drive it. closed is the
 * promise of the push and is not awaited here, because it settles only when the page goes away.
 */
async function open(options: { language?: 'zh' | 'ug'; legs?: number } = {}) {
  const app = await mountApp({ language: options.language ?? 'zh' });
  const engine = new ScriptedEngine();
  const r = route(options.legs ?? 3);
  const closed = app.push(navigationPageRoute(r, { engine }));
  await screen.findByTestId('navigation-page');
  // Starting is asynchronous. Waiting for exactly these two calls gives every test the same
  // starting point, so later checks can compare the full list or skip its first two entries.
  await vi.waitFor(() => expect(engine.calls).toEqual(['initialize', 'start']));
  // Runs fn inside act and then waits for a zero timer, so that stream listeners and the React
  // updates they cause are done before the next expectation. Feed the engine through it and not
  // directly.
  const send = async (fn: () => void) => {
    await act(async () => {
      fn();
      await new Promise((res) => setTimeout(res, 0));
    });
  };
  return { app, engine, route: r, closed, send };
}

const text = (id: string) => screen.getByTestId(id).textContent;

describe('NavigationPage', () => {
  it('shows the next manoeuvre, the arrival time and what is left, in Chinese', async () => {
    const { engine, route: r, send } = await open();
    // Built at once with the idle state.
    expect(text('maneuver-symbol')).toBe('\u2B06\uFE0F');
    expect(text('instruction-text')).toBe('准备出发');
    expect(text('chip-arrival')).toBe('--:--');

    // The values land on format edges: 1000 m is the first distance shown in kilometres, and 7260
    // s is two hours and one minute.
    await send(() =>
      engine.states.add(
        new NavigationState({
          status: NavigationStatus.navigating,
          nextInstruction: r.steps[0].instruction,
          distanceToNextInstruction: 1000,
          remainingDistance: 12345,
          remainingTime: 7260,
          estimatedArrival: new Date(2025, 4, 1, 9, 5),
        }),
      ),
    );
    expect(text('instruction-text')).toBe(r.steps[0].instruction);
    expect(text('distance-to-next')).toBe('1.0公里后');
    expect(text('chip-arrival')).toBe('09:05');
    expect(text('chip-remaining')).toBe('12.3公里');
    expect(text('chip-time')).toBe('2小时1分钟');

    // Once an instruction has arrived, its text replaces the state's nextInstruction on the line.
    // The symbol also comes from the instruction; states alone leave the up arrow in place.
    await send(() =>
      engine.instructions.add(
        new NavigationInstruction('右转进入路2', 400, '路2', ManeuverType.turnRight, A),
      ),
    );
    expect(text('maneuver-symbol')).toBe('\u27A1\uFE0F');
    expect(text('instruction-text')).toBe('右转进入路2');
  });

  it('shows the Uyghur texts, keeping route instructions as they came', async () => {
    const { engine, send } = await open({ language: 'ug' });
    expect(text('instruction-text')).toBe('يولغا چىقىشقا تەييار');
    await send(() =>
      engine.states.add(
        new NavigationState({
          status: NavigationStatus.navigating,
          nextInstruction: '沿路1向北行驶',
          distanceToNextInstruction: 1500,
          remainingTime: 3599,
        }),
      ),
    );
    expect(text('instruction-text')).toBe('沿路1向北行驶');
    expect(text('distance-to-next')).toBe('1.5 كىلومېتىردىن كېيىن');
    expect(text('chip-time')).toBe('59 مىنۇت');
    // Traffic is on in the default configuration, so its button starts out pressed.
    expect(screen.getByRole('button', { name: 'يول ئەھۋالى' })).toHaveAttribute('aria-pressed', 'true');
  });

  // The panel shows at most five rows, while its count gives the full number of steps: eight legs
  // give five rows and "8个".
  it.each<[number, number]>([
    [3, 3],
    [8, 5],
  ])('lists the first steps of a %i-step route in the side panel', async (legs, rows) => {
    await open({ legs });
    fireEvent.click(screen.getByRole('button', { name: '路线详情' }));
    const panel = within(screen.getByTestId('side-panel'));
    expect(panel.getAllByTestId('panel-step')).toHaveLength(rows);
    expect(panel.getByText(`${legs}个`)).toBeInTheDocument();
    fireEvent.click(panel.getByRole('button', { name: '关闭' }));
    expect(screen.queryByTestId('side-panel')).toBeNull();
  });

  it('switches voice and night mode in the side panel, handing the engine each configuration', async () => {
    const { engine } = await open();
    fireEvent.click(screen.getByRole('button', { name: '路线详情' }));
    const voice = screen.getByRole('switch', { name: '语音播报' });
    expect(voice).toBeChecked();
    fireEvent.click(voice);
    expect(screen.getByRole('switch', { name: '语音播报' })).not.toBeChecked();
    fireEvent.click(screen.getByRole('switch', { name: '夜间模式' }));
    expect(screen.getByRole('switch', { name: '夜间模式' })).toBeChecked();
    // The second entry still has voice off: each switch changes the configuration left by the one
    // before, not the defaults. Traffic stays true because neither switch touches it.
    expect(engine.configs.map((c) => [c.voiceEnabled, c.nightMode, c.trafficEnabled])).toEqual([
      [false, false, true],
      [false, true, true],
    ]);
  });

  it('shows the pause or resume button by the engine status', async () => {
    const { engine, send } = await open();
    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    // The scripted engine only records 'pause'. The button turns into "继续" when a paused state
    // arrives on the stream, so the test sends that state itself.
    await send(() => engine.states.add(new NavigationState({ status: NavigationStatus.paused })));
    fireEvent.click(screen.getByRole('button', { name: '继续' }));
    // slice(2) skips the 'initialize' and 'start' recorded while opening.
    await vi.waitFor(() => expect(engine.calls.slice(2)).toEqual(['pause', 'resume']));
    expect(screen.getByRole('button', { name: '2D' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '2D' }));
    expect(screen.getByRole('button', { name: '3D' })).toBeInTheDocument();
  });

  it('asks before rerouting when off route, and shows the outcome', async () => {
    const { engine, send } = await open();
    await send(() => engine.events.add(NavigationEvent.offRoute));
    const dialog = within(await screen.findByTestId('off-route-dialog'));
    expect(dialog.getByText('偏离路线')).toBeInTheDocument();
    fireEvent.click(dialog.getByRole('button', { name: '重新规划' }));
    // No wait is needed here, since the button's handler calls the engine within the click.
    expect(engine.calls).toContain('reroute');
    // The first dialog has to be gone before the second offRoute event below, because findByTestId
    // fails when two elements match.
    await vi.waitFor(() => expect(screen.queryByTestId('off-route-dialog')).toBeNull());
    // The scripted reroute returns true but sends no event, so the success message depends on this
    // one.
    await send(() => engine.events.add(NavigationEvent.rerouteSuccess));
    expect(await screen.findByText('路线重新规划成功')).toBeInTheDocument();

    await send(() => engine.events.add(NavigationEvent.offRoute));
    fireEvent.click(
      within(await screen.findByTestId('off-route-dialog')).getByRole('button', { name: '忽略' }),
    );
    // Still one call, from the first dialog: "忽略" asks the engine for nothing.
    expect(engine.calls.filter((c) => c === 'reroute')).toHaveLength(1);
  });

  it('closes on arrival with "完成" and stops guidance', async () => {
    const { engine, closed, send, app } = await open();
    await send(() => engine.events.add(NavigationEvent.arrived));
    const dialog = within(await screen.findByTestId('arrival-dialog'));
    expect(dialog.getByText('已到达目的地')).toBeInTheDocument();
    expect(dialog.getByText('您已成功到达目的地！')).toBeInTheDocument();
    fireEvent.click(dialog.getByRole('button', { name: '完成' }));
    // Settles when the page's route has been closed, so the checks below see the final state.
    await closed;
    // A single 'stop', since the arrival dialog only closes the screen; leaving through the exit
    // dialog records two.
    expect(engine.calls).toEqual(['initialize', 'start', 'stop']);
    // One entry left means both the dialog and the guidance page are off the stack, and only the
    // app's first route remains.
    expect(app.navigator.entries).toHaveLength(1);
    expect(screen.queryByTestId('navigation-page')).toBeNull();
  });

  it('exits through its dialog, or by the back action without one, stopping guidance either way', async () => {
    const first = await open();
    fireEvent.click(screen.getByRole('button', { name: '退出导航' }));
    const dialog = within(await screen.findByTestId('exit-dialog'));
    expect(dialog.getByText('确定要退出导航吗？')).toBeInTheDocument();
    fireEvent.click(dialog.getByRole('button', { name: '取消' }));
    await vi.waitFor(() => expect(screen.queryByTestId('exit-dialog')).toBeNull());
    // Cancelling must leave guidance running, so no 'stop' has been recorded yet.
    expect(first.engine.calls).toEqual(['initialize', 'start']);
    fireEvent.click(screen.getByRole('button', { name: '退出导航' }));
    fireEvent.click(within(await screen.findByTestId('exit-dialog')).getByRole('button', { name: '退出' }));
    await first.closed;
    // The first 'stop' comes from the dialog's exit action, the second from the page closing.
    expect(first.engine.calls).toEqual(['initialize', 'start', 'stop', 'stop']);

    const second = await open();
    // The back action closes the page with no dialog in between, so the page's own closing gives
    // the only 'stop'.
    await act(() => second.app.navigator.maybePop());
    await second.closed;
    expect(second.engine.calls).toEqual(['initialize', 'start', 'stop']);
    // False only if both streams have lost their listeners: a closed page must drop its
    // subscriptions, or later engine output would still reach it.
    expect(second.engine.states.hasListener || second.engine.instructions.hasListener).toBe(false);
  });
});
