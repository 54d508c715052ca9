// The fast-service column: a card of tiles, one per ticket with fast-service work.
import { Zap } from 'lucide-react';
import { memo, type ReactNode, useMemo } from 'react';
import type { KitchenItem, KitchenTicket } from '../../../api';
import { breakable } from '../../../ui/breakable';
import { Windowed } from '../../../ui/windowed';
import type { LineMark, TicketChanges } from '../model/changes';
import { _fastEntries, distinctKeys, extraKey } from '../model/ordering';
import { _shortWait, isUrgent } from '../model/ticketText';
import type { BoardPartProps, FastEntry } from '../model/types';
import { AllergyMark } from './allergy/allergyMark';
import { lineFace, MarkBadge, Was } from './lineMarks';
import { useLongPress } from './print/longPress';
import { releaseFocus } from './releaseFocus';
import './fastColumn.css';

/** A tile's height before it is measured, and the tiles' gap (fastColumn.css). */
const tileEstimate = 140;
const tileGap = 8;

// Made once: the band renders again with every tile count.
const boltIcon = <Zap className="fast-bolt" size={20} aria-hidden="true" />;

/** Whether a tile offers "Done": when the ticket may be marked ready, or when its work is extras only. */
function fastDoneShown(ticket: KitchenTicket, entries: readonly FastEntry[]): boolean {
  return ticket.canMarkReady || entries.every((entry) => entry.item === undefined);
}

type FastTileProps = BoardPartProps & { ticket: KitchenTicket };

/** Whether the done marks of this ticket's extras read the same in both sets. */
function sameExtrasDone(ticket: KitchenTicket, a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a === b) return true;
  for (const item of ticket.items) {
    if (item.fast) continue;
    for (const extra of item.fastExtras) {
      const key = extraKey(ticket, item, extra);
      if (a.has(key) !== b.has(key)) return false;
    }
  }
  return true;
}

/** A tile draws only its ticket and its marks, the language, its own busy state and its extras' marks. */
function sameTile(a: FastTileProps, b: FastTileProps): boolean {
  return (
    a.ticket === b.ticket &&
    a.snap.changes.get(a.ticket.id) === b.snap.changes.get(b.ticket.id) &&
    a.board === b.board &&
    (a.snap.localeCode !== 'en') === (b.snap.localeCode !== 'en') &&
    (a.snap.busyKey === a.ticket.id) === (b.snap.busyKey === b.ticket.id) &&
    sameExtrasDone(a.ticket, a.snap.extrasDone, b.snap.extrasDone)
  );
}

/**
 * The tile's entries with the fast lines the till removed in their place (a removed chef
 * line's extras go with it), and the live ones that Done sends.
 */
function tileEntries(
  ticket: KitchenTicket,
  changes: TicketChanges | undefined,
  extrasDone: ReadonlySet<string>,
) {
  const live = _fastEntries(ticket, extrasDone);
  if (changes === undefined) return { shown: live, live };
  const removed = (item: KitchenItem) => changes.marks.get(item.index)?.kind === 'removed';
  const items = changes.lines.filter((item) => item.fast || !removed(item));
  const shown = _fastEntries({ id: ticket.id, items }, extrasDone);
  return { shown, live: shown.filter((entry) => entry.item === undefined || !removed(entry.item)) };
}

/** One fast-service entry; a fast line the till changed or removed shows how, and a tap acknowledges it. */
function FastEntryRow({
  board,
  ticket,
  entry,
  mark,
  ar,
}: {
  board: BoardPartProps['board'];
  ticket: KitchenTicket;
  entry: FastEntry;
  mark: LineMark | undefined;
  ar: boolean;
}) {
  const { item } = entry;
  const face = item === undefined ? undefined : lineFace(item, mark);
  const content = (
    <>
      <span className="fast-qty">
        {face?.qtyWas !== undefined && <Was>{`${face.qtyWas}×`}</Was>}
        {entry.qty}×
      </span>
      <span className="fast-entry-text">
        <span className="fast-name">
          {face?.nameWas !== undefined && <Was>{face.nameWas}</Was>}
          {breakable(entry.name)}
          {mark && <MarkBadge kind={mark.kind} ar={ar} />}
        </span>
        {entry.parentName !== undefined && (
          <span className="fast-parent">{breakable((ar ? 'مع ' : 'with ') + entry.parentName)}</span>
        )}
      </span>
    </>
  );
  let className = 'fast-entry';
  if (mark) className += mark.kind === 'changed' ? ' is-changed' : ' is-removed';
  return (
    <li className={className} data-mark={mark?.kind}>
      {mark && item ? (
        <button
          type="button"
          className="fast-entry-main"
          onClick={() => board.acknowledgeChange(ticket, item)}
        >
          {content}
        </button>
      ) : (
        content
      )}
    </li>
  );
}

