// Property tests: the record readers on any JSON, and the board feed request on any answer bytes.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { performanceClock } from '../platform/clock';
import type {
  HttpClient,
  HttpRequest,
  HttpResponse,
  Platform,
  PrefsStore,
  SecureStore,
} from '../platform/types';
import {
  ApiException,
  columnCodes,
  isJsonObject,
  KitchenApi,
  KitchenBoard,
  KitchenBranch,
  KitchenDecodeError,
  KitchenItem,
  KitchenLink,
  KitchenSection,
  KitchenTicket,
  KitchenUser,
  numberValue,
  parseJson,
} from '.';
import { anyJson, type Json, wireFeed, wireLine, wireTicket, writeJson } from './feed.fixture';

// Feeds as a broken service might send them: any JSON may stand under any key or in any list.
const item = wireLine({ malformed: true });
/**
 * With the malformed option a ticket may hold any JSON under its keys, so the properties below
 * meet wrong kinds as well as right ones.
 */
const ticket = wireTicket({ malformed: true });
const feed = wireFeed({ malformed: true });

/**
 * The generated value is written out as text and parsed again, so a reader gets what parseJson
 * makes of an answer, including how it holds numbers, and not the generator's own tree.
 */
const parsed = (t: Json) => parseJson(writeJson(t));
/**
 * A list, text, number or null becomes {}. For the board reader that is a feed without "orders",
 * so such a run still has a definite expected result: the decoding error.
 */
const objectOf = (t: Json) => {
  const value = parsed(t);
  return isJsonObject(value) ? value : {};
};

/** The readers' one failure rule: a non-number under a numeric key, extras that are not a list, or a feed without its list of orders. */
function badInteger(value: unknown): boolean {
  // Missing and null take the reader's default, so neither counts as a wrong kind.
  if (value === undefined || value === null) return false;
  const n = numberValue(value);
  // The text "5" is no number and is bad. 1e400 is beyond the range of a double, so it is bad too,
  // whether numberValue gives undefined or Infinity for it.
  return n === undefined || !Number.isFinite(n);
}
/**
 * Predicts from the raw answer alone whether the board reader must fail, so the feed properties
 * can compare the reader with a second statement of the rule. A change to which keys are strict
 * has to be made here as well.
 */
function feedShouldFail(answer: Record<string, unknown>): boolean {
  if (!Array.isArray(answer.orders)) return true;
  const orders = Array.isArray(answer.orders) ? answer.orders.filter(isJsonObject) : [];
  // One bad value anywhere is enough, because a feed is read whole or not at all. Elements that
  // are not objects were filtered out before, since the reader skips them instead of failing.
  return orders.some((o) => {
    if (badInteger(o.wait_minutes) || badInteger(o.ordered_minutes)) return true;
    // Unlike "orders", an "items" that is not a list counts as no lines and causes no failure.
    const items = Array.isArray(o.items) ? o.items.filter(isJsonObject) : [];
    return items.some(
      (i) =>
        badInteger(i.index) ||
        badInteger(i.wait_minutes) ||
        (i.fast_extras !== undefined && i.fast_extras !== null && !Array.isArray(i.fast_extras)),
    );
  });
}

/** Runs a reader; answers the record or the decoding error, and fails on anything else. */
function read<T>(reader: () => T): T | KitchenDecodeError {
  try {
    return reader();
  } catch (error) {
    // The ApiException test keeps the two failures apart: a reader that raised one would be
    // reported here even if that class were a kind of decoding error.
    if (error instanceof KitchenDecodeError && !(error instanceof ApiException)) return error;
    // A TypeError or a stack overflow ends here. Its name and message go into the new error, so
    // the counterexample fast-check prints says what the reader raised.
    throw new Error(`reader raised ${(error as Error)?.name}: ${(error as Error)?.message}`);
  }
}

const trimmed = (s: string) => s === s.trim();

