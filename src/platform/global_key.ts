/**
 * A handle through which one component reaches the state of another it created: the owner
 * makes the key, hands it to the child, and the child's state sets itself on it while mounted.
 */
export class GlobalKey<T> {
  private _currentState: T | null = null;

  constructor(readonly debugLabel?: string) {}

  /** The state of the component carrying the key, or null while none is mounted. */
  get currentState(): T | null {
    return this._currentState;
  }

  /** Called by the carrying component's state when it mounts; returns the detach for its unmount. */
  attach(state: T): () => void {
    this._currentState = state;
    return () => {
      if (this._currentState === state) this._currentState = null;
    };
  }
}
