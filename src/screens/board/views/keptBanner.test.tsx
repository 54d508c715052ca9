// The kept board's banner: when it was last current, in the board language.

import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { snapshotOf } from '../board.fixture';
import { KeptBanner, keptText } from './keptBanner';

// The wording and the visibility are tested apart. keptText takes the current time as an argument,
// so its cases run against a fixed moment, while KeptBanner reads the real clock and needs a kept
// time built from today. All dates are made in local time, so the expected hours hold in any time
// zone.
afterEach(cleanup);

describe('kept board banner', () => {
  const now = new Date(2024, 4, 1, 18, 0).getTime();
  // Seconds are dropped, not rounded: 14:32:59 reads 14:32. The calendar day decides whether a
  // date appears: 00:00 is 18 hours before now and shows only the time, 23:59 the evening before
  // is one minute earlier and names 30 Apr.
  it.each([
    { at: new Date(2024, 4, 1, 14, 32, 59), ar: false, text: 'Last updated 14:32 — not current' },
    { at: new Date(2024, 4, 1, 14, 32), ar: true, text: 'آخر تحديث 14:32 — غير محدّث' },
    { at: new Date(2024, 4, 1, 7, 5), ar: false, text: 'Last updated 07:05 — not current' },
    { at: new Date(2024, 4, 1, 0, 0), ar: true, text: 'آخر تحديث 00:00 — غير محدّث' },
    // Another day names its date, another year its year too.
    { at: new Date(2024, 3, 30, 23, 59), ar: false, text: 'Last updated 30 Apr 23:59 — not current' },
    { at: new Date(2023, 11, 19, 14, 32), ar: false, text: 'Last updated 19 Dec 2023 14:32 — not current' },
    { at: new Date(2023, 11, 19, 14, 32), ar: true, text: 'آخر تحديث 19 ديسمبر 2023 14:32 — غير محدّث' },
  ])('$text', ({ at, ar, text }) => {
    expect(keptText(at.getTime(), now, ar)).toBe(text);
  });

  it('shows only over a kept board while the link is up and the board updates, in the board language', () => {
    // setHours returns milliseconds, as keptAt needs. The day must be today, or the text would
    // also name a date.
    const at = new Date().setHours(9, 41, 0, 0);
    const { rerender } = render(<KeptBanner snap={snapshotOf()} />);
    expect(screen.queryByRole('status')).toBeNull();
    rerender(<KeptBanner snap={snapshotOf({ keptAt: at, localeCode: 'ar' })} />);
    expect(screen.getByRole('status').textContent).toBe('آخر تحديث 09:41 — غير محدّث');
    rerender(<KeptBanner snap={snapshotOf({ keptAt: at, localeCode: 'en' })} />);
    expect(screen.getByRole('status').textContent).toBe('Last updated 09:41 — not current');
    // The offline bar or the not-updating bar says it in their own band.
    rerender(<KeptBanner snap={snapshotOf({ keptAt: at, online: false })} />);
    expect(screen.queryByRole('status')).toBeNull();
    rerender(
      <KeptBanner snap={snapshotOf({ keptAt: at, notUpdating: { lastUpdate: undefined, message: 'x' } })} />,
    );
    expect(screen.queryByRole('status')).toBeNull();
  });
});
