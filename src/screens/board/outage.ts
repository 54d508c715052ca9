// The board's 5-second clock while the service cannot be reached, and when it rings a reminder.

import type { BoardLink } from './deps';

const clockInterval = 5_000;
const firstReminderSeconds = 20;
const reminderGapSeconds = 30;

function wholeSeconds(ms: number): number {
  return Math.trunc(ms / 1000);
}

/**
 * Ticks every 5 s while running; each tick during an outage is handed on, with whether a
 * reminder is due: 20 s into the outage, then 30 s or more after the last one.
 */
export class OutageClock {
  private readonly _link: BoardLink;
  private readonly _now: () => number;
  private readonly _onTick: (remind: boolean) => void;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _lastReminder: number | undefined;

  constructor(link: BoardLink, now: () => number, onTick: (remind: boolean) => void) {
    this._link = link;
    this._now = now;
    this._onTick = onTick;
  }

  start(): void {
    this._lastReminder = undefined;
    this._timer = setInterval(this._tick, clockInterval);
  }

  stop(): void {
    clearInterval(this._timer);
    this._timer = undefined;
  }

  /** The link is back: the next outage reminds from its own start. */
  linkUp(): void {
    this._lastReminder = undefined;
  }

  private _tick = (): void => {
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
