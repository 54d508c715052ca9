// Feed decode: a 500-ticket board feed read into records the way board() reads
// an answer, against JSON.parse of the same text alone, in Node and in Chromium.

import type { Browser } from '@playwright/test';

import { KitchenApi, parseJson } from '../src/api';
import { type Figure, figure, pairedFigure } from './lib/figures';
import type { StandInClient } from './lib/service';
import { median, type Pair } from './lib/stats';
import { boardOrder } from './updateCost';

const feedTickets = 500;
const warmRounds = 30;
const samples = 41;
/** Readers may add at most the parse time itself. */
const maxRatio = 2;

/**
 * Milliseconds per call of each of the functions, every sample: interleaved, in reverse
 * order every other sample, so sample s of any two is a pair.
 */
function timeEach(fns: readonly (() => unknown)[], batch: number): number[][] {
  let sink = 0;
  for (let w = 0; w < warmRounds; w++) for (const fn of fns) sink += fn() ? 1 : 0;
  const times: number[][] = fns.map(() => []);
  const indices = fns.map((_, i) => i);
  for (let s = 0; s < samples; s++) {
    for (const i of s % 2 === 0 ? indices : [...indices].reverse()) {
      const fn = fns[i] as () => unknown;
      const start = performance.now();
      for (let b = 0; b < batch; b++) sink += fn() ? 1 : 0;
      times[i]?.push((performance.now() - start) / batch);
    }
  }
  if (sink < 0) console.log(sink);
  return times;
}

/** Sample s of `a` with sample s of `b`. */
function zipPairs(a: readonly number[], b: readonly number[]): Pair[] {
  return a.slice(0, b.length).map((x, i) => [x, b[i] as number] as const);
}

/** The readers against JSON.parse in pairs, the target written as a multiple of the parse. */
function targetRow(name: string, pairs: readonly Pair[]): Figure {
  const f = pairedFigure(name, pairs, 'ms', maxRatio);
  return { ...f, target: `≤ ${maxRatio}× JSON.parse` };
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
  const [parseTimes, recordTimes, bytesTimes] = timeEach(
    [
      () => JSON.parse(text),
      () => KitchenApi._board(parseJson(text) as Record<string, unknown>),
      () => KitchenApi._board(parseJson(utf8.decode(bytes)) as Record<string, unknown>),
    ],
    5,
  ) as [number[], number[], number[]];
  const [parse, records, fromBytes] = [median(parseTimes), median(recordTimes), median(bytesTimes)];
  log(
    `decode ${name}: ${(bytes.length / 1024).toFixed(0)} KB, JSON.parse ${parse.toFixed(3)} ms,` +
      ` text → records ${records.toFixed(3)} ms, bytes → records ${fromBytes.toFixed(3)} ms`,
  );
  const mainName = `feed decode: ${name}, text → records`;
  const pairs = zipPairs(recordTimes, parseTimes);
  const main = withTarget ? targetRow(mainName, pairs) : pairedFigure(mainName, pairs, 'ms');
  return [
    main,
    pairedFigure(`feed decode: ${name}, bytes → records`, zipPairs(bytesTimes, parseTimes), 'ms'),
  ];
}

/** The feed with the first line of every ticket given another quantity, as the service writes it. */
function withFirstQty(orders: readonly Record<string, unknown>[], qty: string): string {
  const text = JSON.stringify({
    orders: orders.map((o) => {
      const items = Array.isArray(o.items) ? [...(o.items as Record<string, unknown>[])] : [];
      if (items[0]) items[0] = { ...items[0], qty: '\u0000qty' };
      return { ...o, items };
    }),
    fast_lane: true,
    columns: ['tables', 'internal', 'takeaway', 'delivery', 'fast'],
  });
  // Written in by hand: JSON.stringify would write 2.0 as 2.
  return text.replaceAll('"\\u0000qty"', qty);
}

export function decodeFigures(
  feed: { orders: Record<string, unknown>[]; text: string },
  log: (line: string) => void,
) {
  // The same feed with one fractional quantity per ticket.
  const fractional = withFirstQty(feed.orders, '1.5');
  return [
    ...decodeRow(`${feedTickets} tickets`, feed.text, true, log),
    // For context: how much the number-keeping parser costs when a feed needs it.
    ...decodeRow(`${feedTickets} tickets with fractional qty`, fractional, false, log),
  ];
}

/**
 * The same in Chromium, where the board runs: the readers as the app ships them,
 * with and without fractional quantities, beside JSON.parse; for context the
 * number-keeping parser on a feed whose whole quantities are written 2.0, and a
 * source-text reviver on the fractional feed.
 */
export async function browserDecodeFigures(
  browser: Browser,
  baseURL: string,
  feed: { orders: Record<string, unknown>[]; text: string },
  log: (line: string) => void,
): Promise<Figure[]> {
  const texts = {
    whole: feed.text,
    fractional: withFirstQty(feed.orders, '1.5'),
    written: withFirstQty(feed.orders, '2.0'),
  };
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${baseURL}/bench-ref/decode.html`);
    await page.waitForFunction(() => '__decode' in window);
    const time = (arg: { names: string[]; texts: Record<string, string>; samples?: number }) =>
      page.evaluate(
        (a) =>
          (
            window as unknown as {
              __decode: { time(x: typeof a): Record<string, Record<string, number[]>> };
            }
          ).__decode.time(a),
        arg,
      );
    const times = await time({ names: ['parse', 'records', 'parseJson', 'readers'], texts });
    // The reviver is slow enough that a few samples tell its story.
    const revived = await time({
      names: ['parse', 'reviver'],
      texts: { fractional: texts.fractional },
      samples: 5,
    });
    const reviverTimes = { ...revived.fractional };
    const samplesOf = (feedName: string, fn: string) => times[feedName]?.[fn] ?? [];
    const at = (feedName: string, fn: string) => median(samplesOf(feedName, fn));
    const reviverAt = (fn: string) => median(reviverTimes[fn] ?? []);
    for (const name of Object.keys(texts)) {
      log(
        `decode in Chromium, ${name} quantities: JSON.parse ${at(name, 'parse').toFixed(2)} ms, text → records` +
          ` ${at(name, 'records').toFixed(2)} ms (parseJson ${at(name, 'parseJson').toFixed(2)}, readers` +
          ` ${at(name, 'readers').toFixed(2)})`,
      );
    }
    const row = (name: string, feedName: string, withTarget: boolean) => {
      const pairs = zipPairs(samplesOf(feedName, 'records'), samplesOf(feedName, 'parse'));
      return withTarget ? targetRow(name, pairs) : pairedFigure(name, pairs, 'ms');
    };
    return [
      row(`feed decode in Chromium: ${feedTickets} tickets, text → records`, 'whole', true),
      row(
        `feed decode in Chromium: ${feedTickets} tickets with fractional qty, text → records`,
        'fractional',
        true,
      ),
      row(
        `feed decode in Chromium: ${feedTickets} tickets with whole qty written 2.0, text → records`,
        'written',
        false,
      ),
      figure(
        `feed decode in Chromium: source-text reviver alone, fractional qty`,
        reviverAt('reviver'),
        'ms',
        reviverAt('parse'),
      ),
    ];
  } finally {
    await context.close();
  }
}