/** One ticket's fast-service work. */
const FastTile = memo(function FastTile({ board, snap, ticket }: FastTileProps) {
  const ar = snap.localeCode !== 'en';
  const changes = snap.changes.get(ticket.id);
  const { shown, live: entries } = tileEntries(ticket, changes, snap.extrasDone);
  const urgent = isUrgent(ticket.waitMinutes);
  const press = useLongPress(() => board.print(ticket));
  return (
    <li className="fast-tile" data-ticket={ticket.id} {...press}>
      <div className="fast-tile-top">
        <span className="fast-ref">#{ticket.reference}</span>
        <span className={urgent ? 'fast-wait is-urgent' : 'fast-wait'}>{_shortWait(ticket, ar)}</span>
      </div>
      <AllergyMark ticket={ticket} ar={ar} />
      <ul className="fast-entries">
        {shown.map((entry, position) => (
          // Two equal extras of one line share a key, so the position keeps rows apart.
          <FastEntryRow
            // biome-ignore lint/suspicious/noArrayIndexKey: entries are rebuilt from the ticket every time
            key={`${entry.extraKey ?? entry.item?.index ?? ''}:${position}`}
            board={board}
            ticket={ticket}
            entry={entry}
            mark={entry.item?.fast ? changes?.marks.get(entry.item.index) : undefined}
            ar={ar}
          />
        ))}
      </ul>
      {fastDoneShown(ticket, entries) && (
        <button
          type="button"
          className="fast-done"
          disabled={snap.busyKey === ticket.id}
          onClick={(event) => {
            releaseFocus(event.currentTarget);
            void board._fastDone(ticket, entries);
          }}
        >
          {ar ? 'تم' : 'Done'}
        </button>
      )}
    </li>
  );
}, sameTile);

/** The tile of one ticket; `key` tells it apart among the tiles. */
function _fastTicket(
  { board, snap }: BoardPartProps,
  ticket: KitchenTicket,
  key: string = ticket.id,
): ReactNode {
  return <FastTile key={key} board={board} snap={snap} ticket={ticket} />;
}

type FastCardProps = BoardPartProps & {
  tickets: readonly KitchenTicket[];
  /** Only the heading with its count: the card with nothing to show, where width is dear. */
  slim?: boolean;
};

export function FastCard({ board, snap, tickets, slim = false }: FastCardProps) {
  const ar = snap.localeCode !== 'en';
  const keys = useMemo(() => distinctKeys(tickets.map((ticket) => ticket.id)), [tickets]);
  const title = ar ? 'خدمة سريعة' : 'Fast service';
  const band = (
    <header className="fast-band">
      {boltIcon}
      <h2 className="fast-title">{title}</h2>
      <span className="fast-count" data-testid="fast-count">
        {tickets.length}
      </span>
    </header>
  );
  if (slim) {
    return (
      <section className="fast-card is-slim" aria-label={title}>
        {band}
      </section>
    );
  }
  return (
    <section className="fast-card" aria-label={title}>
      {band}
      {tickets.length === 0 ? (
        <div className="fast-empty">{ar ? 'لا شيء للخدمة السريعة' : 'Nothing for fast service'}</div>
      ) : (
        <Windowed
          as="ul"
          className="fast-tiles"
          items={tickets}
          // A feed may repeat an id; distinct keys keep React from leaving a stale tile.
          keys={keys}
          estimate={tileEstimate}
          gap={tileGap}
          render={(ticket, i) => _fastTicket({ board, snap }, ticket, keys[i])}
        />
      )}
    </section>
  );
}
