// Random board feeds as the service writes them, for property tests: wire lines, tickets, feeds and any JSON.
import fc from 'fast-check';
import { columnCodes } from './records';

/**
 * JSON built as a tree and written as text, so numbers keep their written form ("2.50",
 * "1e400", "-0", 20-digit integers) and reach the app's own parser as the service sent them.
 */
export type Json = null | boolean | string | { num: string } | Json[] | { entries: [string, Json][] };

export function writeJson(tree: Json): string {
  if (tree === null || typeof tree === 'boolean' || typeof tree === 'string') return JSON.stringify(tree);
  if (Array.isArray(tree)) return `[${tree.map(writeJson).join(',')}]`;
  if ('num' in tree) return tree.num;
  return `{${tree.entries.map(([k, v]) => `${JSON.stringify(k)}:${writeJson(v)}`).join(',')}}`;
}

/** Texts that must stay plain text and keep the readers and the board whole. */
export const hostileTexts: readonly string[] = [
  '<script>window.__pwned = 1</script>',
  '<img src=x onerror="window.__pwned = 1">',
  '"><svg onload="window.__pwned = 1">',
  '\u202e\u2067مرحبا\u2069 RTL \u202c',
  '\u202eevil\u202c',
  'a\u200b\u200c\u200d\ufeffb',
  '\u200b',
  '🍔🍟🥤👩‍🍳🇸🇦',
  'x'.repeat(10_000),
  'شاورما دجاج مع ثومية إضافية',
  ' 7 ',
  '   ',
  '',
  '__proto__',
];

export interface FeedOptions {
  /**
   * Any JSON may stand under a key or in a list, as from a broken service, so the readers
   * refuse some feeds. Without it every feed is one the readers accept.
   */
  malformed?: boolean;
}

const num = (text: string): Json => ({ num: text });

/** Numbers the readers take, in every way they can be written. */
const readableNumber: fc.Arbitrary<Json> = fc
  .oneof(
    fc.integer({ min: -5, max: 5000 }).map(String),
    // Waits at the edges of the board's age bands and of its minute, hour and day texts.
    fc.constantFrom('-1', '0', '9', '10', '19', '20', '59', '60', '2879', '2880'),
    fc.integer().map(String),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
    fc.constantFrom('-0', '2.0', '2.50', '4.9', '-4.9', '1e3', '1E-2', '12345678901234567890'),
  )
  .map(num);

/** Numbers too large for a double: a reader refuses them under a numeric key. */
const unreadableNumber: fc.Arbitrary<Json> = fc.constantFrom('1e400', '-1e400').map(num);

const hostileText: fc.Arbitrary<Json> = fc.constantFrom(...hostileTexts);

/** Any JSON value at all, nested a little. */
export const anyJson: fc.Arbitrary<Json> = fc.letrec<{ tree: Json }>((tie) => ({
  tree: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.oneof(fc.constant(null), fc.boolean(), fc.string(), hostileText, readableNumber, unreadableNumber),
    fc.array(tie('tree'), { maxLength: 4 }),
    fc
      .array(fc.tuple(fc.oneof(fc.string(), fc.constantFrom('id', 'name', '__proto__')), tie('tree')), {
        maxLength: 4,
      })
      .map((entries) => ({ entries })),
  ),
})).tree;

