// One measure of a release's health day by day, beside the release below it,
// drawn by uPlot as two lines; a day without box-days of a release leaves a
// gap in its line. Follows its box's width, as the fleet's charts do.

import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { DAY_SECONDS, daySeconds } from '../fleet/figures.ts';
import { formatDay } from '../fleet/format.ts';
import { useLanguage } from '../texts/index.ts';
import { formatDecimal } from '../ui/decimals.ts';
import type { Health, Measure } from '../../../protocol/console/rollouts.ts';
import { figureText } from './health.tsx';

const COLORS = ['#d55e00', '#0b5cad'];
const FONT = '12px Roboto, system-ui, sans-serif';
const INK = '#5b6470';
const GRID = '#e4e8ec';

export function HealthChart({
  health,
  measure,
  label,
  dayLabel,
}: {
  health: Health;
  measure: Measure;
  label: string;
  dayLabel: string;
}) {
  const locale = useLanguage();
  const box = useRef<HTMLDivElement>(null);
  const drawn = JSON.stringify([health.days, measure, label, dayLabel, locale]);

  useEffect(() => {
    const element = box.current!;
    const width = element.clientWidth;
    const names = [health.release.version, health.previous?.version ?? ''].map((version) =>
      formatDecimal(version, locale),
    );
    const values = (side: 'release' | 'previous') =>
      health.days.map((day) => day[side]?.[measure] ?? null);
    const days = health.days.map((day) => daySeconds(day.day));
    // Half a day on either side of the first and last, so that a single day shows too.
    const from = days[0] - DAY_SECONDS / 2;
    const to = days[days.length - 1] + DAY_SECONDS / 2;
    const chart = new uPlot(
      {
        width,
        height: 220,
        tzDate: (seconds) => uPlot.tzDate(new Date(seconds * 1000), 'Etc/UTC'),
        legend: { show: true },
        cursor: { drag: { x: false, y: false, setScale: false } },
        scales: {
          x: { time: true, range: () => [from, to] },
          y: { range: (_u, _min, max) => [0, max > 0 ? max * 1.1 : 1] },
        },
        axes: [
          {
            font: FONT,
            stroke: INK,
            grid: { show: false },
            incrs: [1, 2, 7, 14, 28].map((n) => n * DAY_SECONDS),
            values: (_u, splits) => splits.map((at) => formatDay(locale, at)),
          },
          {
            label,
            font: FONT,
            stroke: INK,
            grid: { stroke: GRID },
            values: (_u, splits) => splits.map((n) => figureText(locale, n)),
          },
        ],
        series: [
          {
            label: dayLabel,
            value: (_u, at) => (at == null ? '' : formatDay(locale, at, true)),
          },
          ...names.map((name, i) => ({
            label: name,
            stroke: COLORS[i],
            width: 2,
            points: { show: true, size: 6, fill: COLORS[i] },
            value: (_u: uPlot, n: number | null) => figureText(locale, n),
          })),
        ],
      },
      [days, values('release'), values('previous')],
      element,
    );
    const observer = new ResizeObserver(() => {
      const now = element.clientWidth;
      if (now > 0 && now !== chart.width) chart.setSize({ width: now, height: 220 });
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      chart.destroy();
    };
    // `drawn` stands for the days, the measure and the labels.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [drawn]);

  return <div className="health-chart" ref={box} role="img" aria-label={label} />;
}
