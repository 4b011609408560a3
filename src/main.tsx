import { createRoot, type Root } from 'react-dom/client';
import { SelvioApp } from './app';
import { initializeDependencies, sl } from './core/di/injection_container';
import { appRootElement, reloadPage, testHookRequest } from './platform/page_document';
import { screenSize } from './platform/screen';
import { systemServices } from './platform/system';
import { LocationService } from './services/location/location_service';
import { AMapService } from './services/map/amap_service';
import { AuthService } from './services/auth/auth_service';
import { WechatLoginService } from './services/auth/wechat_login_service';
import { installUncaughtErrorHandlers, runStartup, StartupFailureScreen, type StartupStep } from './startup';

/**
 * The services initialised after the registry, in order, each awaited:
 * LocationService.initialize, AMapService.initialize, AuthService.init, WechatLoginService.init.
 */
const startupSteps: StartupStep[] = [
  { name: 'LocationService.initialize', run: () => sl(LocationService).initialize() },
  { name: 'AMapService.initialize', run: () => sl(AMapService).initialize() },
  { name: 'AuthService.init', run: () => sl(AuthService).init() },
  { name: 'WechatLoginService.init', run: () => sl(WechatLoginService).init() },
];

// A test run may ask for its hooks before the app loads; a user's app never does, and the
// product build does not even carry them (only `vite build --mode e2e` does).
const testHooks = import.meta.env.MODE === 'e2e' ? testHookRequest() : undefined;

async function main(): Promise<void> {
  // 1. Every uncaught asynchronous error reaches one handler, which writes its two lines.
  installUncaughtErrorHandlers();
  // The window's size is read now, while the page's layout is still clean; later reads take the
  // kept value instead of forcing a layout after a render.
  screenSize();
  // 2. The UI layer needs no set-up before platform calls on the web.
  // 3. Errors while a screen builds or draws are caught per page (PageErrorBoundary in app.tsx).
  const element = appRootElement();
  let root: Root | null = null;
  const rootOf = () => (root ??= createRoot(element));
  const steps = [...startupSteps];
  if (import.meta.env.MODE === 'e2e' && testHooks) {
    const hooks = await import('./testing/test_hooks');
    steps.unshift(...hooks.startupStepsFor(testHooks));
  }
  const started = await runStartup({
    initializeDependencies,
    steps,
    setStatusBarStyle: () =>
      systemServices().setStatusBarStyle({ color: 'transparent', iconBrightness: 'light' }),
    mount: () => rootOf().render(<SelvioApp />),
    showFailure: () => rootOf().render(<StartupFailureScreen onRetry={reloadPage} />),
  });
  if (import.meta.env.MODE === 'e2e' && started && testHooks) {
    (await import('./testing/test_hooks')).installTestHooks();
  }
}

void main();
