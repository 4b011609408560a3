import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { DialogProps } from '@mui/material/Dialog';
import type { DrawerProps } from '@mui/material/Drawer';

// Dialog and sheet frames are not needed for the first paint: they come in a chunk of their own,
// fetched in the background once the app is up (`preloadStackFrames`). Once fetched they render
// at once, without a suspended frame.
function deferredComponent<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (m) => {
        loaded = m.default;
      },
      (error: unknown) => {
        pending = null; // tried again at the next use
        throw error;
      },
    ));
  function Deferred(props: P): ReactNode {
    const [, setLoaded] = useState(loaded !== null);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      preload().then(
        () => live && setLoaded(true),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, []);
    return loaded ? createElement(loaded, props) : null;
  }
  return { Deferred, preload };
}

const DeferredDialog = deferredComponent<DialogProps>(() => import('@mui/material/Dialog'));
const DeferredDrawer = deferredComponent<DrawerProps>(() => import('@mui/material/Drawer'));
const Dialog = DeferredDialog.Deferred;
const Drawer = DeferredDrawer.Deferred;

/** Fetches the dialog and sheet frames ahead of their first use. */
export function preloadStackFrames(): Promise<void> {
  return Promise.all([DeferredDialog.preload(), DeferredDrawer.preload()]).then(() => undefined);
}

/** Full-screen pages, dialogs and bottom sheets are all entries of one stack. */
export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

export interface Route {
  readonly kind: RouteKind;
  readonly settings: RouteSettings;
  readonly build: () => ReactNode;
  /** Dialogs and sheets: a tap outside (or Escape) pops the entry with no result. */
  readonly barrierDismissible: boolean;
  /** Asked before the device back action pops this entry; false keeps it. */
  readonly onWillPop?: () => boolean | Promise<boolean>;
  readonly dialogProps?: Partial<DialogProps>;
  readonly sheetProps?: Partial<DrawerProps>;
}

export interface RouteOptions {
  name?: string;
  arguments?: unknown;
  onWillPop?: () => boolean | Promise<boolean>;
}

export function pageRoute(build: () => ReactNode, options: RouteOptions = {}): Route {
  return {
    kind: 'page',
    build,
    settings: settingsOf(options),
    barrierDismissible: false,
    onWillPop: options.onWillPop,
  };
}

export function dialogRoute(
  build: () => ReactNode,
  options: RouteOptions & { barrierDismissible?: boolean; dialogProps?: Partial<DialogProps> } = {},
): Route {
  return {
    kind: 'dialog',
    build,
    settings: settingsOf(options),
    barrierDismissible: options.barrierDismissible ?? true,
    onWillPop: options.onWillPop,
    dialogProps: options.dialogProps,
  };
}

export function bottomSheetRoute(
  build: () => ReactNode,
  options: RouteOptions & { isDismissible?: boolean; sheetProps?: Partial<DrawerProps> } = {},
): Route {
  return {
    kind: 'sheet',
    build,
    settings: settingsOf(options),
    barrierDismissible: options.isDismissible ?? true,
    onWillPop: options.onWillPop,
    sheetProps: options.sheetProps,
  };
}

function settingsOf(options: RouteOptions): RouteSettings {
  return { name: options.name, arguments: options.arguments };
}

/** One entry of the stack; its identity is stable while it stays on the stack. */
export interface RouteEntry {
  readonly id: number;
  readonly route: Route;
}

export type RoutePredicate = (entry: RouteEntry, index: number) => boolean;

/** Predicates for `popUntil` and `pushAndRemoveUntil`. */
export const RoutePredicates = {
  withName:
    (name: string): RoutePredicate =>
    (entry) =>
      entry.route.settings.name === name,
  isFirst: ((_entry, index) => index === 0) as RoutePredicate,
  none: (() => false) as RoutePredicate,
};

/** Builds the route of a named route, or undefined when the name is unknown. */
export type RouteGenerator = (settings: RouteSettings) => Route | undefined;

interface Slot {
  entry: RouteEntry;
  complete: (result: unknown) => void;
}

