// The kept board's banner and the answer to a tap on one of its tickets.

import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { snapshotOf } from './board.fixture';
import { recordingBoard } from './boardActions.fixture';
import { KeptBanner, keptText } from './keptBanner';

// Unmounts between tests, because the status queries search the whole document and would find a
// banner left over from the test before.
afterEach(cleanup);

describe('kept board banner', () => {
  // Dates are built from local parts and read back with local getters, so the rows hold in any
  // time zone. The first row has 59 seconds and still reads 14:32: seconds are cut off, not
  // rounded up.
  it.each([
    { at: new Date(2024, 4, 1, 14, 32, 59), ar: false, text: 'Last updated 14:32 — not current' },
    { at: new Date(2024, 4, 1, 14, 32), ar: true, text: 'آخر تحديث 14:32 — غير محدّث' },
    { at: new Date(2024, 4, 1, 7, 5), ar: false, text: 'Last updated 07:05 — not current' },
    { at: new Date(2024, 4, 1, 0, 0), ar: true, text: 'آخر تحديث 00:00 — غير محدّث' },
  ])('$text', ({ at, ar, text }) => {
    expect(keptText(at.getTime(), ar)).toBe(text);
  });

  it('shows only over a kept board, and answers each tap on it in the board language', () => {
    const { board } = recordingBoard();
    const at = new Date(2024, 4, 1, 9, 41).getTime();
    const { rerender } = render(<KeptBanner board={board} snap={snapshotOf()} />);
    expect(screen.queryByRole('status')).toBeNull();

    rerender(<KeptBanner board={board} snap={snapshotOf({ keptAt: at, localeCode: 'ar' })} />);
    expect(screen.getByRole('status').textContent).toBe('آخر تحديث 09:41 — غير محدّث');
    expect(screen.getAllByRole('status')).toHaveLength(1);

    // The tap count now differs from the one the banner last answered, so a second status, the
    // snackbar, follows the banner's own.
    rerender(
      <KeptBanner board={board} snap={snapshotOf({ keptAt: at, localeCode: 'ar', notCurrentTaps: 1 })} />,
    );
    expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual([
      'آخر تحديث 09:41 — غير محدّث',
      'هذه اللوحة غير محدّثة بعد: تعمل أزرارها من جديد بعد أن يرد الخادم.',
    ]);
    // Another tap after a switch to English: the answer uses the language of the snapshot that
    // brought the tap.
    rerender(
      <KeptBanner board={board} snap={snapshotOf({ keptAt: at, localeCode: 'en', notCurrentTaps: 2 })} />,
    );
    expect(screen.getAllByRole('status')[1]?.textContent).toBe(
      'This board is not current yet: its buttons work again once the service has answered.',
    );

    // Without a kept time the component returns nothing, which takes the snackbar away too.
    rerender(<KeptBanner board={board} snap={snapshotOf({ notCurrentTaps: 2 })} />);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
