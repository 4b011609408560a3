/** A subscription to a broadcast stream. A paused subscription holds its events and delivers them in order on resume. */
export interface Subscription {
  cancel(): void;
  pause(): void;
  resume(): void;
  readonly isPaused: boolean;
}

interface Listener<T> {
  onData: (value: T) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
  paused: boolean;
  held: Array<{ value?: T; error?: unknown; isError: boolean }>;
  cancelled: boolean;
}

/**
 * A broadcast stream with any number of listeners. Events are delivered asynchronously
 * (after the adding call has returned), in the order they were added; a listener only
 * receives events added after it subscribed.
 */
export class BroadcastStream<T> {
  private listeners: Listener<T>[] = [];
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listeners.length > 0;
  }

  listen(
    onData: (value: T) => void,
    handlers: { onError?: (error: unknown) => void; onDone?: () => void } = {},
  ): Subscription {
    const listener: Listener<T> = { onData, ...handlers, paused: false, held: [], cancelled: false };
    if (!this.closed) this.listeners.push(listener);
    // A closed stream has nothing more to give: the listener is told so at once.
    else queueMicrotask(() => (listener.cancelled ? undefined : listener.onDone?.()));
    const remove = () => {
      listener.cancelled = true;
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
    return {
      cancel: remove,
      pause: () => {
        listener.paused = true;
      },
      resume: () => {
        if (!listener.paused) return;
        listener.paused = false;
        const held = listener.held.splice(0);
        for (const item of held) deliver(listener, item);
      },
      get isPaused() {
        return listener.paused;
      },
    };
  }

  add(value: T): void {
    if (this.closed) return;
    this.dispatch({ value, isError: false });
  }

  addError(error: unknown): void {
    if (this.closed) return;
    this.dispatch({ error, isError: true });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const listeners = this.listeners;
    this.listeners = [];
    queueMicrotask(() => {
      for (const l of listeners) if (!l.cancelled) l.onDone?.();
    });
  }

  /**
   * The next event (matching `test`, when given); rejects after `timeoutMs` when given, and with
   * StreamClosedError when the stream closes first.
   */
  next(test?: (value: T) => boolean, timeoutMs?: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const sub = this.listen(
        (v) => {
          if (test && !test(v)) return;
          sub.cancel();
          if (timer) clearTimeout(timer);
          resolve(v);
        },
        {
          onDone: () => {
            if (timer) clearTimeout(timer);
            reject(new StreamClosedError('the stream closed before a matching event'));
          },
        },
      );
      if (timeoutMs !== undefined) {
        timer = setTimeout(() => {
          sub.cancel();
          reject(new TimeoutError(`no event within ${timeoutMs} ms`));
        }, timeoutMs);
      }
    });
  }

  private dispatch(item: { value?: T; error?: unknown; isError: boolean }): void {
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const l of targets) {
        if (l.cancelled) continue;
        if (l.paused) l.held.push(item);
        else deliver(l, item);
      }
    });
  }
}

function deliver<T>(l: Listener<T>, item: { value?: T; error?: unknown; isError: boolean }): void {
  if (l.cancelled) return;
  try {
    if (item.isError) l.onError?.(item.error);
    else l.onData(item.value as T);
  } catch (e) {
    // A failing listener must not stop delivery to the others.
    queueMicrotask(() => {
      throw e;
    });
  }
}

export class StreamClosedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StreamClosedError';
  }
}

export class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }
}

/** Resolves with the promise's value, or rejects with TimeoutError after `ms`. */
export function withTimeout<T>(
  promise: Promise<T>,
  ms: number,
  message = `timed out after ${ms} ms`,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(message)), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
