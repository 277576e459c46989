// One figure of the fleet page: its title and total, its CSV export beside
// them, a hint, the chart or table, and its numbers behind "show the figures".

import type { ReactNode } from 'react';
import type { Texts } from '../texts/index.ts';
import { fill } from '../ui/format.tsx';
import './fleet.css';

export function ChartCard({
  id,
  title,
  total,
  csv,
  hint,
  figures,
  wide = false,
  texts,
  children,
}: {
  id: string;
  title: string;
  total: string;
  csv: string;
  hint?: string;
  figures?: ReactNode;
  /** Across the whole row: a table of many columns. */
  wide?: boolean;
  texts: Texts['fleet'];
  children: ReactNode;
}) {
  return (
    <section className={wide ? 'fleet-card fleet-card-wide' : 'fleet-card'} aria-labelledby={id}>
      <header className="fleet-card-head">
        <h2 id={id}>
          {title} <span className="fleet-total">{total}</span>
        </h2>
        <a className="fleet-csv" href={csv} download="" aria-label={fill(texts.csvOf, { title })}>
          {texts.csv}
        </a>
      </header>
      {hint && <p className="fleet-hint">{hint}</p>}
      {children}
      {figures && (
        <details className="fleet-figures">
          <summary>{texts.showFigures}</summary>
          <div className="table-frame">{figures}</div>
        </details>
      )}
    </section>
  );
}
