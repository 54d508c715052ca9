// A board whose reloads fail while the service otherwise answers: told, retried with the fleet's spread, reported once.

import { describe, expect, it, vi } from 'vitest';
import { ApiException, KitchenDecodeError, KitchenLink } from '../../../../../api';
import { flush, freshBoardEachTest, line, order, setup, started } from '../../controller.fixture';

freshBoardEachTest();

/**
 * A function, so that tests do not share order objects.
 */
const orders = () => [order('1', 4, [line(0)])];

describe('a reload that fails', () => {
  it.each([
    {
      name: 'an error status',
      error: new ApiException('Simulated failure', 500),
      message: 'Simulated failure',
    },
    {
      name: 'a time-out',
      error: new ApiException('Could not reach the server', 0),
      message: 'Could not reach the server',
    },
    {
      name: 'a board that cannot be read',
      error: new KitchenDecodeError('"orders" is not a list'),
      message: undefined,
    },
  ])(
    '$name: the board keeps its tickets and says since when it is not updating',
    async ({ error, message }) => {
      const t = await started(orders());
      const lastUpdate = Date.now();
      // Moves the clock off the last good load, so the notice can be seen to name that moment and
      // not the time of the failure.
      await vi.advanceTimersByTimeAsync(2_000);
      t.kitchen.throwNext(error);
      await t.board.load({ silent: true });
      expect(t.snap()).toMatchObject({ notUpdating: { lastUpdate, message }, error: undefined });
      expect(t.ids()).toEqual(['1']);

      // No failure is queued for this load, so its feed is applied and the notice goes.
      await t.board.load({ silent: true });
      expect(t.snap().notUpdating).toBeUndefined();
    },
  );

  it('over a kept board names no update of its own (the kept board tells its time)', async () => {
    const t = setup();
    // Kept a minute ago and before start(), with the first load set to fail, so this board has
    // never had an update of its own to name.
    t.keep.keepOrders(orders(), Date.now() - 60_000);
    t.kitchen.failNext(500, undefined, 'Simulated failure');
    t.board.start();
    await flush();
    expect(t.snap()).toMatchObject({ keptAt: Date.now() - 60_000, notUpdating: { lastUpdate: undefined } });
  });

  it('a refused sign-in signs out instead', async () => {
    const t = await started(orders());
    t.kitchen.failNext(401);
    await t.board.load({ silent: true });
    expect(t.unauthorized).toHaveBeenCalledTimes(1);
    expect(t.snap().notUpdating).toBeUndefined();
  });
});

describe('retries', () => {
  /** When the board asked for the feed after the failure at 0, while every answer fails. */
  async function retryTimes(dice: number, failures: number): Promise<number[]> {
    // A fixed dice makes the waits exact: the factor is 0.5 plus the dice, so 0.25 would turn 5 s
    // into 3.75 s.
    const t = setup({ random: () => dice });
    t.kitchen.orders = orders();
    t.board.start();
    await flush();
    const start = Date.now();
    const times: number[] = [];
    const sent = t.kitchen.sent.length;
    // One more than asked for, because the load made below uses up the first failure.
    for (let n = 0; n < failures + 1; n++) t.kitchen.failNext(500);
    await t.board.load({ silent: true });
    // The minute's reload at 60 s comes too, whatever the board's state.
    while (Date.now() - start < 90_000) {
      const before = t.kitchen.sent.length;
      // Steps of 100 ms round a time up to the end of its step: with dice 0.999 the first retry is
      // due at 5,000 × 1.499 = 7,495 ms and is noted as 7,500.
      await vi.advanceTimersByTimeAsync(100);
      if (t.kitchen.sent.length > before) times.push(Date.now() - start);
    }
    // Fails if two requests fell into one step, which would be noted as a single time; the extra
    // one is the load at 0.
    expect(t.kitchen.sent.length - sent).toBe(times.length + 1);
    return times;
  }

  it.each([
    { dice: 0, times: [2_500, 7_500, 17_500, 37_500, 60_000, 67_500] },
    { dice: 0.5, times: [5_000, 15_000, 35_000, 60_000, 65_000] },
    // 1.499 × 20 s is just under the cap; 1.499 × 40 s waits 30 s.
    { dice: 0.999, times: [7_500, 22_500, 52_500, 60_000, 82_500] },
  ])(
    'back off 5, 10, 20, 40 s × 0.5–1.5 and come at least every 30 s (dice $dice)',
    async ({ dice, times }) => {
      // Ten retries are more than fit into the 90 s, so no answer succeeds and resets the waits.
      // With dice 0 they are 2.5, 5, 10 and 20 s, then the 30 s cap: 37,500 + 30,000 = 67,500. The
      // reload at 60 s does not shift that.
      expect(await retryTimes(dice, 10)).toEqual(times);
    },
  );

  it('stop at the first feed applied', async () => {
    const t = await started(orders());
    t.kitchen.failNext(500);
    await t.board.load({ silent: true });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.snap().notUpdating).toBeUndefined();
    const sent = t.kitchen.sent.length;
    // Longer than the 30 s cap, yet 55 s in all since the failure, so the minute's reload does not
    // come into the count.
    await vi.advanceTimersByTimeAsync(50_000);
    expect(t.kitchen.sent.length).toBe(sent);
  });

  it('come soon, spread, when the link returns', async () => {
    const t = setup({ random: () => 0.25 });
    t.kitchen.orders = orders();
    t.board.start();
    await flush();
    t.kitchen.failNext(0, undefined, 'Could not reach the server');
    KitchenLink.down();
    await t.board.load({ silent: true });
    const sent = t.kitchen.sent.length;
    KitchenLink.up();
    // An ordinary first retry with this dice would wait 3,750 ms; the link's return brings it
    // forward to exactly 1,300 ms.
    await vi.advanceTimersByTimeAsync(1_299);
    expect(t.kitchen.sent.length).toBe(sent);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.kitchen.sent.length).toBe(sent + 1);
    expect(t.snap().notUpdating).toBeUndefined();
  });

  it('end with the board', async () => {
    const t = await started(orders());
    t.kitchen.failNext(500);
    await t.board.load({ silent: true });
    // Disposed with a retry pending; the 50 s below would be long enough for it to come.
    t.board.dispose();
    const sent = t.kitchen.sent.length;
    await vi.advanceTimersByTimeAsync(50_000);
    expect(t.kitchen.sent.length).toBe(sent);
  });
});

it('reports each distinct failure once for the board’s life', async () => {
  const t = await started(orders());
  const unreadable = new KitchenDecodeError('"wait_minutes" is not a number');
  // The repeats are new objects with the same text, so sameness cannot rest on identity. The last
  // one returns after two other failures, so remembering just the previous failure would report it
  // again.
  const failures = [
    new ApiException('Simulated failure', 500),
    new ApiException('Simulated failure', 500),
    new ApiException('Bad gateway', 502),
    unreadable,
    new KitchenDecodeError('"wait_minutes" is not a number'),
    new ApiException('Simulated failure', 500),
  ];
  for (const failure of failures) {
    t.kitchen.throwNext(failure);
    await t.board.load({ silent: true });
  }
  const reports = t.reported as [string, Error][];
  expect(reports.map(([context, error]) => [context, error.message])).toEqual([
    ['board', 'Simulated failure'],
    ['board', 'Bad gateway'],
    ['board', '"wait_minutes" is not a number'],
  ]);
});
