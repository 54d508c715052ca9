// The memoised board parts draw again when what they show changes.

import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { snapshotOf, wireOrder, wireTicket } from './board.fixture';
import type { BoardActions, BoardSnapshot } from './model/types';
import { FastCard } from './views/fastColumn';
import { ListRow } from './views/listView';
import { TicketCard } from './views/ticketCard';
import { TotalsCard } from './views/totals';

const board = new Proxy({} as BoardActions, { get: () => () => Promise.resolve() });

afterEach(cleanup);

describe('memoised board parts draw again when what they show changes', () => {
  const ticket = wireTicket(wireOrder('7'));
  const other = wireTicket(wireOrder('8'));
  const snap = (change: Partial<BoardSnapshot> = {}) => snapshotOf({ tickets: [ticket, other], ...change });

  it('the card follows a busy line of its own and ignores one of another ticket', () => {
    const view = render(<TicketCard board={board} snap={snap()} ticket={ticket} />);
    const readyButtons = () => within(view.container).getAllByRole('button', { name: 'Ready' });
    expect(readyButtons().map((b) => (b as HTMLButtonElement).disabled)).toEqual([false, false, false]);

    view.rerender(<TicketCard board={board} snap={snap({ busyKey: '7:1' })} ticket={ticket} />);
    expect(readyButtons().map((b) => (b as HTMLButtonElement).disabled)).toEqual([false, true, false]);

    view.rerender(<TicketCard board={board} snap={snap({ busyKey: '8' })} ticket={ticket} />);
    expect(readyButtons().map((b) => (b as HTMLButtonElement).disabled)).toEqual([false, false, false]);

    view.rerender(<TicketCard board={board} snap={snap({ busyKey: '7' })} ticket={ticket} />);
    expect(readyButtons().every((b) => (b as HTMLButtonElement).disabled)).toBe(true);

    view.rerender(
      <TicketCard board={board} snap={snap({ busyKey: '7', localeCode: 'ar' })} ticket={ticket} />,
    );
    expect(within(view.container).getAllByRole('button', { name: 'جاهز' })).toHaveLength(3);
  });

  it('a fast tile follows its busy state and the done marks of its own extras', () => {
    const tickets = [ticket, other];
    const view = render(<FastCard board={board} snap={snap()} tickets={tickets} />);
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
