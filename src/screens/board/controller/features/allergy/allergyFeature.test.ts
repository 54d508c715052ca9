// The allergy check on a started board: a Ready on an unchecked allergy asks first, the check is kept on the device.

import { describe, expect, it } from 'vitest';
import { flush, freshBoardEachTest, line, order, setup, ticketOf } from '../../controller.fixture';

freshBoardEachTest();

/**
 * Only the salad is given a note. The single-line Ready below takes the soup and the fast-service
 * one takes the latte, so both show that the question belongs to the ticket and not to the line
 * being finished.
 */
const nuts = () =>
  order('7', 9, [
    line(0, 'Salad', { notes: 'No nuts please' }),
    line(1, 'Soup'),
    line(2, 'Latte', { fast: true }),
  ]);
const plain = () => order('8', 4, [line(0, 'Bread')]);

/**
 * Fills the stored settings before the start, since the board reads them then. `undoSeconds` is
 * written only when a test names it, which leaves the fixture's own value otherwise.
 */
async function board(stored: { checked?: string[]; flag?: boolean; undoSeconds?: string } = {}) {
  const t = setup({ localeCode: 'en' });
  t.settings.stored.allergyChecked = stored.checked ?? [];
  t.settings.stored.flagAllergies = stored.flag ?? true;
  if (stored.undoSeconds !== undefined) t.settings.stored.undoSeconds = stored.undoSeconds;
  t.kitchen.orders = [nuts(), plain()];
  t.board.start();
  await flush();
  return t;
}

type Board = Awaited<ReturnType<typeof board>>;

const readies = {
  'the whole ticket': (t: Board, id: string) => t.board.ready(ticketOf(t.board, id)),
  'the lines shown': (t: Board, id: string) =>
    t.board.readyShown(ticketOf(t.board, id), ticketOf(t.board, id).items),
  'one line': (t: Board, id: string) =>
    t.board.readyLine(ticketOf(t.board, id), ticketOf(t.board, id).items[1] as never),
  "the fast-service column's Done": (t: Board, id: string) => {
    const ticket = ticketOf(t.board, id);
    const fast = ticket.items.filter((item) => item.fast);
    // Entries that carry an `item` are lines the service knows and lead to a request; entries with
    // just an `extraKey` would be done on the device and send nothing.
    return t.board._fastDone(
      ticket,
      fast.map((item) => ({ name: item.name, qty: item.qty, item })),
    );
  },
};
/**
 * A further way to finish lines added to `readies` runs through both tables below without more
 * work.
 */
const eachReady = Object.entries(readies).map(([name, act]) => ({ name, act }));

describe('a Ready on a ticket with an allergy', () => {
  it.each(eachReady)('asks first and sends nothing until the cook answers ($name)', async ({ act }) => {
    const t = await board();
    // The action settles while the question is still open; it does not wait for the cook's answer.
    await act(t, '7');
    await flush();
    expect(t.snap().allergyAsk?.ticket.id).toBe('7');
    // The one request is the board's first load, so the Ready itself has sent nothing.
    expect(t.kitchen.sent).toEqual(['board']);

    t.board.answerAllergy(false);
    await flush();
    expect(t.snap().allergyAsk).toBeUndefined();
    expect(t.kitchen.sent).toEqual(['board']);
    // A no leaves the ticket unchecked, which is why the same action asks again below.
    expect(t.snap().allergy.checked.has('7')).toBe(false);

    await act(t, '7');
    t.board.answerAllergy(true);
    await flush();
    expect(t.snap().allergyAsk).toBeUndefined();
    // The first load plus one request for the action. All three lines go as a single Ready of the
    // ticket, not line by line, because the board on screen holds everything the service has.
    expect(t.kitchen.sent.length).toBe(2);
    // Going on was the check: the cook was told which allergy it is.
    expect(t.snap().allergy.checked.has('7')).toBe(true);
  });

  it.each([
    { name: 'a ticket without an allergy', id: '8', stored: {} },
    { name: 'a ticket already checked on this device', id: '7', stored: { checked: ['7'] } },
    { name: 'a board with finding switched off', id: '7', stored: { flag: false } },
  ])('goes at once for $name', async ({ id, stored }) => {
    const t = await board(stored);
    await readies['the whole ticket'](t, id);
    await flush();
    expect(t.snap().allergyAsk).toBeUndefined();
    // The second request went out with no answer given, so nothing was held back.
    expect(t.kitchen.sent.length).toBe(2);
  });

  it.each(eachReady)(
    'with the undo window on, opens the window only after a yes ($name)',
    async ({ act }) => {
      const t = await board({ undoSeconds: '5' });
      await act(t, '7');
      await flush();
      expect(t.snap().allergyAsk?.ticket.id).toBe('7');
      // The undo window must not open while the question is unanswered, or its seconds would run
      // while the cook is still deciding.
      expect(t.snap().undo).toEqual([]);

      t.board.answerAllergy(true);
      await flush();
      expect(t.snap().allergyAsk).toBeUndefined();
      expect(t.snap().undo.map((entry) => entry.ticket.id)).toEqual(['7']);
      // After the yes the Ready is still unsent: it is now held by the undo window.
      expect(t.kitchen.sent).toEqual(['board']);
    },
  );

  it('switching finding off drops a question still open', async () => {
    const t = await board();
    await readies['the whole ticket'](t, '7');
    t.board.setSetting('flagAllergies', false);
    expect(t.snap().allergyAsk).toBeUndefined();
    // A late yes finds no open question and must not send the Ready that was dropped with it.
    t.board.answerAllergy(true);
    await flush();
    expect(t.kitchen.sent).toEqual(['board']);
  });
});

describe('the allergy check', () => {
  it('is kept on the device once and read back by the next start', async () => {
    const t = await board();
    t.board.acknowledgeAllergy('7');
    t.board.acknowledgeAllergy('7');
    const saves = t.settings.saves.filter(([name]) => name === 'allergyChecked');
    // The second call finds the ticket already checked and saves nothing.
    expect(saves).toEqual([['allergyChecked', ['7']]]);

    // What the first board saved becomes the second board's stored value, so the saved form has to
    // be one that a start can read.
    const next = await board({ checked: saves[0]?.[1] as string[] });
    expect(next.snap().allergy.checked.has('7')).toBe(true);
  });

  it('keeps a check made before the stored ones arrived', async () => {
    const t = setup({ localeCode: 'en' });
    t.settings.stored.allergyChecked = ['3'];
    // Holds back the stored settings until `answer` releases them by name, so the check on ticket
    // 7 is made first.
    t.settings.held = new Map();
    t.kitchen.orders = [nuts()];
    t.board.start();
    t.board.acknowledgeAllergy('7');
    await t.settings.answer('allergyChecked');
    expect([...t.snap().allergy.checked].sort()).toEqual(['3', '7']);
    // The last save has to carry both ids; keeping just the new check would lose ticket 3 at the
    // next start.
    expect(t.settings.saves.filter(([name]) => name === 'allergyChecked').at(-1)).toEqual([
      'allergyChecked',
      ['3', '7'],
    ]);
  });
});
