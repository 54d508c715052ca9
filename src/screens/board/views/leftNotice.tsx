// The bottom messages of tickets that left the board without this screen's action: "Table 7 · #101 left the board".
import { LogOut } from 'lucide-react';
import type { KitchenTicket } from '../../../api';
import { _placeLabel } from '../model/ticketText';
import type { BoardSnapshot } from '../model/types';
import './leftNotice.css';

/** The newest this many are told at once; the rest are counted in one line above them. */
const shownAtOnce = 2;

const leftIcon = <LogOut className="left-notice-icon" size={26} aria-hidden="true" />;

/** Place, then the reference, then that it left; never why, which the feed does not say. */
function parts(ticket: KitchenTicket, ar: boolean) {
  const place = _placeLabel(ticket, ar);
  const reference = ticket.reference === '' ? '' : `#${ticket.reference}`;
  return { place, reference, verb: ar ? 'خرجت من اللوحة' : 'left the board' };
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
          {ar ? `و${more} طلبات أخرى خرجت من اللوحة` : `${more} more left the board`}
        </div>
      )}
      {shown.map(({ id, ticket }) => {
        const { place, reference, verb } = parts(ticket, ar);
        // The place and the reference are isolated, so a direction mark in either cannot reorder the sentence.
        return (
          <div key={id} className="left-notice" data-ticket-left={ticket.id}>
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
      })}
    </div>
  );
}
