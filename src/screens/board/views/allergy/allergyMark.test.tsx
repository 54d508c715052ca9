// The allergy marks as the views draw them: the card's mark with its check, a list row's mark, a line's words.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KitchenTicket } from '../../../../api';
import { snapshotOf } from '../../board.fixture';
import { recordingBoard } from '../../boardActions.fixture';
import type { AllergyState } from '../../model/types';
import { ListRow } from '../listView';
import { TicketCard } from '../ticketCard';
import { AllergyContext } from './allergyContext';

afterEach(cleanup);

/**
 * The first line names nuts in its note and egg in a modifier, while the second names nothing, so
 * the tests can tell marked lines from plain ones.
 */
const nutsTicket = KitchenTicket.fromJson({
  id: '41',
  reference: 'A-17',
  wait_minutes: 5,
  can_mark_ready: true,
  is_pickup: true,
  items: [
    { index: 0, name: 'Salad', qty: 1, notes: 'No nuts please', modifiers: [{ name: 'Extra egg' }] },
    { index: 1, name: 'Soup', qty: 1 },
  ],
});

/**
 * Draws one view with the same allergy state in both the snapshot and the context. Taps are only
 * recorded: ids passed to acknowledge land in checks and board actions in calls. The state never
 * changes after a tap, so a checked ticket has to be drawn anew.
 */
function draw(view: 'card' | 'row', state: AllergyState, localeCode = 'en') {
  const { board, calls } = recordingBoard();
  const checks: string[] = [];
  const snap = snapshotOf({ localeCode, allergy: state, tickets: [nutsTicket] });
  const part =
    view === 'card' ? (
      <TicketCard board={board} snap={snap} ticket={nutsTicket} />
    ) : (
      <ListRow board={board} snap={snap} ticket={nutsTicket} current={false} />
    );
  const drawn = render(
    <AllergyContext.Provider value={{ state, acknowledge: (id) => checks.push(id) }}>
      {part}
    </AllergyContext.Provider>,
  );
  return { ...drawn, checks, calls };
}

const unchecked: AllergyState = { on: true, checked: new Set() };

describe('the allergy mark', () => {
  it.each([
    { localeCode: 'en', mark: 'Allergy: nuts, egg', check: 'Allergy checked', line: 'Allergy' },
    { localeCode: 'ar', mark: 'حساسية: مكسرات، بيض', check: 'تم التحقق من الحساسية', line: 'حساسية' },
  ])(
    'on a card asks for the tap that checks it, once checked says so ($localeCode)',
    ({ localeCode, ...t }) => {
      const first = draw('card', unchecked, localeCode);
      const mark = first.container.querySelector('.ticket-badges .allergy-mark') as HTMLElement;
      expect(mark.dataset.checked).toBe('false');
      expect(mark.querySelector('.allergy-what')?.textContent).toBe(t.mark);
      // Looking the mark up by role shows that an unchecked one offers a real button. The pattern
      // needs to match only part of the button's accessible name.
      fireEvent.click(screen.getByRole('button', { name: new RegExp(t.check) }));
      // The tap hands on the ticket's id, 41, and not its reference, A-17.
      expect(first.checks).toEqual(['41']);
      // Only the line whose text names an allergy carries the word.
      expect([...first.container.querySelectorAll('.allergy-line')].map((e) => e.textContent)).toEqual([
        t.line,
      ]);
      first.unmount();

      // The first tap left the state as it was, so the checked look comes from a second draw with
      // 41 already in the set.
      const later = draw('card', { on: true, checked: new Set(['41']) }, localeCode);
      const done = later.container.querySelector('.allergy-mark') as HTMLElement;
      expect(done.dataset.checked).toBe('true');
      // Once checked, the mark itself must no longer be a button, as there is nothing left to
      // confirm.
      expect(done.tagName).not.toBe('BUTTON');
      expect(done.textContent).toContain(t.check);
    },
  );

  it('marks the words found in the note and the modifier, and nothing else', () => {
    const { container } = draw('card', unchecked);
    // The words come in document order, so egg before nuts means the modifier is drawn above the
    // note, though the card's mark names nuts first.
    expect([...container.querySelectorAll('.allergy-word')].map((e) => e.textContent)).toEqual([
      'egg',
      'nuts',
    ]);
    // Wrapping a found word in its own element must not drop or change any of the note's text.
    expect(container.querySelector('.item-notes')?.textContent).toBe('No nuts please');
  });

  it('in a list row is the word alone and no button of its own: a tap there opens the ticket', () => {
    const { container, calls, checks } = draw('row', unchecked);
    const mark = container.querySelector('.allergy-mark') as HTMLElement;
    expect(mark.textContent).toBe('Allergy');
    // HTML does not allow a button inside a button, so the mark in a row must stay plain content.
    expect(container.querySelectorAll('button button')).toHaveLength(0);
    // The click bubbles from the mark to the row, which records a focus on ticket 41, while the
    // empty checks list shows that nothing was acknowledged.
    fireEvent.click(mark);
    expect(checks).toEqual([]);
    expect(calls).toEqual([['focus', '41']]);
  });

  // The ticket still names nuts and egg here, so the missing marks can only come from the switch
  // being off.
  it.each(['card', 'row'] as const)('is not drawn with finding switched off (%s)', (view) => {
    const { container } = draw(view, { on: false, checked: new Set() });
    expect(container.querySelector('.allergy-mark, .allergy-line, .allergy-word')).toBeNull();
  });
});
