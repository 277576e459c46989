// A chart of counts per day drawn by uPlot: bars for one series, lines for
// several. The legend is our own, under the chart, with each series' total
// for the range (and, for several series, a switch to hide one); a line
// above the chart reads out the day under the pointer. The chart follows its
// box's width, so it fits a phone as well as a desktop window.

import { useEffect, useRef, useState } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { useLanguage, useTexts } from '../texts/index.ts';
import { DAY_SECONDS, daySeconds } from './figures.ts';
import { formatDay, formatNumber } from './format.ts';
import './fleet.css';

export interface DaySeries {
  label: string;
  counts: number[];
  color: string;
}

export interface DayChartProps {
  days: string[];
  series: DaySeries[];
  xLabel: string;
  yLabel: string;
  /** What the chart shows, in words, for those who cannot see it. */
  summary: string;
}

const FONT = '12px Roboto, system-ui, sans-serif';
const LABEL_FONT = '500 13px Roboto, system-ui, sans-serif';
const INK = '#5b6470';
const GRID = '#e4e8ec';
// Whole counts only: no tick at 0.5 logins.
const COUNT_INCRS = [1, 2, 5, 10, 20, 50, 100, 200, 500, 1e3, 2e3, 5e3, 1e4, 2e4, 5e4, 1e5, 1e6];
const DAY_INCRS = [1, 2, 7, 14, 28].map((days) => days * DAY_SECONDS);

const heightFor = (width: number) => (width < 520 ? 220 : 280);

// Lines that coincide stay apart to the eye: each is narrower than the one
// before it, drawn over it, and dashed its own way (the first solid), so that
// the lines beneath show at its edges and between its dashes; the points
// shrink alike.
const DASHES = [[], [10, 5], [3, 4], [14, 4, 3, 4], [6, 6], [2, 7]];
const WIDTHS = [6, 3.5, 1.5];
const lineStyle = (index: number) => {
  const width = WIDTHS[Math.min(index, WIDTHS.length - 1)];
  return { dash: DASHES[index % DASHES.length], width, pointSize: width + 4 };
};

/** The legend's sample of a line: its colour, width and dashes. */
function LineSwatch({ color, index }: { color: string; index: number }) {
  const { dash, width } = lineStyle(index);
  return (
    <svg className="legend-line" width="24" height="8" aria-hidden="true">
      <line
        x1="0"
        y1="4"
        x2="24"
        y2="4"
        stroke={color}
        strokeWidth={width}
        strokeDasharray={dash.length > 0 ? dash.join(' ') : undefined}
      />
    </svg>
  );
}

export function DayChart({ days, series, xLabel, yLabel, summary }: DayChartProps) {
  const texts = useTexts().fleet;
  const locale = useLanguage();
  const box = useRef<HTMLDivElement>(null);
  const plot = useRef<uPlot | null>(null);
  const [pointed, setPointed] = useState<number | null>(null);
  const [hidden, setHidden] = useState<ReadonlySet<number>>(new Set());
  const bars = series.length === 1;
  // The chart is made again when what it draws changes, not on every render.
  const drawn = JSON.stringify([days, series, xLabel, yLabel, locale]);

  useEffect(() => {
    const element = box.current!;
    const width = element.clientWidth;
    const chart = new uPlot(
      {
        width,
        height: heightFor(width),
        // Days are UTC days: ticks go at UTC midnights, whatever the browser's zone.
        tzDate: (seconds) => uPlot.tzDate(new Date(seconds * 1000), 'Etc/UTC'),
        legend: { show: false },
        cursor: {
          drag: { x: false, y: false, setScale: false },
          points: { show: !bars },
        },
        scales: {
          // Half a day on either side, so that the first and last bars show whole.
          x: {
            time: true,
            range: (_u, min, max) => [min - DAY_SECONDS / 2, max + DAY_SECONDS / 2],
          },
          y: { range: (_u, _min, max) => [0, Math.max(1, Math.ceil(max * 1.1))] },
        },
        axes: [
          {
            label: xLabel,
            font: FONT,
            labelFont: LABEL_FONT,
            stroke: INK,
            incrs: DAY_INCRS,
            space: 56,
            grid: { show: false },
            values: (_u, splits) => splits.map((at) => formatDay(locale, at)),
          },
          {
            label: yLabel,
            font: FONT,
            labelFont: LABEL_FONT,
            stroke: INK,
            incrs: COUNT_INCRS,
            grid: { stroke: GRID },
            values: (_u, splits) => splits.map((n) => formatNumber(locale, n)),
          },
        ],
        series: [
          {},
          ...series.map((one, index) => ({
            label: one.label,
            stroke: one.color,
            // Bars have no outline: a day without any draws nothing rather than a dash.
            width: bars ? 0 : lineStyle(index).width,
            dash: bars ? undefined : lineStyle(index).dash,
            fill: bars ? one.color : undefined,
            paths: bars ? uPlot.paths.bars!({ size: [0.7, 40], align: 0 }) : uPlot.paths.linear!(),
            points: { show: !bars, size: lineStyle(index).pointSize, fill: one.color },
          })),
        ],
        hooks: { setCursor: [(u) => setPointed(u.cursor.idx ?? null)] },
      },
      [days.map(daySeconds), ...series.map((one) => one.counts)],
      element,
    );
    plot.current = chart;
    const observer = new ResizeObserver(() => {
      const now = element.clientWidth;
      if (now > 0 && now !== chart.width) chart.setSize({ width: now, height: heightFor(now) });
    });
    observer.observe(element);
    setHidden(new Set());
    return () => {
      observer.disconnect();
      chart.destroy();
      plot.current = null;
    };
    // `drawn` stands for days, series and labels.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [drawn]);

  const toggle = (index: number) => {
    const next = new Set(hidden);
    if (next.has(index)) next.delete(index);
    else next.add(index);
    setHidden(next);
    plot.current?.setSeries(index + 1, { show: !next.has(index) });
  };

  return (
    <div className="day-chart">
      <p className="chart-readout" aria-hidden="true">
        {pointed !== null && days[pointed] !== undefined
          ? [
              formatDay(locale, daySeconds(days[pointed]), true),
              ...series
                .filter((_one, i) => !hidden.has(i))
                .map((one) => `${one.label}: ${formatNumber(locale, one.counts[pointed])}`),
            ].join(' · ')
          : texts.pointHint}
      </p>
      <div className="chart-canvas" ref={box} role="img" aria-label={summary} />
      <ul className="chart-legend" aria-label={texts.legend}>
        {series.map((one, i) => {
          const total = formatNumber(
            locale,
            one.counts.reduce((a, b) => a + b, 0),
          );
          const body = (
            <>
              {bars ? (
                <span className="legend-swatch" style={{ background: one.color }} />
              ) : (
                <LineSwatch color={one.color} index={i} />
              )}
              <span className="legend-label">{one.label}</span>
              <span className="legend-total">{total}</span>
            </>
          );
          return (
            <li key={one.label}>
              {bars ? (
                body
              ) : (
                <button
                  type="button"
                  className="legend-toggle"
                  aria-pressed={!hidden.has(i)}
                  title={texts.toggleSeries}
                  onClick={() => toggle(i)}
                >
                  {body}
                </button>
              )}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
