// The one path between features: every hook in the list's order, the shown tickets as a pipeline, one owner per slice key.

import { describe, expect, it } from 'vitest';
import type { KitchenTicket } from '../../../api';
import { feed, line, order } from './controller.fixture';
import { Dispatcher, SliceClash } from './dispatcher';
import type { BoardFeature, FeedEvent, TicketEnded } from './feature';

/**
 * Shared by the tests below, so no step may change its ticket array in place. The waits 3, 1, 2
 * are out of order, yet the tickets stay as fed: 7, 8, 9.
 */
const board = feed([order('7', 3, [line(0)]), order('8', 1, [line(0)]), order('9', 2, [line(0)])]);
const event: FeedEvent = {
  board,
  marks: { ids: new Set(), unseenLines: new Set() },
  before: undefined,
  sound: undefined,
};
const ended: TicketEnded = { how: 'left', ticket: board.tickets[0] as KitchenTicket, whole: true, at: 1 };

/** A feature that writes down each hook it hears, by name. */
function recorder(name: string, heard: string[], extra: Partial<BoardFeature> = {}): BoardFeature {
  // The `void` matters: `push` returns the new length, and a truthy answer from `signingOut` would
  // be collected by the dispatcher as work to wait for.
  const note = (hook: string) => () => void heard.push(`${name}.${hook}`);
  return {
    // An empty slice claims no key, so several recorders can register together without a
    // `SliceClash`.
    slice: () => ({}),
    onFeed: note('onFeed'),
    afterFeed: note('afterFeed'),
    onLink: note('onLink'),
    ticketEnded: note('ticketEnded'),
    signingOut: note('signingOut'),
    ...extra,
  };
}

describe('the dispatcher', () => {
  // `signingOut` gathers its answers in a loop of its own instead of going through `each`, so its
  // order needs its own row.
  it.each<{ hook: string; run: (d: Dispatcher) => void }>([
    { hook: 'onFeed', run: (d) => d.onFeed(event) },
    { hook: 'afterFeed', run: (d) => d.afterFeed(event) },
    { hook: 'onLink', run: (d) => d.onLink(false) },
    { hook: 'ticketEnded', run: (d) => d.ticketEnded(ended) },
    { hook: 'signingOut', run: (d) => void d.signingOut(false) },
  ])('runs $hook in the order the features were registered', ({ hook, run }) => {
    const heard: string[] = [];
    const dispatcher = new Dispatcher();
    // Not alphabetical, so an order by name would show.
    dispatcher.register([recorder('feed', heard), recorder('undo', heard), recorder('changes', heard)]);
    run(dispatcher);
    // The exact match also shows that each feature heard the hook once and that no other hook ran.
    expect(heard).toEqual([`feed.${hook}`, `undo.${hook}`, `changes.${hook}`]);
  });

  it('passes the feed’s tickets through each step in order, and the snapshot shows the last', () => {
    const ids = (tickets: readonly KitchenTicket[]) => tickets.map((ticket) => ticket.id);
    const seen: string[][] = [];
    const dispatcher = new Dispatcher();
    dispatcher.register([
      { slice: () => ({ tickets: board.tickets }) },
      {
        slice: () => ({}),
        shownTickets: (tickets) => {
          seen.push(ids(tickets));
          return tickets.filter((ticket) => ticket.id !== '8');
        },
      },
      {
        slice: () => ({}),
        shownTickets: (tickets) => {
          seen.push(ids(tickets));
          // `reverse` works in place, so the step copies the list it was handed first.
          return [...tickets].reverse();
        },
      },
    ]);
    // Traced: 7, 8, 9 loses 8 in the first step, and the second turns 7, 9 into 9, 7.
    expect(ids(dispatcher.snapshot('en').tickets)).toEqual(['9', '7']);
    expect(seen).toEqual([
      ['7', '8', '9'],
      ['7', '9'],
    ]);
  });

  // `localeCode` counts as taken before any feature is looked at, so a single feature is enough to
  // clash. In the first row the two claims are not adjacent.
  it.each([
    { name: 'two features', slices: [{ tickets: [] }, { undo: [] }, { tickets: [] }], key: 'tickets' },
    { name: 'a feature and the host', slices: [{ localeCode: 'ar' }], key: 'localeCode' },
  ])('refuses a board where $name claim one slice key', ({ slices, key }) => {
    const dispatcher = new Dispatcher();
    const features = slices.map((slice) => ({ slice: () => slice }) as BoardFeature);
    expect(() => dispatcher.register(features)).toThrow(new SliceClash(key));
  });

  it.each<{ query: string; hook: keyof BoardFeature; run: (d: Dispatcher) => boolean }>([
    { query: 'completing', hook: 'completing', run: (d) => d.completing(board.tickets[0] as KitchenTicket) },
    {
      query: 'a question before an action',
      hook: 'askFirst',
      run: (d) => d.asksFirst({ action: 'ready', ticket: board.tickets[0] as KitchenTicket }, async () => {}),
    },
  ])('answers $query from the first feature that says yes, and asks no later one', ({ hook, run }) => {
    const asked: string[] = [];
    const dispatcher = new Dispatcher();
    const says = (name: string, yes: boolean): BoardFeature => ({
      slice: () => ({}),
      // The computed key lets one helper stand in for either hook; the arguments are ignored, so
      // `again` never runs.
      [hook]: () => {
        asked.push(name);
        return yes;
      },
    });
    // `later` would also say yes, so the result alone can't show whether it was asked; the `asked`
    // list does.
    dispatcher.register([says('actions', false), says('undo', true), says('later', true)]);
    expect(run(dispatcher)).toBe(true);
    expect(asked).toEqual(['actions', 'undo']);
  });
});
