import { Component, useLayoutEffect, useState, type ErrorInfo, type ReactNode } from 'react';
import { debugPrint } from './core/utils/logger';
import { bootSplashIsDark, listenForUncaughtErrors, removeBootSplash } from './platform/page_document';

export const UNCAUGHT_ASYNC_ERROR_PREFIX = '未捕获的异步错误: ';
export const STACK_PREFIX = '堆栈: ';
/** The UI toolkit's name, then "错误: ". */
export const BUILD_ERROR_PREFIX = 'React错误: ';

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

/** The two lines of an uncaught asynchronous error. The program goes on. */
export function reportUncaughtAsyncError(error: unknown, stack: string = stackOf(error)): void {
  debugPrint(`${UNCAUGHT_ASYNC_ERROR_PREFIX}${String(error)}`);
  debugPrint(`${STACK_PREFIX}${stack}`);
}

/** The two lines of an error raised while a screen was built or drawn. */
export function reportBuildError(error: unknown, componentStack?: string | null): void {
  debugPrint(`${BUILD_ERROR_PREFIX}${String(error)}`);
  debugPrint(`${STACK_PREFIX}${stackOf(error) || componentStack || ''}`);
}

/** Every error no code caught reaches one handler, which writes its two lines and goes on. */
export function installUncaughtErrorHandlers(win?: Window): () => void {
  return listenForUncaughtErrors((error) => reportUncaughtAsyncError(error), win);
}

/** A timeline mark per start-up phase, read by the start-up benchmarks. */
function markStartup(name: string): void {
  performance.mark(`selvio-startup:${name}`);
}

/** One awaited step of start-up, after the registry is filled. */
export interface StartupStep {
  readonly name: string;
  run(): Promise<void>;
}

export interface StartupOptions {
  initializeDependencies: () => Promise<void>;
  steps: readonly StartupStep[];
  setStatusBarStyle: () => Promise<void>;
  mount: () => void;
  /** Shown when a step fails, after the failure's two lines. */
  showFailure: (error: unknown) => void;
}

/**
 * Start-up, each step awaited before the next: the registry, the services' initialisation,
 * the status bar, then the root component. A failing step ends start-up there: its two lines
 * are written and the failure screen replaces the app, which offers a reload (the registry is
 * filled once per process).
 */
export async function runStartup(options: StartupOptions): Promise<boolean> {
  try {
    await options.initializeDependencies();
    markStartup('registry');
    for (const step of options.steps) {
      await step.run();
      markStartup(step.name);
    }
    await options.setStatusBarStyle();
    options.mount();
    markStartup('mount');
    return true;
  } catch (error) {
    reportUncaughtAsyncError(error);
    options.showFailure(error);
    return false;
  }
}

const FAILURE_COLORS = {
  light: { text: '#212121', page: '#F5F5F5', secondary: '#757575', action: '#1976D2', onAction: '#FFFFFF' },
  dark: { text: '#FFFFFF', page: '#121212', secondary: '#B0B0B0', action: '#63A4FF', onAction: '#000000' },
};

/**
 * The screen of a failed start: plain, in both languages (the interface language may not be
 * known yet), with one way on: reload the app.
 */
export function StartupFailureScreen(props: { onRetry: () => void }): ReactNode {
  // No theme is there yet: the look follows the page's own splash, which the stored theme chose.
  const [c] = useState(() => (bootSplashIsDark() ? FAILURE_COLORS.dark : FAILURE_COLORS.light));
  useLayoutEffect(removeBootSplash, []);
  return (
    <main
      role="alert"
      data-testid="startup-failure"
      style={{
        position: 'fixed',
        inset: 0,
        overflow: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 24,
        boxSizing: 'border-box',
        fontFamily: '"UKIJEkran", system-ui, sans-serif',
        color: c.text,
        background: c.page,
        textAlign: 'center',
      }}
    >
      <p style={{ margin: 0, fontSize: 20, fontWeight: 600 }} lang="zh" dir="ltr">
        启动失败
      </p>
      <p style={{ margin: 0, fontSize: 18 }} lang="ug" dir="rtl">
        ئەپنى قوزغىتىش مەغلۇب بولدى
      </p>
      <p style={{ margin: 0, fontSize: 14, color: c.secondary }} lang="zh" dir="ltr">
        请重新加载后再试
      </p>
      <p style={{ margin: 0, fontSize: 14, color: c.secondary }} lang="ug" dir="rtl">
        قايتا يۈكلەپ سىناڭ
      </p>
      <button
        type="button"
        onClick={props.onRetry}
        style={{
          marginTop: 8,
          padding: '12px 32px',
          fontSize: 16,
          fontWeight: 600,
          color: c.onAction,
          background: c.action,
          border: 'none',
          borderRadius: 12,
          cursor: 'pointer',
        }}
      >
        重试 / قايتا سىناڭ
      </button>
    </main>
  );
}

/**
 * Catches what a page throws while it is built or drawn: that page shows the fallback and
 * writes the two lines; every other page goes on.
 */
export class PageErrorBoundary extends Component<
  { children?: ReactNode; fallback: (error: unknown) => ReactNode },
  { error: unknown; failed: boolean }
> {
  override state = { error: undefined as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportBuildError(error, info.componentStack);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.state.error) : this.props.children;
  }
}
