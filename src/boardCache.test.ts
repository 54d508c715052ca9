// The kept board: what goes in comes back through the feed's readers; damage is passed over and told once.

import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { itemFields, KitchenBoard, KitchenTicket, parseJson, ticketFields } from './api';
import { wireFeedText } from './api/feed.fixture';
import { fieldOf, otherValues, wireWith } from './api/records.fixture';
import { BoardCache, boardCacheFormat } from './boardCache';
import { nodePlatform } from './nodePlatform';
import { installPlatform } from './platform';
import { Session } from './session';

/**
 * Has to return a promise, because BoardCache chains catch onto the result.
 */
const reportError = vi.fn(async () => {});

// A new platform brings an empty store, so no entry passes from test to test. mockClear forgets
// the calls but keeps the async implementation.
beforeEach(() => {
  installPlatform(nodePlatform());
  reportError.mockClear();
});

/** The device's clock in these tests; a kept board is received before it. */
const now = Date.UTC(2025, 11, 19, 14, 32);
/**
 * The same moment as earliestReceivedAt in boardCache.ts, which is not exported.
 */
const since2020 = Date.UTC(2020, 0, 1);
/**
 * Every call builds a new BoardCache, with its own report-once flag. Saving through one and
 * reading through another shows that the board comes from the session store and not from memory.
 */
const cache = () => new BoardCache({ reportError, now: () => now });

/** A feed the readers accept, numbers as written text (2.0 and 20-digit ids stay apart). */
const feed = wireFeedText();

const decodedFeed = (json: string) => KitchenBoard.fromJson(parseJson(json) as Record<string, unknown>);

describe('BoardCache keeps the board', () => {
  it('gives back, record for record, any feed the readers accept, with the time it arrived', async () => {
    // Times are drawn from the range that decoded() accepts, so a run can fail only over the
    // records. Each save replaces the entry of the run before.
    await fc.assert(
      fc.asyncProperty(feed, fc.integer({ min: since2020, max: now }), async (json, receivedAt) => {
        const board = decodedFeed(json);
        await cache().save(board, receivedAt);
        expect(await cache().read()).toStrictEqual({ board, receivedAt });
      }),
      { numRuns: 150 },
    );
    expect(reportError).not.toHaveBeenCalled();
  });

  it('keeps every field of a ticket and of its lines, each away from its default', async () => {
    // One ticket per change of one field, so a field the writer leaves out reads back as its default.
    const plain = { items: [{}] };
    // The ticket and its single empty line with every field at its default; their entries give the
    // loops below the fields to change.
    const blank = KitchenTicket.fromJson(plain);
    const orders: Record<string, unknown>[] = [];
    for (const [key, value] of Object.entries(blank)) {
      for (const other of otherValues(value))
        orders.push(wireWith(plain, fieldOf(ticketFields, key), other.value));
    }
    for (const [key, value] of Object.entries(blank.items[0] as object)) {
      for (const other of otherValues(value)) {
        orders.push({ items: [wireWith({}, fieldOf(itemFields, key), other.value)] });
      }
    }
    const board = KitchenBoard.fromJson({ orders });
    // Guards the test itself: a ticket equal to the blank one would survive the round trip even if
    // its changed field had been dropped.
    for (const ticket of board.tickets) expect(ticket).not.toStrictEqual(blank);

    await cache().save(board, now);
    expect(await cache().read()).toStrictEqual({ board, receivedAt: now });
  });

  // Both limits are inclusive. decoded() refuses only times below the first moment of 2020 or
  // above now + 60,000 ms; the table of damaged entries holds the values one millisecond outside.
  it.each([
    { name: 'the first moment of 2020', receivedAt: since2020 },
    { name: 'a minute ahead of the device (another clock)', receivedAt: now + 60_000 },
  ])('reads a board received at $name', async ({ receivedAt }) => {
    await cache().save(decodedFeed('{"orders":[{"id":"7"}]}'), receivedAt);
    expect((await cache().read())?.receivedAt).toBe(receivedAt);
    expect(reportError).not.toHaveBeenCalled();
  });

  it('holds the records only: no credential of the session reaches the entry', async () => {
    await Session.save('sign-in-secret');
    await Session.saveDevice('device-secret');
    await cache().save(decodedFeed('{"orders":[{"id":"7","items":[{"name":"Tea"}]}]}'), now);
    const stored = (await Session.boardCache()) ?? '';
    // Shows that an entry was really written; an empty text would pass the next check for the
    // wrong reason.
    expect(stored).toContain('"Tea"');
    expect(stored).not.toMatch(/secret/);
  });

  it('answers nothing when nothing is kept, and forget removes what was', async () => {
    expect(await cache().read()).toBeUndefined();
    await cache().save(decodedFeed('{"orders":[{"id":"7"}]}'), now);
    await cache().forget();
    expect(await cache().read()).toBeUndefined();
    expect(reportError).not.toHaveBeenCalled();
  });
});

