// The simulated point-of-sale: its order rate, added rounds, spread over channels and lanes, bounded board.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { laneOf } from './feed';
import { Kitchen } from './kitchen';
import { allergyNotes, simulatedOrder, startPosSim } from './posSim';

/** A small deterministic generator, so runs repeat. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // The remainder keeps the state a whole number from 0 up to, but not including, 2 ** 31, so
    // each result is below 1. `pick` relies on that: a roll of 1 would index past its list and
    // throw. Seed 7 gives a state of 1282168116, a first roll of about 0.597.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

beforeEach(() => {
  // Has to run before a test reads the clock or starts the simulation: the interval and `Date.now`
  // then share one fake clock, which moves only when a test advances it.
  vi.useFakeTimers();
});
afterEach(() => {
  // Also drops intervals left running, since most tests never call the returned stop function.
  vi.useRealTimers();
});

describe('simulated point-of-sale', () => {
  it('now and then writes an allergy into a note, in English and in Arabic', () => {
    const kitchen = new Kitchen(Date.now());
    const random = seeded(7);
    // `simulatedOrder` only builds the input and adds nothing to the kitchen. About 15 % of lines
    // carry a note and 6 of the 10 notes are allergies, so 400 orders leave ample matches.
    const written = Array.from({ length: 400 }, () => simulatedOrder(kitchen, random))
      .flatMap((order) => order.items.map((line) => line.notes))
      .filter((note): note is string => note !== undefined && allergyNotes.includes(note));
    expect(written.some((note) => /[a-z]/i.test(note))).toBe(true);
    expect(written.some((note) => /[\u0600-\u06ff]/.test(note))).toBe(true);
  });

  it('creates orders at the given rate and stops when told', async () => {
    const kitchen = new Kitchen(Date.now());
    const seedCount = kitchen.orders.length;
    // Four a minute means a tick every 15 s, the last exactly at 60 s. A roll of 0.5 lies past the
    // added rounds and the till's shares (0.35 together), so each tick creates an order.
    const stop = startPosSim({ kitchen, ordersPerMinute: 4, now: Date.now, random: () => 0.5 });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(kitchen.orders.length).toBe(seedCount + 4);
    stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(kitchen.orders.length).toBe(seedCount + 4);
  });

  it('is off at zero orders a minute', async () => {
    const kitchen = new Kitchen(Date.now());
    const changes: number[] = [];
    // Subscribed after the constructor has seeded the branches, so those changes are not recorded.
    kitchen.onChange((id) => changes.push(id));
    startPosSim({ kitchen, ordersPerMinute: 0, now: Date.now });
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(changes).toEqual([]);
  });

  it('now and then adds a round to an open order instead', async () => {
    const kitchen = new Kitchen(Date.now());
    const seedCount = kitchen.orders.length;
    // 0.1 is under the 0.2 share for added rounds. That branch needs an open order among the
    // seeds; with none, the roll counts as 1 and an order is created.
    startPosSim({ kitchen, ordersPerMinute: 1, now: Date.now, random: () => 0.1 });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(kitchen.orders.length).toBe(seedCount);
    expect(
      kitchen.orders.some((o) => o.lines.some((l) => l.unseen && l.round > 1 && l.sentAt === Date.now())),
    ).toBe(true);
  });

  // One roll decides a tick: below 0.2 an added round, then the till's shares in turn (defaults 6, 3, 2, 4 %).
  it.each([
    { name: 'changes a line', roll: 0.23, rates: {}, seen: 'changed' },
    { name: 'voids a line', roll: 0.27, rates: {}, seen: 'voided' },
    { name: 'cancels an order', roll: 0.3, rates: {}, seen: 'cancelled' },
    { name: 'completes an order on another screen', roll: 0.33, rates: {}, seen: 'completed' },
    { name: 'takes a new order past the shares', roll: 0.36, rates: {}, seen: 'created' },
    {
      name: 'takes a new order with the till off',
      roll: 0.23,
      rates: { change: 0, void: 0, cancel: 0, ready: 0 },
      seen: 'created',
    },
    // A share set to 0 leaves its room to the next: 0.22 falls on the void's 3 %.
    { name: 'voids a line when changes are off', roll: 0.22, rates: { change: 0 }, seen: 'voided' },
  ])('now and then $name instead', async ({ roll, rates, seen }) => {
    const kitchen = new Kitchen(Date.now());
    // Kept as text because the kitchen changes its orders in place; held references would show the
    // new values on both sides.
    const lines = () => kitchen.orders.map((o) => JSON.stringify([o.id, o.ready, o.lines]));
    const before = {
      ids: kitchen.orders.map((o) => o.id),
      open: kitchen.orders.filter((o) => !o.ready).length,
    };
    const shown = lines();
    startPosSim({ kitchen, ordersPerMinute: 1, now: Date.now, random: () => roll, tillRates: rates });
    await vi.advanceTimersByTimeAsync(60_000);
    const ids = kitchen.orders.map((o) => o.id);
    const open = kitchen.orders.filter((o) => !o.ready).length;
    // The order of these checks matters: a cancelled order also lowers the open count, and a
    // voided line also alters the lines, so the plainer signs come last.
    const effect =
      ids.length > before.ids.length
        ? 'created'
        : ids.length < before.ids.length
          ? 'cancelled'
          : open < before.open
            ? 'completed'
            : kitchen.orders.some((o) => (o.voided?.length ?? 0) > 0)
              ? 'voided'
              : lines().join() !== shown.join()
                ? 'changed'
                : 'nothing';
    expect(effect).toBe(seen);
  });

  it('spreads its orders over every channel and lane', () => {
    const kitchen = new Kitchen(Date.now());
    const random = seeded(7);
    const orders = Array.from({ length: 200 }, () => simulatedOrder(kitchen, random));
    expect(new Set(orders.map((o) => o.source))).toEqual(
      new Set(['pos', 'storefront', 'mobile', 'table_qr']),
    );
    const lanes = orders.map((o) =>
      laneOf({ source: o.source, tableNumber: o.tableNumber ?? '', isPickup: o.isPickup }),
    );
    expect(new Set(lanes)).toEqual(new Set(['tables', 'internal', 'takeaway', 'delivery']));
    expect(new Set(orders.map((o) => o.branchId)).size).toBe(2);
  });

  it('keeps a long-running board bounded by closing the oldest orders', () => {
    const kitchen = new Kitchen(Date.now());
    for (let i = 0; i < 50; i += 1) {
      // `createOrder` does not trim by itself; the simulation's tick does that after each new
      // order.
      kitchen.createOrder(
        { branchId: 11, source: 'pos', isPickup: true, items: [{ name: 'Water' }] },
        Date.now(),
      );
    }
    kitchen.trim(11, 30);
    const open = kitchen.orders.filter((o) => o.branchId === 11 && !o.ready);
    expect(open).toHaveLength(30);
    // Ids rise with each order, so finding the highest one still open shows that the cut came from
    // the oldest end.
    expect(Math.max(...open.map((o) => o.id))).toBe(Math.max(...kitchen.orders.map((o) => o.id)));
  });
});
