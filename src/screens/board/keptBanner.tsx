// The banner over a kept board: when it was last current, and why its buttons do nothing yet.
import { History } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { type Texts, textIn } from '../../lib/texts';
import { useSnackbar } from '../../ui/snackbar';
import type { BoardPartProps } from './types';
import './keptBanner.css';

const notCurrentYet: Texts = {
  en: 'This board is not current yet: its buttons work again once the service has answered.',
  ar: 'هذه اللوحة غير محدّثة بعد: تعمل أزرارها من جديد بعد أن يرد الخادم.',
};

/** The local wall-clock time as HH:MM, 24 hours. */
function clockTime(at: number): string {
  // Hours and minutes are padded to two digits, so five past seven gives 07:05 and midnight 00:00.
  const time = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

export function keptText(at: number, ar: boolean): string {
  return ar ? `آخر تحديث ${clockTime(at)} — غير محدّث` : `Last updated ${clockTime(at)} — not current`;
}

export function KeptBanner({ snap }: BoardPartProps) {
  const snackbar = useSnackbar();
  const { show } = snackbar;
  // The tap count already answered. It starts at the count found on mount, so earlier taps get no
  // late answer, and the effect stays quiet when it reruns only because the language changed.
  const answered = useRef(snap.notCurrentTaps);
  useEffect(() => {
    if (snap.notCurrentTaps === answered.current) return;
    answered.current = snap.notCurrentTaps;
    show(textIn(notCurrentYet, snap.localeCode));
  }, [snap.notCurrentTaps, snap.localeCode, show]);

  // This return has to stay below the hooks, which React needs in the same order on every render,
  // banner or not.
  if (snap.keptAt === undefined) return null;
  return (
    <>
      <div className="board-stale" role="status">
        <History size={20} aria-hidden="true" />
        <span>{keptText(snap.keptAt, snap.localeCode !== 'en')}</span>
      </div>
      {snackbar.element}
    </>
  );
}
