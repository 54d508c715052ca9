// What the fleet's stand-in counts and the messages it exchanges with the benchmark; kept
// apart from its entry file, which starts a server as soon as it is loaded.

export const bucketMs = 100;

/** What reached the service in one 100 ms bucket. */
export interface Bucket {
  pulse: number;
  board: number;
  auth: number;
  other: number;
  upgrades: number;
  connections: number;
}

export type Counts = [bucketIndex: number, bucket: Bucket][];

export type ToStandIn = { type: 'counts' } | { type: 'stop' };
export type FromStandIn =
  | { type: 'ready'; port: number }
  | { type: 'counts'; counts: Counts; lag: [second: number, worstMs: number][] };
