/*
 * Renders the location row and the whole input header, changes what they depend on, and reads the
 * result from the DOM by test id. The row tests use a bare render and count commits through a
 * Profiler, so a needless redraw shows as a number. The header tests mount inside the app, because
 * the header needs its theme and language, and hand it mock callbacks that record taps. In both
 * groups a small host component keeps a prop in state, so a test can change it after mounting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Profiler, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSinks } from '../../../core/utils/logger';
import { renderInApp } from '../../../testing/render_in_app';
import {
  LocationRow,
  RouteInputArea,
  TextEditingController,
  type RouteInputAreaProps,
} from './route_input_area';

/**
 * Starts as a no-op because the row tests never replace the log sinks, yet the hook below runs
 * after them too.
 */
let restoreLogs: () => void = () => undefined;
// The arrow reads the variable when the hook runs; passing restoreLogs itself would register the
// initial no-op for good.
afterEach(() => restoreLogs());

/** A row inside a profiler that counts its renders. */
function countedRow(controller: TextEditingController, displayName?: string | null) {
  let renders = 0;
  // Assigned while Host renders, so it has a value once render() below has returned.
  let setController!: (c: TextEditingController) => void;
  function Host(): ReactNode {
    const [c, set] = useState(controller);
    setController = set;
    return (
      <Profiler id="row" onRender={() => void renders++}>
        <LocationRow
          controller={c}
          displayName={displayName}
          hint="请输入目的地"
          isStartRow={false}
          isLoading={false}
        />
      </Profiler>
    );
  }
  render(<Host />);
  // The count is handed out as a function, since a plain number would stay frozen at its value
  // after the first render.
  return { renders: () => renders, setController: (c: TextEditingController) => act(() => setController(c)) };
}

const text = () => screen.getByTestId('route-input-end-text').textContent;

describe('a row follows its controller', () => {
  it('redraws on a new text, not when the same text is set again', () => {
    const c = new TextEditingController('红山公园');
    const row = countedRow(c);
    const before = row.renders();
    // The setter calls its listeners here as well, but useSyncExternalStore compares the old and
    // new string and skips the render when they are equal.
    act(() => void (c.text = '红山公园'));
    expect(row.renders()).toBe(before);
    act(() => void (c.text = '人民广场'));
    expect(row.renders()).toBe(before + 1);
    expect(text()).toBe('人民广场');
  });

  // Each controller has its own subscribe function, so a new controller gives useSyncExternalStore
  // a new subscribe, and React then drops the old subscription and makes the new one. A subscribe
  // shared by all instances would leave the row listening to the old controller.
  it('moves its listening to a new controller and stops listening to the old one', () => {
    const old = new TextEditingController('旧');
    const next = new TextEditingController('新');
    const row = countedRow(old);
    row.setController(next);
    expect(text()).toBe('新');
    expect(old.hasListeners).toBe(false);
    const before = row.renders();
    act(() => void (old.text = '旧的改了'));
    expect(row.renders()).toBe(before);
    act(() => void (next.text = '新的改了'));
    expect(text()).toBe('新的改了');
  });

  it('shows a display name in place of the text, and the hint for an empty one', () => {
    const c = new TextEditingController('红山公园');
    countedRow(c, 'قىزىلتاغ باغچىسى');
    expect(text()).toBe('قىزىلتاغ باغچىسى');
    act(() => void (c.text = '人民广场'));
    expect(text()).toBe('قىزىلتاغ باغچىسى');
  });

  // The row falls back to the controller with ??, so null gives way to the controller's text but
  // an empty display name does not: '' hides 红山公园 and the hint appears.
  it.each([
    ['an empty display name', new TextEditingController('红山公园'), ''],
    ['an empty text', new TextEditingController(''), null],
  ])('shows the hint for %s', (_l, c, name) => {
    countedRow(c, name);
    expect(text()).toBe('请输入目的地');
    expect(screen.getByTestId('route-input-end-text').getAttribute('data-filled')).toBe('false');
  });
});

describe('the area', () => {
  async function renderArea(over: Partial<RouteInputAreaProps> = {}, language: 'zh' | 'ug' = 'zh') {
    restoreLogs = setLogSinks([]);
    const calls = {
      start: vi.fn(),
      end: vi.fn(),
      swap: vi.fn(),
      back: vi.fn(),
      voice: vi.fn(),
      clear: vi.fn(),
    };
    const props: RouteInputAreaProps = {
      startController: new TextEditingController('正在获取位置...'),
      endController: new TextEditingController('红山公园'),
      isLocating: true,
      onStartTap: calls.start,
      onEndTap: calls.end,
      onSwap: calls.swap,
      onBack: calls.back,
      onVoice: calls.voice,
      onClear: calls.clear,
      topPadding: 24,
      ...over,
    };
    // isLocating lives in Host's state, so over.isLocating sets just the starting value and later
    // changes go through the returned setLocating.
    let setLocating!: (v: boolean) => void;
    function Host(): ReactNode {
      const [locating, set] = useState(props.isLocating);
      setLocating = set;
      return <RouteInputArea {...props} isLocating={locating} />;
    }
    await renderInApp(() => <Host />, { language });
    await act(() => new Promise((r) => setTimeout(r, 0)));
    return { calls, setLocating: (v: boolean) => act(() => setLocating(v)) };
  }

  it('while locating shows the progress and ignores taps on the start; the destination stays tappable', async () => {
    const { calls, setLocating } = await renderArea();
    expect(screen.getByTestId('route-input-start').textContent).toBe('正在获取位置...');
    fireEvent.click(screen.getByTestId('route-input-start'));
    fireEvent.click(screen.getByTestId('route-input-end'));
    expect([calls.start.mock.calls.length, calls.end.mock.calls.length]).toEqual([0, 1]);
    // The text reads the same before and after, but from different sources: first the fixed
    // locating text beside the spinner, now the controller's own text in the
    // route-input-start-text element, which is absent while loading.
    setLocating(false);
    fireEvent.click(screen.getByTestId('route-input-start'));
    expect(calls.start).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('route-input-start-text').textContent).toBe('正在获取位置...');
  });

  it('the microphone asks for voice with the destination flag, swap and back call theirs, clear is never called', async () => {
    const { calls } = await renderArea({ isLocating: false });
    fireEvent.click(screen.getByTestId('route-input-voice'));
    fireEvent.click(screen.getByTestId('route-input-swap'));
    fireEvent.click(screen.getByTestId('route-input-back'));
    expect(calls.voice).toHaveBeenCalledWith({ isStart: false });
    expect([
      calls.swap.mock.calls.length,
      calls.back.mock.calls.length,
      calls.clear.mock.calls.length,
    ]).toEqual([1, 1, 0]);
  });

  it('keeps the back chevron at the left in a right-to-left page', async () => {
    await renderArea({ isLocating: false, startController: new TextEditingController('') }, 'ug');
    // The stored language is read on the store's own turns.
    await vi.waitFor(() =>
      expect(screen.getByTestId('route-input-voice').parentElement!.getAttribute('dir')).toBe('rtl'),
    );
    // The microphone's parent takes the theme's direction, while the chevron's parent is the outer
    // box with a fixed ltr; both checks depend on these elements staying direct children of those
    // boxes.
    expect(screen.getByTestId('route-input-back').parentElement!.getAttribute('dir')).toBe('ltr');
    expect(screen.getByTestId('route-input-start-text').textContent).toBe('我的位置');
  });
});
