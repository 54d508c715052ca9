// The offline bar: its text in both languages as the outage grows, and when it shows.
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { nodePlatform } from '../../../nodePlatform';
import { installPlatform } from '../../../platform';
import { snapshotOf } from '../board.fixture';
import { recordingBoard } from '../boardActions.fixture';
import { OfflineBar, offlineText } from './offlineBar';

afterEach(cleanup);

describe('offline bar text', () => {
  const down = 1_700_000_000_000;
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
      ar: 'لا يوجد اتصال بالخادم منذ 2 دقيقة — الطلبات الجديدة لا تصل، وما يظهر قد يكون قديمًا',
    },
  ])('after $seconds s (and 999 ms more, still truncated)', ({ seconds, en, ar }) => {
    const now = down + seconds * 1000 + 999;
    expect(offlineText(down, now, false)).toBe(en);
    expect(offlineText(down, now, true)).toBe(ar);
  });

  it('reads 0 seconds while the start of the outage is unknown', () => {
    expect(offlineText(undefined, down, false)).toContain(' for 0s — ');
  });

  it('shows only while the link is down, with the time since it went down', () => {
    installPlatform(nodePlatform());
    const { board } = recordingBoard();
    const { rerender } = render(<OfflineBar board={board} snap={snapshotOf()} />);
    expect(screen.queryByRole('alert')).toBeNull();
    rerender(
      <OfflineBar
        board={board}
        snap={snapshotOf({ online: false, downSince: performance.now() - 61_000, localeCode: 'ar' })}
      />,
    );
    expect(screen.getByRole('alert').textContent).toContain('منذ 1 دقيقة');
  });
});
