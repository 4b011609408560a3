// The guard behind a screen's taps that open another screen, sheet or dialog: while one it
// opened is still open, or once the screen has left the tree, a further tap opens nothing, so a
// double tap does not open two.
export class OneOpenAtATime {
  private _isOpen = false;

  /**
   * Opens what `show` opens (a promise settled when it closes) unless something is already open
   * or `mounted` is false; `show` answering undefined opens nothing.
   */
  open(mounted: boolean, show: () => Promise<unknown> | undefined): void {
    if (this._isOpen || !mounted) return;
    this._isOpen = true;
    const closed = show();
    if (!closed) {
      this._isOpen = false;
      return;
    }
    void closed.finally(() => (this._isOpen = false));
  }
}
