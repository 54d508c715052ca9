// ShiftPage: this screen's figures for today, the chart by hour, and the seven days before; its own bundle.

import {
  type DayTotal,
  daysBeforeToday,
  figuresOf,
  hoursOf,
  type ShiftFigures,
} from '../board/model/shiftFigures';
import { dayOf, midnightOf } from '../board/model/shiftLog';
import { TextScale } from '../board/model/textScale';
import { _minutes } from '../board/model/ticketText';
import type { BoardActions, BoardSnapshot } from '../board/model/types';
import { ShiftChart } from './shiftChart';
import './shift.css';

/** The days before today in the row of small totals. */
const earlierDays = 7;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Local 24-hour time with the same digits in both languages, such as 06:05.
 */
const clock = (at: number) => {
  const time = new Date(at);
  return `${pad(time.getHours())}:${pad(time.getMinutes())}`;
};

/**
 * Only undefined becomes a dash; an average of 0 is still shown as minutes. Rounding happens here,
 * so callers pass the raw figure: 17.5 is shown as 18.
 */
function minutesText(minutes: number | undefined, ar: boolean): string {
  return minutes === undefined ? '—' : _minutes(Math.round(minutes), ar);
}

/**
 * `name` ends up in `data-figure`, which stays the same in both languages while the label changes.
 * The `bdi` keeps a note such as #B7 from being reordered by the Arabic text around it.
 */
function Figure({ label, value, note, name }: { label: string; value: string; note?: string; name: string }) {
  return (
    <div className="shift-figure" data-figure={name}>
      <span className="shift-figure-label">{label}</span>
      <span className="shift-figure-value">{value}</span>
      {note !== undefined && (
        <span className="shift-figure-note">
          <bdi>{note}</bdi>
        </span>
      )}
    </div>
  );
}

/**
 * A day without tickets has no `slowest`, so its value becomes a dash. The note is passed only
 * when there is a reference that isn't empty, so a bare # never appears.
 */
function Figures({ figures, ar }: { figures: ShiftFigures; ar: boolean }) {
  const slowest = figures.slowest;
  return (
    <div className="shift-figures">
      <Figure name="done" label={ar ? 'طلبات منجزة' : 'Tickets done'} value={String(figures.done)} />
      <Figure name="average" label={ar ? 'المتوسط' : 'Average'} value={minutesText(figures.average, ar)} />
      <Figure name="median" label={ar ? 'الوسيط' : 'Median'} value={minutesText(figures.median, ar)} />
      <Figure
        name="slowest"
        label={ar ? 'الأبطأ' : 'Slowest'}
        value={minutesText(slowest?.minutes, ar)}
        {...(slowest && slowest.reference !== '' ? { note: `#${slowest.reference}` } : {})}
      />
      <Figure name="over10" label={ar ? 'أكثر من 10 د' : 'Over 10 min'} value={String(figures.over10)} />
      <Figure name="over20" label={ar ? 'أكثر من 20 د' : 'Over 20 min'} value={String(figures.over20)} />
      <Figure
        name="elsewhere"
        label={ar ? 'أُغلقت في مكان آخر أثناء مهلة التراجع' : 'Closed elsewhere during undo'}
        value={String(figures.elsewhere)}
      />
      <Figure
        name="left"
        label={ar ? 'خرجت من اللوحة دون هذه الشاشة' : 'Left the board without this screen'}
        value={String(figures.left)}
      />
    </div>
  );
}

/**
 * `day` must be year-month-day in numbers, since the cast checks nothing and an invalid date makes
 * the formatter throw.
 */
function dayLabel(day: string, ar: boolean): { weekday: string; date: string } {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  // Built from its parts, the date is local midnight. Parsing the string itself would mean
  // midnight UTC, which is still the day before in zones west of it and would give the wrong
  // weekday.
  const weekday = new Intl.DateTimeFormat(ar ? 'ar' : 'en', { weekday: 'short' }).format(
    new Date(year, month - 1, date),
  );
  // The number conversion has dropped the leading zeros: 2024-05-08 becomes 8/5, day first in both
  // languages.
  return { weekday, date: `${date}/${month}` };
}

/**
 * Rows keep the order they are given; the page reverses the list beforehand so the oldest day
 * comes first. The `data-figure` names `done` and `over20` are used by today's figures as well, so
 * a lookup has to start from `.shift-day` or `.shift-figures`.
 */
