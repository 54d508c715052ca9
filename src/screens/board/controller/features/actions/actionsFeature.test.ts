// The line and ticket actions of a started board: busy keys, answers shown at once, failures.

import { describe, expect, it, vi } from 'vitest';
import { _fastEntries } from '../../../model/ordering';
import { flush, freshBoardEachTest, line, order, setup, started, ticketOf } from '../../controller.fixture';

freshBoardEachTest();

describe('actions', () => {
  const five = () =>
    order(
      '7',
      9,
      [0, 1, 2, 3, 4].map((i) => line(i, `Dish ${i}`, { fast: i >= 3, unseen: i === 0 })),
    );

  it('an action on another ticket replaces the busy key and the first to finish clears it', async () => {
    const t = await started([five(), order('8', 2, [line(0), line(1)])]);
    t.kitchen.hold();
    const ticket = ticketOf(t.board, '7');
    const other = ticketOf(t.board, '8');
    const a = t.board.readyLine(ticket, ticket.items[0] as never);
    expect(t.snap().busyKey).toBe('7:0');
    const b = t.board.readyLine(other, other.items[1] as never);
    expect(t.snap().busyKey).toBe('8:1');
    expect(t.kitchen.held).toEqual(['readyLine 7:0', 'readyLine 8:1']);
    await t.kitchen.release('readyLine 7:0');
    await a;
    expect(t.snap().busyKey).toBeUndefined();
    await t.kitchen.release();
    await b;
    expect(ticketOf(t.board, '7').items.map((i) => i.index)).toEqual([1, 2, 3, 4]);
    expect(ticketOf(t.board, '8').items.map((i) => i.index)).toEqual([0]);
    expect(t.played()).toEqual([]);
  });

  it('readyShown over part of a ticket sends the lines one after another under the ticket key', async () => {
    const t = await started([five()]);
    t.kitchen.hold();
    const ticket = ticketOf(t.board, '7');
    const fast = _fastEntries(ticket, new Set());
    const done = t.board._fastDone(ticket, fast);
    expect(t.snap().busyKey).toBe('7');
    expect(t.kitchen.held).toEqual(['readyLine 7:3']);
    await t.kitchen.release();
    expect(t.kitchen.held).toEqual(['readyLine 7:4']);
    // Only the last answer is shown.
    expect(ticketOf(t.board, '7').items).toHaveLength(5);
    await t.kitchen.release();
    await done;
    expect(ticketOf(t.board, '7').items.map((i) => i.index)).toEqual([0, 1, 2]);
    expect(t.snap().busyKey).toBeUndefined();
  });

  it('a failure part-way through readyShown stops the loop and applies nothing', async () => {
    const t = await started([five()]);
    const ticket = ticketOf(t.board, '7');
    const before = t.snap().tickets;
    t.kitchen.hold();
    const run = t.board.readyShown(ticket, ticket.items.slice(0, 3));
    await t.kitchen.release();
    t.kitchen.failNext(500, undefined, 'Kitchen error');
    await t.kitchen.release();
    await run;
    expect(t.kitchen.held).toEqual([]);
    expect(t.kitchen.sent.slice(1)).toEqual(['readyLine 7:0', 'readyLine 7:1']);
    expect(t.kitchen.orders[0]?.items.map((i) => i.index)).toEqual([1, 2, 3, 4]);
    expect(t.snap().tickets).toBe(before);
    expect(t.snap().error).toBe('Kitchen error');
    expect(t.snap().busyKey).toBeUndefined();
  });

  it.each([
    { name: 'the card’s Ready with all lines', lines: 'all', sent: ['ready 7'] },
    { name: 'all-fast ticket through fast done', lines: 'fastOnly', sent: ['ready 8'] },
  ])('$name sends one ticket request', async ({ lines, sent }) => {
    const t = setup();
    t.kitchen.orders = [
      five(),
      order('8', 1, [line(0, 'Cola', { fast: true }), line(1, 'Tea', { fast: true })]),
    ];
    t.board.start();
    await flush();
    if (lines === 'all') {
      const ticket = ticketOf(t.board, '7');
      await t.board.readyShown(ticket, ticket.items);
    } else {
      const ticket = ticketOf(t.board, '8');
      await t.board._fastDone(ticket, _fastEntries(ticket, new Set()));
    }
    expect(t.kitchen.sent.slice(1)).toEqual(sent);
  });

  it('fast done marks extras at once, saves them without waiting and keeps them when the lines fail', async () => {
    const t = setup();
    t.kitchen.orders = [
      order('5', 4, [line(0, 'Steak', { fast_extras: ['Ice', 'Lemon'] }), line(1, 'Cola', { fast: true })]),
      order('6', 2, [line(0, 'Salad', { fast_extras: ['Mint'] })]),
    ];
    t.board.start();
    await flush();
    t.kitchen.hold();
    const ticket = ticketOf(t.board, '5');
    t.kitchen.failNext(500);
    const done = t.board._fastDone(ticket, _fastEntries(ticket, new Set()));
    expect(t.snap().extrasDone).toEqual(new Set(['5:0:Ice', '5:0:Lemon']));
    expect(t.settings.saves).toEqual([['extras', ['5:0:Ice', '5:0:Lemon']]]);
    // One of two lines: a line request under the ticket key.
    expect(t.kitchen.held).toEqual(['readyLine 5:1']);
    await t.kitchen.release();
    await done;
    expect(t.snap().extrasDone).toEqual(new Set(['5:0:Ice', '5:0:Lemon']));

    const other = ticketOf(t.board, '6');
    await t.board._fastDone(other, _fastEntries(other, t.snap().extrasDone));
    expect(t.kitchen.sent.slice(1)).toEqual(['readyLine 5:1']);
    expect(t.settings.saves.at(-1)).toEqual(['extras', ['5:0:Ice', '5:0:Lemon', '6:0:Mint']]);
  });

  it('seenLine sends nothing for a line that is not new', async () => {
    const t = await started([five()]);
    const ticket = ticketOf(t.board, '7');
    const renders = t.renders();
    await t.board.seenLine(ticket, ticket.items[1] as never);
    expect(t.kitchen.sent).toEqual(['board']);
    expect(t.renders()).toBe(renders);
    await t.board.seenLine(ticket, ticket.items[0] as never);
    expect(t.kitchen.sent).toEqual(['board', 'seenLine 7:0']);
    expect(ticketOf(t.board, '7').items[0]?.unseen).toBe(false);
  });

  it.each([
    { name: 'status 500', status: 500, code: undefined, error: 'failed with 500', unauthorized: 0 },
    { name: 'status 401', status: 401, code: undefined, error: undefined, unauthorized: 1 },
    { name: 'device revoked', status: 403, code: 'device_revoked', error: undefined, unauthorized: 1 },
  ])('a line request failing with $name', async ({ status, code, error, unauthorized }) => {
    const t = await started([five()]);
    const before = t.snap().tickets;
    const ticket = ticketOf(t.board, '7');
    t.kitchen.failNext(status, code);
    await t.board.readyLine(ticket, ticket.items[2] as never);
    expect(t.snap().error).toBe(error);
    expect(t.snap().busyKey).toBeUndefined();
    expect(t.snap().tickets).toBe(before);
    expect(t.unauthorized).toHaveBeenCalledTimes(unauthorized);
  });

  it('a failure that is not a service refusal clears the busy key and propagates', async () => {
    const t = await started([five()]);
    const ticket = ticketOf(t.board, '7');
    t.kitchen.throwNext(new TypeError('bad feed'));
    await expect(t.board.ready(ticket)).rejects.toThrow('bad feed');
    expect(t.snap().busyKey).toBeUndefined();
  });
});

