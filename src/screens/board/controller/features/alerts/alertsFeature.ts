// New-ticket alerts as the board offers them: the reload's sound, the flash with the ding, "Keep ringing" and the touch that ends it.

import type { BoardSnapshot } from '../../../model/types';
import type { BoardFeature, BoardHost, FeedEvent } from '../../feature';
import type { SettingTargets } from '../../settings';
import { newTicketIds } from '../../shared/announce';
import { NewTicketAlerts } from './newTicketAlerts';

type AlertsSlice = Pick<BoardSnapshot, 'keepRinging' | 'ringing' | 'flash'>;

export class AlertsFeature implements BoardFeature<AlertsSlice> {
  private readonly _host: BoardHost;
  private readonly _alerts: NewTicketAlerts;

  readonly settings: SettingTargets = {
    keepRinging: (on) => this._alerts.setKeepRinging(on),
    unacknowledged: (ids) => this._alerts.restoreWaiting(ids),
  };

  constructor(host: BoardHost) {
    this._host = host;
    this._alerts = new NewTicketAlerts({
      ding: () => host.play('ding'),
      changed: () => host.emit(),
      waitingChanged: (ids) => host.save('unacknowledged', ids),
    });
  }

  slice(): AlertsSlice {
    return {
      keepRinging: this._alerts.keepRinging,
      ringing: this._alerts.ringing,
      flash: this._alerts.flash,
    };
  }

  dispose(): void {
    this._alerts.reset();
  }

  reset(): void {
    this._alerts.reset();
  }

  onFeed({ marks, before, sound }: FeedEvent): void {
    this._alerts.onBoard(marks.ids);
    // The flash goes with the ding, so only a reload that rings it flashes.
    if (sound === 'ding' && before !== undefined) this._alerts.arrived(newTicketIds(before, marks));
  }

  afterFeed({ sound }: FeedEvent): void {
    if (sound !== undefined) this._host.play(sound);
  }

  /** A new build would silence a ticket that still rings for a touch. */
  holdsUpdates(): boolean {
    return this._alerts.holdsRing;
  }

  toggleKeepRinging(): void {
    const on = !this._alerts.keepRinging;
    this._alerts.setKeepRinging(on);
    this._host.emit();
    this._host.save('keepRinging', on);
  }

  /** A touch or a key press anywhere on the board: the new tickets have been seen. */
  touched(): void {
    if (this._host.shown) this._alerts.touched();
  }
}
