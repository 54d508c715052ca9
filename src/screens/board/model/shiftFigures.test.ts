// The shift's figures: counts by band, average and median, the slowest, hour by hour, the last hour and the days before.

import { describe, expect, it } from 'vitest';
import { daysBeforeToday, figuresOf, hoursOf, recentAverage } from './shiftFigures';
import type { ShiftDay } from './shiftLog';

/**
 * Date counts months from zero, so 4 is May, matching the `2024-05` keys built below. The times
 * are local because `hoursOf` reads local hours.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2024, 4, day, hour, minute).getTime();

/**
 * References follow position (R0, R1, …), which lets a test tell which of two equal waits was
 * picked. `elsewhere` and `left` start empty, so a test that needs them spreads the day and
 * replaces them.
 */
function dayOf(
  date: number,
  tickets: [hour: number, minute: number, wait: number][],
  since = at(date, 6),
): ShiftDay {
  return {
    day: `2024-05-${String(date).padStart(2, '0')}`,
    since,
    done: tickets.map(([hour, minute, minutes], i) => ({
      at: at(date, hour, minute),
      minutes,
      reference: `R${i}`,
    })),
    elsewhere: [],
    left: [],
  };
}

describe('figuresOf', () => {
  // At the band edges 9 is fresh, 10 and 19 are late and 20 is urgent, so over10 is 2 + 1 = 3. The
  // slow ticket shows why both figures exist: the mean is 72 / 4 = 18, while the median is (4 + 5)
  // / 2 = 4.5.
  it.each([
    {
      name: 'no day',
      waits: undefined,
      done: 0,
      average: undefined,
      median: undefined,
      over10: 0,
      over20: 0,
    },
    { name: 'one ticket', waits: [7], done: 1, average: 7, median: 7, over10: 0, over20: 0 },
    { name: 'an even count', waits: [4, 7], done: 2, average: 5.5, median: 5.5, over10: 0, over20: 0 },
    {
      name: 'the band edges',
      waits: [9, 10, 19, 20],
      done: 4,
      average: 14.5,
      median: 14.5,
      over10: 3,
      over20: 1,
    },
    {
      name: 'one slow ticket',
      waits: [3, 4, 5, 60],
      done: 4,
      average: 18,
      median: 4.5,
      over10: 1,
      over20: 1,
    },
  ])('$name', ({ name: _name, waits, ...expected }) => {
    // Undefined waits pass through as an undefined day, which is the "no day" case.
    const day =
      waits &&
      dayOf(
        10,
        waits.map((wait, i) => [8, i, wait]),
      );
    expect(figuresOf(day)).toMatchObject({ ...expected, left: 0 });
  });

  it('names the slowest ticket, the first of equals, and counts the tickets that left apart', () => {
    const day = {
      ...dayOf(10, [
        [8, 0, 12],
        [8, 5, 31],
        [8, 9, 31],
      ]),
      elsewhere: [{ at: at(10, 9), minutes: 6, reference: 'TILL' }],
      left: [{ at: at(10, 9), minutes: 40, reference: 'GONE' }],
    };
    const figures = figuresOf(day);
    // Only a strictly longer wait replaces the slowest, so R1 at 08:05 stays ahead of the equal R2
    // at 08:09. GONE waited 40 minutes but sits in `left`, so it is neither the slowest nor part
    // of `over20`.
    expect(figures.slowest).toEqual({ at: at(10, 8, 5), minutes: 31, reference: 'R1' });
    const { done, elsewhere, left, over20 } = figures;
    expect({ done, elsewhere, left, over20 }).toEqual({
      done: 3,
      elsewhere: 1,
      left: 1,
      over20: 2,
    });
  });
});

describe('hoursOf', () => {
  it('splits each hour by band, from the day’s start to now, empty hours included', () => {
    const day = dayOf(
      10,
      [
        [7, 5, 3],
        [7, 40, 12],
        [9, 0, 25],
        [9, 59, 9],
      ],
      at(10, 6, 10),
    );
    // The start at 06:10 opens hour 6 and `until` at 10:15 closes with hour 10, though neither has
    // a ticket. Hour 9 averages (25 + 9) / 2 = 17.
    expect(hoursOf(day, at(10, 10, 15))).toEqual([
      { hour: 6, done: 0, average: undefined, fresh: 0, late: 0, urgent: 0 },
      { hour: 7, done: 2, average: 7.5, fresh: 1, late: 1, urgent: 0 },
      { hour: 8, done: 0, average: undefined, fresh: 0, late: 0, urgent: 0 },
      { hour: 9, done: 2, average: 17, fresh: 1, late: 0, urgent: 1 },
      { hour: 10, done: 0, average: undefined, fresh: 0, late: 0, urgent: 0 },
    ]);
  });

  it('ends a past day at its last ticket, and has no hours without a day', () => {
    expect(hoursOf(dayOf(9, [[8, 0, 4]], at(9, 7))).map((h) => h.hour)).toEqual([7, 8]);
    expect(hoursOf(undefined, at(10, 9))).toEqual([]);
  });
});

describe('recentAverage', () => {
  // Half past midnight puts the window's start at 23:30 the day before, so both days of the log
  // are needed.
  const now = at(11, 0, 30);
  const log = [
    dayOf(10, [
      [23, 30, 40],
      [23, 31, 10],
      [23, 45, 20],
    ]),
    dayOf(11, [[0, 10, 6]]),
  ];
  it('takes the tickets of the last 60 minutes, across midnight, the one exactly an hour old left out', () => {
    // The 40-minute ticket at exactly 23:30 is excluded; counting it would give 76 / 4 = 19
    // instead of 12.
    expect(recentAverage(log, now)).toBe((10 + 20 + 6) / 3);
  });

  it('is undefined without a ticket in the hour', () => {
    expect(recentAverage(log, at(11, 2))).toBeUndefined();
  });
});

describe('daysBeforeToday', () => {
  it('gives the seven days before today, newest first, a day not kept as nothing', () => {
    const log = [
      dayOf(3, [[8, 0, 30]]),
      dayOf(8, [
        [9, 0, 4],
        [9, 1, 6],
      ]),
      dayOf(10, [[8, 0, 1]]),
    ];
    // Counting back starts at yesterday, so the entry of the 10th is left out, and seven days
    // reach the 3rd.
    const days = daysBeforeToday(log, at(10, 12), 7);
    expect(days.map((d) => [d.day.slice(-2), d.figures.done, d.figures.average])).toEqual([
      ['09', 0, undefined],
      ['08', 2, 5],
      ['07', 0, undefined],
      ['06', 0, undefined],
      ['05', 0, undefined],
      ['04', 0, undefined],
      ['03', 1, 30],
    ]);
  });
});
