// The bottom messages of tickets that left the chef's sight without this screen's action: "Table 7 · #101 left the board".
import { LogOut } from 'lucide-react';
import type { KitchenTicket } from '../../../api';
import { counted, nouns } from '../../../lib/plural';
import { _placeLabel } from '../model/ticketText';
import type { BoardSnapshot, Departure } from '../model/types';
import './leftNotice.css';
import './noticeText.css';

/** The newest this many are told at once; the rest are counted in one line above them. */
const shownAtOnce = 2;

const leftIcon = <LogOut className="left-notice-icon" size={26} aria-hidden="true" />;

const verbs = {
  left: { en: 'left the board', ar: 'خرجت من اللوحة' },
  noKitchenLines: { en: 'has no kitchen lines left', ar: 'لم يبقَ فيها شيء للمطبخ' },
};

/** Place, then the reference, then that it left; never why, which the feed does not say. */
function parts(ticket: KitchenTicket, ar: boolean, why: keyof typeof verbs = 'left') {
  const place = _placeLabel(ticket, ar);
  const reference = ticket.reference === '' ? '' : `#${ticket.reference}`;
  return { place, reference, verb: verbs[why][ar ? 'ar' : 'en'] };
}

/** "5 tickets left the board while this screen was offline". */
export function leftWhileOfflineText(count: number, ar: boolean): string {
  return ar
    ? `${count} طلبات خرجت من اللوحة أثناء انقطاع هذه الشاشة`
    : `${count} tickets left the board while this screen was offline`;
}

function Told({ departure, ar }: { departure: Departure; ar: boolean }) {
  if (departure.why === 'whileOffline') {
    return (
      <div className="left-notice" data-left-offline={departure.count}>
        {leftIcon}
        <span className="left-notice-text">{leftWhileOfflineText(departure.count, ar)}</span>
      </div>
    );
  }
  const { ticket } = departure;
  const { place, reference, verb } = parts(ticket, ar, departure.why);
  // The place and the reference are isolated, so a direction mark in either cannot reorder the sentence.
  return (
    <div className="left-notice" data-ticket-left={ticket.id} data-why={departure.why}>
      {leftIcon}
      <span className="left-notice-text">
        <bdi className="left-notice-place">{place}</bdi>
        {reference !== '' && (
          <>
            {' · '}
            <bdi className="left-notice-place">{reference}</bdi>
          </>
        )}{' '}
        {verb}
      </span>
    </div>
  );
}

/** "Table 7 · #101 left the board" / "طاولة 7 · #101 خرجت من اللوحة". */
export function leftBoardText(ticket: KitchenTicket, ar: boolean): string {
  const { place, reference, verb } = parts(ticket, ar);
  return reference === '' ? `${place} ${verb}` : `${place} · ${reference} ${verb}`;
}

export function LeftBoardNotices({
  departures,
  localeCode,
}: Pick<BoardSnapshot, 'departures' | 'localeCode'>) {
  if (departures.length === 0) return null;
  const ar = localeCode !== 'en';
  const shown = departures.slice(-shownAtOnce);
  const more = departures.length - shown.length;
  return (
    <div className="left-notices" role="status" aria-live="polite">
      {more > 0 && (
        <div className="left-notice is-more">
          {ar ? `وخرج من اللوحة أيضًا ${counted(more, nouns.order, 'ar')}` : `${more} more left the board`}
        </div>
      )}
      {shown.map((departure) => (
        <Told key={departure.id} departure={departure} ar={ar} />
      ))}
    </div>
  );
}
