// Allergies found in the tickets' free text: whether finding is on, the tickets a cook checked
// (kept on the device across a reload), and the question before a Ready on an unchecked one.

import type { KitchenTicket } from '../../../../../api';
import { ticketAllergies } from '../../../model/allergyTerms';
import type { AllergyAsk, AllergyState, BoardSnapshot } from '../../../model/types';
import type { ActionAbout, BoardFeature, BoardHost } from '../../feature';
import type { SettingTargets } from '../../settings';

/** Checked tickets kept on the device: enough for a long day, the oldest going first. */
const checkedKept = 300;

type AllergySlice = Pick<BoardSnapshot, 'allergy' | 'allergyAsk'>;

export class AllergyFeature implements BoardFeature<AllergySlice> {
  private readonly _host: BoardHost;
  private _state: AllergyState = { on: true, checked: new Set() };
  private _ask: (AllergyAsk & { go: () => Promise<void> }) | undefined;

  readonly settings: SettingTargets = {
    flagAllergies: (on) => {
      this._state = { ...this._state, on };
      if (!on) this._ask = undefined;
    },
    // Checks made on this screen before the stored ones arrived are kept too.
    allergyChecked: (ids) => {
      const early = [...this._state.checked].filter((id) => !ids.has(id));
      this._state = { ...this._state, checked: new Set([...ids, ...early].slice(-checkedKept)) };
      // Their save went before the stored list was in, and wrote over it.
      if (early.length > 0) this._host.save('allergyChecked', this._state.checked);
    },
  };

  constructor(host: BoardHost) {
    this._host = host;
  }

  slice(): AllergySlice {
    return { allergy: this._state, allergyAsk: this._ask };
  }

  reset(): void {
    this._ask = undefined;
  }

  dispose(): void {
    this._ask = undefined;
  }

  /** Whether this ticket shows an allergy nobody has checked yet. */
  unchecked(ticket: KitchenTicket): boolean {
    return this._state.on && !this._state.checked.has(ticket.id) && ticketAllergies(ticket).length > 0;
  }

  acknowledge(ticketId: string): void {
    if (this._state.checked.has(ticketId)) return;
    const checked = [...this._state.checked, ticketId].slice(-checkedKept);
    this._state = { ...this._state, checked: new Set(checked) };
    this._host.emit();
    this._host.save('allergyChecked', this._state.checked);
  }

  /** A Ready or Done on a ticket with an unchecked allergy waits for the cook's answer. */
  askFirst(about: ActionAbout, again: () => Promise<void>): boolean {
    if (about.action === 'seen' || !this.unchecked(about.ticket)) return false;
    this._ask = { ticket: about.ticket, go: again };
    this._host.emit();
    return true;
  }

  /** Going on counts as the check: the cook was just told which allergy it has. */
  answer(go: boolean): void {
    const ask = this._ask;
    if (ask === undefined) return;
    this._ask = undefined;
    if (!go) {
      this._host.emit();
      return;
    }
    this.acknowledge(ask.ticket.id);
    this._host.emit();
    this._host.background.spawn(ask.go());
  }
}
