// The early board feed: taken fresh, stale or dropped, a failure kept, and its settings for the first render.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KitchenApi, KitchenBoard } from '../../../../../api';
import type { SettingReads, StoredSettings } from '../../settings';
import {
  askBoardEarly,
  dropEarlyBoard,
  earlyBoardSettled,
  takeArrivedBoard,
  takeEarlyBoard,
} from './earlyFeed';

/** Stored settings as the session answers them; `fails` makes the text-size read fail. */
function storedSettings(fails = false): SettingReads {
  // Typed as the full StoredSettings, so a setting added there must be given a value here before
  // this compiles.
  const values: StoredSettings = {
    viewMode: 'rail',
    lanes: new Set(['tables']),
    darkMode: true,
    showTotals: false,
    extrasDone: new Set(['1:0']),
    textScale: 'large',
    keepRinging: true,
    unacknowledged: new Set(['4']),
    undoSeconds: '0',
    pendingActions: '',
    recentDone: '',
    recalled: '',
    showAverage: true,
    flagAllergies: true,
    allergyChecked: new Set(),
    printNew: false,
    printWidth: '80',
    printed: new Set(),
  };
  // The failing variant rejects one name only, which is enough to leave the early board without
  // its settings.
  return {
    setting: async (name) => {
      if (fails && name === 'textScale') throw new Error('store broken');
      return values[name];
    },
  };
}

// The early feed lives in a module variable, so one left untaken would leak into the next test.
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
    // The time of asking is passed in, so ages are exact: taken at 11,000 the feed is 1,000 ms old
    // and fresh, taken at 15,000 it is 5,000 ms old and stale, since the limit itself no longer
    // counts as fresh.
    askBoardEarly(10_000);
    if (dropped) dropEarlyBoard();
    const taken = takeEarlyBoard(10_000 + takenAfter);
    // Taking the feed sends nothing; the single request is the one askBoardEarly made.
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
      // A real wait, because Node raises unhandledRejection only after the pending microtasks have
      // run.
      await new Promise((done) => setTimeout(done, 10));
      expect(unhandled).not.toHaveBeenCalled();
      // The catch inside askBoardEarly makes a separate promise, so the stored one still rejects
      // for whoever takes it.
      await expect(takeEarlyBoard(1)).rejects.toBe(failure);
    } finally {
      // In finally, so the listener does not outlive the test when an expectation fails.
      process.off('unhandledRejection', unhandled);
    }
  });

  it.each([
    { name: 'both in, taken fresh', settingsFail: false, takenAfter: 1_000, arrived: true },
    { name: 'both in, taken stale', settingsFail: false, takenAfter: 5_000, arrived: false },
    { name: 'a setting could not be read', settingsFail: true, takenAfter: 1_000, arrived: false },
  ])('with its settings for the first render: $name', async ({ settingsFail, takenAfter, arrived }) => {
    const feed = KitchenBoard.fromJson({ orders: [] });
    vi.spyOn(KitchenApi, 'board').mockResolvedValue(feed);
    askBoardEarly(10_000, storedSettings(settingsFail));
    // Nothing has come in yet. This early call must also leave the entry in place, or the take
    // after settling would find nothing.
    expect(takeArrivedBoard(10_000)).toBeUndefined();
    // Settles even when a setting cannot be read; in that case arrived is simply never filled in.
    await earlyBoardSettled();
    const taken = takeArrivedBoard(10_000 + takenAfter);
    if (arrived) {
      expect(taken?.board).toBe(feed);
      expect(taken?.settings).toEqual({
        viewMode: 'rail',
        lanes: new Set(['tables']),
        darkMode: true,
        showTotals: false,
        extrasDone: new Set(['1:0']),
        textScale: 'large',
        keepRinging: true,
        unacknowledged: new Set(['4']),
        undoSeconds: '0',
        pendingActions: '',
        recentDone: '',
        recalled: '',
        showAverage: true,
        flagAllergies: true,
        allergyChecked: new Set(),
        printNew: false,
        printWidth: '80',
        printed: new Set(),
      });
      // Taken once: the board's own loads ask the service.
      expect(takeArrivedBoard(10_000 + takenAfter)).toBeUndefined();
      // Both ways of taking share one entry, so a feed taken with its settings cannot be taken
      // again as a plain feed.
      expect(takeEarlyBoard(10_000 + takenAfter)).toBeUndefined();
    } else {
      expect(taken).toBeUndefined();
    }
  });

  it('settles at once when no early feed was asked, and after a failed one', async () => {
    // With no entry there is nothing to wait for, and a resolved promise comes back.
    await expect(earlyBoardSettled()).resolves.toBeUndefined();
    vi.spyOn(KitchenApi, 'board').mockRejectedValue(new Error('offline'));
    askBoardEarly(0, storedSettings());
    await earlyBoardSettled();
    // Still fresh at 1 ms, but the failed feed left no arrived board to show.
    expect(takeArrivedBoard(1)).toBeUndefined();
  });
});
