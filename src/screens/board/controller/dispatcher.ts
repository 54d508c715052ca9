// The one path between the board's features: every hook and query runs here, in the list's order.

import type { KitchenItem, KitchenTicket } from '../../../api';
import type { BoardSnapshot } from '../model/types';
import type { ActionAbout, BoardFeature, FeedEvent, TicketEnded } from './feature';

/** Two features wrote the same part of the snapshot: one would silently win. */
export class SliceClash extends Error {
  constructor(key: string) {
    super(`two board features claim the snapshot's "${key}"`);
    this.name = 'SliceClash';
  }
}

/** Throws when a key of the snapshot is claimed by two features' slices. */
function checkSlices(features: readonly BoardFeature[]): void {
  const owners = new Set<string>(['localeCode']);
  for (const feature of features) {
    for (const key of Object.keys(feature.slice())) {
      if (owners.has(key)) throw new SliceClash(key);
      owners.add(key);
    }
  }
}

/**
 * Runs the features' hooks in the order they were registered: inside an apply state, then one
 * redraw (the host's), then sound before keeping; a ticket's end is told to each in that order
 * too. The tickets the board shows are the feed's passed through every `shownTickets` step.
 */
export class Dispatcher {
  private _features: readonly BoardFeature[] = [];

  /** Once, when the board is made; the list is the order. */
  register(features: readonly BoardFeature[]): void {
    checkSlices(features);
    this._features = features;
  }

  get features(): readonly BoardFeature[] {
    return this._features;
  }

  each(hook: (feature: BoardFeature) => void): void {
    for (const feature of this._features) hook(feature);
  }

  onFeed(event: FeedEvent): void {
    this.each((feature) => feature.onFeed?.(event));
  }

  afterFeed(event: FeedEvent): void {
    this.each((feature) => feature.afterFeed?.(event));
  }

  onLink(online: boolean): void {
    this.each((feature) => feature.onLink?.(online));
  }

  ticketEnded(ended: TicketEnded): void {
    this.each((feature) => feature.ticketEnded?.(ended));
  }

  completing(ticket: KitchenTicket, line?: KitchenItem): boolean {
    return this._features.some((feature) => feature.completing?.(ticket, line) ?? false);
  }

  holdsUpdates(): boolean {
    return this._features.some((feature) => feature.holdsUpdates?.() ?? false);
  }

  refuses(about: ActionAbout): boolean {
    return this._features.some((feature) => feature.refuse?.(about) ?? false);
  }

  /** The first feature in the list that holds the action asks its question; the rest are not asked. */
  asksFirst(about: ActionAbout, again: () => Promise<void>): boolean {
    return this._features.some((feature) => feature.askFirst?.(about, again) ?? false);
  }

  /** What every feature sends before the gate is told, in order; a refusal answers nothing. */
  signingOut(refused: boolean): Promise<void>[] {
    const work: Promise<void>[] = [];
    for (const feature of this._features) {
      const sending = feature.signingOut?.(refused);
      if (sending) work.push(sending);
    }
    return work;
  }

  /** What each feature still holds unsent goes now; each answers how many the service did not take. */
  sendWaiting(): Promise<number>[] {
    const work: Promise<number>[] = [];
    for (const feature of this._features) {
      const sending = feature.sendWaiting?.();
      if (sending) work.push(sending);
    }
    return work;
  }

  /** The feed's tickets through each feature's step, in order. */
  shownTickets(tickets: readonly KitchenTicket[]): readonly KitchenTicket[] {
    let shown = tickets;
    for (const feature of this._features) if (feature.shownTickets) shown = feature.shownTickets(shown);
    return shown;
  }

  /** The features' slices as one snapshot, with the tickets as shown. */
  snapshot(localeCode: string): BoardSnapshot {
    const out: Record<string, unknown> = { localeCode };
    for (const feature of this._features) Object.assign(out, feature.slice());
    const board = out as unknown as BoardSnapshot;
    board.tickets = this.shownTickets(board.tickets);
    return board;
  }
}
