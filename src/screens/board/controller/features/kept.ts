// The kept board: the last feed saved on the device, shown at a start until the first feed of that start.

import type { KitchenBoard } from '../../../../api';
import type { CachedBoard } from '../../../../boardCache';
import { type Texts, textIn } from '../../../../lib/texts';
import type { BoardSnapshot } from '../../model/types';
import type { ActionAbout, BoardFeature, BoardHost, FeedEvent } from '../feature';
import type { FeedFeature } from './feed';
import type { NoticeFeature } from './notice';

/** A feed is kept on the device this long after it arrived; later feeds within it replace it. */
const keepDelay = 1_000;

const notCurrentYet: Texts = {
  en: 'the board is not current yet — try again once it has loaded',
  ar: 'اللوحة غير محدّثة بعد — أعد المحاولة بعد تحميلها',
};

type KeptSlice = Pick<BoardSnapshot, 'keptAt'>;

export class KeptBoardFeature implements BoardFeature<KeptSlice> {
  private readonly _host: BoardHost;
  private readonly _feed: FeedFeature;
  private readonly _notice: NoticeFeature;
  // When the kept board on screen was received; set until the first feed of this start.
  private _keptAt: number | undefined;
  private _toKeep: { board: KitchenBoard; at: number } | undefined;
  private _keepTimer: ReturnType<typeof setTimeout> | undefined;
  // From sign-out or a refusal on: the session's last board is being deleted, so none is written.
  private _stopped = false;

  constructor(host: BoardHost, feed: FeedFeature, notice: NoticeFeature) {
    this._host = host;
    this._feed = feed;
    this._notice = notice;
  }

  slice(): KeptSlice {
    return { keptAt: this._keptAt };
  }

  /** When the kept board on screen was received; absent once a feed of this start arrived. */
  get keptAt(): number | undefined {
    return this._keptAt;
  }

  start(primed: boolean): void {
    if (primed) return;
    const live = this._host.whileShown();
    this._host.background.spawn(
      this._host.deps.keep.read().then((kept) => {
        if (kept !== undefined && live() && this._feed.marks === undefined) this._show(kept);
      }),
    );
  }

  dispose(): void {
    clearTimeout(this._keepTimer);
    this._keepTimer = undefined;
    this._toKeep = undefined;
  }

  reset(): void {
    this._keptAt = undefined;
    this._stopped = false;
  }

  onFeed(): void {
    this._keptAt = undefined;
  }

  /** Keeps the latest feed on the device, off the path that draws it. */
  afterFeed({ board }: FeedEvent): void {
    if (this._stopped) return;
    this._toKeep = { board, at: this._host.deps.now() };
    if (this._keepTimer !== undefined) return;
    this._keepTimer = setTimeout(() => {
      this._keepTimer = undefined;
      const next = this._toKeep;
      this._toKeep = undefined;
      if (next !== undefined) this._host.background.run(() => this._host.deps.keep.save(next.board, next.at));
    }, keepDelay);
  }

  /** Back from an outage with the kept board still up: bring it current now, not at the next pulse. */
  onLink(online: boolean): void {
    if (online && this._keptAt !== undefined) this._host.reload();
  }

  /** While the kept board shows, taps on its tickets change nothing and the bottom message says why. */
  refuse(about: ActionAbout): boolean {
    if (this._keptAt === undefined) return false;
    this._notice.show({ ...about, message: textIn(notCurrentYet, this._host.locale()) });
    return true;
  }

  signingOut(): void {
    this._stopped = true;
    this.dispose();
  }

  private _show(kept: CachedBoard): void {
    this._feed.showKept(kept.board);
    this._keptAt = kept.receivedAt;
    this._host.emit();
  }
}
