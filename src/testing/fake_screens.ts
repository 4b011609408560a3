// A stand-in for the screen module in tests: the openers given are used as they are; every other
// one records what it was asked for and pushes a blank page named after the screen
// ("/placeDetailPage"), which resolves when popped.
import { createElement } from 'react';
import { pageRoute, type NavigatorController, type Route } from '../platform/navigator';
import { ScreensContext, type Screens } from '../presentation/pages/screen_openers';

export interface OpenedScreen {
  readonly screen: string;
  readonly args: unknown;
}

export function fakeScreens<T extends object>(
  given: Partial<T> = {},
): { screens: T; opened: OpenedScreen[] } {
  const opened: OpenedScreen[] = [];
  const screens = new Proxy(given as T, {
    get: (target, screen) =>
      screen in target
        ? (target as Record<string | symbol, unknown>)[screen]
        : typeof screen === 'string' && screen !== 'then'
          ? (navigator: NavigatorController, args?: unknown) => {
              opened.push({ screen, args });
              return navigator.push(pageRoute(() => null, { name: `/${screen}`, arguments: args }));
            }
          : undefined,
  });
  return { screens, opened };
}

/** `route` as the screen module would push it, handed `screens` instead of the real ones. */
export function withScreens(route: Route, screens: Screens): Route {
  const build = route.build;
  return { ...route, build: () => createElement(ScreensContext.Provider, { value: screens }, build()) };
}
