// This screen's tickets by day as kept on the device ("kitchen_shift_log"): read back, added to, cut to 8 days.

/** Written into every day's entry; an entry of another format (a newer build's) is passed over. */
const shiftLogFormat = 1;
/** Today and the seven days before it. */
export const keptDays = 8;

export interface ShiftTicket {
  /** Epoch ms when it was completed, or seen to have left the board. */
  readonly at: number;
  /** Its wait then, in whole minutes. */
  readonly minutes: number;
  readonly reference: string;
}

export type ShiftKind = 'done' | 'elsewhere' | 'left';

export interface ShiftDay {
  /** The local date, YYYY-MM-DD. */
  readonly day: string;
  /** Where the day's figures start: the board's first start that day, else local midnight. */
  readonly since: number;
  /** Tickets whose last line this screen completed. */
  readonly done: readonly ShiftTicket[];
  /** Tickets the till closed while this screen held their Ready in the undo window. */
  readonly elsewhere: readonly ShiftTicket[];
  /** Tickets that left the board without this screen's action. */
  readonly left: readonly ShiftTicket[];
}

/** Days oldest first, one entry each. */
export type ShiftLog = readonly ShiftDay[];

const pad = (n: number) => String(n).padStart(2, '0');

function dateKey(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local date of a moment. */
export function dayOf(at: number): string {
  return dateKey(new Date(at));
}

/** Local midnight of the day of a moment. */
export function midnightOf(at: number): number {
  const date = new Date(at);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** The local date `days` calendar days before the day of `at` (daylight saving safe). */
export function daysBefore(at: number, days: number): string {
  const date = new Date(at);
  return dateKey(new Date(date.getFullYear(), date.getMonth(), date.getDate() - days));
}

/** A day's entry as text: `{format, day, since, done: [[at, minutes, reference]], elsewhere, left}`. */
export function writeDay(day: ShiftDay): string {
  const rows = (tickets: readonly ShiftTicket[]) => tickets.map((t) => [t.at, t.minutes, t.reference]);
  return JSON.stringify({
    format: shiftLogFormat,
    day: day.day,
    since: day.since,
    done: rows(day.done),
    elsewhere: rows(day.elsewhere),
    left: rows(day.left),
  });
}

class DamagedDay extends Error {}

function ticketsOf(value: unknown): ShiftTicket[] {
  if (!Array.isArray(value)) throw new DamagedDay();
  return value.map((row: unknown) => {
    if (!Array.isArray(row) || row.length !== 3) throw new DamagedDay();
    const [at, minutes, reference] = row as unknown[];
    const fine =
      typeof at === 'number' &&
      Number.isFinite(at) &&
      Number.isInteger(minutes) &&
      (minutes as number) >= 0 &&
      typeof reference === 'string';
    if (!fine) throw new DamagedDay();
    return { at, minutes: minutes as number, reference };
  });
}

/** One entry: a day, undefined for another format, or DamagedDay thrown. */
function readDay(text: string): ShiftDay | undefined {
  let entry: unknown;
  try {
    entry = JSON.parse(text);
  } catch {
    throw new DamagedDay();
  }
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new DamagedDay();
  const { format, day, since, done, elsewhere, left } = entry as Record<string, unknown>;
  if (typeof format === 'number' && format !== shiftLogFormat) return undefined;
  if (format !== shiftLogFormat) throw new DamagedDay();
  if (typeof day !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(day)) throw new DamagedDay();
  if (typeof since !== 'number' || !Number.isFinite(since)) throw new DamagedDay();
  // Days kept by a build before "elsewhere" was counted have none.
  const closedElsewhere = elsewhere === undefined ? [] : ticketsOf(elsewhere);
  return { day, since, done: ticketsOf(done), elsewhere: closedElsewhere, left: ticketsOf(left) };
}

function merged(a: ShiftDay, b: ShiftDay): ShiftDay {
  return {
    day: a.day,
    since: Math.min(a.since, b.since),
    done: [...a.done, ...b.done],
    elsewhere: [...a.elsewhere, ...b.elsewhere],
    left: [...a.left, ...b.left],
  };
}

/** The kept days as of `now` (older ones dropped), and how many entries could not be read. */
export function readShiftLog(texts: readonly string[], now: number): { log: ShiftLog; damaged: number } {
  const byDay = new Map<string, ShiftDay>();
  let damaged = 0;
  for (const text of texts) {
    let day: ShiftDay | undefined;
    try {
      day = readDay(text);
    } catch (error) {
      if (!(error instanceof DamagedDay)) throw error;
      damaged += 1;
      continue;
    }
    if (day === undefined) continue;
    const known = byDay.get(day.day);
    byDay.set(day.day, known ? merged(known, day) : day);
  }
  return { log: cutShiftLog([...byDay.values()], now), damaged };
}

/** Only today and the seven days before it, oldest first. */
function cutShiftLog(log: ShiftLog, now: number): ShiftLog {
  const first = daysBefore(now, keptDays - 1);
  const today = dayOf(now);
  return log
    .filter((day) => day.day >= first && day.day <= today)
    .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
}

/** The log with the day of `at` begun: its figures run from `at` unless the day already has an entry. */
export function dayStarted(log: ShiftLog, at: number): ShiftLog {
  const day = dayOf(at);
  if (log.some((entry) => entry.day === day)) return log;
  return cutShiftLog([...log, { day, since: at, done: [], elsewhere: [], left: [] }], at);
}

/** The log with one more ticket, in the day it happened; a day begun by it runs from midnight. */
export function withTicket(log: ShiftLog, kind: ShiftKind, ticket: ShiftTicket, now: number): ShiftLog {
  const day = dayOf(ticket.at);
  const known = log.find((entry) => entry.day === day);
  const base: ShiftDay = known ?? { day, since: midnightOf(ticket.at), done: [], elsewhere: [], left: [] };
  const next: ShiftDay = { ...base, [kind]: [...base[kind], ticket] };
  return cutShiftLog([...log.filter((entry) => entry !== known), next], now);
}
