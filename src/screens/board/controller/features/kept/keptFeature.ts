// The kept board: the last feed saved on the device, shown at a start until the first feed of that start.

import type { KitchenBoard } from '../../../../../api';
import type { CachedBoard } from '../../../../../boardCache';
import { type Texts, textIn } from '../../../../../lib/texts';
import { agedTickets } from '../../../model/keptWaits';
import type { BoardSnapshot } from '../../../model/types';
import type { ActionAbout, BoardFeature, BoardHost, FeedEvent } from '../../feature';
import type { FeedFeature } from '../feed/feedFeature';
import type { NoticeFeature } from '../notice/noticeFeature';

/** A feed is kept on the device this long after it arrived; later feeds within it replace it. */
const keepDelay = 1_000;
/** The kept waits move on each whole minute since the board was received, this long after it. */
const minuteMs = 60_000;
const minuteMargin = 20;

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
  // The kept board on screen, how old it was when shown, and when (the monotonic clock) that was.
  private _kept: { board: KitchenBoard; ageMs: number; shownAt: number; minutes: number } | undefined;
  private _minuteTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(host: BoardHost, feed: FeedFeature, notice: NoticeFeature) {
    this._host = host;
    this._feed = feed;
    this._notice = notice;
  }

  slice(): KeptSlice {
    return { keptAt: this._keptAt };
  }

  /** How old the kept board on screen is (ms, on the monotonic clock since shown); absent once a feed of this start arrived. */
  get keptAge(): number | undefined {
    const kept = this._kept;
    return kept === undefined ? undefined : kept.ageMs + this._host.deps.monotonicNow() - kept.shownAt;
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
    this._stopAging();
  }

  reset(): void {
    this._keptAt = undefined;
    this._stopped = false;
    this._stopAging();
  }

  onFeed(): void {
    this._keptAt = undefined;
    this._stopAging();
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
    const { now, monotonicNow } = this._host.deps;
    // Its age by the wall clock once; from then on the monotonic clock, which no clock change moves.
    const ageMs = Math.max(0, now() - kept.receivedAt);
    this._kept = { board: kept.board, ageMs, shownAt: monotonicNow(), minutes: -1 };
    this._keptAt = kept.receivedAt;
    this._age();
  }

  /** Each wait is the kept one plus the whole minutes since the board was received, as a live board's reloads would show. */
  private _age = (): void => {
    this._minuteTimer = undefined;
    const kept = this._kept;
    if (kept === undefined || !this._host.shown) return;
    const elapsed = kept.ageMs + this._host.deps.monotonicNow() - kept.shownAt;
    const minutes = Math.trunc(elapsed / minuteMs);
    if (minutes !== kept.minutes) {
      kept.minutes = minutes;
      this._feed.showKept(kept.board, agedTickets(kept.board.tickets, minutes));
      this._host.emit();
    }
    this._minuteTimer = setTimeout(this._age, minuteMs - (elapsed % minuteMs) + minuteMargin);
  };

  private _stopAging(): void {
    clearTimeout(this._minuteTimer);
    this._minuteTimer = undefined;
    this._kept = undefined;
  }
}
