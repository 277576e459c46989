// Logins per brand and model as horizontal bars. Plain HTML rather than a
// canvas: the categories are names of any length, which a canvas axis can
// neither wrap nor give to a screen reader, and a list grows with the number
// of models where a chart would have to squeeze them.

import { useState } from 'react';
import { useLanguage, useTexts } from '../texts/index.ts';
import type { ModelCount } from './figures.ts';
import { formatNumber } from './format.ts';
import { fill } from '../ui/format.tsx';
import './fleet.css';

/** The models shown before "show all". */
const FIRST = 12;

export function ModelBars({ models, color }: { models: ModelCount[]; color: string }) {
  const texts = useTexts().fleet;
  const locale = useLanguage();
  const [all, setAll] = useState(false);
  const most = Math.max(1, ...models.map((m) => m.logins));
  const total = models.reduce((sum, m) => sum + m.logins, 0);
  const shown = all ? models : models.slice(0, FIRST);
  const number = (n: number) => formatNumber(locale, n);

  return (
    <div className="model-bars">
      <div className="bar-axes" aria-hidden="true">
        <span>{texts.modelsAxis}</span>
        <span>{texts.loginsAxis}</span>
      </div>
      <ol className="bar-list">
        {shown.map((m) => {
          const share = Math.round((m.logins / Math.max(1, total)) * 100);
          return (
            <li key={`${m.other}|${m.brand}|${m.model}`}>
              <span className="bar-name">
                {m.other ? (
                  <em>{texts.otherModels}</em>
                ) : (
                  <>
                    <strong>{m.brand ?? texts.noBrand}</strong> {m.model ?? texts.noModel}
                  </>
                )}
              </span>
              <span className="bar-track" aria-hidden="true">
                <span
                  className="bar-fill"
                  style={{ width: `${(m.logins / most) * 100}%`, background: color }}
                />
              </span>
              <span className="bar-value">
                {number(m.logins)} <span className="bar-share">({share} %)</span>
              </span>
            </li>
          );
        })}
      </ol>
      {models.length > FIRST && (
        <button type="button" className="bar-more" onClick={() => setAll(!all)}>
          {all ? texts.showFewer : fill(texts.showAll, { count: number(models.length) })}
        </button>
      )}
      <ul className="chart-legend" aria-label={texts.legend}>
        <li>
          <span className="legend-swatch" style={{ background: color }} />
          <span className="legend-label">{texts.loginsSeries}</span>
          <span className="legend-total">{number(total)}</span>
        </li>
      </ul>
    </div>
  );
}
