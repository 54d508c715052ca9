// The nudges: each asks the listeners to reload once, 800 ms after its cause, or later by a
// random part of a spread where a whole fleet would otherwise reload in the same second.
// Their times are monotonic: a clock set back or forward changes no gap.

/** From a change to the reload: changes that come together collapse into one. */
export const nudgeDelay = 800;
/** The reload after a subscription, and each failure nudge, fall at a random point this wide. */
export const reloadSpread = 2_000;
/** Failed checks ask for a reload at most this often. */
const failureNudgeGap = 8_000;

export class Nudges {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** When the pending notification falls (monotonic ms). */
  private _due = 0;
  // Moved on by a spread nudge to where its reload falls, so failure reloads stay 8 s apart;
  // set when watching begins, as the board loads then of its own accord.
  private _last: number | undefined;

  constructor(
    /** Uniform in [0, 1). */
    private readonly _random: () => number,
    private readonly _notify: () => void,
    /** Monotonic milliseconds. */
    private readonly _now: () => number,
  ) {}

  /** A change was heard (a new pulse, an order announced): a notification in 800 ms. */
  change(): void {
    this._nudge(0);
  }

  /** A reload that a fleet would otherwise make together: 800 ms plus a random part of 2 s. */
  spread(): void {
    this._nudge(reloadSpread);
  }

  /** Watching begins: the board loads now, so a failure reloads only 8 s on. */
  begin(): void {
    this._last = this._now();
  }

  /** A check failed: a spread reload, unless the last nudge (or the start) falls less than 8 s back. */
  failure(): void {
    if (this._last === undefined || this._now() - this._last >= failureNudgeGap) this.spread();
  }

  /** Drops the pending notification. */
  cancel(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
  }

  /**
   * A nudge already pending keeps its time unless this one falls earlier: an event's
   * 800 ms holds even while a spread reload waits.
   */
  private _nudge(spreadMs: number): void {
    const now = this._now();
    const spread = spreadMs > 0 ? this._random() * spreadMs : 0;
    this._last = now + spread;
    const due = now + nudgeDelay + spread;
    if (this._timer !== undefined && this._due <= due) return;
    clearTimeout(this._timer);
    this._due = due;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._notify();
    }, due - now);
  }
}
