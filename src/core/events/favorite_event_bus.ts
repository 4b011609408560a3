import { BroadcastStream } from '../../platform/streams';

/** The base of the bus's events. */
export abstract class FavoriteEvent {}

/** The server's favourite places changed. */
export class FavoriteChangedEvent extends FavoriteEvent {}

/**
 * One broadcast channel for the whole process: a screen that changed a favourite tells the
 * screens that list favourites to reload. Events are not stored; with no listener one is lost.
 */
export class FavoriteEventBus {
  private static _instance: FavoriteEventBus | undefined;
  private readonly _controller = new BroadcastStream<FavoriteEvent>();

  /** Always the one instance. */
  constructor() {
    if (FavoriteEventBus._instance) return FavoriteEventBus._instance;
    FavoriteEventBus._instance = this;
  }

  /** Every event added after the listener subscribed, delivered after the adding call returned. */
  get stream(): BroadcastStream<FavoriteEvent> {
    return this._controller;
  }

  notifyFavoriteChanged(): void {
    this._controller.add(new FavoriteChangedEvent());
  }
}
