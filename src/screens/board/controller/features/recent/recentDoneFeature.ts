// Recently done and recall: what this screen completed in the last half hour, and done tickets put back as local cards.

import type { KitchenTicket } from '../../../../../api';
import { recalledId, recalledTicket } from '../../../model/recalled';
import type { BoardSnapshot, DoneKind } from '../../../model/types';
import type { BoardFeature, BoardHost, TicketEnded } from '../../feature';
import type { SettingTargets } from '../../settings';
import { doneText, readDone, type StoredDone } from '../../shared/doneRecords';

/** An entry stays this long, and the list holds at most this many, newest first. */
const keptMs = 30 * 60_000;
const keptAtMost = 50;

type RecentSlice = Pick<BoardSnapshot, 'recentDone' | 'recalled'>;

// One empty list for as long as nothing is recalled, so the board's lists stay as they are.
const noCards: readonly KitchenTicket[] = Object.freeze([]);

export class RecentDoneFeature implements BoardFeature<RecentSlice> {
  private readonly _host: BoardHost;
  private _entries: readonly StoredDone[] = [];
  // The entries recalled onto the board, in the order recalled; they outlive the list's half hour.
  private _cards: readonly StoredDone[] = [];
  private _shown: RecentSlice = { recentDone: [], recalled: noCards };
  // The wall-clock minute the shown waits were counted in.
  private _minute = 0;
  private _serial = 0;
  // From sign-out on nothing more is stored: the session's lists are being deleted.
  private _stopped = false;

  readonly settings: SettingTargets = {
    recentDone: (text) => {
      this._entries = this._kept(readDone(text));
      this._build();
    },
    recalled: (text) => {
      this._cards = readDone(text);
      this._build();
    },
  };

  constructor(host: BoardHost) {
    this._host = host;
  }

  slice(): RecentSlice {
    return this._shown;
  }

  reset(): void {
    this._entries = [];
    this._cards = [];
    this._stopped = false;
    this._build();
  }

  /** Every feed (at least one a minute): entries past their half hour go, recalled waits move on. */
  onFeed(): void {
    const kept = this._kept(this._entries);
    const minute = Math.floor(this._host.deps.now() / 60_000);
    const waitsMove = this._cards.length > 0 && minute !== this._minute;
    if (kept.length === this._entries.length && !waitsMove) return;
    if (kept.length !== this._entries.length) {
      this._entries = kept;
      this._save();
    }
    this._build();
  }

  signingOut(): void {
    this._stopped = true;
  }

  /** Every ticket, or lines of one, that ended goes on the list marked how. */
  ticketEnded({ how, ticket, at }: TicketEnded): void {
    this._add(how, ticket, at);
  }

  /** State and its save only: the caller's redraw shows it. */
  private _add(kind: DoneKind, ticket: KitchenTicket, at: number): void {
    if (this._stopped || ticket.items.length === 0) return;
    this._serial++;
    const entry: StoredDone = { id: `${at}-${this._serial}-${ticket.id}`, kind, ticket, at };
    this._entries = this._kept([entry, ...this._entries]);
    this._build();
    this._save();
  }

  /** Puts an entry's ticket back on the board; an entry already on it stays as it is. */
  recall(entryId: string): void {
    const entry = this._entries.find((e) => e.id === entryId);
    if (entry === undefined || this._cards.some((card) => card.id === entryId)) return;
    this._cards = [...this._cards, entry];
    this._changedCards();
  }

  /** Takes a recalled card off this screen. */
  clear(ticketId: string): void {
    const cards = this._cards.filter((card) => recalledId(card.id) !== ticketId);
    if (cards.length === this._cards.length) return;
    this._cards = cards;
    this._changedCards();
  }

  private _changedCards(): void {
    this._build();
    this._host.emit();
    if (!this._stopped) this._host.save('recalled', doneText(this._cards));
  }

  private _kept(entries: readonly StoredDone[]): readonly StoredDone[] {
    const from = this._host.deps.now() - keptMs;
    return entries.filter((entry) => entry.at >= from).slice(0, keptAtMost);
  }

  private _save(): void {
    if (!this._stopped) this._host.save('recentDone', doneText(this._entries));
  }

  private _build(): void {
    const now = this._host.deps.now();
    this._minute = Math.floor(now / 60_000);
    const recalled = new Set(this._cards.map((card) => card.id));
    this._shown = {
      recentDone: this._entries.map((entry) => ({ ...entry, recalled: recalled.has(entry.id) })),
      recalled: this._cards.length === 0 ? noCards : this._cards.map((card) => recalledTicket(card, now)),
    };
  }
}
