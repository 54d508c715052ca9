// The board's 5-second clock while the service cannot be reached, and when it rings a reminder.
// Every time here is monotonic (the clock of `downSince`): the device's time of day never moves it.

import type { BoardLink } from '../../deps';

const clockInterval = 5_000;
// Ticks land this long after each 5 s of an outage, so a late or early timer still reads 5, 10, …
const alignMargin = 20;
const firstReminderSeconds = 20;
const reminderGapSeconds = 30;

function wholeSeconds(ms: number): number {
  return Math.trunc(ms / 1000);
}

/**
 * Ticks every 5 s while running; each tick during an outage is handed on, with whether a
 * reminder is due: 20 s into the outage, then 30 s or more after the last one. During an
 * outage the ticks keep step with its start, so the duration shown is never a tick behind.
 */
export class OutageClock {
  private readonly _link: BoardLink;
  private readonly _now: () => number;
  private readonly _onTick: (remind: boolean) => void;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _lastReminder: number | undefined;

  constructor(link: BoardLink, now: () => number, onTick: (remind: boolean) => void) {
    this._link = link;
    this._now = now;
    this._onTick = onTick;
  }

  start(): void {
    this._lastReminder = undefined;
    this._schedule();
  }

  stop(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
  }

  /** The link went down: the next ticks fall 5, 10, … seconds into the outage. */
  linkDown(): void {
    if (this._timer !== undefined) this._schedule();
  }

  /** The link is back: the next outage reminds from its own start. */
  linkUp(): void {
    this._lastReminder = undefined;
  }

  private _schedule(): void {
    clearTimeout(this._timer);
    const downSince = this._link.downSince;
    let delay = clockInterval;
    if (downSince !== undefined) {
      const intoTick = (this._now() - downSince) % clockInterval;
      delay = clockInterval - Math.max(0, intoTick) + alignMargin;
    }
    this._timer = setTimeout(this._tick, delay);
  }

  private _tick = (): void => {
    this._schedule();
    const downSince = this._link.downSince;
    if (downSince === undefined) return;
    this._onTick(this._reminderDue(downSince));
  };

  private _reminderDue(downSince: number): boolean {
    const now = this._now();
    if (wholeSeconds(now - downSince) < firstReminderSeconds) return false;
    if (this._lastReminder !== undefined && wholeSeconds(now - this._lastReminder) < reminderGapSeconds) {
      return false;
    }
    this._lastReminder = now;
    return true;
  }
}
