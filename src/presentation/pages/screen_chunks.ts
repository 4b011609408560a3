// The code of the tabs and screens that is not in the shell's own chunk, fetched on demand. A
// failed fetch is tried again a few times, after a short pause, before it is reported; each try
// is a fresh `import()`. Chromium (and so the Android WebView) fetches a module again after a
// failed dynamic import of it or of one of its imports, with the same URL: a query to defeat a
// cache would only make a second copy of modules that another import already holds.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

/** The pauses before the second and the third try of a failed fetch. */
export const CODE_RETRY_PAUSES_MS: readonly number[] = [500, 1500];

/** A chunk whose fetch failed even after its automatic tries, as the user reads it. */
export class CodeFetchFailure extends Error {
  readonly uyghurMessage = 'بەتنى يۈكلىيەلمىدى، تورنى تەكشۈرۈپ قايتا سىناڭ';
  constructor(cause: unknown) {
    super('页面加载失败，请检查网络后重试', { cause });
    this.name = 'CodeFetchFailure';
  }
}

export interface CodeChunk<M> {
  /** The module once it came, else null. */
  readonly loaded: M | null;
  /** The module at once when it is here, else its fetch. */
  get(): M | Promise<M>;
  /**
   * The module, fetched unless it is here or on its way. Rejects with a `CodeFetchFailure` once
   * every try failed; the next call starts over.
   */
  fetch(): Promise<M>;
  /** Calls `listener` when the module came, whoever fetched it. */
  subscribe(listener: () => void): () => void;
}

export interface CodeRetries {
  readonly pausesMs: readonly number[];
  readonly sleep: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function codeChunk<M>(
  load: () => Promise<M>,
  retries: CodeRetries = { pausesMs: CODE_RETRY_PAUSES_MS, sleep },
): CodeChunk<M> {
  let loaded: M | null = null;
  let pending: Promise<M> | null = null;
  const listeners = new Set<() => void>();
  const tries = async (): Promise<M> => {
    for (let i = 0; ; i++) {
      try {
        return await load();
      } catch (error) {
        if (i >= retries.pausesMs.length) throw new CodeFetchFailure(error);
        await retries.sleep(retries.pausesMs[i]!);
      }
    }
  };
  const fetch = (): Promise<M> => {
    if (loaded) return Promise.resolve(loaded);
    return (pending ??= tries().then(
      (m) => {
        loaded = m;
        pending = null;
        for (const l of [...listeners]) l();
        return m;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  };
  return {
    get loaded() {
      return loaded;
    },
    get: () => loaded ?? fetch(),
    fetch,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * A chunk as a view needs it: its module once it came, fetched on mount; the failure once every
 * try failed, and `retry`, which fetches it again.
 */
export function useCodeChunk<M>(chunk: CodeChunk<M>): {
  module: M | null;
  failure: CodeFetchFailure | null;
  retry: () => void;
} {
  const module = useSyncExternalStore(chunk.subscribe, () => chunk.loaded);
  const [failure, setFailure] = useState<CodeFetchFailure | null>(null);
  const [round, setRound] = useState(0);
  useEffect(() => {
    if (chunk.loaded) return;
    let live = true;
    chunk.fetch().catch((error: unknown) => {
      if (live) setFailure(error instanceof CodeFetchFailure ? error : new CodeFetchFailure(error));
    });
    return () => {
      live = false;
    };
  }, [chunk, round]);
  const retry = useCallback(() => {
    setFailure(null);
    setRound((r) => r + 1);
  }, []);
  return { module, failure: module ? null : failure, retry };
}

// The tabs' chunks; the route screen's is also the route tab's.
export const tabChunks = {
  route: codeChunk(() => import('./route/route_page')),
  nearby: codeChunk(() => import('./nearby/nearby_page')),
  profile: codeChunk(() => import('./profile/profile_page')),
};