function EarlierDays({ days, ar }: { days: readonly DayTotal[]; ar: boolean }) {
  return (
    <ol className="shift-days">
      {days.map(({ day, figures }) => {
        const { weekday, date } = dayLabel(day, ar);
        return (
          <li key={day} className="shift-day" data-day={day}>
            <span className="shift-day-name">{weekday}</span>
            <bdi className="shift-day-date">{date}</bdi>
            <span className="shift-day-done" data-figure="done">
              {figures.done}
            </span>
            <span className="shift-day-note">
              {ar ? 'المتوسط ' : 'avg '}
              {minutesText(figures.average, ar)}
            </span>
            <span className="shift-day-note" data-figure="over20">
              {ar ? `+20 د: ${figures.over20}` : `20m+: ${figures.over20}`}
            </span>
          </li>
        );
      })}
    </ol>
  );
}

/**
 * The limits are written out as text, not read from the age band model, so a change to the bands
 * needs these words changed too.
 */
function Legend({ ar }: { ar: boolean }) {
  // `band` picks the swatch's `is-` class, named like those on the chart's bars; `line` is the one
  // entry that isn't a band. The swatch is hidden from screen readers, which get the text alone.
  const item = (band: string, text: string) => (
    <li className="shift-legend-item">
      <span className={`shift-swatch is-${band}`} aria-hidden="true" />
      {text}
    </li>
  );
  return (
    <ul className="shift-legend">
      {item('fresh', ar ? 'أقل من 10 د' : 'Under 10 min')}
      {item('late', ar ? '10–19 د' : '10–19 min')}
      {item('urgent', ar ? '20 د فأكثر' : '20 min and over')}
      {item('line', ar ? 'متوسط الوقت' : 'Average time')}
    </ul>
  );
}

/** The header chip's setting, beside the figures it shows one of. */
function AverageSwitch({ on, ar, onToggle }: { on: boolean; ar: boolean; onToggle: () => void }) {
  // The switch keeps no state: a click only reports, and it moves once a new `on` is passed in.
  // Screen readers learn the state from `aria-checked`, so the drawn track is hidden from them.
  return (
    <button type="button" role="switch" aria-checked={on} className="shift-switch" onClick={onToggle}>
      <span className="shift-switch-text">
        <span className="shift-switch-title">{ar ? 'إظهار متوسط الوقت' : 'Show average time'}</span>
        <span className="shift-switch-note">
          {ar ? 'في أعلى اللوحة، لآخر 60 دقيقة' : 'In the board’s header, for the last 60 minutes'}
        </span>
      </span>
      <span className={on ? 'shift-switch-track is-on' : 'shift-switch-track'} aria-hidden="true">
        <span className="shift-switch-knob" />
      </span>
    </button>
  );
}

export function ShiftPage({
  board,
  snap,
}: {
  /**
   * Only the parts in use are asked for, so a test can pass a small plain object as the snapshot.
   */
  board: Pick<BoardActions, 'setSetting'>;
  snap: Pick<BoardSnapshot, 'shiftLog' | 'localeCode' | 'showAverage' | 'textScale'>;
}) {
  // Every locale code other than `en` gets the Arabic texts and the mirrored chart.
  const ar = snap.localeCode !== 'en';
  // Read once per render, so that today's entry, the hours, the midnight fallback and the earlier
  // days all agree on the date even if midnight passes meanwhile.
  const now = Date.now();
  // Undefined until the log has an entry for today; the figures and hours are then worked out from
  // undefined, giving zeros and dashes.
  const today = snap.shiftLog.find((day) => day.day === dayOf(now));
  const hours = hoursOf(today, now);
  return (
    <div className="shift-page">
      <p className="shift-since">
        {ar ? 'اليوم منذ ' : 'Today since '}
        {/* No entry yet today: the board has run since before midnight. */}
        <bdi>{clock(today?.since ?? midnightOf(now))}</bdi>
      </p>
      <Figures figures={figuresOf(today)} ar={ar} />
      <AverageSwitch
        on={snap.showAverage}
        ar={ar}
        onToggle={() => board.setSetting('showAverage', !snap.showAverage)}
      />
      <section className="shift-card" aria-label={ar ? 'الطلبات في كل ساعة' : 'Tickets per hour'}>
        <h2 className="shift-heading">{ar ? 'الطلبات في كل ساعة' : 'Tickets per hour'}</h2>
        <ShiftChart hours={hours} ar={ar} scale={TextScale.factor(snap.textScale)} />
        <Legend ar={ar} />
      </section>
      <section className="shift-card" aria-label={ar ? 'آخر 7 أيام' : 'Last 7 days'}>
        <h2 className="shift-heading">{ar ? 'آخر 7 أيام' : 'Last 7 days'}</h2>
        <EarlierDays days={daysBeforeToday(snap.shiftLog, now, earlierDays).reverse()} ar={ar} />
      </section>
    </div>
  );
}
