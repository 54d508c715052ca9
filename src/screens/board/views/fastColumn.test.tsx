// The fast-service card: its tiles and extras, when "Done" shows, the heading count, urgency, Arabic.
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KitchenTicket } from '../../../api';
import { snapshotOf } from '../board.fixture';
import type { BoardActions, BoardSnapshot } from '../model/types';
import { FastCard } from './fastColumn';

function fakeBoard() {
  const fastDone = vi.fn(async () => {});
  const board = new Proxy({} as BoardActions, {
    get: (_target, name) => (name === '_fastDone' ? fastDone : vi.fn()),
  });
  return { board, fastDone };
}

function snapOf(change: Partial<BoardSnapshot> = {}): BoardSnapshot {
  return snapshotOf({ fastLane: true, ...change });
}

const withFastLine = (canMarkReady: boolean) =>
  KitchenTicket.fromJson({
    id: '41',
    reference: 'A-12',
    wait_minutes: 3,
    can_mark_ready: canMarkReady,
    items: [
      { index: 0, name: 'Burger', qty: 1 },
      { index: 1, name: 'Cola', qty: 2, fast: true, fast_extras: ['Ice'] },
    ],
  });

const extrasOnly = (canMarkReady: boolean) =>
  KitchenTicket.fromJson({
    id: '52',
    reference: 'B-7',
    wait_minutes: 20,
    can_mark_ready: canMarkReady,
    items: [{ index: 2, name: 'Burger', qty: 2, fast_extras: ['Ice', 'Lemon'] }],
  });

const tile = (id: string) => document.querySelector(`[data-ticket="${id}"]`) as HTMLElement;
const doneOf = (id: string) =>
  within(tile(id)).queryByRole('button', { name: 'Done' }) as HTMLButtonElement | null;

afterEach(cleanup);

describe('fast-service card', () => {
  it.each([
    {
      name: 'fast line, may be marked ready',
      ticket: withFastLine(true),
      busyKey: undefined,
      done: 'enabled',
    },
    {
      name: 'fast line, may not be marked ready',
      ticket: withFastLine(false),
      busyKey: undefined,
      done: 'none',
    },
    {
      name: 'extras only, may not be marked ready',
      ticket: extrasOnly(false),
      busyKey: undefined,
      done: 'enabled',
    },
    { name: 'the ticket is busy', ticket: withFastLine(true), busyKey: '41', done: 'disabled' },
    { name: 'only one of its lines is busy', ticket: withFastLine(true), busyKey: '41:1', done: 'enabled' },
  ])('"Done" when $name: $done', ({ ticket, busyKey, done }) => {
    const { board } = fakeBoard();
    render(<FastCard board={board} snap={snapOf({ busyKey })} tickets={[ticket]} />);
    const button = doneOf(ticket.id);
    expect(button === null ? 'none' : button.disabled ? 'disabled' : 'enabled').toBe(done);
  });

  it('a fast line is one row without its own extras', () => {
    const { board } = fakeBoard();
    render(<FastCard board={board} snap={snapOf()} tickets={[withFastLine(true)]} />);
    const rows = [...tile('41').querySelectorAll('.fast-entry')].map((row) => row.textContent);
    expect(rows).toEqual(['2×Cola']);
  });

  it('an extras-only tile lists each open extra under its line and hands them all to "Done"', () => {
    const { board, fastDone } = fakeBoard();
    const ticket = extrasOnly(false);
    render(
      <FastCard board={board} snap={snapOf({ extrasDone: new Set(['52:2:Ice']) })} tickets={[ticket]} />,
    );
    const rows = [...tile('52').querySelectorAll('.fast-entry')].map((row) => row.textContent);
    expect(rows).toEqual(['2×Lemonwith Burger']);
    fireEvent.click(doneOf('52') as HTMLButtonElement);
    expect(fastDone).toHaveBeenCalledWith(ticket, [
      { name: 'Lemon', qty: '2', parentName: 'Burger', extraKey: '52:2:Lemon' },
    ]);
  });

  it('heads with the number of tickets, marks a wait of 20 urgent, and speaks Arabic', () => {
    const { board } = fakeBoard();
    render(
      <FastCard
        board={board}
        snap={snapOf({ localeCode: 'ar' })}
        tickets={[withFastLine(true), extrasOnly(true)]}
      />,
    );
    expect(screen.getByText('خدمة سريعة')).toBeTruthy();
    expect(screen.getByTestId('fast-count').textContent).toBe('2');
    expect(within(tile('41')).getByText('#A-12')).toBeTruthy();
    expect(tile('41').querySelector('.fast-wait')?.classList.contains('is-urgent')).toBe(false);
    expect(tile('52').querySelector('.fast-wait')?.classList.contains('is-urgent')).toBe(true);
    expect(within(tile('52')).getAllByText('مع Burger')).toHaveLength(2);
    expect(within(tile('52')).getByRole('button', { name: 'تم' })).toBeTruthy();
  });

  it('without tickets says there is nothing and counts 0', () => {
    const { board } = fakeBoard();
    render(<FastCard board={board} snap={snapOf()} tickets={[]} />);
    expect(screen.getByText('Nothing for fast service')).toBeTruthy();
    expect(screen.getByTestId('fast-count').textContent).toBe('0');
  });
});
