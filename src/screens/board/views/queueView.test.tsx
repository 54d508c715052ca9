// The queue's card and the next one's standing by behind it: which ticket shows, and that the
// one standing by is never seen, counted, read out or reachable, and is the card a Ready reveals.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KitchenTicket } from '../../../api';
import { nodePlatform } from '../../../nodePlatform';
import { installPlatform } from '../../../platform';
import { snapshotOf } from '../board.fixture';
import { recordingBoard } from '../boardActions.fixture';
import { QueueView } from './queueView';

// Each test renders the queue against a recording board, then hands it new ticket lists by
// rerendering the same root. `queue` and `show` change the tickets, and `framePassed` moves the
// fake clock on to where the next card may be mounted. Assertions placed between those steps tell
// what a render does at once from what follows it. The two cards are told apart by class:
// `.ticket-card` finds the one on show, `.ticket-standby` the one behind it.
beforeEach(() => {
  vi.useFakeTimers();
  installPlatform(nodePlatform());
});
afterEach(() => {
  // Cards are unmounted while the clock is still fake, so their clean-up meets the same timers
  // they were set on.
  cleanup();
  vi.useRealTimers();
});

/**
 * The id is repeated in the reference and the dish, so any text found on a card names its ticket:
 * 'b' gives "Rb" and "Dish b".
 */
function ticket(id: string, unseen = false): KitchenTicket {
  return KitchenTicket.fromJson({
    id,
    reference: `R${id}`,
    is_pickup: true,
    can_mark_ready: true,
    items: [{ index: 0, name: `Dish ${id}`, unseen }],
  });
}

/**
 * Built once and passed again in later lists, so a ticket that moves up is the same object. Only
 * `d` carries an unseen line.
 */
const tickets = { a: ticket('a'), b: ticket('b'), c: ticket('c'), d: ticket('d', true) };

/**
 * The snapshot keeps the first list for the whole test; `show` changes only `chef`, which is where
 * the view takes its order from.
 */
function queue(chef: readonly KitchenTicket[]) {
  const { board } = recordingBoard();
  const snap = snapshotOf({ tickets: chef });
  const view = render(<QueueView board={board} snap={snap} chef={chef} selection={undefined} />);
  return {
    view,
    show: (next: readonly KitchenTicket[]) =>
      view.rerender(<QueueView board={board} snap={snap} chef={next} selection={undefined} />),
  };
}

/** A frame drawn, and the task after it. */
const framePassed = () => act(() => vi.advanceTimersByTimeAsync(50));

const shown = () => [...document.querySelectorAll('.ticket-card')];
const standingBy = () => document.querySelector<HTMLElement>('.ticket-standby');

describe('the queue', () => {
  it('stands the next card by once a frame is drawn, out of every way the board is read', async () => {
    queue([tickets.a, tickets.b, tickets.c]);
    // Nothing has been painted with 'b' as the next ticket yet, so `useStandby` still gives
    // undefined.
    expect(standingBy()).toBeNull();
    await framePassed();
    const standby = standingBy();
    expect(standby?.getAttribute('aria-label')).toBe('Takeaway #Rb');
    expect(standby?.getAttribute('aria-hidden')).toBe('true');
    expect(standby?.hasAttribute('data-ticket')).toBe(false);
    expect(shown().map((card) => card.getAttribute('data-ticket'))).toEqual(['a']);
    expect(document.querySelectorAll('article[data-ticket]')).toHaveLength(1);
    // One ticket's controls: its line's Ready and its own.
    expect(screen.getAllByRole('button', { name: /^(Ready|جاهز)$/ })).toHaveLength(2);
    // The dish is in the page, but its nearest hidden ancestor is the standby card, which is why
    // the role query above does not count that card's buttons.
    expect(screen.queryByText('Dish b')?.closest('[aria-hidden="true"]')).toBe(standby);
  });

  it('a Ready reveals the card that stood by, and the one after it follows a frame later', async () => {
    const { show } = queue([tickets.a, tickets.b, tickets.c]);
    await framePassed();
    const standby = standingBy();
    show([tickets.b, tickets.c]);
    expect(shown()).toHaveLength(1);
    // The very same element, not a lookalike: both cards are siblings keyed by ticket id, so React
    // keeps b's node and only changes its props. Different keys would build the card anew here.
    expect(shown()[0]).toBe(standby);
    expect(standby?.getAttribute('data-ticket')).toBe('b');
    expect(standby?.hasAttribute('aria-hidden')).toBe(false);
    // Two tickets less the one shown leave 1. Standing by, the card was already given 3 - 2 = 1,
    // so the reveal does not alter the number.
    expect(standby?.querySelector('.ticket-behind')?.textContent).toBe('+1 waiting');
    expect(standingBy()).toBeNull();
    await framePassed();
    expect(standingBy()?.getAttribute('aria-label')).toBe('Takeaway #Rc');
  });

  // Every case starts with b shown and c standing by, then moves to a list that does not simply
  // advance the queue.
  it.each([
    { name: 'an undo puts a ticket back in front', next: [tickets.a, tickets.b, tickets.c], first: 'a' },
    { name: 'the order turns', next: [tickets.c, tickets.b], first: 'c' },
    { name: 'the last one is done', next: [tickets.b], first: 'b' },
    { name: 'the feed repeats an id', next: [tickets.b, tickets.b], first: 'b' },
  ])('shows the first ticket at every moment: $name', async ({ next, first }) => {
    const { show } = queue([tickets.a, tickets.b, tickets.c]);
    await framePassed();
    show([tickets.b, tickets.c]);
    await framePassed();
    show(next);
    expect(shown().map((card) => card.getAttribute('data-ticket'))).toEqual([first]);
    await framePassed();
    expect(shown().map((card) => card.getAttribute('data-ticket'))).toEqual([first]);
    const second = next[1];
    // A repeated id gets no standby card, since two siblings with one key would clash. For [c, b]
    // the card expected behind is b's.
    const expected = second === undefined || second.id === first ? null : `Takeaway #R${second.id}`;
    expect(standingBy()?.getAttribute('aria-label') ?? null).toBe(expected);
  });

  it('a card standing by runs no pulse; it glows as it shows', async () => {
    const { show } = queue([tickets.a, tickets.d]);
    await framePassed();
    // The unseen line already marks the card as new, but the glow element is left out until the
    // card is shown.
    expect(standingBy()?.classList.contains('has-new')).toBe(true);
    expect(standingBy()?.querySelector('.ticket-glow')).toBeNull();
    show([tickets.d]);
    expect(shown()[0]?.querySelector('.ticket-glow')).not.toBeNull();
  });
});
