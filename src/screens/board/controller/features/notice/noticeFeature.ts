// The failure notice: the bottom message of an action the service did not take, or of what this
// screen could not do, for a few seconds.

import type { BoardSnapshot, FailedAction } from '../../../model/types';
import type { BoardFeature, BoardHost } from '../../feature';

/** How long the bottom message of a failed action stays. */
const noticeMs = 6_000;

type NoticeSlice = Pick<BoardSnapshot, 'notice'>;

export class NoticeFeature implements BoardFeature<NoticeSlice> {
  private readonly _host: BoardHost;
  private _notice: BoardSnapshot['notice'];
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(host: BoardHost) {
    this._host = host;
  }

  slice(): NoticeSlice {
    return { notice: this._notice };
  }

  /** Shows a failed action for a while; a later one replaces it and starts the time again. */
  show(failure: FailedAction): void {
    this._put({ id: this._nextId(), failure });
  }

  /** Shows a message of this screen's own the same way. */
  tell(message: string): void {
    this._put({ id: this._nextId(), message });
  }

  private _nextId(): number {
    return (this._notice?.id ?? 0) + 1;
  }

  private _put(notice: NonNullable<BoardSnapshot['notice']>): void {
    clearTimeout(this._timer);
    this._notice = notice;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._notice = undefined;
      this._host.emit();
    }, noticeMs);
    this._host.emit();
  }

  /** A new build's reload would cut the message short. */
  holdsUpdates(): boolean {
    return this._notice !== undefined;
  }

  dispose(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
  }

  reset(): void {
    this._notice = undefined;
  }
}
