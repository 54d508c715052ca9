// The reference board's views, one entry per kitchen view: the texts the app's
// view shows (cards, rows, totals, fast-service tiles), straight from the feed.

import type { ReactNode } from 'react';

/**
 * One dish line as the feed sends it. Only `index` is required, because it builds the line's React
 * key and busy key and is the body posted when the line is marked ready. Each reader supplies its
 * own fallback for the optional fields.
 */
export interface Line {
  index: number;
  qty?: unknown;
  name?: string;
  notes?: string;
  modifiers?: { name?: string }[];
  fast?: boolean;
  unseen?: boolean;
  wait_minutes?: number;
  sent_at?: string;
  fast_extras?: string[];
}

/**
 * Only `id` is required. It may arrive as a number, so the views turn it into a string before
 * using it as a key or comparing it with `busy`.
 */
export interface Ticket {
  id: string | number;
  reference?: string;
  wait_minutes?: number;
  fulfillment_label?: string;
  source_label?: string;
  sent_at?: string;
  can_mark_ready?: boolean;
  items?: Line[];
}

export interface ViewProps {
  tickets: readonly Ticket[];
  /** The ticket id or `id:index` line key a tap has taken off the board while its request runs. */
  busy: string | undefined;
  act: (key: string, path: string, body?: unknown) => Promise<void>;
  /** The ticket the list view shows as a card. */
  focus: string | undefined;
  setFocus: (id: string | undefined) => void;
}

/** What the board shows while a tap's request runs: the tapped ticket or line gone, as the app's undo window does. */
export function withoutBusy(tickets: readonly Ticket[], busy: string | undefined): readonly Ticket[] {
  if (busy === undefined) return tickets;
  const [id, index] = busy.split(':');
  if (index === undefined) return tickets.filter((t) => String(t.id) !== id);
  return tickets.map((t) =>
    String(t.id) === id ? { ...t, items: lines(t).filter((l) => String(l.index) !== index) } : t,
  );
}

/**
 * A ticket without `items` counts as empty, so it lands in neither the chef nor the fast list and
 * is not drawn.
 */
const lines = (ticket: Ticket) => ticket.items ?? [];
const wait = (minutes: number | undefined) => `${minutes ?? 0}m`;

/** Longest wait first, the chef's tickets and the fast-service ones. */
function lists(tickets: readonly Ticket[]) {
  // Sorts a copy, since `tickets` is the store's own array and readonly here. The sort is stable,
  // so tickets with equal waits keep the feed's order, and a missing wait counts as 0.
  const byWait = [...tickets].sort((a, b) => (b.wait_minutes ?? 0) - (a.wait_minutes ?? 0));
  // The two lists can overlap: a ticket with one fast line and one ordinary line appears in both.
  // A ticket whose lines are all fast is left out of `chef`, while `fast_extras` on an ordinary
  // line is enough to put it in `fast`.
  return {
    chef: byWait.filter((t) => lines(t).some((l) => !l.fast)),
    fast: byWait.filter((t) => lines(t).some((l) => l.fast || (l.fast_extras ?? []).length > 0)),
  };
}

function Card({ ticket, act }: { ticket: Ticket; act: ViewProps['act'] }) {
  const id = String(ticket.id);
  const path = `orders/${encodeURIComponent(id)}`;
  return (
    <article className="ref-card">
      <h2>{ticket.fulfillment_label}</h2>
      <div>{`#${ticket.reference} · sent ${ticket.sent_at}`}</div>
      <div>{wait(ticket.wait_minutes)}</div>
      <div>{ticket.source_label}</div>
      {lines(ticket).map((line) => {
        const key = `${id}:${line.index}`;
        return (
          <div key={key} className={line.unseen ? 'ref-line is-new' : 'ref-line'}>
            <span>{`${String(line.qty ?? 1)}×`}</span>
            <span className="ref-line-body">
              <span>{line.name}</span>
              {(line.modifiers ?? []).map((m, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: modifiers may repeat
                <span key={i}>{`+ ${m.name ?? ''}`}</span>
              ))}
              {line.notes ? <span>{line.notes}</span> : null}
            </span>
            <span>{`${wait(line.wait_minutes)} ${line.sent_at ?? ''}`}</span>
            <button
              type="button"
              className="ref-line-ready"
              onClick={() => void act(key, `${path}/lines/ready`, { index: line.index })}
            >
              Ready
            </button>
          </div>
        );
      })}
      <button type="button" className="ref-ticket-ready" onClick={() => void act(id, `${path}/ready`)}>
        Ready
      </button>
    </article>
  );
}