describe('record readers on any JSON', () => {
  it.each([
    ['KitchenTicket.fromJson', (o: Record<string, unknown>) => KitchenTicket.fromJson(o), KitchenTicket],
    ['KitchenItem.fromJson', (o: Record<string, unknown>) => KitchenItem.fromJson(o), KitchenItem],
    ['KitchenSection.fromJson', (o: Record<string, unknown>) => KitchenSection.fromJson(o), KitchenSection],
    ['KitchenUser.fromJson', (o: Record<string, unknown>) => KitchenUser.fromJson(o), KitchenUser],
    ['KitchenBranch.fromJson', (o: Record<string, unknown>) => KitchenBranch.fromJson(o), KitchenBranch],
    ['KitchenApi._board', (o: Record<string, unknown>) => KitchenApi._board(o), KitchenBoard],
  ] as const)('%s answers a record or the decoding error, for any object', (_name, reader, type) => {
    // Each reader also gets values shaped for the others, such as a whole feed given to the ticket
    // reader, so known keys turn up in unexpected places.
    fc.assert(
      fc.property(fc.oneof(anyJson, ticket, item, feed), (t) => {
        const result = read(() => reader(objectOf(t)));
        // Checking the class catches a reader that returns undefined or a plain object instead of
        // a record.
        expect(result instanceof type || result instanceof KitchenDecodeError).toBe(true);
      }),
      { numRuns: 400 },
    );
  });

  it('_columns answers known codes only, never empty, for any value', () => {
    fc.assert(
      fc.property(fc.oneof(anyJson, feed), (t) => {
        const columns = read(() => KitchenApi._columns(parsed(t)));
        // read returns a decoding error as a value, so it must be ruled out before the cast below.
        // Columns have a fallback list, and no value may make them fail.
        expect(columns).not.toBeInstanceOf(KitchenDecodeError);
        const list = columns as string[];
        expect(list.length).toBeGreaterThan(0);
        for (const code of list) expect(columnCodes).toContain(code);
      }),
    );
  });

  it('_sections answers one section per object element, for any value', () => {
    fc.assert(
      fc.property(anyJson, (t) => {
        const answer = { sections: parsed(t) };
        const sections = read(() => KitchenApi._sections(answer));
        // Counted from the raw value: ["x", {}, null, {"id":1}] must give two sections, and
        // anything but a list gives none.
        const expected = Array.isArray(answer.sections) ? answer.sections.filter(isJsonObject).length : 0;
        // Had the reader failed, the cast would hide an error object here; its length is
        // undefined, so the comparison fails as it should.
        expect((sections as KitchenSection[]).length).toBe(expected);
        for (const s of sections as KitchenSection[]) expect(s.parentId).not.toBe('');
      }),
    );
  });

  it('a feed fails exactly when a numeric key or the extras hold the wrong kind, and never in part', () => {
    fc.assert(
      fc.property(feed, (t) => {
        const answer = objectOf(t);
        const board = read(() => KitchenApi._board(answer));
        // Compares both ways: a reader that accepts a bad value fails the test, and so does one
        // that refuses a feed the rule allows.
        expect(board instanceof KitchenDecodeError).toBe(feedShouldFail(answer));
      }),
      { numRuns: 1000 },
    );
  });

  it('an accepted feed keeps every object ticket and line, with texts, whole numbers and flags as read', () => {
    fc.assert(
      fc.property(feed, (t) => {
        const answer = objectOf(t);
        // Feeds that must fail are discarded, and fast-check draws others in their place, so they
        // do not use up the 600 runs.
        fc.pre(!feedShouldFail(answer));
        const board = read(() => KitchenApi._board(answer)) as KitchenBoard;
        const orders = Array.isArray(answer.orders) ? answer.orders.filter(isJsonObject) : [];
        expect(board.tickets).toHaveLength(orders.length);
        expect(board.fastLane).toBe(answer.fast_lane === true);
        // Records are matched to the raw objects by position, which also checks the order. With
        // "orders" as ["x", a, b], ticket 0 belongs to a, because the text was filtered out first.
        board.tickets.forEach((ticket, n) => {
          const o = orders[n] as Record<string, unknown>;
          expect(Object.isFrozen(ticket) && Object.isFrozen(ticket.items)).toBe(true);
          for (const key of ['id', 'reference', 'source', 'sourceLabel', 'scheduledFor', 'sentAt'] as const) {
            expect(typeof ticket[key]).toBe('string');
          }
          expect(trimmed(ticket.tableNumber)).toBe(true);
          expect(Number.isInteger(ticket.waitMinutes) && Number.isInteger(ticket.orderedMinutes)).toBe(true);
          expect(ticket.canMarkReady).toBe(o.can_mark_ready === true);
          if (o.source === undefined || o.source === null) expect(ticket.source).toBe('storefront');
          // Only values parseJson gives as plain whole numbers are compared this way. An id
          // written 42.0 keeps its fraction as text, so String would not be a fair expectation for
          // every number.
          if (typeof o.id === 'number' && Number.isInteger(o.id)) expect(ticket.id).toBe(String(o.id));
          // A text id is kept exactly, spaces included, while the table number above is trimmed.
          if (typeof o.id === 'string') expect(ticket.id).toBe(o.id);
          const items = Array.isArray(o.items) ? o.items.filter(isJsonObject) : [];
          expect(ticket.items).toHaveLength(items.length);
          ticket.items.forEach((line, m) => {
            const i = items[m] as Record<string, unknown>;
            expect(Number.isInteger(line.index)).toBe(true);
            // A missing wait is -1, so it stays distinct from a real wait of 0. The "|| 0" is
            // needed because Math.trunc(-0.5) is -0, and toBe tells -0 from 0.
            expect(line.waitMinutes).toBe(
              i.wait_minutes === undefined || i.wait_minutes === null
                ? -1
                : Math.trunc(numberValue(i.wait_minutes) as number) || 0,
            );
            if (i.qty === undefined || i.qty === null) expect(line.qty).toBe('1');
            expect(line.unseen).toBe(i.unseen === true);
            expect(line.fast).toBe(i.fast === true);
            for (const m2 of line.modifiers) expect(m2 !== '' && trimmed(m2)).toBe(true);
            for (const e of line.fastExtras) expect(e !== '' && trimmed(e)).toBe(true);
          });
        });
      }),
      { numRuns: 600 },
    );
  });

  it('records keep nothing of the answer: changing it afterwards changes no record', () => {
    fc.assert(
      fc.property(feed, (t) => {
        const answer = objectOf(t);
        fc.pre(!feedShouldFail(answer));
        const board = KitchenApi._board(answer);
        // The snapshot is taken before the answer is touched; a record sharing the answer's lists
        // or objects would give another text afterwards.
        const before = JSON.stringify(board);
        const orders = Array.isArray(answer.orders) ? answer.orders : [];
        for (const o of orders) {
          if (!isJsonObject(o)) continue;
          // Lines are cleared before the ticket's own keys, since setting "items" to null first
          // would leave no way to reach them.
          for (const i of Array.isArray(o.items) ? o.items : []) {
            if (isJsonObject(i)) for (const k of Object.keys(i)) i[k] = null;
            if (Array.isArray(i)) i.length = 0;
          }
          for (const k of Object.keys(o)) o[k] = null;
        }
        // The list itself is emptied last, because the loop above is still walking it.
        orders.length = 0;
        expect(JSON.stringify(board)).toBe(before);
      }),
    );
  });

  it.each([
    ['an id nested 10,000 deep', 'id'],
    ['a line name nested 10,000 deep', 'items'],
  ])('%s is a decoding error, not a crash', (_name, where) => {
    const deep = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;
    // The two cases reach the deep value at different levels: one in the ticket's own text, the
    // other through the line reader.
    const ticketText = where === 'id' ? `{"id":${deep}}` : `{"id":1,"items":[{"name":${deep}}]}`;
    const answer = parseJson(`{"orders":[${ticketText}]}`) as Record<string, unknown>;
    const result = read(() => KitchenApi._board(answer));
    // Either result passes. What must not come out is a stack overflow from recursing into the
    // value, which read would turn into a failure.
    expect(result instanceof KitchenBoard || result instanceof KitchenDecodeError).toBe(true);
  });
});

