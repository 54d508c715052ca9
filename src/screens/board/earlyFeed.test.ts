/*
 * Checks the life of the one feed the module holds between asking and taking. A feed can be taken
 * once, and only while it is younger than the limit; dropping it leaves nothing to take. A failed
 * request stays quiet until someone takes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KitchenApi, KitchenBoard } from '../../api';
import { askBoardEarly, dropEarlyBoard, takeEarlyBoard } from './earlyFeed';

afterEach(() => {
  dropEarlyBoard();
  vi.restoreAllMocks();
});

describe('the early board feed', () => {
  it.each([
    { name: 'taken fresh', takenAfter: 1_000, dropped: false, shown: true },
    { name: 'taken stale', takenAfter: 5_000, dropped: false, shown: false },
    { name: 'dropped for the login screen', takenAfter: 0, dropped: true, shown: false },
  ])('$name', async ({ takenAfter, dropped, shown }) => {
    const feed = KitchenBoard.fromJson({ orders: [] });
    const board = vi.spyOn(KitchenApi, 'board').mockResolvedValue(feed);
    askBoardEarly(10_000);
    if (dropped) dropEarlyBoard();
    // Age is the taking time minus the asking time: 11,000 − 10,000 is under the 5,000 limit,
    // while 15,000 − 10,000 equals it and already counts as stale.
    const taken = takeEarlyBoard(10_000 + takenAfter);
    expect(board).toHaveBeenCalledTimes(1);
    if (shown) await expect(taken).resolves.toBe(feed);
    else expect(taken).toBeUndefined();
    // Once only: the board's next loads ask the service.
    expect(takeEarlyBoard(10_000 + takenAfter)).toBeUndefined();
  });

  it('keeps a failure for the first load to meet, and raises nothing while nobody takes it', async () => {
    const failure = new Error('offline');
    vi.spyOn(KitchenApi, 'board').mockRejectedValue(failure);
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      askBoardEarly(0);
      // Node raises `unhandledRejection` only after the pending promise callbacks have run, so the
      // test waits for a real timer before it looks.
      await new Promise((done) => setTimeout(done, 10));
      expect(unhandled).not.toHaveBeenCalled();
      // The quiet `catch` in `askBoardEarly` makes a separate promise; the stored one still
      // rejects with the original error.
      await expect(takeEarlyBoard(1)).rejects.toBe(failure);
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
