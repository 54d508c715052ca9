// The app's feed readers in the browser, for the decode figures in Chromium, with
// the timing loop that runs them beside JSON.parse in the page.

import { KitchenApi, parseJson } from '../../src/api';

let parsedFor: { text: string; value: Record<string, unknown> } | undefined;
const parsed = (text: string) => {
  if (parsedFor?.text !== text) parsedFor = { text, value: JSON.parse(text) as Record<string, unknown> };
  return parsedFor.value;
};

const fns: Record<string, (text: string) => unknown> = {
  parse: (text) => JSON.parse(text),
  records: (text) => KitchenApi._board(parseJson(text) as Record<string, unknown>),
  // The two halves apart: the app's parse alone, and the readers on an object already parsed.
  parseJson: (text) => parseJson(text),
  readers: (text) => KitchenApi._board(parsed(text)),
  // Source-text access in a reviver: every fraction's written text kept natively.
  reviver: (text) =>
    JSON.parse(text, (_key, value, context?: { source?: string }) =>
      typeof value === 'number' && context?.source !== undefined && /[.eE]/.test(context.source)
        ? { text: context.source }
        : value,
    ),
};

const warmRounds = 15;
const defaultSamples = 31;
const batch = 3;

/**
 * Milliseconds per call of each named function on each text, every sample of each: the
 * functions interleaved, in reverse order every other sample, so sample s of two names is a pair.
 */
function time({
  names,
  texts,
  samples = defaultSamples,
}: {
  names: readonly string[];
  texts: Record<string, string>;
  samples?: number;
}) {
  const out: Record<string, Record<string, number[]>> = {};
  let sink = 0;
  for (const [feed, text] of Object.entries(texts)) {
    const times: number[][] = names.map(() => []);
    for (let w = 0; w < Math.min(warmRounds, samples); w++)
      for (const name of names) sink += fns[name]?.(text) ? 1 : 0;
    const indices = names.map((_, i) => i);
    for (let s = 0; s < samples; s++) {
      for (const i of s % 2 === 0 ? indices : [...indices].reverse()) {
        const name = names[i] as string;
        const start = performance.now();
        for (let b = 0; b < batch; b++) sink += fns[name]?.(text) ? 1 : 0;
        times[i]?.push((performance.now() - start) / batch);
      }
    }
    out[feed] = Object.fromEntries(names.map((name, i) => [name, times[i] ?? []]));
  }
  if (sink < 0) console.log(sink);
  return out;
}

(window as unknown as { __decode: unknown }).__decode = { time };
