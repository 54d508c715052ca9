// `npm run bench:fleet`: fleets of 50, 200 and 1,000 simulated tablets in this process, each
// a PulseWatcher with its own sign-in, HTTP client and real socket, against the stand-in in a
// process of its own; what reaches the service is counted per 100 ms through four scenarios.
// Prints a table and writes bench/fleet-results.json. `npm run bench:fleet -- 1000` runs one size.

import { type ChildProcess, fork } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { nodePlatform } from '../src/nodePlatform';
import { pollInterval } from '../src/pulse/watcher';
import type { FromStandIn, ToStandIn } from './fleet/counts';
import { LagMeter } from './fleet/lag';
import { Tablet } from './fleet/tablet';
import { traffic, type WindowTraffic } from './fleet/traffic';
import { type Figure, forJson, table } from './lib/figures';
import { StandInClient } from './lib/service';

const root = join(import.meta.dirname, '..');
const sizes = [50, 200, 1000];
/** One port per fleet size, from the range set aside for this benchmark. */
const firstPort = 8250;
/** Only the largest fleet is held to the ratio targets: small fleets are all noise per second. */
const targetSize = 1000;
const maxEventRatio = 2;

/** Tablets are switched on over a minute, so their minute reloads fall evenly. */
const rampMs = 60_000;
/** The first live polls fall within 30 s and the spread reload within 2.8 s of going live. */
const settleMs = 35_000;
const windowMs = 60_000;
const outageMs = 30_000;
const kitchenPaths = ['pulse', 'board', 'socket/auth', 'device', 'pin', 'me'].map(
  (p) => `/api/v1/kitchen/${p}`,
);
/**
 * The outage: by default the service down behind its load balancer, every kitchen request
 * answered 503 and every socket cut and refused. FLEET_OUTAGE=offline cuts every connection
 * instead; then each failed request costs this one process a fresh connection and an error,
 * and at 1,000 tablets it stalls for seconds, bunching the very requests it measures.
 */
const outage =
  process.env.FLEET_OUTAGE === 'offline'
    ? { begin: { offline: true }, end: { offline: false } }
    : {
        begin: { socket: false, status: Object.fromEntries(kitchenPaths.map((p) => [p, 503])) },
        end: { socket: true, status: {} },
      };
/** The polling mean of the refused scenario leaves out its first seconds of change-over. */
const pollingLeadMs = 15_000;
const allLiveTimeoutMs = 120_000;
const pairingCode = 'KTCH-0001';
const pin = '123456';

const started = Date.now();
const log = (line: string) =>
  console.log(`[${((Date.now() - started) / 1000).toFixed(0).padStart(5)} s] ${line}`);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const round = (n: number, digits = 2) => Math.round(n * 10 ** digits) / 10 ** digits;

function chosenSizes(): number[] {
  const asked = process.argv.slice(2).filter((a) => !a.startsWith('-'));
  if (asked.length === 0) return sizes;
  const picked = asked.map(Number);
  const unknown = asked.filter((_, i) => !sizes.includes(picked[i] ?? Number.NaN));
  if (unknown.length > 0)
    throw new Error(`unknown fleet size(s) ${unknown.join(', ')}; known: ${sizes.join(', ')}`);
  return picked;
}

function startStandIn(port: number): Promise<{ child: ChildProcess; counts(): Promise<FromStandIn> }> {
  const child = fork(join(import.meta.dirname, 'fleet/standIn.ts'), [String(port)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ask = (message: ToStandIn) => child.send(message);
  return new Promise((done, fail) => {
    child.once('error', fail);
    child.once('exit', (code) =>
      fail(new Error(`the stand-in on port ${port} exited (${code}); is the port free?`)),
    );
    child.once('message', (message: FromStandIn) => {
      if (message.type !== 'ready') return;
      done({
        child,
        counts: () =>
          new Promise((answered) => {
            child.once('message', answered);
            ask({ type: 'counts' });
          }),
      });
    });
  });
}

async function until(what: string, condition: () => boolean, timeoutMs: number): Promise<number> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error(`${what}: not reached within ${timeoutMs / 1000} s`);
    await sleep(250);
  }
  return Date.now() - start;
}

function shuffled<T>(items: readonly T[]): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

/** A window's traffic, and how late each process's event loop ran at worst meanwhile. */
type Measured = WindowTraffic & { tabletsLagMs: number; standInLagMs: number };

interface Windows {
  steady: Measured;
  drop: Measured;
  outage: Measured;
  recovery: Measured;
  liveAgain: Measured;
  refused: Measured;
  polling: Measured;
  reconnectedAfterDropMs: number;
  reconnectedAfterRecoveryMs: number;
}

