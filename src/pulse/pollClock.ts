// The poll clock: a tick every second, and on each tick whether the next pulse request is due.
// Its times are monotonic, so a clock set back or forward neither stops nor bunches the polls.

/** The poll interval while the socket is not live. */
export const pollInterval = 3_000;
/** The poll interval while the socket has every channel confirmed. */
const livePollInterval = 30_000;
const tickInterval = 1_000;
/**
 * A poll is due when at most this much of the interval remains: the check that stamped
 * the last poll may have run a few ms late in its tick, and without slack the tick that
 * ends the interval falls just short and the poll slips a whole tick.
 */
const dueSlack = tickInterval / 2;

export class PollClock {
  private _tickTimer: ReturnType<typeof setInterval> | undefined;
  /** When the next poll is due (monotonic ms); undefined: at the next tick. */
  private _nextCheck: number | undefined;
  private _live = false;

  constructor(
    /** Uniform in [0, 1). */
    private readonly _random: () => number,
    /** Called by each tick on which a poll is due. */
    private readonly _due: () => void,
    /** Monotonic milliseconds. */
    private readonly _now: () => number,
  ) {}

  get running(): boolean {
    return this._tickTimer !== undefined;
  }

  get interval(): number {
    return this._live ? livePollInterval : pollInterval;
  }

  /** Whether the socket is live, which sets the interval. */
  set live(live: boolean) {
    if (live === this._live) return;
    this._live = live;
    // A fleet changes mode together (a mass drop, a recovery); polling together would follow.
    if (this.running) this._nextCheck = this._now() + this._random() * this.interval;
  }

  start(): void {
    if (this.running) return;
    this._tickTimer = setInterval(() => this._tick(), tickInterval);
  }

  stop(): void {
    clearInterval(this._tickTimer);
    this._tickTimer = undefined;
  }

  /** A poll begins now: the next one is due an interval later. */
  polled(): void {
    const now = this._now();
    // Held up past its time (a request that hung, a tablet asleep): a fleet released at one
    // moment would poll in step from then on, so the next poll falls anywhere in the interval.
    const heldUp = this._nextCheck !== undefined && now - this._nextCheck > tickInterval;
    this._nextCheck = now + (heldUp ? this._random() : 1) * this.interval;
  }

  /** While running, the next tick polls whatever the interval. */
  pollAtNextTick(): void {
    if (this.running) this._nextCheck = undefined;
  }

  private _tick(): void {
    if (this._nextCheck === undefined || this._now() >= this._nextCheck - dueSlack) this._due();
  }
}
