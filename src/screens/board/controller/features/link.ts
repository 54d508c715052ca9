// The link to the service as the board shows it: online or not, since when, the 5-second clock and its reminder dings.

import type { BoardSnapshot } from '../../model/types';
import type { BoardFeature, BoardHost } from '../feature';
import { OutageClock } from '../outage';

type LinkSlice = Pick<BoardSnapshot, 'online' | 'downSince' | 'clockTick'>;

export class LinkFeature implements BoardFeature<LinkSlice> {
  private readonly _host: BoardHost;
  private readonly _clock: OutageClock;
  private readonly _changed: (online: boolean) => void;
  private _clockTick = 0;
  private _unsubscribe: (() => void) | undefined;

  /** `changed` tells every feature (this one first) that the link went up or down. */
  constructor(host: BoardHost, changed: (online: boolean) => void) {
    this._host = host;
    this._changed = changed;
    this._clock = new OutageClock(host.deps.link, () => host.deps.monotonicNow(), this._onClockTick);
  }

  slice(): LinkSlice {
    const link = this._host.deps.link;
    return { online: link.online.value, downSince: link.downSince, clockTick: this._clockTick };
  }

  start(): void {
    this._unsubscribe = this._host.deps.link.online.subscribe(this._onLink);
    this._clock.start();
  }

  dispose(): void {
    this._clock.stop();
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }

  reset(): void {
    this._clockTick = 0;
  }

  onLink(online: boolean): void {
    if (online) this._clock.linkUp();
    else this._clock.linkDown();
  }

  private _onLink = (online: boolean): void => {
    if (this._host.shown) this._changed(online);
  };

  private _onClockTick = (remind: boolean): void => {
    if (!this._host.shown) return;
    this._clockTick++;
    this._host.emit();
    if (remind) this._host.play('ding');
  };
}
