// How late this process's event loop runs, per second: a loaded process delays what it sends
// and what it counts, which would smear the bursts the benchmark is after.

const probeMs = 50;

export class LagMeter {
  /** The largest lateness seen in each second (epoch second → ms). */
  readonly worst = new Map<number, number>();
  private _timer: ReturnType<typeof setInterval> | undefined;

  start(): void {
    let expected = Date.now() + probeMs;
    this._timer = setInterval(() => {
      const now = Date.now();
      const second = Math.floor(now / 1000);
      this.worst.set(second, Math.max(this.worst.get(second) ?? 0, now - expected));
      expected = now + probeMs;
    }, probeMs);
    this._timer.unref();
  }

  stop(): void {
    clearInterval(this._timer);
  }

  /** The worst lateness within [from, to), in ms. */
  worstIn(from: number, to: number): number {
    let worst = 0;
    for (let second = Math.floor(from / 1000); second < Math.ceil(to / 1000); second++) {
      worst = Math.max(worst, this.worst.get(second) ?? 0);
    }
    return worst;
  }
}
