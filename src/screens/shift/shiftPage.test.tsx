// The shift page as drawn: the figures of today, the chart hour by hour (mirrored in Arabic), the days before.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingBoard } from '../board/boardActions.fixture';
import type { HourFigures } from '../board/model/shiftFigures';
import type { ShiftDay } from '../board/model/shiftLog';
import { ShiftChart } from './shiftChart';
import { ShiftPage } from './shiftPage';

// Some tests below query the whole document, so a tree left mounted would answer for the next
// test's page.
afterEach(cleanup);

/**
 * `done` is summed from the bands, so an hour's count can't disagree with its bars: `hour(9, 0, 2,
 * 3, 21)` has 5 done. Leaving `average` out makes it undefined, which gives the hour no point on
 * the line.
 */
const hour = (h: number, fresh: number, late: number, urgent: number, average?: number): HourFigures => ({
  hour: h,
  fresh,
  late,
  urgent,
  done: fresh + late + urgent,
  average,
});

/**
 * The chart's count texts carry `data-hour` too, but hold no rect, so only the bar groups match.
 * The rects come in document order, which is the order the bands are stacked from the base up.
 */
const rectsOf = (container: HTMLElement, h: number) =>
  [...container.querySelectorAll(`[data-hour="${h}"] rect`)].map((r) => ({
    band: r.getAttribute('data-band'),
    x: Number(r.getAttribute('x')),
  }));

describe('ShiftChart', () => {
  // The empty hour sits in the middle on purpose: it draws no bar and no point, and the line runs
  // straight from 7 to 9.
  const hours = [hour(7, 2, 1, 0, 8), hour(8, 0, 0, 0), hour(9, 0, 2, 3, 21)];

  it('stacks one bar per band present and draws the averages as one line', () => {
    const { container } = render(<ShiftChart hours={hours} ar={false} />);
    expect(rectsOf(container, 7).map((r) => r.band)).toEqual(['fresh', 'late']);
    expect(rectsOf(container, 8)).toEqual([]);
    expect(rectsOf(container, 9).map((r) => r.band)).toEqual(['late', 'urgent']);
    expect(container.querySelectorAll('.shift-chart-point')).toHaveLength(2);
    expect(container.querySelector('polyline')).not.toBeNull();
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe(
      '07:00: 3 tickets, average 8 min; 09:00: 5 tickets, average 21 min',
    );
  });

  // At the assumed width of 960 the plot runs from 12 to 890, a slot is 292.67 wide and a bar 72.
  // The bars of 7 and 9 then start at 122.33 and 707.67, and mirrored at 765.67 and 180.33. The
  // minutes labels move from 902 to 58, left of the last hour.
  it('runs the hours from the right in Arabic, with the minutes scale on the left', () => {
    const { container: ltr } = render(<ShiftChart hours={hours} ar={false} />);
    const english = [rectsOf(ltr, 7)[0]?.x ?? 0, rectsOf(ltr, 9)[0]?.x ?? 0];
    // The English positions are already plain numbers, so unmounting the first chart loses
    // nothing.
    cleanup();
    const { container: rtl } = render(<ShiftChart hours={hours} ar={true} />);
    const arabic = [rectsOf(rtl, 7)[0]?.x ?? 0, rectsOf(rtl, 9)[0]?.x ?? 0];
    expect(english[0]).toBeLessThan(english[1] ?? 0);
    expect(arabic[0]).toBeGreaterThan(arabic[1] ?? 0);
    const guide = Number(rtl.querySelector('.shift-chart-guide text')?.getAttribute('x'));
    expect(guide).toBeLessThan(arabic[1] ?? 0);
  });

  // The hour is in the list but has no tickets; the summary goes by `done`, not by the list's
  // length.
  it('says so when nothing was completed', () => {
    render(<ShiftChart hours={[hour(6, 0, 0, 0)]} ar={true} />);
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe('لا طلبات منجزة اليوم بعد');
  });
});