let nextEntryId = 1;

/**
 * The page stack. `push` resolves with the result the entry is popped with (undefined when it is
 * removed without one); entries under the top stay in the stack and stay mounted.
 */
export class NavigatorController {
  private slots: Slot[] = [];
  private snapshot: readonly RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly generator?: RouteGenerator) {}

  get entries(): readonly RouteEntry[] {
    return this.snapshot;
  }

  get current(): RouteEntry | undefined {
    return this.snapshot[this.snapshot.length - 1];
  }

  isCurrent(entry: RouteEntry): boolean {
    return this.current?.id === entry.id;
  }

  isOnStack(entry: RouteEntry): boolean {
    return this.slots.some((s) => s.entry.id === entry.id);
  }

  /** Whether there is an entry to pop above the first one. */
  canPop(): boolean {
    return this.slots.length > 1;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  push<T = unknown>(route: Route): Promise<T | undefined> {
    const { slot, done } = makeSlot<T>(route);
    this.slots.push(slot);
    this.changed();
    return done;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push<T>(this.generate(name, args));
  }

  /** Pops the top entry with `result`. The first entry is never popped: returns false then. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const slot = this.slots.pop()!;
    this.changed();
    slot.complete(result);
    return true;
  }

  /** The device back action: asks the top entry, then pops it when it agrees and can be popped. */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.slots[this.slots.length - 1];
    if (!top || !this.canPop()) return false;
    const willPop = top.entry.route.onWillPop;
    if (willPop && !(await willPop())) return false;
    // The stack may have changed while the entry was asked.
    if (this.current?.id !== top.entry.id) return false;
    return this.pop(result);
  }

  /** Pops until `predicate` holds for the top entry (never below the first entry). */
  popUntil(predicate: RoutePredicate): void {
    let changed = false;
    const completed: Slot[] = [];
    while (this.slots.length > 1) {
      const i = this.slots.length - 1;
      if (predicate(this.slots[i]!.entry, i)) break;
      completed.push(this.slots.pop()!);
      changed = true;
    }
    if (changed) this.changed();
    for (const s of completed) s.complete(undefined);
  }

  /** Replaces the top entry; the replaced entry's `push` resolves with `result`. */
  pushReplacement<T = unknown>(route: Route, result?: unknown): Promise<T | undefined> {
    const { slot, done } = makeSlot<T>(route);
    const replaced = this.slots.pop();
    this.slots.push(slot);
    this.changed();
    replaced?.complete(result);
    return done;
  }

  pushReplacementNamed<T = unknown>(name: string, result?: unknown, args?: unknown): Promise<T | undefined> {
    return this.pushReplacement<T>(this.generate(name, args), result);
  }

  /** Removes entries from the top until `predicate` holds (or the stack is empty), then pushes. */
  pushAndRemoveUntil<T = unknown>(route: Route, predicate: RoutePredicate): Promise<T | undefined> {
    const removed: Slot[] = [];
    while (this.slots.length > 0) {
      const i = this.slots.length - 1;
      if (predicate(this.slots[i]!.entry, i)) break;
      removed.push(this.slots.pop()!);
    }
    const { slot, done } = makeSlot<T>(route);
    this.slots.push(slot);
    this.changed();
    for (const s of removed) s.complete(undefined);
    return done;
  }

  /** Removes one entry wherever it is; its `push` resolves with `result`. */
  removeEntry(entry: RouteEntry, result?: unknown): boolean {
    const i = this.slots.findIndex((s) => s.entry.id === entry.id);
    if (i < 0) return false;
    const [slot] = this.slots.splice(i, 1);
    this.changed();
    slot!.complete(result);
    return true;
  }

  private generate(name: string, args: unknown): Route {
    const route = this.generator?.({ name, arguments: args });
    if (!route) throw new Error(`no route is registered under the name "${name}"`);
    return route;
  }

  private changed(): void {
    this.snapshot = this.slots.map((s) => s.entry);
    for (const l of [...this.listeners]) l();
  }
}

