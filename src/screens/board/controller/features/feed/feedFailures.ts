// The feed's failed reloads: told until the next feed, retried with the fleet's spread, each distinct one reported once.

import { ApiException } from '../../../../../api';
import { spreadBackoff } from '../../../../../pulse/backoff';
import type { NotUpdating } from '../../../model/types';
import type { BoardHost } from '../../feature';

/** Retries back off 5, 10, 20 s… scaled by 0.5–1.5, and come at least this often. */
const maxRetryDelay = 30_000;
/** Back from an outage, the retry comes this long after the link, plus a random part of the spread. */
const recoveryDelay = 800;
const recoverySpread = 2_000;

/** One key per distinct failure: the same status and message, or the same unreadable answer. */
function failureKey(error: unknown): string {
  if (error instanceof ApiException) return `ApiException ${error.status}: ${error.message}`;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * The reloads of a shown board that fail (an error status, a time-out, a board that cannot be
 * read) while the board would otherwise look current. The state holds until a feed is
 * applied; meanwhile the board reloads on a backoff of its own, besides the pulse's reloads.
 */
export class FeedFailures {
  private readonly _host: BoardHost;
  private _state: NotUpdating | undefined;
  // When the last feed of this start arrived (the wall clock: it is shown as a time of day).
  private _lastUpdate: number | undefined;
  private _attempts = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  // For the board's life: a reload fails every few seconds while a fault lasts.
  private readonly _reported = new Set<string>();

  constructor(host: BoardHost) {
    this._host = host;
  }

  get state(): NotUpdating | undefined {
    return this._state;
  }

  /** A load of the shown board failed: told, reported when new, and retried. Answers whether the state changed. */
  failed(error: unknown): boolean {
    this._report(error);
    const message = error instanceof ApiException ? error.message : undefined;
    const state = this._state;
    const changed = state === undefined || state.message !== message || state.lastUpdate !== this._lastUpdate;
    if (changed) this._state = { lastUpdate: this._lastUpdate, message };
    if (this._retryTimer === undefined) {
      this._schedule(spreadBackoff(this._attempts, this._host.deps.random(), maxRetryDelay));
      this._attempts++;
    }
    return changed;
  }

  /** A feed is on screen: current again. */
  applied(): void {
    this._lastUpdate = this._host.deps.now();
    this._state = undefined;
    this._attempts = 0;
    this.stop();
  }

  /** Back from an outage while not current: the retry comes soon, spread over the fleet. */
  linkUp(): void {
    if (this._state !== undefined) this._schedule(recoveryDelay + this._host.deps.random() * recoverySpread);
  }

  stop(): void {
    clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
  }

  reset(): void {
    this.stop();
    this._state = undefined;
    this._lastUpdate = undefined;
    this._attempts = 0;
  }

  private _report(error: unknown): void {
    const key = failureKey(error);
    if (this._reported.has(key)) return;
    this._reported.add(key);
    this._host.background.report(error);
  }

  private _schedule(delay: number): void {
    this.stop();
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      if (this._host.shown) this._host.reload();
    }, delay);
  }
}
