// The recently done page: what this screen completed in the last half hour, newest first, each with its Recall.
import { History, Printer, RotateCcw, X } from 'lucide-react';
import { textIn } from '../../../lib/texts';
import { _placeLabel } from '../model/ticketText';
import type { BoardPartProps, DoneEntry } from '../model/types';
import { AllergyMark } from './allergy/allergyMark';
import { clockTime } from './keptBanner';
import { lineSummary } from './listView';
import './recentDone.css';

/** How an entry that this screen did not complete ended. */
const endedWords = {
  left: { en: 'Left the board', ar: 'خرج من اللوحة' },
  elsewhere: { en: 'Done elsewhere', ar: 'أُنجز في مكان آخر' },
};

/**
 * The icons are created once and shared by all rows and renders. They are hidden from assistive
 * technology, so a button is named by its text or its `aria-label`.
 */
const historyIcon = <History size={26} aria-hidden="true" />;
const recallIcon = <RotateCcw size={22} aria-hidden="true" />;
const closeIcon = <X size={26} aria-hidden="true" />;
const printIcon = <Printer size={22} aria-hidden="true" />;

/** "Table 7 · #101". */
function placeText(entry: DoneEntry, ar: boolean): string {
  // Without a reference the place stands alone, so no "· #" is left hanging after it.
  const place = _placeLabel(entry.ticket, ar);
  return entry.ticket.reference === '' ? place : `${place} · #${entry.ticket.reference}`;
}

/**
 * The row keeps no state of its own: whether Recall is disabled and how it reads both come from
 * `entry.recalled`, so it changes only when a new snapshot brings the entry back changed. Reprint
 * does not depend on that flag and stays available after a recall.
 */
function Entry({ board, entry, ar }: { board: BoardPartProps['board']; entry: DoneEntry; ar: boolean }) {
  const recall = () => {
    // The board is told which entry by the entry's id; the ticket's id may be another value.
    board.recall(entry.id);
    // Back on the board: the page steps aside so the card is in sight.
    board.closeRecent();
  };
  // Checking for 'done' first also narrows the kind to the keys of `endedWords`. A new kind of
  // entry needs its words there, in both languages, before it can be shown here.
  return (
    <li className="recent-entry" data-entry={entry.id}>
      <span className="recent-time">{clockTime(entry.at)}</span>
      <span className="recent-what">
        <span className="recent-place">
          <bdi>{placeText(entry, ar)}</bdi>
          {entry.kind !== 'done' && (
            <span className="recent-left" data-kind={entry.kind}>
              {textIn(endedWords[entry.kind], ar ? 'ar' : 'en')}
            </span>
          )}
        </span>
        <span className="recent-lines">
          <bdi>{lineSummary(entry.ticket)}</bdi>
        </span>
        <AllergyMark ticket={entry.ticket} ar={ar} still />
      </span>
      <button
        type="button"
        className="recent-recall recent-reprint"
        onClick={() => board.print(entry.ticket)}
      >
        {printIcon}
        <span>{ar ? 'إعادة الطباعة' : 'Reprint'}</span>
      </button>
      <button type="button" className="recent-recall" disabled={entry.recalled} onClick={recall}>
        {recallIcon}
        <span>{entry.recalled ? (ar ? 'مُسترجع' : 'Recalled') : ar ? 'استرجاع' : 'Recall'}</span>
      </button>
    </li>
  );
}

/**
 * Entries are drawn in the order the snapshot gives them, and nothing here sorts them or drops old
 * ones. Newest first and the half-hour limit must therefore hold before the list arrives, and
 * entry ids must be unique, as they key the rows.
 */
export function RecentDonePage({ board, snap }: BoardPartProps) {
  // Any locale code other than 'en' gets the Arabic texts.
  const ar = snap.localeCode !== 'en';
  const title = ar ? 'أُنجز مؤخرًا' : 'Recently done';
  // The dialog takes its accessible name from the same title the heading shows. An empty list is
  // replaced by a sentence, so no empty list element is announced.
  return (
    <div className="recent-page" role="dialog" aria-label={title}>
      <div className="recent-head">
        {historyIcon}
        <h2 className="recent-title">{title}</h2>
        <button
          type="button"
          className="recent-close"
          aria-label={ar ? 'إغلاق' : 'Close'}
          onClick={() => board.closeRecent()}
        >
          {closeIcon}
        </button>
      </div>
      {snap.recentDone.length === 0 ? (
        <p className="recent-empty">
          {ar
            ? 'لم يُنجز شيء على هذه الشاشة في آخر 30 دقيقة'
            : 'Nothing done on this screen in the last 30 minutes'}
        </p>
      ) : (
        <ol className="recent-list">
          {snap.recentDone.map((entry) => (
            <Entry key={entry.id} board={board} entry={entry} ar={ar} />
          ))}
        </ol>
      )}
    </div>
  );
}
