// Signing out asks first, sends what waits, and asks again about any action that could not be sent.

import type { BoardSnapshot, SignOutAsk } from '../../../model/types';
import type { Dispatcher } from '../../dispatcher';
import type { BoardFeature, BoardHost } from '../../feature';

type SignOutSlice = Pick<BoardSnapshot, 'signOut'>;

export class SignOutFeature implements BoardFeature<SignOutSlice> {
  private readonly _host: BoardHost;
  private readonly _features: Pick<Dispatcher, 'sendWaiting' | 'signingOut'>;
  private _ask: SignOutAsk | undefined;

  /** `features`: the board's, through its dispatcher; each sends what it holds, then hears of the sign-out. */
  constructor(host: BoardHost, features: Pick<Dispatcher, 'sendWaiting' | 'signingOut'>) {
    this._host = host;
    this._features = features;
  }

  slice(): SignOutSlice {
    return { signOut: this._ask };
  }

  reset(): void {
    this._ask = undefined;
  }

  ask(): void {
    if (this._ask !== undefined) return;
    this._ask = { unsent: 0, busy: false };
    this._host.emit();
  }

  cancel(): void {
    if (this._ask === undefined || this._ask.busy) return;
    this._ask = undefined;
    this._host.emit();
  }

  /**
   * "Sign out": what waits goes first, while the sign-in still holds. Where something could not
   * be sent the cook is asked again, and only "Sign out anyway" lets it go. With nothing waiting
   * the features hear of it and the gate is told at once.
   */
  confirm(): Promise<void> {
    if (this._ask?.busy) return Promise.resolve();
    const anyway = (this._ask?.unsent ?? 0) > 0;
    this._ask = { unsent: 0, busy: true };
    const waiting = anyway ? [] : this._features.sendWaiting();
    if (waiting.length === 0) return this._leave();
    this._host.emit();
    const live = this._host.whileShown();
    return Promise.all(waiting).then((counts): Promise<void> | undefined => {
      if (!live()) return undefined;
      const unsent = counts.reduce((sum, count) => sum + count, 0);
      if (unsent === 0) return this._leave();
      this._ask = { unsent, busy: false };
      this._host.emit();
      return undefined;
    });
  }

  private _leave(): Promise<void> {
    const sending = this._features.signingOut(false);
    if (sending.length === 0) return this._host.callbacks.onSignOut();
    return Promise.allSettled(sending).then(() => this._host.callbacks.onSignOut());
  }
}