/** Just what a request needs: empty stores and the given client. */
function memoryPlatform(client: HttpClient): Platform {
  // Both stores share this one map, so a key written through prefs can also be read through
  // secure. Each call makes a new map, so nothing carries over to the next platform.
  const values = new Map<string, unknown>();
  const get = async <T>(key: string) => values.get(key) as T | undefined;
  const set = async (key: string, value: unknown) => {
    values.set(key, value);
  };
  const prefs: PrefsStore = {
    getString: get<string>,
    setString: set,
    getBool: get<boolean>,
    setBool: set,
    getStringList: get<string[]>,
    setStringList: set,
    remove: async (key) => {
      values.delete(key);
    },
  };
  const secure: SecureStore = { read: get<string>, write: set, delete: prefs.remove };
  // The rest of the platform is never reached by a request.
  return {
    prefs,
    secure,
    clock: performanceClock,
    createHttpClient: () => client,
  } as Partial<Platform> as Platform;
}

// The same, end to end: whatever bytes the service answers with, the board feed request
// ends in a board, the transport's error or the decoding error, nothing else.
describe('board feed over any answer', () => {
  // The client reads this variable at the moment of sending, so a run sets it before calling
  // board().
  let answer: HttpResponse = { status: 200, headers: {}, body: new Uint8Array() };
  const client: HttpClient = {
    send: async (_request: HttpRequest) => answer,
  };

  // The transport's client and the link state outlive a single test, so both are set before it and
  // cleared after it.
  beforeEach(() => {
    installPlatform(memoryPlatform(client));
    KitchenApi._client = client;
    KitchenLink._reset();
  });
  afterEach(() => {
    KitchenApi._client = undefined;
    KitchenLink._reset();
  });

  const status = fc.constantFrom(200, 204, 400, 401, 426, 500, 503);
  const contentType = fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'text/plain; charset=us-ascii',
    'text/html',
    undefined,
  );
  // The fixed texts are edge cases: no body, broken JSON, valid JSON that is not an object, and a
  // feed whose only fault is a number sent as text. The two escaped characters become valid UTF-8
  // here; malformed byte sequences can come from the raw arrays below.
  const bodyText = fc.oneof(
    feed.map(writeJson),
    anyJson.map(writeJson),
    fc.string(),
    fc.constantFrom('', '{', '{"orders":[{"wait_minutes":"5"}]}', '\u00ff\u00fe', 'null'),
  );
  const bytes = fc.oneof(
    bodyText.map((s) => new TextEncoder().encode(s)),
    fc.uint8Array({ maxLength: 64 }),
  );

  it('board() ends in KitchenBoard, ApiException or KitchenDecodeError', async () => {
    await fc.assert(
      fc.asyncProperty(status, contentType, bytes, async (s, type, body) => {
        // fast-check awaits one run before starting the next, so no other run can replace the
        // shared answer during the request.
        answer = { status: s, headers: type === undefined ? {} : { 'content-type': type }, body };
        try {
          const board = await KitchenApi.board();
          expect(board).toBeInstanceOf(KitchenBoard);
          // A well-formed feed sent with status 400 or above must still be raised as an error,
          // never returned as a board.
          expect(s).toBeLessThan(400);
        } catch (error) {
          // Failed expectations in the try block land here too. They are neither of the two
          // classes, so this line fails the run instead of swallowing them.
          expect(error instanceof ApiException || error instanceof KitchenDecodeError).toBe(true);
        }
        // Any answer counts as reachable.
        expect(KitchenLink.online.value).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
