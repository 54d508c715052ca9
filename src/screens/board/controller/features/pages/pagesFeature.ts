// The pages over the living board, all through one registry: which is open, what opening one means to the board, and what the status page tells of its feeds.

import { answerBytes } from '../../../../../api';
import type { AppliedFeed, BoardPage, BoardSnapshot } from '../../../model/types';
import type { BoardFeature, BoardHost, FeedEvent } from '../../feature';

type PagesSlice = Pick<BoardSnapshot, 'page' | 'lastFeed'>;

interface PageRule {
  /** A new build waits while it is open: what the cook changes there would be lost. */
  readonly holdsUpdates: boolean;
  /** The board reloads once it closes: what it changed shows in the feed. */
  readonly reloadsAfter: boolean;
}

/** Every page over the board, each once. A new page is one row here and one in the views' table. */
const boardPages: Readonly<Record<BoardPage, PageRule>> = {
  sections: { holdsUpdates: true, reloadsAfter: true },
  recent: { holdsUpdates: false, reloadsAfter: false },
  keys: { holdsUpdates: false, reloadsAfter: false },
  shift: { holdsUpdates: false, reloadsAfter: false },
  status: { holdsUpdates: false, reloadsAfter: false },
};

export class PagesFeature implements BoardFeature<PagesSlice> {
  private readonly _host: BoardHost;
  private _page: BoardPage | undefined;
  // The wait for the open page's close, for whoever opened it.
  private _closing: { readonly done: Promise<void>; readonly end: () => void } | undefined;
  private _lastFeed: AppliedFeed | undefined;

  constructor(host: BoardHost) {
    this._host = host;
  }

  slice(): PagesSlice {
    return { page: this._page, lastFeed: this._lastFeed };
  }

  // Let a pending open finish; it sees the board gone and reloads nothing.
  dispose(): void {
    this._end();
  }

  reset(): void {
    this._page = undefined;
    this._closing = undefined;
    this._lastFeed = undefined;
  }

  onFeed({ board }: FeedEvent): void {
    this._lastFeed = { at: this._host.deps.now(), tickets: board.tickets.length, bytes: answerBytes(board) };
  }

  holdsUpdates(): boolean {
    return this._page !== undefined && boardPages[this._page].holdsUpdates;
  }

  /** Pushes a page over the board (one at a time), or closes the open one with undefined. */
  show(page: BoardPage | undefined): void {
    void this.open(page);
  }

  /**
   * As `show`; the answer resolves once the page opened here has closed (and its reload, if it
   * has one, started), or at once when nothing opened.
   */
  open(page: BoardPage | undefined): Promise<void> {
    if (this._page === page) return this._closing?.done ?? Promise.resolve();
    if (page !== undefined && !this._host.shown) return Promise.resolve();
    this._page = page;
    this._end();
    const closed = page === undefined ? Promise.resolve() : this._opened(page);
    this._host.emit();
    return closed;
  }

  /** Closes this page if it is the one open. */
  close(page: BoardPage): void {
    if (this._page === page) this.show(undefined);
  }

  private _opened(page: BoardPage): Promise<void> {
    const live = this._host.whileShown();
    let end = () => {};
    const done = new Promise<void>((resolve) => {
      end = resolve;
    }).then(() => {
      // Closed, or the board under it went away (then nothing reloads).
      if (boardPages[page].reloadsAfter && live()) this._host.reload();
    });
    this._closing = { done, end };
    return done;
  }

  /** The open page's wait is over. */
  private _end(): void {
    const closing = this._closing;
    this._closing = undefined;
    closing?.end();
  }
}
