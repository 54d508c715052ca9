// The shift's chart: tickets per hour as bars split by age band, the hour's average time as one line; mirrored in Arabic.

import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { counted, nouns } from '../../lib/plural';
import type { AgeBand } from '../board/model/ageBand';
import type { HourFigures } from '../board/model/shiftFigures';

/** Until its box is measured the chart is laid out for this width. */
const assumedWidth = 960;
/** The plot's height at the normal text size; larger text makes room around it. */
const plotHeight = 190;
const bands: readonly AgeBand[] = ['fresh', 'late', 'urgent'];
/** The minutes scale always reaches past the urgent line, so both guide lines show. */
const minutesFloor = 25;
const guideMinutes = [10, 20] as const;

const hourText = (hour: number) => `${String(hour).padStart(2, '0')}:00`;

/** One sentence per hour with tickets, for a screen reader and for the page's tests. */
function chartSummary(hours: readonly HourFigures[], ar: boolean): string {
  const busy = hours.filter((h) => h.done > 0);
  if (busy.length === 0) return ar ? 'لا طلبات منجزة اليوم بعد' : 'No tickets done yet today';
  return busy
    .map((h) => {
      const average = Math.round(h.average ?? 0);
      return ar
        ? `${hourText(h.hour)}: عدد الطلبات ${h.done}، المتوسط ${average} د`
        : `${hourText(h.hour)}: ${counted(h.done, nouns.ticket, 'en')}, average ${average} min`;
    })
    .join('; ');
}

/** The element's width in CSS pixels, followed as it changes; undefined until measured. */
function useBoxWidth(ref: RefObject<HTMLElement | null>): number | undefined {
  const [width, setWidth] = useState<number | undefined>();
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(Math.round(entry.contentRect.width));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/**
 * Drawn one unit to a CSS pixel, so its text keeps the page's sizes (and the cook's text size)
 * on any width; the room for labels grows with `scale`, the text size factor.
 */
export function ShiftChart({
  hours,
  ar,
  scale = 1,
}: {
  hours: readonly HourFigures[];
  ar: boolean;
  scale?: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  const width = Math.max(320, useBoxWidth(box) ?? assumedWidth);
  const plot = {
    top: Math.round(40 * scale),
    bottom: Math.round(40 * scale) + plotHeight,
    start: 12,
    end: width - Math.round(70 * scale),
  };
  const height = plot.bottom + Math.round(44 * scale);
  const count = Math.max(1, hours.length);
  const slot = (plot.end - plot.start) / count;
  const barWidth = Math.min(72, slot * 0.64);
  const mostTickets = Math.max(1, ...hours.map((h) => h.done));
  const mostMinutes = Math.max(minutesFloor, ...hours.map((h) => (h.average ?? 0) * 1.1));
  const barY = (tickets: number) => plot.bottom - (tickets / mostTickets) * plotHeight;
  const lineY = (minutes: number) => plot.bottom - (minutes / mostMinutes) * plotHeight;
  // Laid out left to right, then mirrored as a whole in Arabic, so hours read from the right.
  const x = (at: number) => (ar ? width - at : at);
  const centre = (i: number) => plot.start + slot * (i + 0.5);
  const labelEvery = count > 12 ? 2 : 1;
  const points = hours.flatMap((h, i) =>
    h.average === undefined ? [] : [{ x: x(centre(i)), y: lineY(h.average), hour: h.hour }],
  );
  const minutesAxis = x(plot.end + 12);

  return (
    <div className="shift-chart-box" ref={box}>
      <svg
        className="shift-chart"
        viewBox={`0 0 ${width} ${height}`}
        width={width}
        height={height}
        role="img"
        aria-label={chartSummary(hours, ar)}
        data-hours={hours.length}
        // Mirrored by hand above: text anchors keep their left-to-right meaning.
        direction="ltr"
      >
        <line
          className="shift-chart-base"
          x1={x(plot.start)}
          x2={x(plot.end)}
          y1={plot.bottom}
          y2={plot.bottom}
        />
        {guideMinutes.map((minutes) => (
          <g key={minutes} className={`shift-chart-guide is-${minutes === 10 ? 'late' : 'urgent'}`}>
            <line x1={x(plot.start)} x2={x(plot.end)} y1={lineY(minutes)} y2={lineY(minutes)} />
            <text
              x={minutesAxis}
              y={lineY(minutes)}
              textAnchor={ar ? 'end' : 'start'}
              dominantBaseline="middle"
            >
              {ar ? `${minutes} د` : `${minutes}m`}
            </text>
          </g>
        ))}
        {hours.map((h, i) => {
          let top = plot.bottom;
          const left = centre(i) - barWidth / 2;
          return (
            <g
              key={h.hour}
              className="shift-chart-hour"
              data-hour={h.hour}
              data-fresh={h.fresh}
              data-late={h.late}
              data-urgent={h.urgent}
              data-average={h.average === undefined ? '' : h.average.toFixed(1)}
            >
              {bands.map((band) => {
                if (h[band] === 0) return null;
                const segment = plot.bottom - barY(h[band]);
                top -= segment;
                return (
                  <rect
                    key={band}
                    className={`shift-chart-bar is-${band}`}
                    data-band={band}
                    x={ar ? width - left - barWidth : left}
                    y={top}
                    width={barWidth}
                    height={segment}
                  />
                );
              })}
              {i % labelEvery === 0 && (
                <text
                  className="shift-chart-hour-label"
                  x={x(centre(i))}
                  y={plot.bottom + 32 * scale}
                  textAnchor="middle"
                >
                  {String(h.hour).padStart(2, '0')}
                </text>
              )}
            </g>
          );
        })}
        {points.length > 1 && (
          <polyline
            className="shift-chart-line"
            data-role="average"
            points={points.map((p) => `${p.x},${p.y}`).join(' ')}
          />
        )}
        {points.map((p) => (
          <circle key={p.hour} className="shift-chart-point" cx={p.x} cy={p.y} r={7} />
        ))}
        {/* Last, over the line, so a count is never hidden under it. */}
        {hours.map((h, i) =>
          h.done === 0 ? null : (
            <text
              key={h.hour}
              className="shift-chart-count"
              data-hour={h.hour}
              x={x(centre(i))}
              y={barY(h.done) - 8 * scale}
              textAnchor="middle"
            >
              {h.done}
            </text>
          ),
        )}
      </svg>
    </div>
  );
}