describe('a ticket’s Ready acts only on the lines the cook saw', () => {
  const grill = () => order('7', 9, [line(0, 'Grill'), line(1, 'Hummus')]);

  it.each([
    { name: 'the pulse has not moved since the feed on screen', round: false, sent: ['ready 7'], left: [] },
    {
      name: 'a round came in 150 ms before the tap, not drawn yet',
      round: true,
      sent: ['readyLine 7:0', 'readyLine 7:1'],
      left: [2],
    },
  ])('$name', async (c) => {
    const t = await started([grill()]);
    const shown = ticketOf(t.board, '7');
    if (c.round) {
      // The till adds a round; the socket tells the watcher at once, its reload is 800 ms off.
      t.kitchen.orders[0]?.items.push(line(2, 'Salad', { unseen: true }));
      t.watcher.pulseChanges++;
      await vi.advanceTimersByTimeAsync(150);
    }
    await t.board.readyShown(shown, shown.items);
    expect(t.kitchen.sent.slice(1)).toEqual(c.sent);
    expect(t.kitchen.orders.flatMap((o) => o.items.map((item) => item.index))).toEqual(c.left);
    // The answer draws the round the cook has not seen.
    expect(t.snap().tickets.flatMap((ticket) => ticket.items.map((item) => item.name))).toEqual(
      c.round ? ['Salad'] : [],
    );
  });

  it('a feed asked for after the pulse moved makes the whole ticket one request again', async () => {
    const t = await started([grill()]);
    t.watcher.pulseChanges++;
    t.watcher.notify();
    await flush();
    const shown = ticketOf(t.board, '7');
    await t.board.readyShown(shown, shown.items);
    expect(t.kitchen.sent).toEqual(['board', 'board', 'ready 7']);
  });
});

