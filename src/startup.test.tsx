/*
 * Checks that start-up runs its steps in order and stops at the first failure, and that uncaught
 * and page-building errors are logged as two lines without ending the program. The steps are stubs
 * that push their names onto an `order` list, so comparing the whole list also proves what did not
 * run. Tests that read the log call `record`, whose undo function is kept in `restore` for
 * `afterEach` to run.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordLogs } from './core/utils/logger';
import { PageErrorBoundary, StartupFailureScreen, installUncaughtErrorHandlers, runStartup } from './startup';

let restore: (() => void) | null = null;
afterEach(() => {
  // Tests that never call `record` leave this null, hence the optional call.
  restore?.();
  restore = null;
});

function record(): string[] {
  const r = recordLogs();
  restore = r.restore;
  return r.lines;
}

describe('runStartup', () => {
  it('runs every step in order, then styles the status bar and mounts', async () => {
    const order: string[] = [];
    const ok = await runStartup({
      initializeDependencies: async () => void order.push('registry'),
      steps: ['LocationService.initialize', 'AMapService.initialize'].map((name) => ({
        name,
        run: async () => void order.push(name),
      })),
      setStatusBarStyle: async () => void order.push('status bar'),
      mount: () => order.push('mount'),
      showFailure: () => order.push('failure'),
    });
    expect(ok).toBe(true);
    expect(order).toEqual([
      'registry',
      'LocationService.initialize',
      'AMapService.initialize',
      'status bar',
      'mount',
    ]);
  });

  it('a failing step ends start-up there: two lines, then the failure screen, never the app', async () => {
    const lines = record();
    const order: string[] = [];
    const failure = new Error('地图SDK初始化失败');
    const ok = await runStartup({
      initializeDependencies: async () => undefined,
      steps: [
        { name: 'a', run: async () => Promise.reject(failure) },
        { name: 'b', run: async () => void order.push('b') },
      ],
      setStatusBarStyle: async () => void order.push('status bar'),
      mount: () => order.push('mount'),
      // The line count is read when the failure screen is asked for, so "after 2 lines" proves
      // that both were written first.
      showFailure: (e) => order.push(`failure after ${lines.length} lines: ${String(e)}`),
    });
    expect(ok).toBe(false);
    expect(lines[0]).toBe('未捕获的异步错误: Error: 地图SDK初始化失败');
    expect(lines[1]).toBe(`堆栈: ${failure.stack}`);
    // One entry in the list means step b, the status bar and the mount were all skipped.
    expect(order).toEqual(['failure after 2 lines: Error: 地图SDK初始化失败']);
  });

  it('the failure screen offers to try again', () => {
    const retry = vi.fn();
    render(<StartupFailureScreen onRetry={retry} />);
    expect(screen.getByText('启动失败')).toBeInTheDocument();
    // A pattern is used because the button's label carries the Uyghur wording after the Chinese.
    fireEvent.click(screen.getByRole('button', { name: /重试/ }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('uncaught errors', () => {
  it('an unhandled rejection writes the two lines and the program goes on', () => {
    const lines = record();
    const detach = installUncaughtErrorHandlers(window);
    const reason = new Error('late failure');
    const event = new Event('unhandledrejection') as PromiseRejectionEvent;
    // A plain Event has no `reason`, which the handler needs to read, so it is defined here.
    Object.defineProperty(event, 'reason', { value: reason });
    window.dispatchEvent(event);
    // Detached before the check, so the listener does not stay on the window for later tests even
    // if the check fails.
    detach();
    expect(lines).toEqual(['未捕获的异步错误: Error: late failure', `堆栈: ${reason.stack}`]);
  });

  it('a page that throws while building shows its fallback and writes two lines; its neighbours go on', () => {
    const lines = record();
    // React reports errors caught by a boundary through `console.error`; this keeps them off the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): never {
      throw new TypeError('cannot read name');
    }
    render(
      <>
        <PageErrorBoundary fallback={() => <p>页面出现错误</p>}>
          <Broken />
        </PageErrorBoundary>
        <PageErrorBoundary fallback={() => <p>unused</p>}>
          <p>另一页</p>
        </PageErrorBoundary>
      </>,
    );
    expect(screen.getByText('页面出现错误')).toBeInTheDocument();
    expect(screen.getByText('另一页')).toBeInTheDocument();
    expect(lines[0]).toBe('React错误: TypeError: cannot read name');
    // Only the start is matched, as the stack frames after it depend on where the code runs. It
    // also shows that the error's own stack is preferred to the component stack.
    expect(lines[1]).toMatch(/^堆栈: TypeError: cannot read name/);
    vi.restoreAllMocks();
  });
});
