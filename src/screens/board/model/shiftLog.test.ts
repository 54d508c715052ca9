// The shift log on the device: read back, damaged entries passed over, days cut at eight, a ticket in its own day.

import { describe, expect, it } from 'vitest';
import {
  dayStarted,
  keptDays,
  readShiftLog,
  type ShiftDay,
  type ShiftLog,
  withTicket,
  writeDay,
} from './shiftLog';

const at = (day: number, hour: number, minute = 0) => new Date(2024, 4, day, hour, minute).getTime();
/**
 * With today as the 10th, the kept window runs from the 3rd to the 10th.
 */
const now = at(10, 12);

/**
 * The key needs its zero padding: the log compares and sorts days as strings. Tickets fall one
 * minute apart from 08:00.
 */
function day(date: number, done: number[] = [], since = at(date, 6)): ShiftDay {
  const key = `2024-05-${String(date).padStart(2, '0')}`;
  return {
    day: key,
    since,
    done: done.map((minutes, i) => ({ at: at(date, 8, i), minutes, reference: `R${i}` })),
    elsewhere: [],
    left: [],
  };
}

describe('readShiftLog', () => {
  it('reads back what was written, oldest day first', () => {
    const log: ShiftLog = [
      day(9, [4, 12]),
      {
        ...day(10, [25]),
        elsewhere: [{ at: at(10, 9), minutes: 6, reference: 'E' }],
        left: [{ at: at(10, 9), minutes: 3, reference: 'L' }],
      },
    ];
    // The entries go in newest first, so the expected order can only come from the sort on
    // reading. The copy matters because `reverse` works in place and would also turn round the
    // `log` compared below.
    const texts = [...log].reverse().map(writeDay);
    expect(readShiftLog(texts, now)).toEqual({ log, damaged: 0 });
  });

  it('reads a day kept before tickets closed elsewhere were counted as having none', () => {
    // Only `elsewhere` may be absent; a missing `done` or `left` makes the entry damaged.
    const { elsewhere: _, ...older } = JSON.parse(writeDay(day(10, [5])));
    expect(readShiftLog([JSON.stringify(older)], now)).toEqual({ log: [day(10, [5])], damaged: 0 });
  });

  const good = writeDay(day(10, [5]));
  // A field changed to undefined disappears from the text, since JSON.stringify omits it; that is
  // how the "no format" case is made.
  const entry = (change: Record<string, unknown>) => JSON.stringify({ ...JSON.parse(good), ...change });
  // Each row breaks one check on an otherwise valid entry. The object with a key 0 looks like a
  // list but fails `Array.isArray`.
  it.each([
    { name: 'not JSON', text: '{"format":1,' },
    { name: 'a list', text: '[1,2]' },
    { name: 'no format', text: entry({ format: undefined }) },
    { name: 'a day that is no date', text: entry({ day: 'yesterday' }) },
    { name: 'no start', text: entry({ since: 'dawn' }) },
    { name: 'no list of tickets', text: entry({ done: { 0: [1, 2, 'R'] } }) },
    { name: 'a ticket of two fields', text: entry({ done: [[at(10, 8), 5]] }) },
    { name: 'a negative wait', text: entry({ done: [[at(10, 8), -1, 'R']] }) },
    { name: 'a wait with a fraction', text: entry({ done: [[at(10, 8), 1.5, 'R']] }) },
    { name: 'a reference that is a number', text: entry({ left: [[at(10, 8), 1, 7]] }) },
  ])('passes over an entry with $name, counts it damaged and keeps the others', ({ text }) => {
    // The good entry is of the 9th and the damaged ones are built from the 10th, so the two can't
    // merge and a wrongly accepted entry would show up as a second day.
    const read = readShiftLog([writeDay(day(9, [3])), text], now);
    expect(read.damaged).toBe(1);
    expect(read.log.map((d) => d.day)).toEqual(['2024-05-09']);
  });

  it('passes over a newer format without calling it damaged', () => {
    // A numeric format other than 1 ends the reading before any other field is checked, so a
    // changed layout can't count as damage.
    expect(readShiftLog([entry({ format: 2 })], now)).toEqual({ log: [], damaged: 0 });
  });

  it('merges two entries of the same day', () => {
    // The later entry has the earlier start, so 06:00 must come from taking the minimum. The
    // tickets are joined in reading order, 4 then 9.
    const read = readShiftLog([writeDay(day(10, [4], at(10, 7))), writeDay(day(10, [9], at(10, 6)))], now);
    expect(read.log).toHaveLength(1);
    expect(read.log[0]?.since).toBe(at(10, 6));
    expect(read.log[0]?.done.map((t) => t.minutes)).toEqual([4, 9]);
  });

  it(`keeps today and the ${keptDays - 1} days before it`, () => {
    // The list overshoots at both ends: the 1st and 2nd are too old, and the 11th lies after
    // today, so it is dropped too.
    const texts = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((d) => writeDay(day(d)));
    const kept = readShiftLog(texts, now).log.map((d) => d.day);
    expect(kept).toEqual([3, 4, 5, 6, 7, 8, 9, 10].map((d) => `2024-05-${String(d).padStart(2, '0')}`));
  });
});

describe('a ticket in the log', () => {
  it.each([
    { name: 'before midnight', ended: at(10, 23, 59), day: '2024-05-10' },
    { name: 'after midnight', ended: at(11, 0, 1), day: '2024-05-11' },
  ])('goes to the day it ended in ($name)', ({ ended, day: key }) => {
    // `ended` also serves as now; with the 10th as today, the day of the 11th would be cut as a
    // future one.
    const log = withTicket([day(10, [4])], 'done', { at: ended, minutes: 7, reference: 'N' }, ended);
    const target = log.find((d) => d.day === key);
    expect(target?.done.at(-1)).toEqual({ at: ended, minutes: 7, reference: 'N' });
  });

  it('begins a new day at midnight when the board ran across it, at the start when it started that day', () => {
    // With no entry for the 11th, the ticket creates it, and `since` becomes 00:00 rather than the
    // ticket's 00:20.
    const across = withTicket([], 'left', { at: at(11, 0, 20), minutes: 2, reference: 'N' }, at(11, 0, 20));
    expect(across[0]).toMatchObject({
      day: '2024-05-11',
      since: at(11, 0),
      done: [],
      elsewhere: [],
      left: [{ minutes: 2 }],
    });
    const started = dayStarted([day(9)], at(10, 6, 30));
    expect(started.map((d) => [d.day, d.since])).toEqual([
      ['2024-05-09', at(9, 6)],
      ['2024-05-10', at(10, 6, 30)],
    ]);
    // A second start on the same day returns the very same array, so the 06:30 start stands.
    expect(dayStarted(started, at(10, 11))).toBe(started);
  });

  it('drops the day that fell out of the eight when a new one begins', () => {
    const log = [3, 4, 5, 6, 7, 8, 9, 10].map((d) => day(d));
    // Seven days before the 11th is the 4th, so the 3rd goes.
    const next = withTicket(log, 'done', { at: at(11, 7), minutes: 1, reference: 'N' }, at(11, 7));
    expect(next.map((d) => d.day.slice(-2))).toEqual(['04', '05', '06', '07', '08', '09', '10', '11']);
  });
});