function makeSlot<T>(route: Route): { slot: Slot; done: Promise<T | undefined> } {
  let complete!: (result: unknown) => void;
  const done = new Promise<T | undefined>((resolve) => {
    complete = (r) => resolve(r as T | undefined);
  });
  return { slot: { entry: { id: nextEntryId++, route }, complete }, done };
}

// ---------------------------------------------------------------------------------------------
// React view

const NavigatorContext = createContext<NavigatorController | null>(null);

export interface RouteScope {
  readonly entry: RouteEntry;
  readonly navigator: NavigatorController;
  /** Whether the entry is the top of the stack. */
  readonly isCurrent: boolean;
  /** Whether the entry is drawn (a page covered by another page is not painted, but stays mounted). */
  readonly isVisible: boolean;
}

const RouteContext = createContext<RouteScope | null>(null);
/** The same entry's scope, made once, whose flags read the stack as it is when read. */
const LiveRouteContext = createContext<RouteScope | null>(null);

/** The nearest navigator above this component. */
export function useNavigator(): NavigatorController {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('no navigator above this component');
  return nav;
}

export function useMaybeNavigator(): NavigatorController | null {
  return useContext(NavigatorContext);
}

/** The route entry this component is drawn in, or null outside any. */
export function useRoute(): RouteScope | null {
  return useContext(RouteContext);
}

/**
 * The route entry this component is drawn in, without redrawing it when the entry is covered or
 * uncovered: `isCurrent` and `isVisible` read the stack when they are read.
 */
export function useLiveRoute(): RouteScope | null {
  return useContext(LiveRouteContext);
}

/**
 * A page frame. Each is its own stacking context, so that no z-index inside a page lifts it
 * above a page pushed later. A covered page skips painting its contents (`content-visibility`),
 * which no child can undo the way `visibility: visible` undoes an inherited `visibility: hidden`;
 * its layout, scroll positions and state stay as they were.
 */
const pageStyle = (hidden: boolean): CSSProperties => ({
  position: 'absolute',
  inset: 0,
  zIndex: 0,
  overflow: 'hidden',
  ...(hidden ? { visibility: 'hidden', contentVisibility: 'hidden' } : {}),
  backgroundColor: 'var(--selvio-page-background, transparent)',
});

interface MadeEntry {
  readonly content: ReactNode;
  readonly live: RouteScope;
  /** The flags as last drawn; a new object only when they change. */
  scope: RouteScope | null;
}

function topPageIndex(entries: readonly RouteEntry[]): number {
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i]!.route.kind === 'page') return i;
  return -1;
}

function liveScope(entry: RouteEntry, navigator: NavigatorController): RouteScope {
  return {
    entry,
    navigator,
    get isCurrent() {
      return navigator.isCurrent(entry);
    },
    get isVisible() {
      const i = navigator.entries.findIndex((e) => e.id === entry.id);
      return i >= 0 && i >= topPageIndex(navigator.entries);
    },
  };
}

/**
 * Draws the stack: every entry stays mounted under its own key, so covered pages keep their
 * state (and scroll positions); a page below the topmost page is hidden and inert.
 */
