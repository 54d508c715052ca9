// New-ticket alerts: the flash that goes with the ding, and the ding repeated until someone touches the board.
import { type BoardFlash, flashPulseMs, flashPulses } from '../../../model/types';

const flashMs = flashPulseMs * flashPulses;
/** While a new ticket waits for a touch and the setting is on, the ding comes again this long after the last. */
export const ringRepeatInterval = 20_000;

export interface AlertHooks {
  /** Plays the ding through the board's sound path. */
  ding(): void;
  /** The flash or the ringing changed on a timer or a touch; the board redraws. */
  changed(): void;
  /** The tickets waiting for a touch are others now (to be kept across a reload). */
  waitingChanged(ids: ReadonlySet<string>): void;
}

/**
 * Which new tickets nobody has touched the board since, the flash on screen and the
 * repeat timer. Changes made inside `arrived` and `onBoard` are drawn by the caller's
 * own redraw; the timers and `touched` call `changed` themselves.
 */
export class NewTicketAlerts {
  private readonly _hooks: AlertHooks;
  // Tickets that rang since the last touch or key press.
  private _waiting = new Set<string>();
  private _keepRinging = false;
  private _flash: BoardFlash | undefined;
  private _serial = 0;
  private _flashTimer: ReturnType<typeof setTimeout> | undefined;
  private _ringTimer: ReturnType<typeof setTimeout> | undefined;
  // The tickets of the last board, once one is known.
  private _onBoard: ReadonlySet<string> | undefined;

  constructor(hooks: AlertHooks) {
    this._hooks = hooks;
  }

  /** A ticket rang and nobody has touched the board since, while the repeat is on: a reload would silence it. */
  get holdsRing(): boolean {
    return this._keepRinging && this._waiting.size > 0;
  }

  get flash(): BoardFlash | undefined {
    return this._flash;
  }

  get keepRinging(): boolean {
    return this._keepRinging;
  }

  /** A repeat ding is on its way. */
  get ringing(): boolean {
    return this._ringTimer !== undefined;
  }

  /** A reload brought these tickets and rang the ding: flash them and count them as waiting. */
  arrived(ids: ReadonlySet<string>): void {
    for (const id of ids) this._waiting.add(id);
    this._waitingChanged();
    this._startFlash(ids);
    if (this._keepRinging) this._scheduleRing();
  }

  /** The tickets now on the board: one that left (made ready elsewhere) no longer waits. */
  onBoard(ids: ReadonlySet<string>): void {
    this._onBoard = ids;
    if (this._prune()) this._waitingChanged();
    if (this._waiting.size === 0) this._cancelRing();
  }

  /** Tickets that waited for a touch before a reload wait again, those still on the board. */
  restoreWaiting(ids: ReadonlySet<string>): void {
    const before = this._waiting.size;
    for (const id of ids) this._waiting.add(id);
    this._prune();
    if (this._waiting.size === before) return;
    if (this._keepRinging && this._ringTimer === undefined) this._scheduleRing();
  }

  /** A touch or a key press: whoever is at the board has seen it. */
  touched(): void {
    if (this._waiting.size === 0) return;
    this._waiting.clear();
    this._waitingChanged();
    if (this._ringTimer === undefined) return;
    this._cancelRing();
    this._hooks.changed();
  }

  setKeepRinging(on: boolean): void {
    this._keepRinging = on;
    if (!on) this._cancelRing();
    else if (this._waiting.size > 0 && this._ringTimer === undefined) this._scheduleRing();
  }

  /** Back to nothing waiting, no flash, setting off; every timer cancelled. */
  reset(): void {
    clearTimeout(this._flashTimer);
    this._flashTimer = undefined;
    this._cancelRing();
    this._waiting = new Set();
    this._onBoard = undefined;
    this._flash = undefined;
    this._keepRinging = false;
  }

  /** Drops the waiting tickets that are not on the last board; answers whether any went. */
  private _prune(): boolean {
    const board = this._onBoard;
    if (board === undefined) return false;
    const before = this._waiting.size;
    for (const id of this._waiting) if (!board.has(id)) this._waiting.delete(id);
    return this._waiting.size !== before;
  }

  private _waitingChanged(): void {
    this._hooks.waitingChanged(new Set(this._waiting));
  }

  private _startFlash(ids: ReadonlySet<string>): void {
    clearTimeout(this._flashTimer);
    this._flash = { serial: ++this._serial, ids: new Set(ids) };
    this._flashTimer = setTimeout(this._endFlash, flashMs);
  }

  private _endFlash = (): void => {
    this._flashTimer = undefined;
    this._flash = undefined;
    this._hooks.changed();
  };

  private _scheduleRing(): void {
    clearTimeout(this._ringTimer);
    this._ringTimer = setTimeout(this._ring, ringRepeatInterval);
  }

  private _cancelRing(): void {
    clearTimeout(this._ringTimer);
    this._ringTimer = undefined;
  }

  private _ring = (): void => {
    this._ringTimer = undefined;
    if (this._waiting.size > 0 && this._keepRinging) {
      this._startFlash(this._waiting);
      this._scheduleRing();
      this._hooks.ding();
    }
    this._hooks.changed();
  };
}
