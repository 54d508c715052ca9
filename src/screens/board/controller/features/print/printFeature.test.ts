// Printing on a started board: one job at a time in order, and each new ticket printed once as it first arrives.

import { describe, expect, it } from 'vitest';
import { flush, freshBoardEachTest, line, order, setup, ticketOf } from '../../controller.fixture';

freshBoardEachTest();

const ticket = (id: string) => order(id, 3, [line(0, `Dish ${id}`)]);

/**
 * Settings and orders are put in place before `start`, because the board reads them as it starts.
 * By default new tickets do not print and none is listed as printed.
 */
async function board(stored: { printNew?: boolean; printed?: string[] } = {}, orders = ['1', '2']) {
  const t = setup({ localeCode: 'en' });
  t.settings.stored.printNew = stored.printNew ?? false;
  t.settings.stored.printed = stored.printed ?? [];
  t.kitchen.orders = orders.map(ticket);
  t.board.start();
  await flush();
  return t;
}

type Board = Awaited<ReturnType<typeof board>>;

/** Plays the view's part: each sheet drawn in turn is handed on; answers the tickets printed, in order. */
async function drawSheets(t: Board): Promise<string[]> {
  // The snapshot is read again after each job, so the loop follows the queue until nothing is
  // printing. The ticket's id is the sheet's whole content, which lets the print order be read
  // back from the HTML.
  for (let job = t.snap().printing; job !== undefined; job = t.snap().printing) {
    t.board.sheetReady(job.serial, `<section>${job.ticket.id}</section>`);
    await flush();
    // A job that stayed on screen would otherwise keep this loop running for ever.
    if (t.snap().printing === job) throw new Error('the job did not end');
  }
  // The answer covers everything printed since the setup, not just this call, so later
  // expectations repeat the earlier ids.
  return t.printed.map((job) => job.html.replace(/<\/?section>/g, ''));
}

async function reload(t: Board, orders: string[]) {
  t.kitchen.orders = orders.map(ticket);
  // The watcher's signal makes the board fetch the new orders, as a change at the service would.
  t.watcher.notify();
  await flush();
}

const lastPrintedSave = (t: Board) => t.settings.saves.filter(([name]) => name === 'printed').at(-1)?.[1];

describe('a print on demand', () => {
  it('prints one ticket at a time in the order asked, each once while it waits, and again when asked again', async () => {
    const t = await board();
    t.board.print(ticketOf(t.board, '2'));
    t.board.print(ticketOf(t.board, '1'));
    // Ticket 2 is still waiting for its sheet, so this third request adds no job.
    t.board.print(ticketOf(t.board, '2'));
    expect(t.snap().printing?.ticket.id).toBe('2');
    // A sheet that is not the one on screen hands nothing on.
    t.board.sheetReady(99, 'stale');
    await flush();
    expect(t.printed).toEqual([]);
    expect(await drawSheets(t)).toEqual(['2', '1']);
    expect(t.printed[0]?.title).toBe('#R2');

    // The first job for ticket 2 has ended, so the same request now counts as a new one.
    t.board.print(ticketOf(t.board, '2'));
    expect(await drawSheets(t)).toEqual(['2', '1', '2']);
  });

  it('a printer that fails is told and the next job still prints', async () => {
    const t = await board();
    t.printer.fails = 1;
    t.board.print(ticketOf(t.board, '1'));
    t.board.print(ticketOf(t.board, '2'));
    // The failed job leaves no entry in `printed`, yet it must still end, or ticket 2 would never
    // get its turn.
    expect(await drawSheets(t)).toEqual(['2']);
    // The text sits directly on the notice, as `tell` puts it; a failed action passed to `show`
    // would sit under `failure`.
    expect(t.snap().notice).toMatchObject({ message: 'The ticket could not be printed' });
    expect(t.reported.length).toBe(1);
  });
});

describe('printing new tickets as they arrive', () => {
  it('is off by default: nothing prints', async () => {
    const t = await board();
    await reload(t, ['1', '2', '3']);
    expect(t.snap().printing).toBeUndefined();
    expect(await drawSheets(t)).toEqual([]);
  });

  it('prints each ticket once: a reload, a later feed and the next start print none again', async () => {
    const t = await board({ printNew: true, printed: ['1'] });
    expect(await drawSheets(t)).toEqual(['2']);
    await reload(t, ['1', '2', '3']);
    // The same orders arrive a second time, so ticket 3 would appear twice if a feed alone made a
    // ticket new.
    await reload(t, ['1', '2', '3']);
    expect(await drawSheets(t)).toEqual(['2', '3']);
    // The saved list holds ticket 1 from the earlier start as well as the two printed now; losing
    // it would print ticket 1 again next time.
    expect(lastPrintedSave(t)).toEqual(['1', '2', '3']);

    // The next start (a reload of the page, a new build) reads what this one kept.
    const next = await board({ printNew: true, printed: lastPrintedSave(t) as string[] }, [
      '1',
      '2',
      '3',
      '4',
    ]);
    expect(await drawSheets(next)).toEqual(['4']);
  });

  it('switched on, prints nothing already on the board, only what arrives after', async () => {
    const t = await board();
    // Tickets 1 and 2 came while printing was off, and they must count as seen from the moment it
    // is switched on.
    t.board.setSetting('printNew', true);
    await reload(t, ['1', '2', '3']);
    expect(await drawSheets(t)).toEqual(['3']);
  });

  it('a feed that arrives before the printed list was read waits for it rather than printing twice', async () => {
    const t = setup({ localeCode: 'en' });
    t.settings.stored.printNew = true;
    t.settings.stored.printed = ['1'];
    // Each setting's read now waits until the test answers it by name, which lets the feed arrive
    // first.
    t.settings.held = new Map();
    t.kitchen.orders = ['1', '2'].map(ticket);
    t.board.start();
    await flush();
    await t.settings.answer('printNew');
    // Printing is known to be on, but not that ticket 1 was already printed, so starting here
    // could print it twice.
    expect(t.snap().printing).toBeUndefined();
    await t.settings.answer('printed');
    // The feed that came early is not lost: once the list is known, ticket 2 prints without
    // another feed.
    expect(await drawSheets(t)).toEqual(['2']);
  });

  it('a kept board shown at a start prints nothing', async () => {
    const t = setup({ localeCode: 'en' });
    t.settings.stored.printNew = true;
    t.keep.keepOrders(['5', '6'].map(ticket), Date.now() - 60_000);
    // The failed first load leaves the kept board on screen, since a feed would replace it.
    t.kitchen.failNext(503);
    t.board.start();
    await flush();
    expect(t.ids()).toEqual(['5', '6']);
    expect(t.snap().printing).toBeUndefined();
    expect(await drawSheets(t)).toEqual([]);
  });
});
