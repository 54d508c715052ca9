// The sections page pushed over the living board, and the silent reload once it closes.

import type { BoardSnapshot } from '../../model/types';
import type { BoardFeature, BoardHost } from '../feature';
import { PushedPage } from '../pushedPage';

type SectionsSlice = Pick<BoardSnapshot, 'sectionsOpen'>;

export class SectionsFeature implements BoardFeature<SectionsSlice> {
  private readonly _host: BoardHost;
  private readonly _page = new PushedPage();

  constructor(host: BoardHost) {
    this._host = host;
  }

  slice(): SectionsSlice {
    return { sectionsOpen: this._page.isOpen };
  }

  // Let a pending open finish; it sees the board gone and reloads nothing.
  dispose(): void {
    this._page.release();
  }

  reset(): void {
    this._page.reset();
  }

  /** Set-up changes made on the page would be lost under a new build's reload. */
  holdsUpdates(): boolean {
    return this._page.isOpen;
  }

  open(): Promise<void> {
    if (!this._host.shown) return Promise.resolve();
    const pending = this._page.closing;
    if (pending) return pending;
    const live = this._host.whileShown();
    const closed = this._page.open(() => {
      if (live()) this._host.reload();
    });
    this._host.emit();
    return closed;
  }

  close(): void {
    if (this._page.close()) this._host.emit();
  }
}
