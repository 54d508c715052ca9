// The offline bar: its text in both languages as the outage grows, and when it shows.
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { nodePlatform } from '../../../nodePlatform';
import { installPlatform } from '../../../platform';
import { snapshotOf } from '../board.fixture';
import { recordingBoard } from '../boardActions.fixture';
import { OfflineBar, offlineText } from './offlineBar';

// Checks the outage wording directly through offlineText, then renders the bar to see when it
// appears and what it adds over a kept board. The snapshot alone decides both: online hides the
// bar, offlineSeconds feeds the duration, and keptAt brings in the note on the board's age.
afterEach(cleanup);

describe('offline bar text', () => {
  it.each([
    {
      seconds: 59,
      en: 'No connection to the server for 59s — new orders are not arriving and this board may be out of date',
      ar: 'لا يوجد اتصال بالخادم منذ 59 ثانية — الطلبات الجديدة لا تصل، وما يظهر قد يكون قديمًا',
    },
    {
      seconds: 60,
      en: 'No connection to the server for 1 min — new orders are not arriving and this board may be out of date',
      ar: 'لا يوجد اتصال بالخادم منذ 1 دقيقة — الطلبات الجديدة لا تصل، وما يظهر قد يكون قديمًا',
    },
    {
      seconds: 125,
      en: 'No connection to the server for 2 min — new orders are not arriving and this board may be out of date',
      ar: 'لا يوجد اتصال بالخادم منذ دقيقتين — الطلبات الجديدة لا تصل، وما يظهر قد يكون قديمًا',
    },
  ])('after $seconds s', ({ seconds, en, ar }) => {
    // 59 is the last value told in seconds and 60 the first in minutes. 125 / 60 is cut down to 2,
    // which Arabic writes as a dual noun without a digit.
    expect(offlineText(seconds, false)).toBe(en);
    expect(offlineText(seconds, true)).toBe(ar);
  });

  it('shows only while the link is down, with the time since it went down', () => {
    installPlatform(nodePlatform());
    const { board } = recordingBoard();
    const { rerender } = render(<OfflineBar board={board} snap={snapshotOf()} />);
    expect(screen.queryByRole('alert')).toBeNull();
    // The same mounted bar goes from online to offline, as it would on a running board. 61 seconds
    // is cut down to 1 minute.
    rerender(
      <OfflineBar board={board} snap={snapshotOf({ online: false, offlineSeconds: 61, localeCode: 'ar' })} />,
    );
    expect(screen.getByRole('alert').textContent).toContain('منذ 1 دقيقة');
  });

  it('over a kept board says when it was current in the same band', () => {
    const { board } = recordingBoard();
    // setHours works in local time and returns a timestamp, so 09:41 is expected whatever time
    // zone the test runs in.
    const keptAt = new Date().setHours(9, 41, 0, 0);
    render(<OfflineBar board={board} snap={snapshotOf({ online: false, offlineSeconds: 5, keptAt })} />);
    const bar = screen.getByRole('alert');
    // Only the start is matched, up to the dash; the kept board's time is looked up in its own
    // element inside the same alert.
    expect(bar.querySelector('.offline-text')?.textContent).toMatch(/^No connection to the server for 5s — /);
    expect(bar.querySelector('.board-stale')?.textContent).toBe('Last updated 09:41 — not current');
  });
});