describe('one action per ticket at a time', () => {
  type Board = Awaited<ReturnType<typeof started>>;
  const ticket7 = (t: Board) => ticketOf(t.board, '7');
  const lineOf = (t: Board, index: number) => {
    const found = ticket7(t).items.find((item) => item.index === index);
    if (!found) throw new Error('fixture');
    return found;
  };

  it.each<{
    name: string;
    lines: number[];
    first: (t: Board) => Promise<void>;
    second: (t: Board) => Promise<void>;
    sent: string[];
    left: number[] | undefined;
  }>([
    {
      name: 'the ticket Ready while the Ready of its last line is in flight: done, nothing more sent',
      lines: [0],
      first: (t) => t.board.readyLine(ticket7(t), lineOf(t, 0)),
      second: (t) => t.board.readyShown(ticket7(t), ticket7(t).items),
      sent: ['readyLine 7:0'],
      left: undefined,
    },
    {
      name: 'the ticket Ready while a line Ready is in flight: sent once that answer is in',
      lines: [0, 1],
      first: (t) => t.board.readyLine(ticket7(t), lineOf(t, 0)),
      second: (t) => t.board.readyShown(ticket7(t), ticket7(t).items),
      // The answer left one line: the whole ticket still goes as one request.
      sent: ['readyLine 7:0', 'ready 7'],
      left: undefined,
    },
    {
      name: 'a line Ready while the ticket Ready is in flight: done with it',
      lines: [0, 1],
      first: (t) => t.board.ready(ticket7(t)),
      second: (t) => t.board.readyLine(ticket7(t), lineOf(t, 1)),
      sent: ['ready 7'],
      left: undefined,
    },
    {
      name: 'a second line Ready: sent after the first',
      lines: [0, 1, 2],
      first: (t) => t.board.readyLine(ticket7(t), lineOf(t, 0)),
      second: (t) => t.board.readyLine(ticket7(t), lineOf(t, 1)),
      sent: ['readyLine 7:0', 'readyLine 7:1'],
      left: [2],
    },
    {
      name: 'a seen while the same line is made ready: done with it',
      lines: [0, 1],
      first: (t) => t.board.readyLine(ticket7(t), lineOf(t, 0)),
      second: (t) => t.board.seenLine(ticket7(t), lineOf(t, 0)),
      sent: ['readyLine 7:0'],
      left: [1],
    },
  ])('$name', async ({ lines, first, second, sent, left }) => {
    const t = await started([
      order(
        '7',
        3,
        lines.map((i) => line(i, `Dish ${i}`, { unseen: true })),
      ),
    ]);
    t.kitchen.hold();
    const a = first(t);
    const b = second(t);
    await flush();
    expect(t.kitchen.held).toEqual(sent.slice(0, 1));
    while (t.kitchen.held.length > 0) await t.kitchen.release();
    await Promise.all([a, b]);
    expect(t.kitchen.sent.slice(1)).toEqual(sent);
    expect(
      t
        .snap()
        .tickets.find((x) => x.id === '7')
        ?.items.map((i) => i.index),
    ).toEqual(left);
    expect(t.snap().notice).toBeUndefined();
    expect(t.snap().busyKey).toBeUndefined();
  });

  it('"no longer open" right after this screen’s own Ready whose answer was lost counts as done', async () => {
    const t = await started([order('7', 3, [line(0), line(1)])]);
    // The line's Ready reaches the service, which closes the order, but its answer is lost.
    t.kitchen.failNext(0, undefined, 'Could not reach the server');
    await t.board.readyLine(ticket7(t), lineOf(t, 0));
    t.kitchen.orders = [];
    const told = t.snap().notice;
    await vi.advanceTimersByTimeAsync(1_000);
    await t.board.ready(ticket7(t));
    expect(t.kitchen.sent.slice(1)).toEqual(['readyLine 7:0', 'ready 7', 'board']);
    expect(t.snap().notice?.id).toBe(told?.id);
    expect(t.ids()).toEqual([]);
  });

  it.each([
    { name: 'without an earlier Ready of this screen', earlier: false, wait: 0 },
    { name: 'long after this screen’s own Ready', earlier: true, wait: 31_000 },
  ])('"no longer open" $name is told as a failure', async ({ earlier, wait }) => {
    const t = await started([order('7', 3, [line(0), line(1)])]);
    if (earlier) {
      t.kitchen.failNext(500);
      await t.board.readyLine(ticket7(t), lineOf(t, 0));
    }
    await vi.advanceTimersByTimeAsync(wait);
    t.kitchen.failNext(404, undefined, 'This order is no longer open');
    await t.board.ready(ticket7(t));
    expect(t.snap().notice?.failure?.message).toBe('This order is no longer open');
  });
});

