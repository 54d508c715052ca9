// `npm start`: builds the app for this address when needed, then serves it with the stand-in.

import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { demoPairingCode, demoPin } from './data';
import { defaultTillRates, type TillRates } from './posSim';
import { type ExternalPusher, startStandIn } from './server';

const root = resolve(import.meta.dirname, '..');
/**
 * An absolute KITCHEN_OUT_DIR is taken as it is, a relative one counts from the project root, and
 * an empty one falls back to dist.
 */
const appDir = resolve(root, process.env.KITCHEN_OUT_DIR || 'dist');
const stampName = '.stand-in-build.json';
const stampFile = join(appDir, stampName);
// The demo's own data; tests and benchmarks start their stand-ins without it, in memory.
const dataDir = resolve(root, process.env.STANDIN_DATA_DIR || '.standin');
const buildInputs = ['src', 'public', 'assets', 'index.html', 'vite.config.ts', 'package.json'];

/**
 * Unset and empty both give the fallback, which is not checked itself. "0" passes, while "2.5",
 * "-1" or "abc" end the process with code 2 before anything is built or served.
 */
function numberSetting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) {
    console.error(`${name} must be a whole number, not "${text}"`);
    process.exit(2);
  }
  return value;
}

/** A folder as a newcomer would type it: relative when it is under the current one. */
function shownPath(path: string): string {
  const near = relative(process.cwd(), path);
  return near === '' ? '.' : near.startsWith('..') ? path : `${near}/`;
}

/**
 * A missing path counts as 0, so it never looks newer than a build. A folder's own time counts
 * along with its entries', because deleting a file changes only the folder.
 */
function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/**
 * Gives the first reason to rebuild, or undefined when the present build can be served. The file
 * checks come first because the later steps read the stamp.
 */
function buildReason(origin: string): string | undefined {
  if (!existsSync(join(appDir, 'index.html'))) return 'no build yet';
  if (!existsSync(stampFile)) return 'the build has no stamp';
  let stamp: { origin?: unknown };
  try {
    stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    return 'the stamp is unreadable';
  }
  if (stamp.origin !== origin) return `it was built for ${String(stamp.origin)}`;
  // The stamp's modification time is what counts here, not the builtAt text inside it; one input
  // newer than that is enough to rebuild.
  const built = statSync(stampFile).mtimeMs;
  if (buildInputs.some((input) => newestChange(join(root, input)) > built)) return 'the sources changed';
  return undefined;
}

/**
 * A failed build is reported but not thrown, so the caller goes on to start the service either
 * way.
 */
function ensureBuilt(origin: string): void {
  const reason = buildReason(origin);
  if (!reason) return;
  console.log(`Building the app for ${origin} (${reason})…`);
  // Built beside dist/ and swapped in whole, so a server still serving the old build never
  // meets a half-emptied folder.
  const staging = `${appDir}-building-${process.pid}`;
  // Blocks until the build ends. The status is null when npx could not be started or was killed by
  // a signal, which the check for 0 below treats as a failure too.
  const result = spawnSync('npx', ['vite', 'build'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_SERVICE_ORIGIN: origin, KITCHEN_OUT_DIR: staging },
  });
  if (result.status === 0 && existsSync(join(staging, 'index.html'))) {
    // Stamped inside the staging folder, before the swap, so the build and its stamp arrive in
    // appDir together.
    writeFileSync(join(staging, stampName), JSON.stringify({ origin, builtAt: new Date().toISOString() }));
    const old = `${appDir}-old-${process.pid}`;
    // The old folder has to move away first, since a rename cannot replace a folder that still has
    // files in it. On a first build there is none, and force lets the removal below pass over the
    // missing path.
    if (existsSync(appDir)) renameSync(appDir, old);
    renameSync(staging, appDir);
    rmSync(old, { recursive: true, force: true });
    return;
  }
  // Only the staging folder goes; an earlier build in appDir stays where it was.
  rmSync(staging, { recursive: true, force: true });
  console.log(
    '\nNOTE: the app could not be built (see the messages above). The service still runs and answers\n' +
      'the kitchen API and the control API; the page shows a notice until a build succeeds.\n',
  );
}

