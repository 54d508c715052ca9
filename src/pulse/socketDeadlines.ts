// The deadlines of one open socket: a ping after a silence, the answer that ping waits
// for, and the confirmation of each channel subscribed.

import { defaultActivityTimeout } from './realtime';

/** After a ping, anything at all from the server must arrive within this. */
const pingAnswerTimeout = 30_000;
/** A subscription sent must be confirmed within this. */
const subscriptionTimeout = 15_000;

type Timer = ReturnType<typeof setTimeout>;

export interface DeadlineHooks {
  /** The socket was silent for the activity time-out: send a ping. */
  ping(): void;
  /** A deadline passed: the socket is of no use any more. */
  expired(why: string): void;
}

export class SocketDeadlines {
  private _activityMs = defaultActivityTimeout * 1000;
  private _silence: Timer | undefined;
  private _answer: Timer | undefined;
  private readonly _unconfirmed = new Map<string, Timer>();
  private _stopped = false;

  constructor(private readonly _hooks: DeadlineHooks) {
    this.heard();
  }

  /** The silence after which to ping, as the server announced it. */
  set activityMs(ms: number) {
    this._activityMs = ms;
    this.heard();
  }

  /** Something arrived: the socket is alive, the silence starts again. */
  heard(): void {
    if (this._stopped) return;
    clearTimeout(this._silence);
    clearTimeout(this._answer);
    this._answer = undefined;
    this._silence = setTimeout(() => {
      this._silence = undefined;
      this._answer = setTimeout(() => this._expire('no answer to a ping'), pingAnswerTimeout);
      this._hooks.ping();
    }, this._activityMs);
  }

  /** Call just before the subscription is sent. */
  subscribing(channel: string): void {
    if (this._stopped) return;
    clearTimeout(this._unconfirmed.get(channel));
    this._unconfirmed.set(
      channel,
      setTimeout(() => this._expire(`${channel} not confirmed in time`), subscriptionTimeout),
    );
  }

  /** True when the channel was waiting for its confirmation (and no longer is). */
  confirmed(channel: string): boolean {
    const timer = this._unconfirmed.get(channel);
    if (timer === undefined) return false;
    clearTimeout(timer);
    this._unconfirmed.delete(channel);
    return true;
  }

  stop(): void {
    this._stopped = true;
    clearTimeout(this._silence);
    clearTimeout(this._answer);
    for (const timer of this._unconfirmed.values()) clearTimeout(timer);
    this._unconfirmed.clear();
  }

  private _expire(why: string): void {
    if (this._stopped) return;
    this.stop();
    this._hooks.expired(why);
  }
}