/**
 * Joins raw JSON text, so a case can hold what save would not write, such as a quoted word for the
 * time. The default time falls in November 2023, inside the accepted range, which leaves the board
 * as the only possible fault.
 */
const entry = (board: string, receivedAt = '1700000000000') =>
  `{"format":${boardCacheFormat},"received_at":${receivedAt},"board":${board}}`;

describe('a kept board that cannot be used', () => {
  // Rows that parse to an object carry the current format, since any other is passed over before
  // the remaining checks. 1e300 is finite, so it gets past the number check and is refused by the
  // upper limit.
  it.each([
    { name: 'text that is not JSON', stored: '{"format":1,"received_at":17' },
    { name: 'a list', stored: '[1,2]' },
    { name: 'no time received', stored: `{"format":${boardCacheFormat},"board":{"orders":[]}}` },
    { name: 'a time that is not one', stored: entry('{"orders":[]}', '"yesterday"') },
    { name: 'no board', stored: `{"format":${boardCacheFormat},"received_at":1700000000000}` },
    { name: 'a ticket its reader refuses', stored: entry('{"orders":[{"id":"1","wait_minutes":"long"}]}') },
    { name: 'extras that are not a list', stored: entry('{"orders":[{"items":[{"fast_extras":"ice"}]}]}') },
    { name: 'a board without its list of orders', stored: entry('{}') },
    { name: 'a time received before 2020', stored: entry('{"orders":[]}', String(since2020 - 1)) },
    {
      name: 'a time received more than a minute ahead',
      stored: entry('{"orders":[]}', String(now + 60_001)),
    },
    { name: 'a time received beyond any date', stored: entry('{"orders":[]}', '1e300') },
  ])('$name: read as none, reported, and removed', async ({ stored }) => {
    await Session.saveBoardCache(stored);
    expect(await cache().read()).toBeUndefined();
    expect(reportError).toHaveBeenCalledTimes(1);
    // The error class is private to boardCache.ts, so it is recognised by its name.
    expect(reportError).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'BoardCacheDamaged' }),
      expect.any(String),
      'board cache',
    );
    expect(await Session.boardCache()).toBeUndefined();
  });

  it('reports damage once however often it is met', async () => {
    // One instance for all three reads, because the flag belongs to the instance. Each read also
    // removes the bad entry, so the loop has to store a new one every time.
    const once = cache();
    for (const stored of ['not json', '{"format":1}', 'still not json']) {
      await Session.saveBoardCache(stored);
      expect(await once.read()).toBeUndefined();
    }
    expect(reportError).toHaveBeenCalledTimes(1);
  });

  it('an unreadable store reads as none and is reported', async () => {
    // No clock is passed: the read fails before decoding, so the time is never asked for. The
    // store's own error is reported as it is, not wrapped as damage.
    const failing = new BoardCache({
      reportError,
      store: {
        boardCache: () => Promise.reject(new Error('storage gone')),
        saveBoardCache: (text) => Session.saveBoardCache(text),
        forgetBoardCache: () => Session.forgetBoardCache(),
      },
    });
    expect(await failing.read()).toBeUndefined();
    expect(reportError).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'storage gone' }),
      expect.anything(),
      'board cache',
    );
  });

  it('an entry of another format (a newer build) is passed over quietly and left in place', async () => {
    // The board in it would not decode here, which shows that the format is compared before
    // anything else is looked at. With format 1 current, this entry says 2.
    const newer = `{"format":${boardCacheFormat + 1},"received_at":1700000000000,"board":{"orders":"elsewhere"}}`;
    await Session.saveBoardCache(newer);
    expect(await cache().read()).toBeUndefined();
    expect(reportError).not.toHaveBeenCalled();
    // Removing it would cost the newer build its kept board, so the text must be unchanged.
    expect(await Session.boardCache()).toBe(newer);
  });
});
