// Changes the cook must see: lines the till changed or removed since this screen showed them, each marked until acknowledged, and tickets that left the board.

import type { KitchenItem, KitchenTicket } from '../../../../api';
import { acknowledged, type BoardChanges, compareFeeds, noChanges } from '../../model/changes';
import {
  type BoardFlash,
  type BoardSnapshot,
  type Departure,
  flashPulseMs,
  flashPulses,
} from '../../model/types';
import type { BoardFeature, BoardHost, FeedEvent } from '../feature';
import type { FeedFeature } from './feed';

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

function byId(tickets: readonly KitchenTicket[]): ReadonlyMap<string, KitchenTicket> {
  const map = new Map<string, KitchenTicket>();
  for (const ticket of tickets) if (!map.has(ticket.id)) map.set(ticket.id, ticket);
  return map;
}

export class ChangesFeature implements BoardFeature<ChangesSlice> {
  private readonly _host: BoardHost;
  private readonly _feed: FeedFeature;
  private readonly _features: () => readonly BoardFeature[];
  // Absent until a feed is shown live, and again from an outage until the feed after it.
  private _shown: Shown | undefined;
  private _changes: BoardChanges = noChanges;
  private _flash: BoardFlash | undefined;
  private _flashTimer: ReturnType<typeof setTimeout> | undefined;
  private _departures: readonly Departure[] = [];
  private readonly _departureTimers = new Set<ReturnType<typeof setTimeout>>();
  private _serial = 0;
  // The feed being applied brought a change: its sound comes after the redraw.
  private _ring = false;

  /** `features` are the board's, asked whether this screen is completing a ticket and told which left. */
  constructor(host: BoardHost, feed: FeedFeature, features: () => readonly BoardFeature[]) {
    this._host = host;
    this._feed = feed;
    this._features = features;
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
  }

  onFeed({ board }: FeedEvent): void {
    const tickets = this._feed.tickets;
    const shown = this._shown;
    const columns = board.columns.join();
    const locale = this._host.locale();
    // The columns or the language changed under the feed: what it shows anew is no change.
    const comparable =
      shown !== undefined &&
      shown.columns === columns &&
      shown.locale === locale &&
      !relabelled(shown, tickets);
    this._shown = {
      list: tickets,
      byId: shown?.list === tickets ? shown.byId : byId(tickets),
      columns,
      locale,
    };
    if (shown?.list === tickets) return;
    const step = compareFeeds(comparable ? shown.byId : undefined, tickets, this._changes, this._completing);
    this._changes = step.changes;
    if (step.fresh.size > 0) this._startFlash(step.fresh);
    if (step.left.length > 0) this._tellLeft(step.left);
    // A ticket that left rings nothing, as before: it is told on screen.
    this._ring ||= step.fresh.size > 0;
  }

  /** Once per feed that brings changes, after its redraw. */
  afterFeed(): void {
    if (!this._ring) return;
    this._ring = false;
    this._host.play('change');
  }

  /** What arrives after an outage is compared with nothing: the board is not told what it missed. */
  onLink(online: boolean): void {
    if (!online) this._shown = undefined;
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

  private _completing = (ticket: KitchenTicket, line?: KitchenItem): boolean =>
    this._features().some((feature) => feature.completing?.(ticket, line) ?? false);

  private _startFlash(ids: ReadonlySet<string>): void {
    clearTimeout(this._flashTimer);
    this._flash = { serial: ++this._serial, ids };
    this._flashTimer = setTimeout(() => {
      this._flashTimer = undefined;
      this._flash = undefined;
      this._host.emit();
    }, flashMs);
  }

  /** The one place a ticket is told to have left the board; the features hear of it here too. */
  private _tellLeft(tickets: readonly KitchenTicket[]): void {
    const told = tickets.map((ticket) => ({ id: ++this._serial, ticket }));
    this._departures = [...this._departures, ...told];
    const timer = setTimeout(() => {
      this._departureTimers.delete(timer);
      this._departures = this._departures.filter((departure) => !told.includes(departure));
      this._host.emit();
    }, departureMs);
    this._departureTimers.add(timer);
    for (const feature of this._features()) feature.leftBoard?.(tickets);
  }

  private _stopTimers(): void {
    clearTimeout(this._flashTimer);
    this._flashTimer = undefined;
    for (const timer of this._departureTimers) clearTimeout(timer);
    this._departureTimers.clear();
  }
}