async function runFleet(n: number, port: number): Promise<Windows> {
  log(`— fleet of ${n}: stand-in on port ${port}`);
  const standIn = await startStandIn(port);
  const tablets: Tablet[] = [];
  const lag = new LagMeter();
  lag.start();
  try {
    const service = new StandInClient(`http://127.0.0.1:${port}`);
    // Empty boards: the benchmark is about how many requests arrive, not how big they are.
    for (const branch of [0, 1]) await service.clearBoard(await service.signIn(pairingCode, pin, branch));

    // The address, not "localhost": name look-ups would cost this one process more than the
    // requests do, and they never reach the service.
    const platform = nodePlatform({ serviceHost: '127.0.0.1', fallbackIpv4: '127.0.0.1' });
    for (let i = 0; i < n; i++) tablets.push(new Tablet(`http://127.0.0.1:${port}`, platform));
    for (let i = 0; i < n; i += 50) {
      await Promise.all(tablets.slice(i, i + 50).map((t, j) => t.signIn(pairingCode, pin, i + j)));
    }
    log(`${n} tablets signed in; starting them over ${rampMs / 1000} s`);
    // Tablets are switched on over a while, as in a real fleet, not in one instant.
    const order = shuffled(tablets);
    for (const [i, tablet] of order.entries()) {
      setTimeout(() => tablet.watch(), (i / n) * rampMs);
    }
    const allLive = () => tablets.every((t) => t.watcher.state === 'live');
    await sleep(rampMs);
    await until('every tablet live', allLive, allLiveTimeoutMs);
    await sleep(settleMs);

    const mark = () => Date.now();
    const steadyAt = mark();
    await sleep(windowMs);

    log('all sockets dropped at once');
    await service.faults({ drop_sockets: true });
    const dropAt = mark();
    const reconnectedAfterDropMs = await until('live after the drop', allLive, windowMs);
    await sleep(dropAt + windowMs - Date.now());

    log(`outage for ${outageMs / 1000} s`);
    await service.faults(outage.begin);
    const outageAt = mark();
    await sleep(outageMs);
    await service.faults(outage.end);
    const recoveryAt = mark();
    const reconnectedAfterRecoveryMs = await until('live after the outage', allLive, allLiveTimeoutMs);
    await sleep(Math.max(0, recoveryAt + windowMs - Date.now()));
    await sleep(settleMs);
    const liveAgainAt = mark();
    await sleep(windowMs);

    log('sockets refused');
    await service.faults({ socket: false });
    const refusedAt = mark();
    await sleep(pollingLeadMs + windowMs);

    const answer = await standIn.counts();
    if (answer.type !== 'counts') throw new Error('the stand-in sent no counts');
    const standInLag = new Map(answer.lag);
    const window = (from: number, length = windowMs): Measured => {
      let standInLagMs = 0;
      for (let second = Math.floor(from / 1000); second < Math.ceil((from + length) / 1000); second++) {
        standInLagMs = Math.max(standInLagMs, standInLag.get(second) ?? 0);
      }
      return {
        ...traffic(answer.counts, { from, to: from + length }),
        tabletsLagMs: lag.worstIn(from, from + length),
        standInLagMs,
      };
    };
    const errors = tablets.reduce((sum, t) => sum + t.errors, 0);
    if (errors > 0) log(`${errors} reports reached the tablets' error hooks`);
    return {
      steady: window(steadyAt),
      drop: window(dropAt),
      outage: window(outageAt),
      recovery: window(recoveryAt),
      liveAgain: window(liveAgainAt),
      refused: window(refusedAt),
      polling: window(refusedAt + pollingLeadMs),
      reconnectedAfterDropMs,
      reconnectedAfterRecoveryMs,
    };
  } finally {
    lag.stop();
    await Promise.all(tablets.map((t) => t.close()));
    standIn.child.send({ type: 'stop' } satisfies ToStandIn);
    await new Promise((done) => standIn.child.once('exit', done));
  }
}

/** A figure read against a reference; with `maxRatio`, its target is value ÷ reference. */
function row(name: string, value: number, unit: string, reference: number | null, maxRatio?: number): Figure {
  const ratio = reference === null || reference === 0 ? null : round(value / reference, 3);
  return {
    name,
    value: round(value),
    unit,
    reference: reference === null ? null : round(reference),
    ratio,
    target: maxRatio === undefined ? null : `≤ ${maxRatio}× the mean of the mode`,
    met: maxRatio === undefined ? null : ratio !== null && ratio <= maxRatio,
  };
}

