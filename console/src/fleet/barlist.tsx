// Counts per name as horizontal bars: logins per brand and model, boxes per
// version. Plain HTML rather than a canvas: the categories are names of any
// length, which a canvas axis can neither wrap nor give to a screen reader,
// and a list grows with the number of names where a chart would have to
// squeeze them.

import { useState, type ReactNode } from 'react';
import { useLanguage, useTexts } from '../texts/index.ts';
import type { ModelCount } from './figures.ts';
import { formatNumber } from './format.ts';
import { fill } from '../ui/format.tsx';
import './fleet.css';

/** The bars shown before "show all". */
const FIRST = 12;

export interface Bar {
  key: string;
  name: ReactNode;
  count: number;
}

export function CountBars({
  bars,
  color,
  nameAxis,
  countAxis,
  series,
}: {
  bars: Bar[];
  color: string;
  nameAxis: string;
  countAxis: string;
  /** The legend's name for what is counted. */
  series: string;
}) {
  const texts = useTexts().fleet;
  const locale = useLanguage();
  const [all, setAll] = useState(false);
  const most = Math.max(1, ...bars.map((b) => b.count));
  const total = bars.reduce((sum, b) => sum + b.count, 0);
  const shown = all ? bars : bars.slice(0, FIRST);
  const number = (n: number) => formatNumber(locale, n);

  return (
    <div className="model-bars">
      <div className="bar-axes" aria-hidden="true">
        <span>{nameAxis}</span>
        <span>{countAxis}</span>
      </div>
      <ol className="bar-list">
        {shown.map((b) => {
          const share = Math.round((b.count / Math.max(1, total)) * 100);
          return (
            <li key={b.key}>
              <span className="bar-name">{b.name}</span>
              <span className="bar-track" aria-hidden="true">
                <span
                  className="bar-fill"
                  style={{ width: `${(b.count / most) * 100}%`, background: color }}
                />
              </span>
              <span className="bar-value">
                {number(b.count)} <span className="bar-share">({share} %)</span>
              </span>
            </li>
          );
        })}
      </ol>
      {bars.length > FIRST && (
        <button type="button" className="bar-more" onClick={() => setAll(!all)}>
          {all ? texts.showFewer : fill(texts.showAll, { count: number(bars.length) })}
        </button>
      )}
      <ul className="chart-legend" aria-label={texts.legend}>
        <li>
          <span className="legend-swatch" style={{ background: color }} />
          <span className="legend-label">{series}</span>
          <span className="legend-total">{number(total)}</span>
        </li>
      </ul>
    </div>
  );
}

export function ModelBars({ models, color }: { models: ModelCount[]; color: string }) {
  const texts = useTexts().fleet;
  return (
    <CountBars
      bars={models.map((m) => ({
        key: `${m.other}|${m.brand}|${m.model}`,
        name: m.other ? (
          <em>{texts.otherModels}</em>
        ) : (
          <>
            <strong>{m.brand ?? texts.noBrand}</strong> {m.model ?? texts.noModel}
          </>
        ),
        count: m.logins,
      }))}
      color={color}
      nameAxis={texts.modelsAxis}
      countAxis={texts.loginsAxis}
      series={texts.loginsSeries}
    />
  );
}