describe('ShiftPage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so this is noon on 10 May. The page reads the clock while rendering, so
    // it has to be set before `render`.
    vi.setSystemTime(new Date(2024, 4, 10, 12, 0));
  });
  // Otherwise the fixed clock would stay in place for tests that run afterwards.
  afterEach(() => vi.useRealTimers());

  // Local time, as in the page's own `clock`, so the expected 06:05 doesn't depend on the
  // machine's time zone.
  const at = (day: number, h: number, m = 0) => new Date(2024, 4, day, h, m).getTime();
  // 4 and 31 minutes average 17.5, shown as 18. The entries in `elsewhere` and `left` have figures
  // of their own and must not raise the 2 done or lower the average.
  const today: ShiftDay = {
    day: '2024-05-10',
    since: at(10, 6, 5),
    done: [
      { at: at(10, 7), minutes: 4, reference: 'A1' },
      { at: at(10, 9), minutes: 31, reference: 'B7' },
    ],
    elsewhere: [{ at: at(10, 9), minutes: 2, reference: 'T' }],
    left: [{ at: at(10, 9), minutes: 3, reference: 'X' }],
  };
  // Two days back, so that the 9th has no entry and must still get a row.
  const earlier: ShiftDay = {
    day: '2024-05-08',
    since: at(8, 6),
    done: [{ at: at(8, 8), minutes: 9, reference: 'Z' }],
    elsewhere: [],
    left: [],
  };
  // `textContent` joins label, value and note without spaces, hence `Slowest31m#B7`. A missing
  // figure gives undefined and fails the comparison.
  const text = (name: string) =>
    document.querySelector(`.shift-figures [data-figure="${name}"]`)?.textContent;

  it.each([
    {
      localeCode: 'en',
      since: 'Today since 06:05',
      figures: {
        done: 'Tickets done2',
        average: 'Average18m',
        slowest: 'Slowest31m#B7',
        elsewhere: 'Closed elsewhere during undo1',
        left: 'Left the board without this screen1',
      },
    },
    {
      localeCode: 'ar',
      since: 'اليوم منذ 06:05',
      figures: {
        done: 'طلبات منجزة2',
        average: 'المتوسط18 د',
        slowest: 'الأبطأ31 د#B7',
        elsewhere: 'أُغلقت في مكان آخر أثناء مهلة التراجع1',
        left: 'خرجت من اللوحة دون هذه الشاشة1',
      },
    },
  ])('shows today’s figures in $localeCode', ({ localeCode, since, figures }) => {
    const { board } = recordingBoard();
    render(
      <ShiftPage
        board={board}
        snap={{ shiftLog: [earlier, today], localeCode, showAverage: false, textScale: 'normal' }}
      />,
    );
    expect(document.querySelector('.shift-since')?.textContent).toBe(since);
    for (const [name, shown] of Object.entries(figures)) expect(text(name)).toBe(shown);
    const days = [...document.querySelectorAll('.shift-day')].map((d) => [
      d.getAttribute('data-day'),
      d.querySelector('[data-figure="done"]')?.textContent,
    ]);
    // Seven days, oldest first and without today; days the log doesn't hold are filled in with 0.
    expect(days).toEqual([
      ['2024-05-03', '0'],
      ['2024-05-04', '0'],
      ['2024-05-05', '0'],
      ['2024-05-06', '0'],
      ['2024-05-07', '0'],
      ['2024-05-08', '1'],
      ['2024-05-09', '0'],
    ]);
  });

  // With an empty log the page finds no entry for today, so the start falls back to midnight;
  // counts show 0 while times show a dash.
  it('shows a dash for the times of a day without tickets, counted from midnight on a board that ran across it', () => {
    const { board } = recordingBoard();
    render(
      <ShiftPage
        board={board}
        snap={{ shiftLog: [], localeCode: 'en', showAverage: false, textScale: 'normal' }}
      />,
    );
    expect(document.querySelector('.shift-since')?.textContent).toBe('Today since 00:00');
    expect([text('done'), text('average'), text('median'), text('slowest')]).toEqual([
      'Tickets done0',
      'Average—',
      'Median—',
      'Slowest—',
    ]);
  });

  it.each([
    { showAverage: false, localeCode: 'en', name: 'Show average time', next: true },
    { showAverage: true, localeCode: 'ar', name: 'إظهار متوسط الوقت', next: false },
  ])(
    'turns the header chip on and off from its switch: $name, on $showAverage',
    ({ showAverage, localeCode, name, next }) => {
      const { board, calls } = recordingBoard();
      render(
        <ShiftPage board={board} snap={{ shiftLog: [], localeCode, showAverage, textScale: 'normal' }} />,
      );
      // Matched as a pattern because the button's accessible name also includes the note under its
      // title.
      const toggle = screen.getByRole('switch', { name: new RegExp(name) });
      expect(toggle.getAttribute('aria-checked')).toBe(String(showAverage));
      fireEvent.click(toggle);
      // The recording board doesn't change the snapshot; comparing the whole list also proves that
      // one click makes one call.
      expect(calls).toEqual([['setSetting', 'showAverage', next]]);
    },
  );
});
