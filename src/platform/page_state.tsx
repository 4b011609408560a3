import { useLayoutEffect, useReducer, useState } from 'react';
import { useBuildContext, type BuildContext } from './build_context';

/** Something the screen owns and releases when it goes: a subscription, a controller. */
export type Disposable = { cancel(): void } | { dispose(): void } | (() => void);

export interface PageTimer {
  cancel(): void;
  readonly isActive: boolean;
}

/** Told of each screen state as it enters and leaves the tree. */
export interface PageStateObserver {
  mounted(state: object): void;
  unmounted(state: object): void;
}

/** None in the product: only a test run installs one, to reach the screens it drives. */
let pageStateObserver: PageStateObserver | null = null;

export function observePageStates(observer: PageStateObserver | null): void {
  pageStateObserver = observer;
}

/**
 * A screen's state: its data model and actions, apart from the view that draws it. `setState`
 * rebuilds the view; `mounted` turns false when the screen leaves the tree, and async actions
 * check it after each await; timers and subscriptions registered here are released by `dispose`.
 */
export abstract class PageState<P = object> {
  private _props: P | undefined;
  private _context: BuildContext | undefined;
  private _mounted = false;
  private _rebuild: (() => void) | null = null;
  private _dirty = false;
  private readonly owned = new Set<Disposable>();

  /** The screen's arguments as of its last build. */
  get props(): P {
    if (this._props === undefined) throw new Error(`${this.constructor.name} is not attached to a view`);
    return this._props;
  }

  /** The screen's place in the tree as of its last build. */
  get context(): BuildContext {
    if (!this._context) throw new Error(`${this.constructor.name} is not attached to a view`);
    return this._context;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** Runs once when the screen enters the tree (after its first build, before it is painted). */
  initState(): void {}

  /** Runs when the view is rebuilt with other arguments. */
  didUpdateProps(_oldProps: P): void {}

  /** Runs once when the screen leaves the tree; owned timers and subscriptions are already released. */
  dispose(): void {}

  /** Applies `change` and rebuilds the view. After the screen has gone it does nothing. */
  setState(change?: () => void): void {
    if (!this._mounted) return;
    change?.();
    if (this._rebuild) this._rebuild();
    else this._dirty = true;
  }

  /** A one-shot timer owned by the screen. */
  startTimer(ms: number, callback: () => void): PageTimer {
    const timer = this.ownTimer(() => clearTimeout(id));
    const id = setTimeout(() => {
      timer.finished();
      if (this._mounted) callback();
    }, ms);
    return timer.handle;
  }

  /** A periodic timer owned by the screen. */
  startPeriodicTimer(ms: number, callback: () => void): PageTimer {
    const timer = this.ownTimer(() => clearInterval(id));
    const id = setInterval(() => {
      if (this._mounted) callback();
    }, ms);
    return timer.handle;
  }

  /** Owns a timer that `clear` stops: released with the screen, or by its handle's `cancel`. */
  private ownTimer(clear: () => void): { handle: PageTimer; finished(): void } {
    let active = true;
    const disposer = () => {
      active = false;
      clear();
    };
    this.owned.add(disposer);
    return {
      handle: {
        cancel: () => {
          disposer();
          this.owned.delete(disposer);
        },
        get isActive() {
          return active;
        },
      },
      // A one-shot timer that has fired has nothing left to release.
      finished: () => {
        active = false;
        this.owned.delete(disposer);
      },
    };
  }

  /** Registers something the screen owns; it is released when the screen goes. Returns it. */
  own<T extends Disposable>(resource: T): T {
    if (!this._mounted && this._context) {
      // Already gone: release at once rather than leak.
      release(resource);
      return resource;
    }
    this.owned.add(resource);
    return resource;
  }

  /** Releases a resource now and forgets it. */
  release(resource: Disposable): void {
    if (this.owned.delete(resource)) release(resource);
  }

  /** @internal the view's bookkeeping */
  _attach(props: P, context: BuildContext, rebuild: () => void): void {
    const old = this._props;
    this._props = props;
    this._context = context;
    this._rebuild = rebuild;
    if (old !== undefined && old !== props && this._mounted) this.didUpdateProps(old);
  }

  /** @internal */
  _mount(): void {
    this._mounted = true;
    this.initState();
    pageStateObserver?.mounted(this);
    if (this._dirty) {
      this._dirty = false;
      this._rebuild?.();
    }
  }

  /** @internal */
  _unmount(): void {
    this._mounted = false;
    const owned = [...this.owned];
    this.owned.clear();
    for (const r of owned) {
      try {
        release(r);
      } catch {
        // One failing release must not keep the others.
      }
    }
    this.dispose();
    pageStateObserver?.unmounted(this);
  }
}

function release(resource: Disposable): void {
  if (typeof resource === 'function') resource();
  else if ('cancel' in resource) resource.cancel();
  else resource.dispose();
}

/**
 * Creates the screen's state once, runs `initState` when it enters the tree and `dispose` when it
 * leaves, and rebuilds the calling view on `setState`.
 */
export function usePageState<S extends PageState<P>, P>(create: () => S, props: P): S {
  const context = useBuildContext();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(create);
  state._attach(props, context, rebuild);
  useLayoutEffect(() => {
    state._mount();
    return () => state._unmount();
  }, [state]);
  return state;
}
