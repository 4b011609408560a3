// A screen state outside React: a build context over a real navigator and overlay, for tests of
// a state class's algorithms without a view.
import { vi } from 'vitest';
import type { BuildContext, InheritedScope } from '../platform/build_context';
import { NavigatorController, pageRoute, type RouteEntry, type RouteScope } from '../platform/navigator';
import { OverlayController } from '../platform/overlay';
import type { PageState } from '../platform/page_state';
import type { StateHolder } from '../platform/state_holder';
import {
  AppLocalizationsScope,
  lookupAppLocalizations,
} from '../presentation/localization/app_localizations';
import { Locale } from '../platform/locale';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyHolder = StateHolder<any, any>;

export interface FakeContextOptions {
  language?: 'zh' | 'ug';
  holders?: ReadonlyMap<abstract new (...args: never[]) => AnyHolder, AnyHolder>;
  navigator?: NavigatorController;
  overlay?: OverlayController;
  /** The entry the screen is drawn in; a new page at the top of the stack when not given. */
  entry?: RouteEntry;
}

export interface MountedState<S> {
  state: S;
  context: BuildContext;
  navigator: NavigatorController;
  overlay: OverlayController;
  /** How often the state asked for a rebuild. */
  rebuilds: () => number;
  unmount(): void;
}

/** Mounts `state` with `props` in a fake context; `onRebuild` sees the state at each rebuild. */
export function mountState<P, S extends PageState<P>>(
  state: S,
  props: P,
  options: FakeContextOptions & { onRebuild?: (state: S) => void } = {},
): MountedState<S> {
  const navigator = options.navigator ?? new NavigatorController();
  const overlay = options.overlay ?? new OverlayController();
  let entry = options.entry;
  if (!entry) {
    void navigator.push(pageRoute(() => null, { name: 'under-test' }));
    entry = navigator.current!;
  }
  const l10n = lookupAppLocalizations(new Locale(options.language ?? 'zh'));
  const route: RouteScope = { entry, navigator, isCurrent: true, isVisible: true };
  const context: BuildContext = {
    navigator,
    overlay,
    route,
    dependOn: <T>(scope: InheritedScope<T>) =>
      (scope === (AppLocalizationsScope as unknown) ? l10n : undefined) as T | undefined,
    holder: <H extends AnyHolder>(type: abstract new (...args: never[]) => H): H => {
      const h = options.holders?.get(type);
      if (!h) throw new Error(`no ${type.name} provided above this component`);
      return h as H;
    },
  } as BuildContext;
  let count = 0;
  state._attach(props, context, () => {
    count++;
    options.onRebuild?.(state);
  });
  state._mount();
  return {
    state,
    context,
    navigator,
    overlay,
    rebuilds: () => count,
    unmount: () => state._unmount(),
  };
}

/** Keeps the overlay's centre toasts off the screen and returns their texts, in order. */
export function recordToasts(overlay: OverlayController): string[] {
  const toasts: string[] = [];
  vi.spyOn(overlay, 'showCenterToast').mockImplementation((text: string) => {
    toasts.push(text);
    return { remove: () => undefined, isMounted: true };
  });
  return toasts;
}
