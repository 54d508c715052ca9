// The stand-in for the fleet benchmark, in a process of its own so the tablets' work never
// delays it: counts what arrives, in 100 ms buckets, and hands the counts over on request.

import { startStandIn, type TrafficKind } from '../../service/server';
import { type Bucket, bucketMs, type FromStandIn, type ToStandIn } from './counts';
import { LagMeter } from './lag';

const port = Number(process.argv[2]);
const buckets = new Map<number, Bucket>();
const lag = new LagMeter();
lag.start();

function bucketNow(): Bucket {
  const index = Math.floor(Date.now() / bucketMs);
  let bucket = buckets.get(index);
  if (!bucket) {
    bucket = { pulse: 0, board: 0, auth: 0, other: 0, upgrades: 0, connections: 0 };
    buckets.set(index, bucket);
  }
  return bucket;
}

function count(kind: TrafficKind, path: string): void {
  const bucket = bucketNow();
  if (kind === 'connection') bucket.connections += 1;
  else if (kind === 'upgrade') bucket.upgrades += 1;
  else if (!path.startsWith('/api/'))
    return; // the benchmark's own control requests
  else if (path.startsWith('/api/v1/kitchen/pulse')) bucket.pulse += 1;
  else if (path.startsWith('/api/v1/kitchen/board')) bucket.board += 1;
  else if (path.startsWith('/api/v1/kitchen/socket/auth')) bucket.auth += 1;
  else bucket.other += 1;
}

const standIn = await startStandIn({ port, ordersPerMinute: 0, onTraffic: count });
const send = (message: FromStandIn) => process.send?.(message);

process.on('message', (message: ToStandIn) => {
  if (message.type === 'counts') {
    send({ type: 'counts', counts: [...buckets.entries()], lag: [...lag.worst.entries()] });
  } else void standIn.close().then(() => process.exit(0));
});
process.on('disconnect', () => void standIn.close().then(() => process.exit(0)));
send({ type: 'ready', port: standIn.port });
