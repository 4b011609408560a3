import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useHolderLookup } from './state_holder_react';
import { useMaybeNavigator, useLiveRoute, type NavigatorController, type RouteScope } from './navigator';
import { useMaybeOverlay, type OverlayController } from './overlay';
import type { StateHolder } from './state_holder';

/** A value handed down the tree (the string table, the locale): `useInherited` finds the nearest. */
export interface InheritedScope<T> {
  readonly name: string;
  readonly _type?: T;
}

export function createInheritedScope<T>(name: string): InheritedScope<T> {
  return { name };
}

const Inherited = createContext<ReadonlyMap<InheritedScope<unknown>, unknown>>(new Map());

/** Provides `value` for `scope` below; changing the value rebuilds the components that read it. */
export function ProvideInherited<T>(props: {
  scope: InheritedScope<T>;
  value: T;
  children?: ReactNode;
}): ReactNode {
  const parent = useContext(Inherited);
  const { scope, value } = props;
  const map = useMemo(
    () => new Map(parent).set(scope as InheritedScope<unknown>, value),
    [parent, scope, value],
  );
  return <Inherited.Provider value={map}>{props.children}</Inherited.Provider>;
}

/** The nearest provided value of `scope`, or undefined outside it. */
export function useInherited<T>(scope: InheritedScope<T>): T | undefined {
  return useContext(Inherited).get(scope as InheritedScope<unknown>) as T | undefined;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyHolder = StateHolder<any, any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type HolderClass<H> = abstract new (...args: any[]) => H;

/**
 * What a screen's state class may reach of its place in the tree, captured at its last build:
 * the navigator, the overlay, inherited values and the provided state holders.
 */
export interface BuildContext {
  readonly navigator: NavigatorController;
  readonly overlay: OverlayController;
  /** The route entry the screen is drawn in, when it is in one. */
  readonly route: RouteScope | null;
  dependOn<T>(scope: InheritedScope<T>): T | undefined;
  holder<H extends AnyHolder>(type: HolderClass<H>): H;
}

export function useBuildContext(): BuildContext {
  const navigator = useMaybeNavigator();
  const overlay = useMaybeOverlay();
  // A screen's state reads its entry; it is not redrawn when a page covers or uncovers it.
  const route = useLiveRoute();
  const inherited = useContext(Inherited);
  const holder = useHolderLookup();
  return useMemo<BuildContext>(
    () => ({
      get navigator() {
        if (!navigator) throw new Error('no navigator above this screen');
        return navigator;
      },
      get overlay() {
        if (!overlay) throw new Error('no overlay above this screen');
        return overlay;
      },
      route,
      dependOn: <T,>(scope: InheritedScope<T>) =>
        inherited.get(scope as InheritedScope<unknown>) as T | undefined,
      holder,
    }),
    [navigator, overlay, route, inherited, holder],
  );
}
