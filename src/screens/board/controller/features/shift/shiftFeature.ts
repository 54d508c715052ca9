// The shift's figures as the board records them: this screen's completed tickets and those that left the board, kept by day.

import type { KitchenTicket } from '../../../../../api';
import { recentAverage } from '../../../model/shiftFigures';
import {
  dayStarted,
  readShiftLog,
  type ShiftKind,
  type ShiftLog,
  withTicket,
  writeDay,
} from '../../../model/shiftLog';
import type { BoardSnapshot } from '../../../model/types';
import type { BoardFeature, BoardHost, TicketEnded } from '../../feature';
import type { SettingTargets } from '../../settings';

type ShiftSlice = Pick<BoardSnapshot, 'shiftLog' | 'showAverage' | 'recentAverage'>;

/** A stored entry that cannot be read back; reported once and dropped at the next write. */
export class ShiftLogDamaged extends Error {
  constructor(count: number) {
    super(`${count} day(s) of the shift log cannot be read`);
    this.name = 'ShiftLogDamaged';
  }
}

/** The same ticket, as far as the shift counts it: an order's later round is a ticket of its own. */
function ticketKey(ticket: KitchenTicket): string {
  return `${ticket.id}\n${ticket.sentAt}`;
}

/** Tickets remembered as counted, so a report of the same end twice counts once; then it starts over. */
const countedLimit = 5_000;

export class ShiftFeature implements BoardFeature<ShiftSlice> {
  private readonly _host: BoardHost;
  private _log: ShiftLog = [];
  // Until the kept log is read, tickets that end wait here and are added to it then.
  private _read = false;
  private _waiting: { kind: ShiftKind; ticket: KitchenTicket; at: number }[] = [];
  private readonly _counted = new Set<string>();
  private _showAverage = false;
  private _saving: Promise<void> = Promise.resolve();
  private _reported = false;

  readonly settings: SettingTargets = {
    showAverage: (on) => {
      this._showAverage = on;
    },
  };

  constructor(host: BoardHost) {
    this._host = host;
  }

  slice(): ShiftSlice {
    return {
      shiftLog: this._log,
      showAverage: this._showAverage,
      recentAverage: this._showAverage ? recentAverage(this._log, this._host.deps.now()) : undefined,
    };
  }

  start(): void {
    const live = this._host.whileShown();
    // After the writes of an earlier start, so a fresh start reads what they wrote.
    this._host.background.spawn(
      this._saving.then(async () => {
        const texts = (await this._host.deps.shiftLog.read()) ?? [];
        if (live()) this._loaded(texts);
      }),
    );
  }

  reset(): void {
    this._read = false;
    this._waiting = [];
    this._showAverage = false;
  }

  /**
   * A whole ticket that ended counts by how: done by this screen, done elsewhere while its Ready
   * waited here, or left. Its time is its wait as the board last showed it. The caller redraws.
   */
  ticketEnded({ how, ticket, whole, at }: TicketEnded): void {
    if (whole) this._record(how, ticket, at);
  }

  private _loaded(texts: readonly string[]): void {
    const now = this._host.deps.now();
    const { log, damaged } = readShiftLog(texts, now);
    if (damaged > 0 && !this._reported) {
      this._reported = true;
      this._host.background.report(new ShiftLogDamaged(damaged));
    }
    let next = dayStarted(log, now);
    for (const { kind, ticket, at } of this._waiting)
      next = withTicket(next, kind, this._entry(ticket, at), now);
    this._waiting = [];
    this._read = true;
    const changed = damaged > 0 || next !== log || next.length !== texts.length;
    this._log = next;
    this._host.emit();
    if (changed) this._save();
  }

  private _record(kind: ShiftKind, ticket: KitchenTicket, at: number): void {
    const key = ticketKey(ticket);
    if (this._counted.has(key)) return;
    if (this._counted.size >= countedLimit) this._counted.clear();
    this._counted.add(key);
    if (!this._read) {
      this._waiting.push({ kind, ticket, at });
      return;
    }
    this._log = withTicket(this._log, kind, this._entry(ticket, at), this._host.deps.now());
    this._save();
  }

  /** A ticket's time is its wait as the board showed it when it ended. */
  private _entry(ticket: KitchenTicket, at: number) {
    return { at, minutes: Math.max(0, ticket.waitMinutes), reference: ticket.reference };
  }

  // One write after another, so an older log never lands over a newer one.
  private _save(): void {
    const texts = this._log.map(writeDay);
    this._saving = this._saving
      .then(() => this._host.deps.shiftLog.save(texts))
      .catch((error: unknown) => this._host.background.report(error));
  }
}
