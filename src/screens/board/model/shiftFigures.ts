// The shift's figures from the kept log: counts, average and median time, the slowest ticket, and by hour and band.
import { median } from '../../../lib/median';
import { type AgeBand, ageBand } from './ageBand';
import { daysBefore, type ShiftDay, type ShiftLog, type ShiftTicket } from './shiftLog';

/** The header chip's average runs over this last stretch. */
const chipWindowMs = 60 * 60_000;

export interface ShiftFigures {
  /** Tickets whose last line this screen completed. */
  readonly done: number;
  /** Mean and median time of those, in minutes; undefined without any. */
  readonly average: number | undefined;
  readonly median: number | undefined;
  readonly slowest: ShiftTicket | undefined;
  /** Waits are whole minutes, so 10 means ten minutes or more: the late band and beyond. */
  readonly over10: number;
  /** The urgent band. */
  readonly over20: number;
  /** Tickets the till closed while their Ready waited in this screen's undo window, counted apart. */
  readonly elsewhere: number;
  /** Tickets that left the board without this screen's action, counted apart. */
  readonly left: number;
}

type BandCounts = Readonly<Record<AgeBand, number>>;

export interface HourFigures extends BandCounts {
  /** Local hour of the day, 0–23. */
  readonly hour: number;
  readonly done: number;
  /** Mean time of the hour's tickets; undefined in an hour without any. */
  readonly average: number | undefined;
}

function mean(values: readonly number[]): number | undefined {
  return values.length === 0 ? undefined : values.reduce((sum, v) => sum + v, 0) / values.length;
}

function bandCounts(tickets: readonly ShiftTicket[]): BandCounts {
  const counts = { fresh: 0, late: 0, urgent: 0 };
  for (const ticket of tickets) counts[ageBand(ticket.minutes)] += 1;
  return counts;
}

export function figuresOf(day: Pick<ShiftDay, 'done' | 'elsewhere' | 'left'> | undefined): ShiftFigures {
  const done = day?.done ?? [];
  const minutes = done.map((ticket) => ticket.minutes);
  let slowest: ShiftTicket | undefined;
  for (const ticket of done) if (slowest === undefined || ticket.minutes > slowest.minutes) slowest = ticket;
  const bands = bandCounts(done);
  return {
    done: done.length,
    average: mean(minutes),
    median: median(minutes),
    slowest,
    over10: bands.late + bands.urgent,
    over20: bands.urgent,
    elsewhere: day?.elsewhere.length ?? 0,
    left: day?.left.length ?? 0,
  };
}

/**
 * The day's tickets hour by hour, from the hour its figures start to the last hour with a
 * ticket (or `until`'s hour, on the day still running); hours without tickets included.
 */
export function hoursOf(day: ShiftDay | undefined, until?: number): HourFigures[] {
  if (day === undefined) return [];
  const hourOf = (at: number) => new Date(at).getHours();
  const hours = day.done.map((ticket) => hourOf(ticket.at));
  const first = Math.min(hourOf(day.since), ...hours);
  const last = Math.max(until === undefined ? first : hourOf(until), ...hours);
  const out: HourFigures[] = [];
  for (let hour = first; hour <= last; hour++) {
    const tickets = day.done.filter((ticket) => hourOf(ticket.at) === hour);
    out.push({
      hour,
      done: tickets.length,
      average: mean(tickets.map((ticket) => ticket.minutes)),
      ...bandCounts(tickets),
    });
  }
  return out;
}

/** The mean time of the tickets completed in the last hour before `now`. */
export function recentAverage(log: ShiftLog, now: number): number | undefined {
  const from = now - chipWindowMs;
  const minutes: number[] = [];
  for (const day of log.slice(-2)) {
    for (const ticket of day.done) if (ticket.at > from && ticket.at <= now) minutes.push(ticket.minutes);
  }
  return mean(minutes);
}

export interface DayTotal {
  readonly day: string;
  readonly figures: ShiftFigures;
}

/** The days before today, newest first, each with its figures (a day not kept counts nothing). */
export function daysBeforeToday(log: ShiftLog, now: number, count: number): DayTotal[] {
  return Array.from({ length: count }, (_, i) => {
    const day = daysBefore(now, i + 1);
    return { day, figures: figuresOf(log.find((entry) => entry.day === day)) };
  });
}