function figuresFor(n: number, w: Windows): Figure[] {
  const name = (text: string) => `fleet ${n}: ${text}`;
  const targeted = n === targetSize ? maxEventRatio : undefined;
  const live = w.steady.mean;
  const polling = w.polling.mean;
  // By design a live tablet asks twice a minute and reloads once; a polling one asks 20 times.
  const liveDesign = (n * (2 + 1)) / 60;
  const pollingDesign = (n * (60_000 / pollInterval + 1)) / 60;
  return [
    {
      ...row(name('steady live, mean'), live, 'req/s', liveDesign),
      target: `≤ ${round(n / 20)} req/s (N/20)`,
      met: live <= n / 20,
    },
    row(name('steady live, peak second'), w.steady.peakSecond, 'req/s', live),
    row(name('sockets refused (polling), mean'), polling, 'req/s', pollingDesign),
    row(name('sockets refused, peak second in the 60 s after'), w.refused.peakSecond, 'req/s', polling),
    row(name('mass drop, mean of the 60 s after'), w.drop.mean, 'req/s', polling),
    row(name('mass drop, peak second in the 60 s after'), w.drop.peakSecond, 'req/s', polling, targeted),
    row(name('mass drop, peak second against steady live'), w.drop.peakSecond, 'req/s', live),
    row(name('mass drop, peak 100 ms (as req/s)'), w.drop.peak100ms * 10, 'req/s', polling),
    row(name('mass drop, busiest second of socket upgrades'), w.drop.upgradesPerSecondPeak, 'upgrades/s', n),
    row(name('mass drop, every tablet live again after'), w.reconnectedAfterDropMs / 1000, 's', null),
    // While the service is down its load does not matter; the recovery is what it must absorb.
    row(name('outage, peak second in the 60 s after it began'), w.outage.peakSecond, 'req/s', polling),
    row(
      name('outage, peak second in the 60 s after recovery'),
      w.recovery.peakSecond,
      'req/s',
      polling,
      targeted,
    ),
    row(name('outage, peak 100 ms after recovery (as req/s)'), w.recovery.peak100ms * 10, 'req/s', polling),
    row(
      name('outage, every tablet live again after recovery'),
      w.reconnectedAfterRecoveryMs / 1000,
      's',
      null,
    ),
    row(name('live again after the outage, mean'), w.liveAgain.mean, 'req/s', live),
    row(name('live again after the outage, peak second'), w.liveAgain.peakSecond, 'req/s', w.liveAgain.mean),
  ];
}

function describe(n: number, w: Windows): void {
  const kinds = (t: WindowTraffic) =>
    `pulse ${t.totals.pulse}, board ${t.totals.board}, auth ${t.totals.auth}, other ${t.totals.other}`;
  const first = (t: WindowTraffic) =>
    `requests/s ${t.seconds.slice(0, 20).join(' ')} | upgrades/s ${t.upgradeSeconds.slice(0, 20).join(' ')}`;
  for (const [label, t] of [
    ['steady live', w.steady],
    ['after the drop', w.drop],
    ['after the outage began', w.outage],
    ['after recovery', w.recovery],
    ['live again after the outage', w.liveAgain],
    ['after sockets were refused', w.refused],
  ] as const) {
    log(`fleet ${n}, ${label}: ${kinds(t)}; peak second at +${t.peakAt} s`);
    log(`  first 20 s: ${first(t)}`);
    log(`  worst event-loop lateness: tablets ${t.tabletsLagMs} ms, stand-in ${t.standInLagMs} ms`);
  }
}

async function main(): Promise<number> {
  // Failed requests of a thousand tablets make errors by the thousand; under tsx each stack is
  // source-mapped, which would stall this process and bunch the very requests it measures.
  Error.stackTraceLimit = 0;
  const figures: Figure[] = [];
  const series: Record<string, Windows> = {};
  for (const [i, n] of chosenSizes().entries()) {
    const windows = await runFleet(n, firstPort + i);
    series[n] = windows;
    describe(n, windows);
    figures.push(...figuresFor(n, windows));
  }
  console.log(`\n${table(figures)}\n`);
  // Every second of every window, for a closer look (not kept in git).
  await writeFile(join(root, 'bench/fleet-series.tmp.json'), `${JSON.stringify(series)}\n`);
  await writeFile(join(root, 'bench/fleet-results.json'), `${JSON.stringify(forJson(figures), null, 2)}\n`);
  const missed = figures.filter((f) => f.met === false).map((f) => f.name);
  log(
    `wrote bench/fleet-results.json; ${missed.length === 0 ? 'every target met' : `missed: ${missed.join('; ')}`}`,
  );
  return missed.length === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
