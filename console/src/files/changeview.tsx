// An audit entry's before and after, field by field: what changed stands out,
// what stayed is folded away, and a long value opens on demand.

import { useState } from 'react';
import { useTexts, type Texts } from '../texts/index.ts';
import { fill } from '../ui/format.tsx';
import { diff, type DiffRow } from './diff.ts';
import './audit.css';

/**
 * Longest text, in characters, that is shown whole. At 80 a value stands as it is; at 81 it folds
 * to its first 60 characters and an ellipsis.
 */
const LONG = 80;

/**
 * `present` is passed apart from `value` because a field can really hold null, which prints as
 * "null", while a missing side prints a dash. That test has to come first: a missing side is
 * undefined, for which JSON.stringify gives no string to measure.
 */
function Value({ value, present }: { value: unknown; present: boolean }) {
  const texts = useTexts().audit;
  if (!present) return <span className="change-absent">—</span>;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  if (text.length <= LONG) {
    // Text carries no class and anything else is marked as a literal, so the string "12" and the
    // number 12 can be told apart.
    return <span className={typeof value === 'string' ? undefined : 'change-literal'}>{text}</span>;
  }
  return (
    <details className="change-long">
      <summary>
        {text.slice(0, LONG - 20)}… <span className="change-more">({texts.showAll})</span>
      </summary>
      <span>{text}</span>
    </details>
  );
}

/**
 * A field's dotted name as people read it: "apps[2].nameapp" is
 * "Destaques › nº 3 › Nome do app"; a name the texts do not know shows as it is.
 */
export function fieldText(texts: Texts['audit'], field: string): string {
  // The cast lets any part of a name be looked up, so a lookup may find nothing despite the type;
  // the `??` below covers that.
  const names = texts.fields as Record<string, string>;
  return field
    .split(/\.|(?=\[)/)
    .map((part) => {
      // Brackets stay with their number because the split only looks ahead to "[":
      // "apps[2].nameapp" gives "apps", "[2]" and "nameapp". The index counts from zero and the
      // label from one, so "[2]" is item 3.
      const index = /^\[(\d+)\]$/.exec(part)?.[1];
      return index === undefined
        ? (names[part] ?? part)
        : fill(texts.item, { n: Number(index) + 1 });
    })
    .join(' › ');
}

/**
 * The row's change decides which side exists: an added field has no before, a removed one no
 * after.
 */
function Row({ row }: { row: DiffRow }) {
  const texts = useTexts().audit;
  return (
    <tr className={`change-${row.change}`} data-field={row.field}>
      <th scope="row">
        {row.field === '' ? texts.value : fieldText(texts, row.field)}
        {row.change !== 'same' && (
          <span className="visually-hidden"> ({texts.changes[row.change]})</span>
        )}
      </th>
      <td className="change-before">
        <Value value={row.before} present={row.change !== 'added'} />
      </td>
      <td className="change-after">
        <Value value={row.after} present={row.change !== 'removed'} />
      </td>
    </tr>
  );
}

export function ChangeView({ before, after }: { before: unknown; after: unknown }) {
  const texts = useTexts().audit;
  const [showSame, setShowSame] = useState(false);
  const rows = diff(before, after);
  // No rows means both sides were null or undefined; even an empty record yields one row.
  if (rows.length === 0) return <p className="change-none">{texts.noDetails}</p>;
  const changed = rows.filter((row) => row.change !== 'same');
  const unchanged = rows.length - changed.length;
  // Both lists keep diff's order, so unfolding puts unchanged fields back among the changed ones.
  const shown = showSame ? rows : changed;
  return (
    <div className="change-view">
      {shown.length > 0 && (
        <div className="table-frame">
          <table className="change-table">
            <thead>
              <tr>
                <th>{texts.field}</th>
                <th>{texts.before}</th>
                <th>{texts.after}</th>
              </tr>
            </thead>
            <tbody>
              {shown.map((row) => (
                <Row key={row.field} row={row} />
              ))}
            </tbody>
          </table>
        </div>
      )}
      {changed.length === 0 && <p className="change-none">{texts.nothingChanged}</p>}
      {unchanged > 0 && (
        <button
          type="button"
          className="change-toggle"
          aria-expanded={showSame}
          onClick={() => setShowSame((shown) => !shown)}
        >
          {showSame ? texts.hideSame : texts.showSame(unchanged)}
        </button>
      )}
    </div>
  );
}