export function NavigatorView(props: {
  navigator: NavigatorController;
  /** Wraps every entry's content (the per-page error boundary). */
  wrapEntry?: (entry: RouteEntry, child: ReactNode) => ReactNode;
}): ReactNode {
  const { navigator, wrapEntry } = props;
  const entries = useSyncExternalStore(navigator.subscribe, () => navigator.entries);
  // Each entry's content is built once: a push or a pop redraws the frames and what reads the
  // changed flags (`useRoute`), not every screen below.
  const [made] = useState(() => new WeakMap<RouteEntry, MadeEntry>());
  const topPage = topPageIndex(entries);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="selvio-navigator" style={{ position: 'relative', width: '100%', height: '100%' }}>
        {entries.map((entry, i) => {
          const hidden = i < topPage;
          const isCurrent = i === entries.length - 1;
          let view = made.get(entry);
          if (!view) {
            const content = wrapEntry ? wrapEntry(entry, entry.route.build()) : entry.route.build();
            view = { content, live: liveScope(entry, navigator), scope: null };
            made.set(entry, view);
          }
          if (!view.scope || view.scope.isCurrent !== isCurrent || view.scope.isVisible === hidden) {
            view.scope = { entry, navigator, isCurrent, isVisible: !hidden };
          }
          return (
            <LiveRouteContext.Provider key={entry.id} value={view.live}>
              <RouteContext.Provider value={view.scope}>
                <EntryFrame entry={entry} navigator={navigator} hidden={hidden}>
                  {view.content}
                </EntryFrame>
              </RouteContext.Provider>
            </LiveRouteContext.Provider>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

/**
 * How long after a dialog or sheet shows a tap on its barrier is not taken as a dismissal: the
 * second tap of a double tap that opened it lands there (Android's double-tap timeout is 300 ms).
 */
export const BARRIER_GRACE_MS = 500;

function EntryFrame(props: {
  entry: RouteEntry;
  navigator: NavigatorController;
  hidden: boolean;
  children: ReactNode;
}): ReactNode {
  const { entry, navigator, hidden, children } = props;
  const { route } = entry;
  const shownAt = useRef(Date.now());
  useEffect(() => {
    if (!hidden) shownAt.current = Date.now();
  }, [hidden]);
  const dismiss = (_event: unknown, reason?: string) => {
    if (!route.barrierDismissible) return;
    if (reason === 'backdropClick' && Date.now() - shownAt.current < BARRIER_GRACE_MS) return;
    if (navigator.isCurrent(entry)) navigator.pop();
    else navigator.removeEntry(entry);
  };
  switch (route.kind) {
    case 'page':
      return (
        <section
          className="selvio-page"
          data-route-name={route.settings.name}
          style={pageStyle(hidden)}
          aria-hidden={hidden || undefined}
          inert={hidden}
        >
          {children}
        </section>
      );
    case 'dialog':
      return (
        <Dialog open={!hidden} keepMounted onClose={dismiss} {...route.dialogProps}>
          {children}
        </Dialog>
      );
    case 'sheet':
      return (
        <Drawer
          anchor="bottom"
          open={!hidden}
          ModalProps={{ keepMounted: true }}
          onClose={dismiss}
          {...route.sheetProps}
        >
          {children}
        </Drawer>
      );
    default: {
      const unexpected: never = route.kind;
      throw new Error(`unexpected route kind ${String(unexpected)}`);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The device back action

/**
 * Browser back (and the Android back gesture in a browser) pops the stack. One guard history
 * entry is kept while there is something to pop; at the first entry the browser's own back
 * behaviour applies.
 */
export function attachBrowserBack(navigator: NavigatorController, win: Window = window): () => void {
  let guarded = false;
  let ignorePops = 0;
  const sync = () => {
    // A traversal of our own is still under way: the browser applies it after any push made now,
    // which would take the page one entry too far back. Sync again once it has landed.
    if (ignorePops > 0) return;
    if (navigator.canPop() && !guarded) {
      win.history.pushState({ selvioGuard: true }, '');
      guarded = true;
    } else if (!navigator.canPop() && guarded) {
      guarded = false;
      ignorePops++;
      win.history.back();
    }
  };
  const onPopState = () => {
    if (ignorePops > 0) {
      ignorePops--;
      if (ignorePops === 0) sync();
      return;
    }
    guarded = false;
    void navigator.maybePop().finally(sync);
  };
  win.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(sync);
  sync();
  return () => {
    win.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}

/** A native back button (Capacitor): pops, or leaves the app at the first entry. */
export function attachBackButton(
  navigator: NavigatorController,
  onBackButton: (listener: () => void) => { cancel(): void },
  exitApp: () => void,
): () => void {
  const sub = onBackButton(() => {
    void navigator.maybePop().then((popped) => {
      if (!popped && !navigator.canPop()) exitApp();
    });
  });
  return () => sub.cancel();
}
