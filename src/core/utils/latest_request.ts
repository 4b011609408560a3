/**
 * "The latest request wins": each request a screen shows the reply of takes a ticket; starting
 * another (or cancelling) makes every earlier ticket stale, and aborts its signal so that a
 * transport that honours it can stop early. A stale reply, or a stale error, is dropped.
 */
export interface RequestTicket {
  /** Rises with every request started on the same guard. */
  readonly generation: number;
  /** Aborted once a newer request starts or the guard is cancelled. */
  readonly signal: AbortSignal;
  /** True while no newer request was started and the guard was not cancelled. */
  isCurrent(): boolean;
}

export type LatestOutcome<T> = { current: true; value: T } | { current: false };

export class LatestRequest {
  private _generation = 0;
  private _controller: AbortController | null = null;

  /** Starts a request: every earlier ticket becomes stale. */
  begin(): RequestTicket {
    this._controller?.abort();
    const controller = new AbortController();
    this._controller = controller;
    const generation = ++this._generation;
    return {
      generation,
      signal: controller.signal,
      isCurrent: () => generation === this._generation,
    };
  }

  /** Makes every ticket stale (a screen leaving, a list cleared). */
  cancel(): void {
    this._controller?.abort();
    this._controller = null;
    this._generation++;
  }

  get generation(): number {
    return this._generation;
  }

  /**
   * Runs `task` as the latest request. Resolves to its value while it is still the latest;
   * otherwise to `{ current: false }`, also when a stale task failed. A current failure rejects.
   */
  async run<T>(task: (ticket: RequestTicket) => Promise<T>): Promise<LatestOutcome<T>> {
    const ticket = this.begin();
    try {
      const value = await task(ticket);
      return ticket.isCurrent() ? { current: true, value } : { current: false };
    } catch (error) {
      if (!ticket.isCurrent()) return { current: false };
      throw error;
    }
  }
}
