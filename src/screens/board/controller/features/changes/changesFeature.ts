// Changes the cook must see: lines the till changed or removed since this screen showed them, each marked until acknowledged, and tickets that left the chef's sight.

import type { KitchenItem, KitchenTicket } from '../../../../../api';
import { acknowledged, type BoardChanges, compareFeeds, inLanguage, noChanges } from '../../../model/changes';
import {
  type BoardFlash,
  type BoardSnapshot,
  type Departure,
  flashPulseMs,
  flashPulses,
} from '../../../model/types';
import type { BoardFeature, BoardHost, FeedEvent, TicketEnded } from '../../feature';
import type { FeedFeature } from '../feed/feedFeature';

/** A ticket that left the board is told this long. */
const departureMs = 8_000;
/** A changed card flashes as a new ticket's does. */
const flashMs = flashPulseMs * flashPulses;

type ChangesSlice = Pick<BoardSnapshot, 'changes' | 'changeFlash' | 'departures'>;

/** What the last feed this screen showed live held, to compare the next one with. */
interface Shown {
  readonly list: readonly KitchenTicket[];
  readonly byId: ReadonlyMap<string, KitchenTicket>;
  readonly columns: string;
  readonly locale: string;
}

/**
 * A feed asked in another language writes its labels anew, and its line names with them:
 * that is no change of the till's. An order keeps its channel and its labels otherwise.
 */
function relabelled(shown: Shown, next: readonly KitchenTicket[]): boolean {
  return next.some((ticket) => {
    const old = shown.byId.get(ticket.id);
    if (old === undefined || old === ticket || old.source !== ticket.source) return false;
    const samePlace = old.tableNumber === ticket.tableNumber && old.isPickup === ticket.isPickup;
    return (
      old.sourceLabel !== ticket.sourceLabel ||
      (samePlace && old.fulfillmentLabel !== ticket.fulfillmentLabel)
    );
  });
}

/** A ticket has lines for the chef's views (the rest go to the fast-service column). */
const hasKitchenLines = (ticket: KitchenTicket) => ticket.items.some((line) => !line.fast);

function byId(tickets: readonly KitchenTicket[]): ReadonlyMap<string, KitchenTicket> {
  const map = new Map<string, KitchenTicket>();
  for (const ticket of tickets) if (!map.has(ticket.id)) map.set(ticket.id, ticket);
  return map;
}

export class ChangesFeature implements BoardFeature<ChangesSlice> {
  private readonly _host: BoardHost;
  private readonly _feed: FeedFeature;
  // The last feed shown live: kept across an outage, so the first feed after it is told against it.
  private _shown: Shown | undefined;
  // The link went down since the last feed: what left meanwhile is told as one notice.
  private _offline = false;
  // Tickets told to have left while a feed is being compared; they become one or more notices.
  private _leaving: KitchenTicket[] = [];
  private _comparing = false;
  private _changes: BoardChanges = noChanges;
  private _flash: BoardFlash | undefined;
  private _flashTimer: ReturnType<typeof setTimeout> | undefined;
  private _departures: readonly Departure[] = [];
  private readonly _departureTimers = new Set<ReturnType<typeof setTimeout>>();
  private _serial = 0;
  // The feed being applied brought a change: its sound comes after the redraw.
  private _ring = false;

  constructor(host: BoardHost, feed: FeedFeature) {
    this._host = host;
    this._feed = feed;
  }

  slice(): ChangesSlice {
    return { changes: this._changes, changeFlash: this._flash, departures: this._departures };
  }

  dispose(): void {
    this._stopTimers();
  }

  reset(): void {
    this._stopTimers();
    this._shown = undefined;
    this._changes = noChanges;
    this._flash = undefined;
    this._departures = [];
    this._ring = false;
    this._offline = false;
    this._leaving = [];
  }