describe('a failed action told at the bottom', () => {
  const mixed = () =>
    order('7', 9, [
      line(0, 'Grill'),
      line(1, 'Cola', { fast: true }),
      line(2, 'Tea', { fast: true, unseen: true }),
    ]);
  type Run = (t: Awaited<ReturnType<typeof started>>, ticket: ReturnType<typeof ticketOf>) => Promise<void>;
  const at = (ticket: ReturnType<typeof ticketOf>, index: number) => {
    const found = ticket.items.find((item) => item.index === index);
    if (!found) throw new Error('fixture');
    return found;
  };

  it.each<{ name: string; run: Run; action: string; line: string | undefined }>([
    { name: 'a line Ready', run: (t, k) => t.board.readyLine(k, at(k, 0)), action: 'ready', line: 'Grill' },
    {
      name: 'the ticket Ready',
      run: (t, k) => t.board.readyShown(k, k.items),
      action: 'ready',
      line: undefined,
    },
    { name: 'a seen', run: (t, k) => t.board.seenLine(k, at(k, 2)), action: 'seen', line: 'Tea' },
    {
      name: 'a Done of two fast lines',
      run: (t, k) => t.board._fastDone(k, _fastEntries(k, new Set())),
      action: 'done',
      line: undefined,
    },
    {
      name: 'a Done of one fast line',
      run: (t, k) => t.board._fastDone(k, _fastEntries(k, new Set()).slice(0, 1)),
      action: 'done',
      line: 'Cola',
    },
  ])(
    '$name names what failed, keeps the message in the error and goes after 6 s',
    async ({ run, action, line: lineName }) => {
      const t = await started([mixed()]);
      const ticket = ticketOf(t.board, '7');
      t.kitchen.failNext(0, undefined, 'Could not reach the server');
      await run(t, ticket);
      const notice = t.snap().notice;
      expect(notice?.failure).toMatchObject({ action, ticket, message: 'Could not reach the server' });
      expect(notice?.failure?.line?.name).toBe(lineName);
      expect(t.snap().error).toBe('Could not reach the server');
      expect(t.snap().busyKey).toBeUndefined();
      await vi.advanceTimersByTimeAsync(5_900);
      expect(t.snap().notice).toBe(notice);
      await vi.advanceTimersByTimeAsync(100);
      expect(t.snap().notice).toBeUndefined();
    },
  );

  it('a later failure replaces the message and has its own 6 s', async () => {
    const t = await started([mixed()]);
    const ticket = ticketOf(t.board, '7');
    t.kitchen.failNext(500, undefined, 'first');
    await t.board.readyLine(ticket, at(ticket, 0));
    const first = t.snap().notice;
    await vi.advanceTimersByTimeAsync(4_000);
    t.kitchen.failNext(500, undefined, 'second');
    await t.board.ready(ticket);
    expect(t.snap().notice?.failure?.message).toBe('second');
    expect(t.snap().notice?.id).not.toBe(first?.id);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(t.snap().notice?.failure?.message).toBe('second');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(t.snap().notice).toBeUndefined();
  });

  it.each([
    {
      name: 'a refused sign-in (401)',
      fail: (t: Awaited<ReturnType<typeof started>>) => t.kitchen.failNext(401),
    },
    {
      name: 'a revoked device',
      fail: (t: Awaited<ReturnType<typeof started>>) => t.kitchen.failNext(403, 'device_revoked'),
    },
  ])('says nothing for $name: the sign-in ends instead', async ({ fail }) => {
    const t = await started([mixed()]);
    const ticket = ticketOf(t.board, '7');
    fail(t);
    await t.board.readyLine(ticket, at(ticket, 0));
    expect(t.snap().notice).toBeUndefined();
    expect(t.unauthorized).toHaveBeenCalledTimes(1);
  });

  it('says nothing for a failed load, and nothing once the board is gone', async () => {
    const t = await started([mixed()]);
    t.kitchen.failNext(500, undefined, 'feed failed');
    await t.board.load();
    expect(t.snap().error).toBe('feed failed');
    expect(t.snap().notice).toBeUndefined();

    const ticket = ticketOf(t.board, '7');
    t.kitchen.hold();
    const late = t.board.readyLine(ticket, at(ticket, 0));
    t.board.dispose();
    t.kitchen.failNext(500);
    await t.kitchen.release();
    await late;
    expect(t.snap().notice).toBeUndefined();
  });

  it('tear-down leaves no timer of a message behind', async () => {
    const t = await started([mixed()]);
    const ticket = ticketOf(t.board, '7');
    t.kitchen.failNext(500);
    await t.board.readyLine(ticket, at(ticket, 0));
    t.board.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
