// Tickets on paper: a print on demand, and each new ticket printed once as it first arrives.
// The tickets printed that way are kept on the device, so a reload, a new build or a restart
// never prints one twice; a kept board is no arrival and prints nothing.

import type { KitchenBoard, KitchenTicket } from '../../../../../api';
import { type Texts, textIn } from '../../../../../lib/texts';
import type { BoardSnapshot, PrintingTicket, PrintWidth } from '../../../model/types';
import type { BoardFeature, BoardHost, FeedEvent } from '../../feature';
import type { SettingTargets } from '../../settings';
import type { NoticeFeature } from '../notice/noticeFeature';

/** Printed tickets kept on the device: far more than a board holds at once, the oldest going first. */
const printedKept = 500;

const printFailed: Texts = {
  en: 'The ticket could not be printed',
  ar: 'تعذّرت طباعة التذكرة',
};

type PrintSlice = Pick<BoardSnapshot, 'printing' | 'printNew' | 'printWidth'>;

export class PrintFeature implements BoardFeature<PrintSlice> {
  private readonly _host: BoardHost;
  private readonly _notice: NoticeFeature;
  // Unknown until the stored values arrive: until both have, no arrival is printed.
  private _printNew: boolean | undefined;
  private _printed: Set<string> | undefined;
  private _width: PrintWidth = '80';
  // A feed that arrived before the stored values: printed from once they are in.
  private _waiting: KitchenBoard | undefined;
  private _current: PrintingTicket | undefined;
  private _queue: KitchenTicket[] = [];
  private _serial = 0;
  private _tickets: readonly KitchenTicket[] = [];

  readonly settings: SettingTargets = {
    printNew: (on) => this._setPrintNew(on),
    printWidth: (width) => {
      this._width = width === '58' ? '58' : '80';
    },
    printed: (ids) => {
      const early = [...(this._printed ?? [])].filter((id) => !ids.has(id));
      this._printed = new Set([...ids, ...early].slice(-printedKept));
      // Their save went before the stored list was in, and wrote over it.
      if (early.length > 0) this._host.save('printed', this._printed);
      this._catchUp();
    },
  };

  constructor(host: BoardHost, notice: NoticeFeature) {
    this._host = host;
    this._notice = notice;
  }

  slice(): PrintSlice {
    return { printing: this._current, printNew: this._printNew ?? false, printWidth: this._width };
  }

  reset(): void {
    this._printNew = undefined;
    this._printed = undefined;
    this._waiting = undefined;
  }

  dispose(): void {
    this._current = undefined;
    this._queue = [];
    this._waiting = undefined;
  }

  afterFeed({ board }: FeedEvent): void {
    this._tickets = board.tickets;
    if (this._printNew === undefined || this._printed === undefined) {
      this._waiting = board;
      return;
    }
    this._printArrivals(board);
  }

  print(ticket: KitchenTicket): void {
    if (!this._host.shown) return;
    if (this._current?.ticket.id === ticket.id || this._queue.some((queued) => queued.id === ticket.id))
      return;
    this._queue.push(ticket);
    this._next();
  }

  /** The sheet of the job on screen is drawn: it goes to the printer, then the next job follows. */
  sheetReady(serial: number, html: string): void {
    const current = this._current;
    if (current === undefined || current.serial !== serial) return;
    const live = this._host.whileShown();
    const title = `#${current.ticket.reference}`;
    this._host.background.spawn(
      this._host.deps
        .print({ title, html })
        .catch((error: unknown) => {
          if (live()) this._notice.tell(textIn(printFailed, this._host.locale()));
          this._host.background.report(error);
        })
        .finally(() => {
          if (!live() || this._current?.serial !== serial) return;
          this._current = undefined;
          this._next();
          this._host.emit();
        }),
    );
  }

  private _setPrintNew(on: boolean): void {
    const was = this._printNew;
    this._printNew = on;
    // Switched on by the cook: what is on the board now has arrived already and is not printed.
    if (was === false && on) this._markPrinted(this._tickets.map((ticket) => ticket.id));
    this._catchUp();
  }

  private _catchUp(): void {
    const board = this._waiting;
    if (board === undefined || this._printNew === undefined || this._printed === undefined) return;
    this._waiting = undefined;
    this._printArrivals(board);
  }

  private _printArrivals(board: KitchenBoard): void {
    const printed = this._printed;
    if (!this._printNew || printed === undefined) return;
    const arrived = board.tickets.filter((ticket) => !printed.has(ticket.id));
    if (arrived.length === 0) return;
    // Kept before printing: a reload in the middle never prints one of these again.
    this._markPrinted(arrived.map((ticket) => ticket.id));
    for (const ticket of arrived) this.print(ticket);
  }

  private _markPrinted(ids: readonly string[]): void {
    const printed = new Set([...(this._printed ?? []), ...ids]);
    this._printed = new Set([...printed].slice(-printedKept));
    this._host.save('printed', this._printed);
  }

  private _next(): void {
    if (this._current !== undefined) return;
    const ticket = this._queue.shift();
    if (ticket === undefined) return;
    this._serial++;
    this._current = { serial: this._serial, ticket };
    this._host.emit();
  }
}
