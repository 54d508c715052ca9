// The link to the service as the board shows it: online or not, since when, the 5-second clock and its reminder dings.

import type { BoardSnapshot } from '../../../model/types';
import type { BoardFeature, BoardHost } from '../../feature';
import { OutageClock } from './outage';

type LinkSlice = Pick<BoardSnapshot, 'online' | 'downSince' | 'clockTick' | 'offlineSeconds'>;

/** The board shown from before this start, if any: how old it is (ms). */
interface LastContact {
  readonly keptAge: number | undefined;
}

export class LinkFeature implements BoardFeature<LinkSlice> {
  private readonly _host: BoardHost;
  private readonly _clock: OutageClock;
  private readonly _changed: (online: boolean) => void;
  private readonly _kept: LastContact;
  private _clockTick = 0;
  private _unsubscribe: (() => void) | undefined;

  /** `kept` is the board kept from before; `changed` tells every feature (this one first) that the link went up or down. */
  constructor(host: BoardHost, kept: LastContact, changed: (online: boolean) => void) {
    this._host = host;
    this._changed = changed;
    this._kept = kept;
    this._clock = new OutageClock(host.deps.link, () => host.deps.monotonicNow(), this._onClockTick);
  }

  slice(): LinkSlice {
    const link = this._host.deps.link;
    const online = link.online.value;
    return {
      online,
      downSince: link.downSince,
      clockTick: this._clockTick,
      offlineSeconds: online ? 0 : this._outageSeconds(),
    };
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

  /**
   * From the first failed request of the outage; a run that never reached the service counts
   * from the board it kept, the last contact it knows of.
   */
  private _outageSeconds(): number {
    const { link, monotonicNow } = this._host.deps;
    const keptAge = this._kept.keptAge;
    let ms = 0;
    if (!link.contacted && keptAge !== undefined) ms = keptAge;
    else if (link.downSince !== undefined) ms = monotonicNow() - link.downSince;
    return Math.max(0, Math.trunc(ms / 1000));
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
