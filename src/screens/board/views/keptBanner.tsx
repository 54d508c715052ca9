// The banner over a kept board: when it was last current.
import { History } from 'lucide-react';
import { timeOfUpdate } from '../model/statusText';
import type { BoardPartProps } from '../model/types';
import './keptBanner.css';

/** "Last updated 14:32 — not current"; a board from another day names its date. */
export function keptText(at: number, now: number, ar: boolean): string {
  const time = timeOfUpdate(at, now, ar);
  return ar ? `آخر تحديث ${time} — غير محدّث` : `Last updated ${time} — not current`;
}

/** The local wall-clock time as HH:MM, 24 hours. */
export function clockTime(at: number): string {
  const time = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

/** The kept board's words inside the offline bar, so the two take one band. */
export function KeptNote({ at, localeCode }: { at: number; localeCode: string }) {
  return (
    <span className="board-stale is-inline">
      <History size={18} aria-hidden="true" />
      <span>{keptText(at, Date.now(), localeCode !== 'en')}</span>
    </span>
  );
}

/** A band of its own only while the link is up and the reloads work; otherwise the bar above says it. */
export function KeptBanner({ snap }: Pick<BoardPartProps, 'snap'>) {
  if (snap.keptAt === undefined || !snap.online || snap.notUpdating !== undefined) return null;
  return (
    <div className="board-stale" role="status">
      <History size={20} aria-hidden="true" />
      <span>{keptText(snap.keptAt, Date.now(), snap.localeCode !== 'en')}</span>
    </div>
  );
}
