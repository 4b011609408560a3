// The screen states in the tree, oldest first, for the test hooks that read or drive a screen.
import { observePageStates, type PageState } from '../platform/page_state';

const live = new Set<object>();

/** Starts following screen states; states mounted before this are not seen. */
export function followPageStates(): void {
  observePageStates({
    mounted: (state) => live.add(state),
    unmounted: (state) => live.delete(state),
  });
}

/** How high a state's page stands on its stack (-1 when it is on none). */
function depth(state: object): number {
  const s = state as PageState<unknown>;
  const route = s.mounted ? s.context.route : null;
  return route ? route.navigator.entries.findIndex((e) => e.id === route.entry.id) : -1;
}

/**
 * The state of the given class highest on the page stack, the newest of those on one entry, or
 * null when none is in the tree (the shell's hidden tabs may be built after a screen was pushed
 * over the shell, so the newest alone is not the one the user sees).
 */
export function newestState<S extends object>(kind: abstract new (...args: never[]) => S): S | null {
  let found: S | null = null;
  for (const state of live)
    if (state instanceof kind && (!found || depth(state) >= depth(found))) found = state;
  return found;
}
