// The banner over a kept board: when it was last current.
import { History } from 'lucide-react';
import type { BoardPartProps } from '../model/types';
import './keptBanner.css';

/** The local wall-clock time as HH:MM, 24 hours. */
export function clockTime(at: number): string {
  const time = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

export function keptText(at: number, ar: boolean): string {
  return ar ? `آخر تحديث ${clockTime(at)} — غير محدّث` : `Last updated ${clockTime(at)} — not current`;
}

export function KeptBanner({ snap }: Pick<BoardPartProps, 'snap'>) {
  if (snap.keptAt === undefined) return null;
  return (
    <div className="board-stale" role="status">
      <History size={20} aria-hidden="true" />
      <span>{keptText(snap.keptAt, snap.localeCode !== 'en')}</span>
    </div>
  );
}