function Row({ ticket, current, open }: { ticket: Ticket; current: boolean; open: () => void }) {
  return (
    <button type="button" className="ref-row" onClick={open}>
      {current ? <span>Work this</span> : null}
      <span>{`#${ticket.reference}`}</span>
      <span className="ref-summary">
        {lines(ticket)
          .map((line) => `×${String(line.qty ?? 1)} ${line.name ?? ''}`)
          .join('   ')}
      </span>
      <span>{ticket.fulfillment_label}</span>
    </button>
  );
}

/**
 * Sums quantities per dish name over the chef tickets, skipping fast lines because a mixed ticket
 * is in this list too. Lines without a name share one empty-named entry.
 */
function Totals({ chef }: { chef: readonly Ticket[] }) {
  const counts = new Map<string, number>();
  for (const ticket of chef) {
    for (const line of lines(ticket)) {
      if (line.fast) continue;
      // `qty` is untyped, so it is converted first: `"2"` adds 2, while 1.5 or unreadable text
      // fails the integer test and adds 1.
      const n = Number(line.qty ?? 1);
      counts.set(line.name ?? '', (counts.get(line.name ?? '') ?? 0) + (Number.isInteger(n) ? n : 1));
    }
  }
  const rows = [...counts].sort((a, b) => b[1] - a[1]);
  return (
    <section className="ref-side">
      <h2>{`Order totals ${rows.reduce((sum, [, n]) => sum + n, 0)}`}</h2>
      {rows.map(([name, n]) => (
        <div key={name}>{`${name} ${n}`}</div>
      ))}
    </section>
  );
}

/**
 * A ticket that is here only for its `fast_extras` gets a tile with no dish rows, since the tile
 * lists just the lines flagged `fast`.
 */
function Fast({ fast }: { fast: readonly Ticket[] }) {
  return (
    <section className="ref-side">
      <h2>{`Fast service ${fast.length}`}</h2>
      {fast.map((ticket) => (
        <div key={String(ticket.id)} className="ref-tile">
          <div>{`#${ticket.reference} ${wait(ticket.wait_minutes)}`}</div>
          {lines(ticket)
            .filter((line) => line.fast)
            .map((line) => (
              <div key={line.index}>{`${String(line.qty ?? 1)}× ${line.name ?? ''}`}</div>
            ))}
          <button type="button">Done</button>
        </div>
      ))}
    </section>
  );
}

/** Totals at the start, the chef pane in the middle, fast service at the end: the app's wide arrangement. */
function Split({
  tickets,
  pane,
}: {
  tickets: readonly Ticket[];
  /**
   * The pane receives the sorted chef list, so each view decides only how to draw the middle while
   * the side columns stay the same.
   */
  pane: (chef: readonly Ticket[]) => ReactNode;
}) {
  const { chef, fast } = lists(tickets);
  return (
    <div className="ref-split">
      <Totals chef={chef} />
      <div className="ref-pane">{pane(chef)}</div>
      <Fast fast={fast} />
    </div>
  );
}

// The tapped ticket leaves at once, so the queue mounts the next ticket's card in the same frame.
export function queueView({ tickets, act }: ViewProps) {
  return (
    <Split
      tickets={tickets}
      pane={(chef) =>
        chef[0] ? <Card key={String(chef[0].id)} ticket={chef[0]} act={act} /> : 'No chef tickets'
      }
    />
  );
}

/** The rows, or the focused ticket's card with a way back, as the app's list and focus view. */
function listView({ tickets, act, focus, setFocus }: ViewProps) {
  return (
    <Split
      tickets={tickets}
      pane={(chef) => {
        const focused = chef.find((t) => String(t.id) === focus);
        if (focused) {
          return (
            <div className="ref-focus">
              <button type="button" onClick={() => setFocus(undefined)}>
                All orders
              </button>
              <Card ticket={focused} act={act} />
            </div>
          );
        }
        return chef.map((t, i) => (
          <Row key={String(t.id)} ticket={t} current={i === 0} open={() => setFocus(String(t.id))} />
        ));
      }}
    />
  );
}

export const referenceViews: Record<string, (props: ViewProps) => ReactNode> = {
  queue: queueView,
  list: listView,
  // Every chef ticket as a card side by side.
  rail: ({ tickets, act }) => (
    <Split
      tickets={tickets}
      pane={(chef) => (
        <div className="ref-rail">
          {chef.map((t) => (
            <Card key={String(t.id)} ticket={t} act={act} />
          ))}
        </div>
      )}
    />
  ),
};
