// What a reload of the board rings: the ding, the click or nothing.

import { describe, expect, it } from 'vitest';
import { flush, freshBoardEachTest, line, order, setup, started, ticketOf } from '../controller.fixture';

freshBoardEachTest();

describe('reload sounds', () => {
  // Only Fries in ticket 1 and Soup in ticket 2 can be unseen, so a flag flips one line while the
  // ticket ids stay the same.
  const a = (unseen = false) => order('1', 5, [line(0, 'Burger'), line(1, 'Fries', { unseen })]);
  const b = (unseen = false) => order('2', 3, [line(0, 'Soup', { unseen })]);
  const c = order('3', 1, [line(0, 'Cake')]);

  // In the second row both rules match: ticket 2 is new and Fries is newly unseen. The ticket
  // check comes first and returns, so one ding rings and no click.
  it.each([
    { name: 'same feed again', first: [a(true), b(true), c], next: [a(true), b(true), c], sounds: [] },
    {
      name: 'a new ticket and a new line elsewhere: only the ding',
      first: [a()],
      next: [a(true), b()],
      sounds: ['ding'],
    },
    { name: 'only a new unseen line: the click', first: [a(), b()], next: [a(), b(true)], sounds: ['click'] },
    { name: 'a ticket leaving rings nothing', first: [a(), b()], next: [a()], sounds: [] },
    {
      name: 'a line seen elsewhere rings nothing',
      first: [a(true), b(true)],
      next: [a(true), b()],
      sounds: [],
    },
  ])('$name', async ({ first, next, sounds }) => {
    const t = setup();
    t.kitchen.orders = first;
    t.board.start();
    await flush();
    // Checked before the reload, so a sound from the first feed can't pass for one of the
    // reload's.
    expect(t.played()).toEqual([]);
    t.kitchen.orders = next;
    await t.board.load({ silent: true });
    expect(t.played()).toEqual(sounds);
  });

  it('the first feed is silent and counts its tickets and unseen lines as known', async () => {
    const t = await started([a(true), b(true), c]);
    expect(t.ids()).toEqual(['1', '2', '3']);
    expect(t.played()).toEqual([]);
  });

  // The comparison is with the last applied feed, not with everything ever seen. Ticket 2 drops
  // out of the marks when it leaves, and Fries does when it is seen, so both count as new on their
  // return.
  it('a ticket that left and comes back rings again; a line unseen again clicks again', async () => {
    const t = await started([a(true), b()]);
    t.kitchen.orders = [a(true)];
    await t.board.load();
    t.kitchen.orders = [a(true), b()];
    await t.board.load();
    // The list of played sounds runs on through the test: this ding is still the first entry in
    // the last check.
    expect(t.played()).toEqual(['ding']);
    t.kitchen.orders = [a(false), b()];
    await t.board.load();
    t.kitchen.orders = [a(true), b()];
    await t.board.load();
    expect(t.played()).toEqual(['ding', 'click']);
  });

  // The answer to Ready brings a whole board, and ticket 9 arrives in it. That board becomes the
  // one the next reload is compared with, so 9 is already known by then.
  it('an action answer with an unknown ticket rings neither now nor at the next reload', async () => {
    const t = await started([a(), b()]);
    t.kitchen.orders.push(order('9', 0, [line(0, 'Tea', { unseen: true })]));
    await t.board.ready(ticketOf(t.board, '2'));
    expect(t.ids()).toEqual(['1', '9']);
    await t.board.load();
    expect(t.played()).toEqual([]);
  });

  // Silent here means that a failed reload shows no error; sounds still ring. The failure must not
  // count ticket 2 as known, or the second pulse would bring it without its ding.
  it('the pulse watcher reloads silently', async () => {
    const t = await started([a()]);
    t.kitchen.orders = [a(), b()];
    t.kitchen.failNext(500);
    t.watcher.notify();
    await flush();
    expect(t.snap().error).toBeUndefined();
    t.watcher.notify();
    await flush();
    expect(t.ids()).toEqual(['1', '2']);
    expect(t.played()).toEqual(['ding']);
  });
});