function externalPusher(): ExternalPusher | undefined {
  const { PUSHER_HOST, PUSHER_KEY, PUSHER_SECRET, PUSHER_APP_ID } = process.env;
  if (!PUSHER_HOST) return undefined;
  if (!PUSHER_KEY || !PUSHER_SECRET || !PUSHER_APP_ID) {
    console.error('PUSHER_HOST needs PUSHER_KEY, PUSHER_SECRET and PUSHER_APP_ID as well');
    process.exit(2);
  }
  const useTLS = process.env.PUSHER_SCHEME === 'wss';
  // Without PUSHER_PORT, the scheme decides: wss gives 443 and anything else 6001.
  return {
    host: PUSHER_HOST,
    port: numberSetting('PUSHER_PORT', useTLS ? 443 : 6001),
    key: PUSHER_KEY,
    secret: PUSHER_SECRET,
    appId: PUSHER_APP_ID,
    useTLS,
  };
}

/** A share of the point-of-sale's ticks, given in percent. */
function percentSetting(name: string, fallback: number): number {
  // The fallback is a share, so it is turned into percent and back: 0.07 * 100 is
  // 7.000000000000001 in floating point, rounds to 7 and returns as 0.07.
  const percent = numberSetting(name, Math.round(fallback * 100));
  if (percent > 100) {
    console.error(`${name} is a percentage of the point-of-sale's ticks, 0 to 100, not ${percent}`);
    process.exit(2);
  }
  return percent / 100;
}

function tillText(rates: TillRates): string {
  const percent = (share: number) => `${Math.round(share * 100)} %`;
  return (
    `${percent(rates.change)} change a line, ${percent(rates.void)} void one, ` +
    `${percent(rates.cancel)} cancel an order, ${percent(rates.ready)} complete one elsewhere`
  );
}

const port = numberSetting('PORT', 8080);
const ordersPerMinute = numberSetting('ORDERS_PER_MINUTE', 2);
const tillRates: TillRates = {
  change: percentSetting('TILL_CHANGE_PERCENT', defaultTillRates.change),
  void: percentSetting('TILL_VOID_PERCENT', defaultTillRates.void),
  cancel: percentSetting('TILL_CANCEL_PERCENT', defaultTillRates.cancel),
  ready: percentSetting('TILL_READY_PERCENT', defaultTillRates.ready),
};
// Each setting alone may reach 100, so the sum needs its own check: 30, 30, 20 and 10 pass one by
// one but add up to 0.9 and stop the start.
if (Object.values(tillRates).reduce((sum, share) => sum + share, 0) > 0.8) {
  // The added rounds take a fifth of the ticks; without room left no order would ever be created.
  console.error('The TILL_*_PERCENT settings may add up to 80 at most');
  process.exit(2);
}
/**
 * This address goes into the build and its stamp, so starting with another PORT leads to a
 * rebuild.
 */
const origin = `http://localhost:${port}`;
const external = externalPusher();

// Must come before the service starts: the build blocks the event loop, and a running server could
// not answer meanwhile.
ensureBuilt(origin);
const standIn = await startStandIn({
  port,
  ordersPerMinute,
  tillRates,
  appDir,
  dataDir,
  ...(external ? { externalPusher: external } : {}),
}).catch((error: NodeJS.ErrnoException) => {
  console.error(
    error.code === 'EADDRINUSE'
      ? `Port ${port} is in use: stop the other server or set PORT.`
      : String(error),
  );
  // Code 1 marks a failed start, code 2 a bad setting. Exiting here also means the code below runs
  // only with a started service.
  process.exit(1);
});

console.log(`
Kitchen display stand-in service

  Open:          ${origin}
  Pairing code:  ${demoPairingCode} (two branches)
  PIN:           ${demoPin}
  Point-of-sale: ${ordersPerMinute > 0 ? `${ordersPerMinute} new orders a minute; of its ticks ${tillText(tillRates)}` : 'off'}
  Socket:        ${external ? `${external.useTLS ? 'wss' : 'ws'}://${external.host}:${external.port}` : 'this address, /app/'}
  Control API:   ${origin}/__dev/state
  Data:          ${shownPath(dataDir)} (pairings, sign-ins and orders survive a restart)
`);

// Each handler runs once, so a second signal of the same kind gets the default treatment and ends
// the process even if closing hangs.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void standIn.close().then(() => process.exit(0));
  });
}