  onFeed({ board }: FeedEvent): void {
    const tickets = this._feed.tickets;
    const shown = this._shown;
    const columns = board.columns.join();
    const locale = this._host.locale();
    const afterOutage = this._offline;
    this._offline = false;
    // The columns or the language changed under the feed: what it shows anew is no change.
    const sameLanguage = shown !== undefined && shown.locale === locale && !relabelled(shown, tickets);
    const comparable = shown !== undefined && shown.columns === columns && sameLanguage;
    if (shown !== undefined && !sameLanguage) this._changes = inLanguage(this._changes, tickets);
    this._shown = {
      list: tickets,
      byId: shown?.list === tickets ? shown.byId : byId(tickets),
      columns,
      locale,
    };
    if (shown?.list === tickets) return;
    const completing = (ticket: KitchenTicket, line?: KitchenItem) => this._host.completing(ticket, line);
    const step = compareFeeds(comparable ? shown.byId : undefined, tickets, this._changes, completing);
    this._changes = step.changes;
    if (step.fresh.size > 0) this._startFlash(step.fresh);
    if (step.left.length > 0) this._tellLeft(step.left, afterOutage);
    if (comparable) this._tellKitchenGone(shown, tickets, completing);
    // A ticket that left rings nothing while live, as it is told on screen; after an outage
    // whatever changed or left rings, as nobody was watching when it went.
    this._ring ||= step.fresh.size > 0 || (afterOutage && step.left.length > 0);
  }

  /** A ticket left the board: told on screen (a ticket this screen completed is told elsewhere). */
  ticketEnded({ how, ticket }: TicketEnded): void {
    if (how !== 'left') return;
    this._leaving.push(ticket);
    if (!this._comparing) this._flushLeaving(false);
  }

  /** Once per feed that brings changes, after its redraw. */
  afterFeed(): void {
    if (!this._ring) return;
    this._ring = false;
    this._host.play('change');
  }

  /** The first feed after an outage is compared with the last one shown live before it. */
  onLink(online: boolean): void {
    if (!online) this._offline = true;
  }

  /** Unacknowledged marks would be lost under a new build's reload. */
  holdsUpdates(): boolean {
    return this._changes.size > 0;
  }

  acknowledge(ticket: KitchenTicket, line: KitchenItem): void {
    const next = acknowledged(this._changes, ticket.id, line.index);
    if (next === this._changes) return;
    this._changes = next;
    this._host.emit();
  }

  private _startFlash(ids: ReadonlySet<string>): void {
    clearTimeout(this._flashTimer);
    this._flash = { serial: ++this._serial, ids };
    this._flashTimer = setTimeout(() => {
      this._flashTimer = undefined;
      this._flash = undefined;
      this._host.emit();
    }, flashMs);
  }

  /** Tickets gone from the feed end through the host; every feature hears of it there, this one too. */
  private _tellLeft(tickets: readonly KitchenTicket[], afterOutage: boolean): void {
    const at = this._host.deps.now();
    this._comparing = true;
    try {
      for (const ticket of tickets) this._host.ended({ how: 'left', ticket, whole: true, at });
    } finally {
      this._comparing = false;
    }
    this._flushLeaving(afterOutage);
  }

  /**
   * A ticket still on the board whose kitchen lines all went (its drink stays for the
   * fast-service column) leaves every chef's view at once: told as it leaves, the same in each.
   */
  private _tellKitchenGone(
    shown: Shown,
    tickets: readonly KitchenTicket[],
    completing: (ticket: KitchenTicket, line?: KitchenItem) => boolean,
  ): void {
    const gone = tickets.filter((ticket) => {
      const old = shown.byId.get(ticket.id);
      if (old === undefined || old === ticket || hasKitchenLines(ticket) || !hasKitchenLines(old))
        return false;
      return !old.items.some((line) => !line.fast && completing(old, line));
    });
    if (gone.length > 0)
      this._tell(gone.map((ticket) => ({ id: ++this._serial, why: 'noKitchenLines', ticket })));
  }

  /** The tickets told to have left, as notices: after an outage several are one notice. */
  private _flushLeaving(afterOutage: boolean): void {
    const tickets = this._leaving;
    if (tickets.length === 0) return;
    this._leaving = [];
    if (afterOutage && tickets.length > 1)
      this._tell([{ id: ++this._serial, why: 'whileOffline', count: tickets.length }]);
    else this._tell(tickets.map((ticket) => ({ id: ++this._serial, why: 'left', ticket })));
  }

  private _tell(told: readonly Departure[]): void {
    this._departures = [...this._departures, ...told];
    const timer = setTimeout(() => {
      this._departureTimers.delete(timer);
      this._departures = this._departures.filter((departure) => !told.includes(departure));
      this._host.emit();
    }, departureMs);
    this._departureTimers.add(timer);
  }

  private _stopTimers(): void {
    clearTimeout(this._flashTimer);
    this._flashTimer = undefined;
    for (const timer of this._departureTimers) clearTimeout(timer);
    this._departureTimers.clear();
  }
}
