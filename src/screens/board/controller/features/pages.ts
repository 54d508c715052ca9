// The manager's and the installer's pages pushed over the living board, and what the status page tells of its feeds.

import { answerBytes } from '../../../../api';
import type { AppliedFeed, BoardPage, BoardSnapshot } from '../../model/types';
import type { BoardFeature, BoardHost, FeedEvent } from '../feature';

type PagesSlice = Pick<BoardSnapshot, 'page' | 'lastFeed'>;

export class PagesFeature implements BoardFeature<PagesSlice> {
  private readonly _host: BoardHost;
  private _page: BoardPage | undefined;
  private _lastFeed: AppliedFeed | undefined;

  constructor(host: BoardHost) {
    this._host = host;
  }

  slice(): PagesSlice {
    return { page: this._page, lastFeed: this._lastFeed };
  }

  reset(): void {
    this._page = undefined;
    this._lastFeed = undefined;
  }

  onFeed({ board }: FeedEvent): void {
    this._lastFeed = { at: this._host.deps.now(), tickets: board.tickets.length, bytes: answerBytes(board) };
  }

  /** Pushes a page over the board, or closes it with undefined. */
  show(page: BoardPage | undefined): void {
    if (this._page === page || (page !== undefined && !this._host.shown)) return;
    this._page = page;
    this._host.emit();
  }
}
