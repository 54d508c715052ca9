// Feed decode in Node: a 500-ticket board feed read into records the way
// board() reads an answer, against JSON.parse of the same text alone.

import { KitchenApi, parseJson } from '../src/api';
import { type Figure, figure } from './lib/figures';
import type { StandInClient } from './lib/service';
import { median } from './lib/stats';
import { boardOrder } from './updateCost';

const feedTickets = 500;
const warmRounds = 30;
const samples = 41;
/** Readers may add at most the parse time itself. */
const maxRatio = 2;

/** Median milliseconds per call of each of the functions, measured interleaved. */
function timeEach(fns: readonly (() => unknown)[], batch: number): number[] {
  let sink = 0;
  for (let w = 0; w < warmRounds; w++) for (const fn of fns) sink += fn() ? 1 : 0;
  const times: number[][] = fns.map(() => []);
  for (let s = 0; s < samples; s++) {
    fns.forEach((fn, i) => {
      const start = performance.now();
      for (let b = 0; b < batch; b++) sink += fn() ? 1 : 0;
      times[i]?.push((performance.now() - start) / batch);
    });
  }
  if (sink < 0) console.log(sink);
  return times.map(median);
}

/** A 500-ticket feed as the stand-in writes it. */
export async function feedText(service: StandInClient, pairing: { code: string; pin: string }) {
  await service.reset();
  const token = await service.signIn(pairing.code, pairing.pin, 0);
  await service.clearBoard(token);
  for (let n = 0; n < feedTickets; n++) await service.createOrder(boardOrder(n));
  const branch = await service.branch(0);
  const orders = branch.orders.slice(0, feedTickets);
  await service.reset();
  return {
    orders,
    text: JSON.stringify({
      orders,
      fast_lane: true,
      columns: ['tables', 'internal', 'takeaway', 'delivery', 'fast'],
    }),
  };
}

function decodeRow(name: string, text: string, withTarget: boolean, log: (line: string) => void): Figure[] {
  const bytes = new TextEncoder().encode(text);
  const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const check = KitchenApi._board(parseJson(text) as Record<string, unknown>);
  if (check.tickets.length !== feedTickets) throw new Error(`decoded ${check.tickets.length} tickets`);
  const [parse, records, fromBytes] = timeEach(
    [
      () => JSON.parse(text),
      () => KitchenApi._board(parseJson(text) as Record<string, unknown>),
      () => KitchenApi._board(parseJson(utf8.decode(bytes)) as Record<string, unknown>),
    ],
    5,
  ) as [number, number, number];
  log(
    `decode ${name}: ${(bytes.length / 1024).toFixed(0)} KB, JSON.parse ${parse.toFixed(3)} ms,` +
      ` text → records ${records.toFixed(3)} ms, bytes → records ${fromBytes.toFixed(3)} ms`,
  );
  const main = figure(`feed decode: ${name}, text → records`, records, 'ms', parse);
  if (withTarget) {
    main.target = `≤ ${maxRatio}× JSON.parse`;
    main.met = records / parse <= maxRatio;
  }
  return [main, figure(`feed decode: ${name}, bytes → records`, fromBytes, 'ms', parse)];
}

export function decodeFigures(
  feed: { orders: Record<string, unknown>[]; text: string },
  log: (line: string) => void,
) {
  // The same feed with one fractional quantity per ticket, which takes the
  // number-preserving parser instead of JSON.parse.
  const fractional = JSON.stringify({
    orders: feed.orders.map((o) => {
      const items = Array.isArray(o.items) ? [...(o.items as Record<string, unknown>[])] : [];
      if (items[0]) items[0] = { ...items[0], qty: 1.5 };
      return { ...o, items };
    }),
    fast_lane: true,
    columns: ['tables', 'internal', 'takeaway', 'delivery', 'fast'],
  });
  return [
    ...decodeRow(`${feedTickets} tickets`, feed.text, true, log),
    // For context: how much the number-keeping parser costs when a feed needs it.
    ...decodeRow(`${feedTickets} tickets with fractional qty`, fractional, false, log),
  ];
}
