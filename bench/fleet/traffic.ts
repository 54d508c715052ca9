// Reading the stand-in's 100 ms counts: requests per second and per 100 ms over a window.

import { type Bucket, bucketMs, type Counts } from './counts';

export interface Window {
  from: number;
  to: number;
}

export interface WindowTraffic {
  /** Requests in each second of the window. */
  seconds: number[];
  /** The same by kind: pulse, board, socket auth. */
  kindSeconds: { pulse: number[]; board: number[]; auth: number[] };
  /** Socket upgrades in each second of the window. */
  upgradeSeconds: number[];
  /** Mean requests per second over the window. */
  mean: number;
  /** The busiest second (seconds counted from the window's start). */
  peakSecond: number;
  /** When that second began, in seconds after the window's start. */
  peakAt: number;
  /** The busiest 100 ms, as a count. */
  peak100ms: number;
  upgradesPerSecondPeak: number;
  connectionsPerSecondPeak: number;
  /** Requests by kind over the whole window. */
  totals: Omit<Bucket, 'upgrades' | 'connections'>;
}

const requests = (b: Bucket) => b.pulse + b.board + b.auth + b.other;

export function traffic(counts: Counts, window: Window): WindowTraffic {
  const byIndex = new Map(counts);
  const first = Math.floor(window.from / bucketMs);
  const last = Math.floor(window.to / bucketMs);
  const perSecond = (pick: (b: Bucket) => number) => {
    const seconds: number[] = [];
    for (let index = first; index < last; index++) {
      const second = Math.floor((index - first) / (1000 / bucketMs));
      seconds[second] = (seconds[second] ?? 0) + pick(byIndex.get(index) ?? empty);
    }
    return seconds;
  };
  const seconds = perSecond(requests);
  const totals = { pulse: 0, board: 0, auth: 0, other: 0 };
  let peak100ms = 0;
  for (let index = first; index < last; index++) {
    const bucket = byIndex.get(index) ?? empty;
    peak100ms = Math.max(peak100ms, requests(bucket));
    totals.pulse += bucket.pulse;
    totals.board += bucket.board;
    totals.auth += bucket.auth;
    totals.other += bucket.other;
  }
  const peakSecond = Math.max(0, ...seconds);
  const all = seconds.reduce((sum, n) => sum + n, 0);
  const upgradeSeconds = perSecond((b) => b.upgrades);
  return {
    seconds,
    kindSeconds: {
      pulse: perSecond((b) => b.pulse),
      board: perSecond((b) => b.board),
      auth: perSecond((b) => b.auth),
    },
    upgradeSeconds,
    mean: all / ((window.to - window.from) / 1000),
    peakSecond,
    peakAt: seconds.indexOf(peakSecond),
    peak100ms,
    upgradesPerSecondPeak: Math.max(0, ...upgradeSeconds),
    connectionsPerSecondPeak: Math.max(0, ...perSecond((b) => b.connections)),
    totals,
  };
}

const empty: Bucket = { pulse: 0, board: 0, auth: 0, other: 0, upgrades: 0, connections: 0 };
