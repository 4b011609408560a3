// The screen states in the tree, oldest first, for the test hooks that read or drive a screen.
import { observePageStates } from '../platform/page_state';

const live = new Set<object>();

/** Starts following screen states; states mounted before this are not seen. */
export function followPageStates(): void {
  observePageStates({
    mounted: (state) => live.add(state),
    unmounted: (state) => live.delete(state),
  });
}

/** The newest state of the given class in the tree, or null when none is. */
export function newestState<S extends object>(kind: abstract new (...args: never[]) => S): S | null {
  let found: S | null = null;
  for (const state of live) if (state instanceof kind) found = state;
  return found;
}
