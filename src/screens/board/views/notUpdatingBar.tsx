// The not-updating bar: the service answers, but the board's reloads fail, so new orders do not show.
import { RefreshCwOff } from 'lucide-react';
import { textIn } from '../../../lib/texts';
import { timeOfUpdate, unreadableBoard } from '../model/statusText';
import type { BoardPartProps, NotUpdating } from '../model/types';
import './notUpdatingBar.css';

/** "Orders are not updating — last update 14:32:05", from the last feed on screen (or the kept board's time). */
export function notUpdatingText(lastUpdate: number | undefined, now: number, ar: boolean): string {
  const head = ar ? 'الطلبات لا تتحدّث' : 'Orders are not updating';
  if (lastUpdate === undefined) return head;
  const time = timeOfUpdate(lastUpdate, now, ar, true);
  return ar ? `${head} — آخر تحديث ${time}` : `${head} — last update ${time}`;
}

/** Why: the service's own message, or that its board could not be read. */
function notUpdatingReason(state: NotUpdating, localeCode: string): string {
  return state.message ?? textIn(unreadableBoard, localeCode);
}

/** While the link is down the offline bar says more, so this one gives way. */
export function NotUpdatingBar({ snap }: Pick<BoardPartProps, 'snap'>) {
  const state = snap.notUpdating;
  if (state === undefined || !snap.online) return null;
  const ar = snap.localeCode !== 'en';
  return (
    <div className="not-updating-bar" role="alert">
      <RefreshCwOff size={22} aria-hidden="true" />
      <span className="not-updating-lines">
        <span className="not-updating-text">
          {notUpdatingText(state.lastUpdate ?? snap.keptAt, Date.now(), ar)}
        </span>
        <bdi className="not-updating-reason">{notUpdatingReason(state, snap.localeCode)}</bdi>
      </span>
    </div>
  );
}
