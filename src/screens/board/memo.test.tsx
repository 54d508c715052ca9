// The memoised board parts draw again when what they show changes.

import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type Platform } from '../../platform';
import { snapshotOf, wireOrder, wireTicket } from './board.fixture';
import { Layout } from './layout';
import type { BoardActions, BoardSnapshot } from './model/types';
import { FastCard } from './views/fastColumn';
import { ListRow } from './views/listView';
import { TicketCard } from './views/ticketCard';
import { TotalsCard } from './views/totals';

/**
 * Whatever property is read gives a function that resolves to nothing, so the parts can call an
 * action without it being listed here. The same proxy goes into each render, so a new board object
 * can't be what makes a memoised part draw again.
 */
const board = new Proxy({} as BoardActions, { get: () => () => Promise.resolve() });

beforeEach(() => {
  // The sound stub reports ready at once, and its subscribe hands back an unsubscriber, which an
  // effect can return as its cleanup.
  const sounds = { ready: true, play() {}, unlock: async () => true, subscribe: () => () => {} };
  installPlatform({ sounds } as unknown as Platform);
  // Without an observer, useWidth in the layout starts at 0 and reads the element's own rectangle
  // once in its layout effect.
  vi.stubGlobal('ResizeObserver', undefined);
});

// Unmounting comes first, so effects clean up while the stubbed globals still stand; the real
// ResizeObserver is put back after that.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('memoised board parts draw again when what they show changes', () => {
  const ticket = wireTicket(wireOrder('7'));
  const other = wireTicket(wireOrder('8'));
  // Both ticket objects are made once and shared by the snapshots, so a redraw can't come from a
  // new ticket object. The change is spread last and may replace the tickets too.
  const snap = (change: Partial<BoardSnapshot> = {}) => snapshotOf({ tickets: [ticket, other], ...change });

  // A busy key is either a ticket's id or the id, a colon and a line: '7:1' holds one line of
  // ticket 7, '7' holds the ticket whole.
  it('the card follows a busy line of its own and ignores one of another ticket', () => {
    const view = render(<TicketCard board={board} snap={snap()} ticket={ticket} />);
    const readyButtons = () => within(view.container).getAllByRole('button', { name: 'Ready' });
    expect(readyButtons().map((b) => (b as HTMLButtonElement).disabled)).toEqual([false, false, false]);

    view.rerender(<TicketCard board={board} snap={snap({ busyKey: '7:1' })} ticket={ticket} />);
    expect(readyButtons().map((b) => (b as HTMLButtonElement).disabled)).toEqual([false, true, false]);

    // Going from '7:1' to another ticket's key must also release the button held a moment ago, so
    // this catches a card that skips the redraw when its own line stops being busy.
    view.rerender(<TicketCard board={board} snap={snap({ busyKey: '8' })} ticket={ticket} />);
    expect(readyButtons().map((b) => (b as HTMLButtonElement).disabled)).toEqual([false, false, false]);

    view.rerender(<TicketCard board={board} snap={snap({ busyKey: '7' })} ticket={ticket} />);
    expect(readyButtons().every((b) => (b as HTMLButtonElement).disabled)).toBe(true);

    // The busy key stays '7' here, so only the language can bring the new button names.
    view.rerender(
      <TicketCard board={board} snap={snap({ busyKey: '7', localeCode: 'ar' })} ticket={ticket} />,
    );
    expect(within(view.container).getAllByRole('button', { name: 'جاهز' })).toHaveLength(3);
  });

  // A done mark joins the ticket's id, a number and the extra's name. '8:0:Ice' takes Ice off tile
  // 8 and must leave the Ice on tile 7.
  it('a fast tile follows its busy state and the done marks of its own extras', () => {
    const tickets = [ticket, other];
    const view = render(<FastCard board={board} snap={snap()} tickets={tickets} />);
    // The tile is looked up again on each call, so a check never reads an element left over from
    // an earlier draw.
    const tile = (id: string) => view.container.querySelector(`[data-ticket="${id}"]`) as HTMLElement;
    expect(within(tile('7')).getByText('Ice')).toBeDefined();

    view.rerender(
      <FastCard board={board} snap={snap({ extrasDone: new Set(['8:0:Ice']) })} tickets={tickets} />,
    );
    expect(within(tile('7')).getByText('Ice')).toBeDefined();
    expect(within(tile('8')).queryByText('Ice')).toBeNull();

    view.rerender(
      <FastCard
        board={board}
        snap={snap({ extrasDone: new Set(['8:0:Ice', '7:0:Ice']), busyKey: '7' })}
        tickets={tickets}
      />,
    );
    expect(within(tile('7')).queryByText('Ice')).toBeNull();
    expect((within(tile('7')).getByRole('button', { name: 'Done' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect((within(tile('8')).getByRole('button', { name: 'Done' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  // One of these tickets adds 2 to the total, so passing both gives 4. The language changes in the
  // same step, for the row and for the totals' heading.
  it('a list row follows the language and the current mark, the totals a new chef list', () => {
    const view = render(
      <>
        <ListRow board={board} snap={snap()} ticket={ticket} current={false} />
        <TotalsCard board={board} snap={snap()} tickets={[ticket]} />
      </>,
    );
    expect(screen.queryByText('Work this')).toBeNull();
    expect(screen.getByTestId('totals-total').textContent).toBe('2');

    view.rerender(
      <>
        <ListRow board={board} snap={snap({ localeCode: 'ar' })} ticket={ticket} current={true} />
        <TotalsCard board={board} snap={snap({ localeCode: 'ar' })} tickets={[ticket, other]} />
      </>,
    );
    expect(screen.getByText('اعمل على هذا')).toBeDefined();
    expect(screen.getByText('إجمالي الطلبات')).toBeDefined();
    expect(screen.getByTestId('totals-total').textContent).toBe('4');
  });
});

describe('the header, the lane bar and the totals follow every change they show', () => {
  const pickup = wireTicket(wireOrder('7'));
  const table = wireTicket({ ...wireOrder('8'), table_number: '4' });
  // Neither pickup nor table: this order is counted in the last lane chip, where the other two
  // leave a 0.
  const delivery = wireTicket({ ...wireOrder('9'), is_pickup: false, source: 'storefront' });
  // One set for every snapshot, as the board keeps its selection between feeds.
  const base: Partial<BoardSnapshot> = { tickets: [pickup, table], showTotals: false, lanes: new Set() };
  const header = (root: HTMLElement) => root.querySelector('.board-header') as HTMLElement;
  // Values come in document order, so each expected list reads as the chips stand, with 'true' at
  // the chosen one.
  const pressed = (root: HTMLElement, selector: string) =>
    [...root.querySelectorAll(selector)].map((e) => e.getAttribute('aria-pressed'));
  const laneCounts = (root: HTMLElement) =>
    [...root.querySelectorAll('.lane-chip .lane-count')].map((e) => e.textContent);

  // Each case names one change, how to read the parts that show it, and the reading before and
  // after. The first count is of all orders: adding the delivery turns 2,1,1,0,0 into 3,1,1,0,1.
  it.each([
    {
      name: 'one more order',
      change: { tickets: [pickup, table, delivery] },
      reads: (root: HTMLElement) => [
        root.querySelector('.board-count')?.textContent,
        laneCounts(root).join(),
      ],
      before: ['2 orders', '2,1,1,0,0'],
      after: ['3 orders', '3,1,1,0,1'],
    },
    {
      name: 'a ticket of another lane in the place of one, the count unchanged',
      change: { tickets: [pickup, delivery] },
      // sameHeader compares only the number of tickets, which stays 2, so the header has no reason
      // to redraw. The lane counts must move all the same, which a lane bar comparing by length
      // would miss.
      reads: (root: HTMLElement) => [laneCounts(root).join()],
      before: ['2,1,1,0,0'],
      after: ['2,0,1,0,1'],
    },
    {
      name: 'the view',
      change: { view: 'list' as const },
      reads: (root: HTMLElement) => pressed(root, '.view-chip'),
      before: ['true', 'false', 'false'],
      after: ['false', 'true', 'false'],
    },
    {
      name: 'the totals toggle',
      change: { showTotals: true },
      reads: (root: HTMLElement) => pressed(root, '.totals-toggle'),
      before: ['false'],
      after: ['true'],
    },
    {
      name: 'the lanes chosen',
      change: { lanes: new Set(['tables']) },
      // With an empty set the first chip is the pressed one; choosing tables presses the second
      // and releases the first.
      reads: (root: HTMLElement) => pressed(root, '.lane-chip'),
      before: ['true', 'false', 'false', 'false', 'false'],
      after: ['false', 'true', 'false', 'false', 'false'],
    },
    {
      name: 'the language',
      change: { localeCode: 'ar' },
      reads: (root: HTMLElement) => [header(root).querySelector('h1')?.textContent, laneCounts(root).length],
      before: ['Kitchen Display', 5],
      after: ['مطبخ دوفرا', 5],
    },
    {
      name: 'reloads failing',
      change: { notUpdating: { lastUpdate: undefined, message: undefined } },
      // Both fields are undefined, yet the dot turns stale: the object being there is what counts,
      // and sameHeader compares it by identity.
      reads: (root: HTMLElement) => [header(root).querySelector('.link-dot')?.classList.contains('is-stale')],
      before: [false],
      after: [true],
    },
    {
      name: 'the average asked for',
      change: { showAverage: true, recentAverage: 7.4 },
      // Without the chip the optional chain gives undefined, which is the expected reading before.
      // Afterwards 7.4 is shown as 7 whole minutes.
      reads: (root: HTMLElement) => [header(root).querySelector('.board-average')?.textContent],
      before: [undefined],
      after: ['avg 7m'],
    },
  ])('$name', ({ change, reads, before, after }) => {
    // The second snapshot goes through rerender on the same root. A fresh render would mount
    // everything anew and pass even if a memo comparison left out a field.
    const view = render(<Layout board={board} snap={snapshotOf(base)} />);
    expect(reads(view.container)).toEqual(before);
    view.rerender(<Layout board={board} snap={snapshotOf({ ...base, ...change })} />);
    expect(reads(view.container)).toEqual(after);
  });

  // Burger goes from 1 to 1 + 2 = 3 and overtakes Fries, which stays at 2, so the rows must change
  // places as well as the count.
  it('a total that grows shows its new count beside rows that stayed', () => {
    const burger = wireTicket({ ...wireOrder('5'), items: [{ index: 0, qty: 1, name: 'Burger' }] });
    const fries = wireTicket({ ...wireOrder('6'), items: [{ index: 0, qty: 2, name: 'Fries' }] });
    // Runs of whitespace become one space, so the expected text doesn't hang on how the markup is
    // spaced. Name and count have nothing between them: 'Fries2'.
    const rows = (root: HTMLElement) =>
      [...root.querySelectorAll('.totals-row')].map((row) => row.textContent?.replace(/\s+/g, ' '));
    const view = render(<TotalsCard board={board} snap={snapshotOf()} tickets={[burger, fries]} />);
    expect(rows(view.container)).toEqual(['Fries2', 'Burger1']);
    const more = wireTicket({ ...wireOrder('7'), items: [{ index: 0, qty: 2, name: 'Burger' }] });
    view.rerender(<TotalsCard board={board} snap={snapshotOf()} tickets={[burger, fries, more]} />);
    expect(rows(view.container)).toEqual(['Burger3', 'Fries2']);
  });
});
