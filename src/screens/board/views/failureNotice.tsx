// The bottom message of a failed Ready, seen or Done: what failed, and the service's reason.
import { TriangleAlert } from 'lucide-react';
import { SnackbarMessage } from '../../../ui/snackbar';
import { _placeLabel } from '../model/ticketText';
import type { BoardSnapshot, FailedAction } from '../model/types';
import './failureNotice.css';
import './noticeText.css';

const verbs: Record<FailedAction['action'], { en: string; ar: string }> = {
  ready: { en: 'not marked ready', ar: 'لم يُعلَّم جاهزًا' },
  seen: { en: 'not marked seen', ar: 'لم يُعلَّم كمُشاهَد' },
  done: { en: 'not marked done', ar: 'لم يُعلَّم «تم»' },
};

// Made once: the notice renders again with every failure.
const alertIcon = <TriangleAlert className="board-notice-icon" aria-hidden="true" />;

/** Place, then the line (or the ticket's reference), then what did not happen and why. */
function parts(failure: FailedAction, ar: boolean) {
  const place = _placeLabel(failure.ticket, ar);
  const reference = failure.ticket.reference === '' ? '' : `#${failure.ticket.reference}`;
  const subject = failure.line?.name ?? reference;
  const verb = verbs[failure.action][ar ? 'ar' : 'en'];
  return { lead: subject === '' ? place : `${place} · `, subject, verb, message: failure.message };
}

/** "Table 7 · Mixed grill not marked ready: Could not reach the server". */
export function failedActionText(failure: FailedAction, ar: boolean): string {
  const { lead, subject, verb, message } = parts(failure, ar);
  return `${lead}${subject} ${verb}: ${message}`;
}

export function FailureNotice({ notice, localeCode }: Pick<BoardSnapshot, 'notice' | 'localeCode'>) {
  if (notice === undefined) return null;
  // This screen's own messages (a change that ended an undo window, a setting not kept) take the
  // same band, so they never lie over a card or the notices of tickets that left.
  if (notice.failure === undefined)
    return (
      <SnackbarMessage key={notice.id} className="board-notice">
        {alertIcon}
        <span className="board-notice-text">
          <bdi>{notice.message}</bdi>
        </span>
      </SnackbarMessage>
    );
  const { lead, subject, verb, message } = parts(notice.failure, localeCode !== 'en');
  // Names and messages are isolated, so a direction mark inside one cannot reorder the sentence.
  // A band in the board's own flow, under the main area, so it never lies over a card's buttons.
  return (
    <SnackbarMessage key={notice.id} className="board-notice">
      {alertIcon}
      <span className="board-notice-text">
        {lead}
        <bdi>{subject}</bdi> {verb}: <bdi>{message}</bdi>
      </span>
    </SnackbarMessage>
  );
}
