import { valueEquals } from './equatable';
import { BroadcastStream } from './streams';
import { debugPrint } from '../core/utils/logger';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<T> = abstract new (...args: any[]) => T;
export type Emitter<S> = (state: S) => void;
type Handler<E, S> = (event: E, emit: Emitter<S>) => Promise<void> | void;

/**
 * A holder per feature: typed events in, immutable states out. Each event type has one
 * asynchronous handler; handlers of successive events run concurrently, each emitting its
 * own states in order. A state equal to the current one is not published, and nothing is
 * published after `close`.
 */
export abstract class StateHolder<E extends object, S> {
  private _state: S;
  private readonly handlers = new Map<EventClass<E>, Handler<E, S>>();
  private readonly _stream = new BroadcastStream<S>();
  private _closed = false;

  protected constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get stream(): BroadcastStream<S> {
    return this._stream;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Registers the handler of one event type (subclasses call this in their constructor). */
  protected on<T extends E>(
    type: EventClass<T>,
    handler: (event: T, emit: Emitter<S>) => Promise<void> | void,
  ): void {
    if (this.handlers.has(type)) throw new Error(`handler already registered for ${type.name}`);
    this.handlers.set(type, handler as Handler<E, S>);
  }

  /** Whether two states count as the same (value equality unless a holder says otherwise). */
  protected statesEqual(a: S, b: S): boolean {
    return valueEquals(a, b);
  }

  /** Sends an event; the returned promise settles when its handler has finished (callers need not wait). */
  add(event: E): Promise<void> {
    if (this._closed) return Promise.resolve();
    const handler = this.findHandler(event);
    if (!handler) throw new Error(`no handler registered for ${event.constructor.name}`);
    const emit: Emitter<S> = (s) => this.emit(s);
    return Promise.resolve()
      .then(() => handler(event, emit))
      .catch((error: unknown) => this.onError(error));
  }

  protected onError(error: unknown): void {
    debugPrint(`${this.constructor.name} 处理事件出错: ${String(error)}`);
  }

  protected emit(state: S): void {
    if (this._closed) return;
    if (this.statesEqual(state, this._state)) return;
    this._state = state;
    this._stream.add(state);
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._stream.close();
  }

  private findHandler(event: E): Handler<E, S> | undefined {
    let proto = Object.getPrototypeOf(event);
    while (proto && proto !== Object.prototype) {
      const h = this.handlers.get(proto.constructor);
      if (h) return h;
      proto = Object.getPrototypeOf(proto);
    }
    return undefined;
  }
}
