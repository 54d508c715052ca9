// A page pushed over the board, such as the sections page: open until closed, and the wait for its close.

export class PushedPage {
  private _open = false;
  private _closed: Promise<void> | undefined;
  private _release: (() => void) | undefined;

  get isOpen(): boolean {
    return this._open;
  }

  /** The wait of the page opened last, until it has ended. */
  get closing(): Promise<void> | undefined {
    return this._closed;
  }

  /** Opens the page; the answer resolves once it has closed and `afterClose` has run. */
  open(afterClose: () => void): Promise<void> {
    this._open = true;
    const closed = new Promise<void>((resolve) => {
      this._release = resolve;
    }).then(() => {
      this._closed = undefined;
      this._release = undefined;
      afterClose();
    });
    this._closed = closed;
    return closed;
  }

  /** Answers whether the page was open. */
  close(): boolean {
    if (!this._open) return false;
    this._open = false;
    this._release?.();
    return true;
  }

  /** Ends the wait without closing the page: the board under it is going away. */
  release(): void {
    this._release?.();
  }

  reset(): void {
    this._open = false;
    this._closed = undefined;
    this._release = undefined;
  }
}
