/*
 * Checks the lifecycle of a PageState subclass by mounting it in a small component through
 * usePageState. The button prints the count, received numbers, ticks and loaded flag, so a single
 * text assertion covers all four. Input comes from clicks, a stream shared by the whole module and
 * timers; tests keep the state object after unmount to see that nothing reaches it any more.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BroadcastStream } from './streams';
import { observePageStates, PageState, usePageState } from './page_state';

const bus = new BroadcastStream<number>();

class CounterState extends PageState<{ step: number }> {
  count = 0;
  received: number[] = [];
  ticks = 0;
  loaded = false;
  disposed = false;

  override initState(): void {
    // The stream outlives the screen, so the subscription is handed to own; unmounting then
    // cancels it, which the hasListener check relies on.
    this.own(bus.listen((n) => this.setState(() => this.received.push(n))));
    this.startPeriodicTimer(1000, () => this.setState(() => this.ticks++));
    void this._load();
  }

  async _load(): Promise<void> {
    await new Promise((r) => setTimeout(r, 500));
    // The screen may have gone during the 500 ms wait, and this plain timeout isn't owned, so it
    // still fires after unmount.
    if (!this.mounted) return;
    this.setState(() => (this.loaded = true));
  }

  increment(): void {
    this.setState(() => (this.count += this.props.step));
  }

  override dispose(): void {
    this.disposed = true;
  }
}

/**
 * Reassigned on every render, which lets a test compare state objects across rebuilds and hold one
 * after its component has gone.
 */
let last: CounterState | null = null;

function CounterPage(props: { step: number }) {
  const state = usePageState(() => new CounterState(), props);
  last = state;
  return (
    <button type="button" onClick={() => state.increment()}>
      {state.count}/{state.received.join(',')}/{state.ticks}/{String(state.loaded)}
    </button>
  );
}

afterEach(() => vi.useRealTimers());

describe('PageState', () => {
  it('rebuilds on setState, reads the latest props, and keeps one state object', () => {
    const { rerender } = render(<CounterPage step={1} />);
    const first = last;
    fireEvent.click(screen.getByRole('button'));
    rerender(<CounterPage step={10} />);
    fireEvent.click(screen.getByRole('button'));
    // The first click adds 1 and the second, after the rerender, adds 10: increment reads the
    // props when it is called, giving 11.
    expect(screen.getByRole('button')).toHaveTextContent('11//0/false');
    expect(last).toBe(first);
  });

  it('delivers owned subscriptions and timers while mounted and releases them on dispose', async () => {
    vi.useFakeTimers();
    const { unmount } = render(<CounterPage step={1} />);
    const state = last!;
    await act(async () => {
      bus.add(7);
      // One second covers the 500 ms load and exactly one periodic tick. The async variant also
      // lets the promise continuation in _load run between timers.
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByRole('button')).toHaveTextContent('0/7/1/true');
    unmount();
    expect(state.mounted).toBe(false);
    expect(state.disposed).toBe(true);
    expect(bus.hasListener).toBe(false);
    await act(async () => {
      bus.add(8);
      await vi.advanceTimersByTimeAsync(3000);
    });
    expect(state.received).toEqual([7]);
    expect(state.ticks).toBe(1);
  });

  it('an action finishing after the screen went changes nothing', async () => {
    vi.useFakeTimers();
    const { unmount } = render(<CounterPage step={1} />);
    const state = last!;
    unmount();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(state.loaded).toBe(false);
    state.setState(() => (state.count = 99));
    // Once unmounted, setState returns before calling its callback, so even the direct assignment
    // is skipped.
    expect(state.count).toBe(0);
  });

  it('tells an installed observer of each state once it has started and once it has been disposed', () => {
    const seen: string[] = [];
    observePageStates({
      mounted: (s) => seen.push(`in ${String((s as CounterState).disposed)}`),
      unmounted: (s) => seen.push(`out ${String((s as CounterState).disposed)}`),
    });
    try {
      const { unmount } = render(<CounterPage step={1} />);
      const second = render(<CounterPage step={2} />);
      second.unmount();
      unmount();
    } finally {
      // The observer is module-wide, so it is cleared even when an assertion or render throws;
      // otherwise it would go on recording later screens.
      observePageStates(null);
    }
    // Mounting is reported after initState and unmounting after dispose, hence false on the way in
    // and true on the way out.
    expect(seen).toEqual(['in false', 'in false', 'out true', 'out true']);
    render(<CounterPage step={1} />).unmount();
    expect(seen).toHaveLength(4);
  });
});