/** The generators of one kind of feed: well formed throughout, or with any JSON anywhere. */
function parts({ malformed = false }: FeedOptions) {
  const number = malformed
    ? fc.oneof({ weight: 10, arbitrary: readableNumber }, { weight: 1, arbitrary: unreadableNumber })
    : readableNumber;
  const text: fc.Arbitrary<Json> = fc.oneof(
    { weight: 2, arbitrary: hostileText },
    { weight: 2, arbitrary: fc.string({ maxLength: 40 }) },
    { weight: 1, arbitrary: number },
    { weight: 1, arbitrary: fc.constant(null) },
  );
  const flag: fc.Arbitrary<Json> = fc.oneof(fc.boolean(), fc.constantFrom<Json>('true', num('1'), null));

  /** An object with some of the keys, each holding its kind of value (or, malformed, anything). */
  /** An object of these keys, each there or not; a `required` key is always there and of its kind. */
  const shaped = (
    keys: Record<string, fc.Arbitrary<Json>>,
    required: readonly string[] = [],
  ): fc.Arbitrary<Json> =>
    fc
      .tuple(
        ...Object.entries(keys).map(([key, typed]) =>
          required.includes(key)
            ? typed.map((value): [string, Json] | undefined => [key, value])
            : fc.option(
                (malformed
                  ? fc.oneof({ weight: 3, arbitrary: typed }, { weight: 1, arbitrary: anyJson })
                  : typed
                ).map((value): [string, Json] => [key, value]),
                { nil: undefined },
              ),
        ),
      )
      .map((entries) => ({ entries: entries.filter((e): e is [string, Json] => e !== undefined) }));
  /** A list element: its kind, or (malformed) now and then anything. */
  const element = (typed: fc.Arbitrary<Json>) =>
    malformed ? fc.oneof({ weight: 4, arbitrary: typed }, { weight: 1, arbitrary: anyJson }) : typed;
  const list = (typed: fc.Arbitrary<Json>, maxLength: number) => fc.array(element(typed), { maxLength });

  const modifier = fc.oneof(shaped({ name: text, name_ar: text, name_en: text }), text);
  // A line's index is mostly its place, sometimes another line's, so indexes repeat.
  const line = (position: number) =>
    shaped({
      index: fc.oneof(
        fc.constant(num(String(position))),
        fc.integer({ min: 0, max: 3 }).map(String).map(num),
        number,
      ),
      qty: text,
      name: text,
      notes: text,
      modifiers: list(modifier, 3),
      unseen: flag,
      fast: flag,
      fast_extras: fc.oneof(fc.constant(null), list(text, 3)),
      sent_at: text,
      wait_minutes: number,
    });
  const lines = fc
    .integer({ min: 0, max: 4 })
    .chain((n) => fc.tuple(...Array.from({ length: n }, (_, i) => element(line(i)))));
  const ticket = shaped({
    // A small id space, so feeds also carry the same id twice.
    id: fc.oneof(
      { weight: 2, arbitrary: fc.integer({ min: 1, max: 8 }).map(String).map(num) },
      { weight: 1, arbitrary: hostileText },
      { weight: 1, arbitrary: text },
    ),
    reference: text,
    wait_minutes: number,
    can_mark_ready: flag,
    is_pickup: flag,
    fulfillment_label: text,
    source: fc.oneof(fc.constantFrom('pos', 'table_qr', 'mobile', 'storefront'), text),
    source_label: text,
    scheduled_for: text,
    items: lines,
    table_number: text,
    sent_at: text,
    ordered_minutes: number,
    is_addition: flag,
  });
  // A feed the readers accept always has its list of orders: without it the answer is refused.
  const feed = shaped(
    {
      orders: list(ticket, 6),
      fast_lane: flag,
      columns: list(fc.oneof(fc.constantFrom<Json>(...columnCodes, 'nonsense'), number), 6),
    },
    malformed ? [] : ['orders'],
  );
  return { line, ticket, feed };
}

/** One line of a ticket, as the feed writes it. */
export const wireLine = (options: FeedOptions = {}) => parts(options).line(0);

/** One ticket with up to four lines, as the feed writes it. */
export const wireTicket = (options: FeedOptions = {}) => parts(options).ticket;

/** A board feed with up to six tickets. */
export const wireFeed = (options: FeedOptions = {}) => parts(options).feed;

/** A board feed as the text of the service's answer. */
export const wireFeedText = (options: FeedOptions = {}) => wireFeed(options).map(writeJson);
