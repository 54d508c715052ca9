// `npm run bench`: builds the app for a loopback origin, starts the stand-in in
// this process, drives Debian's Chromium against it and measures every figure
// beside its reference. Prints a table and writes bench/results.json.
// `npm run bench -- latency idle` runs only the named sections; `BENCH_PAIRS=3` takes
// that many interleaved pairs per figure (a smoke run, not a result).

import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { startStandIn } from '../service/server';
import { coldCacheFigures } from './coldCache';
import { coldStartFigures } from './coldStart';
import { browserDecodeFigures, decodeFigures, feedText } from './decode';
import { frameFigures } from './frame';
import { idleFigures } from './idle';
import { latencyFigures } from './latency';
import { launch, pairingCode, pin } from './lib/browser';
import { appDir, buildApp, buildReference, freePort, referenceDir, root } from './lib/build';
import { type Figure, fails, forJson, missing, reasonOf, table } from './lib/figures';
import { StandInClient } from './lib/service';
import { memoryFigures } from './memory';
import { sizeFigures } from './size';
import { tapFigures } from './tap';
import { updateCostFigures } from './updateCost';

/**
 * These names are what the command line accepts, and the order here is only the order of the error
 * text: the run order is fixed by the calls in `main`, where `idle` comes before `kept`.
 */
const sections = [
  'size',
  'latency',
  'update',
  'frame',
  'tap',
  'cold',
  'kept',
  'idle',
  'memory',
  'decode',
] as const;
type Section = (typeof sections)[number];
/**
 * Passed to the latency section alone; 30 applies when the variable is unset.
 */
const latencyOrders = Number(process.env.BENCH_ORDERS ?? 30);

const started = Date.now();
/**
 * Whole seconds since start, padded to four places so lines align: 12,400 ms prints as `[  12 s]`.
 */
const log = (line: string) =>
  console.log(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${line}`);

/**
 * Arguments that begin with a dash are dropped, and one unknown name rejects the whole run before
 * anything is built. With no names left, every section is wanted; a name given twice counts once,
 * since the result is a set.
 */
function chosen(): Set<Section> {
  const asked = process.argv.slice(2).filter((a) => !a.startsWith('-'));
  const unknown = asked.filter((a) => !sections.includes(a as Section));
  if (unknown.length > 0)
    throw new Error(`unknown section(s) ${unknown.join(', ')}; known: ${sections.join(', ')}`);
  return new Set((asked.length > 0 ? asked : sections) as Section[]);
}

async function main(): Promise<number> {
  const wanted = chosen();
  const inBrowser = sections.some((name) => wanted.has(name));
  // PORT pins the stand-in's port where the machine hands each person their own.
  const port = Number(process.env.PORT) || (await freePort());
  const baseURL = `http://localhost:${port}`;
  if (inBrowser) {
    log(`building the app for ${baseURL} and the reference pages`);
    await buildApp(port);
    await buildReference();
  }

  const standIn = await startStandIn({ port, ordersPerMinute: 0, appDir, minVersion: null });
  const service = new StandInClient(`http://127.0.0.1:${standIn.port}`);
  const pairing = { code: pairingCode, pin };

  // One 500-ticket feed for the decode figures in the browser and in Node.
  let feedCache: ReturnType<typeof feedText> | undefined;
  const feed = () => {
    feedCache ??= feedText(service, pairing);
    return feedCache;
  };

  const figures: Figure[] = [];
  const section = async (name: Section, work: () => Promise<Figure[]>) => {
    if (!wanted.has(name)) return;
    log(`— ${name}`);
    try {
      figures.push(...(await work()));
    } catch (error) {
      log(`${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      figures.push(missing(`${name}: could not be measured`, '', undefined, reasonOf(error)));
    }
  };

  try {
    if (inBrowser) {
      const referenceURL = `${baseURL}/bench-ref`;
      const browser = await launch();
      log(`stand-in on ${baseURL}, reference pages under ${referenceURL}, Chromium ${browser.version()}`);
      try {
        await section('size', () =>
          sizeFigures(browser, { dir: appDir, url: baseURL }, { dir: referenceDir, url: referenceURL }, log),
        );
        await section('latency', () => latencyFigures(browser, service, baseURL, latencyOrders, log));
        await section('update', async () => {
          const { figures: rows, method } = await updateCostFigures(browser, service, baseURL, pairing, log);
          log(
            `update cost measured by ${method === 'marks' ? 'the board’s performance marks' : 'feed bytes → DOM'}`,
          );
          return rows;
        });
        await section('frame', () => frameFigures(browser, service, baseURL, pairing, log));
        await section('tap', () => tapFigures(browser, service, baseURL, pairing, log));
        await section('decode', async () => browserDecodeFigures(browser, baseURL, await feed(), log));
        await section('cold', () => coldStartFigures(browser, service, baseURL, pairing, log));
        await section('idle', () =>
          idleFigures(browser, service, baseURL, `${referenceURL}/index.html`, pairing, log),
        );
        await section('kept', () => coldCacheFigures(browser, service, baseURL, log));
        await section('memory', () => memoryFigures(browser, service, baseURL, pairing, log));
      } finally {
        await browser.close();
      }
    }
    // Node alone, with the browser gone: nothing else competes for the thread.
    await section('decode', async () => decodeFigures(await feed(), log));
  } finally {
    await standIn.close();
  }

  console.log(`\n${table(figures)}\n`);
  for (const f of figures) if (f.reason) console.log(`not measured: ${f.name}: ${f.reason}`);
  await writeFile(join(root, 'bench/results.json'), `${JSON.stringify(forJson(figures), null, 2)}\n`);
  const failed = figures.filter(fails).map((f) => (f.verdict === 'unclear' ? `${f.name} (unclear)` : f.name));
  log(
    `wrote bench/results.json; ${failed.length === 0 ? 'every target met' : `failed: ${failed.join('; ')}`}`,
  );
  // A miss, an unclear figure or one that could not be measured fails the run.
  return failed.length > 0 ? 1 : 0;
}

// Exits explicitly, so a handle left open cannot keep the process alive. Errors outside the
// sections, such as a failed build, end here with code 1.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
