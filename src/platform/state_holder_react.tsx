import { createContext, useContext, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { StateHolder } from './state_holder';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyHolder = StateHolder<any, any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type HolderClass<H> = abstract new (...args: any[]) => H;

interface Slot {
  get(): AnyHolder;
}

const ProvidedHolders = createContext<ReadonlyMap<HolderClass<AnyHolder>, Slot>>(new Map());

/**
 * Makes a holder available below; it is created lazily, on the first lookup, by `create`.
 * The holder lives as long as the provider.
 */
export function HolderProvider<H extends AnyHolder>(props: {
  type: HolderClass<H>;
  create: () => H;
  children?: ReactNode;
}): ReactNode {
  const parent = useContext(ProvidedHolders);
  const created = useRef<H | null>(null);
  const create = useRef(props.create);
  const { type } = props;
  const map = useMemo(() => {
    const next = new Map(parent);
    next.set(type, { get: () => (created.current ??= create.current()) });
    return next;
  }, [parent, type]);
  return <ProvidedHolders.Provider value={map}>{props.children}</ProvidedHolders.Provider>;
}

/** The nearest provided holder of a type (created now if this is its first lookup). */
export function useHolder<H extends AnyHolder>(type: HolderClass<H>): H {
  const slot = useContext(ProvidedHolders).get(type);
  if (!slot) throw new Error(`no ${type.name} provided above this component`);
  return slot.get() as H;
}

/**
 * A lookup of the holders provided above this component, for code that runs outside render
 * (screen state classes); the holder is created on its first lookup.
 */
export function useHolderLookup(): <H extends AnyHolder>(type: HolderClass<H>) => H {
  const provided = useContext(ProvidedHolders);
  return useMemo(
    () =>
      <H extends AnyHolder>(type: HolderClass<H>): H => {
        const slot = provided.get(type);
        if (!slot) throw new Error(`no ${type.name} provided above this component`);
        return slot.get() as H;
      },
    [provided],
  );
}

/** The holder's current state; the component rebuilds on every published state. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any event type
export function useHolderState<S>(holder: StateHolder<any, S>): S {
  return useSyncExternalStore(
    (onChange) => {
      const sub = holder.stream.listen(() => onChange());
      return () => sub.cancel();
    },
    () => holder.state,
  );
}
