// Arrow traversal inside a grid of same-sized cells (the applications screen
// has thousands) by arithmetic on indices: left and right go to the cell beside
// in the row, up and down to the cell a row away, as the page-wide search
// chooses in such a grid. Only the focused and the chosen cell are measured, to
// make sure nothing outside the grid lies nearer; when something could, or the
// move leaves the grid, the page-wide search decides.
// A windowed grid (only rows near the view in the DOM) registers how to render
// the rows around a cell, so that the chosen cell and its neighbours are there.

import type { Direction } from '../platform/keys.ts';
import { distanceTo, exitPoint, liesAhead } from './pagefocus.ts';

/**
 * Marks a grid container: its children are cells of equal size in rows,
 * laid out by CSS grid in document order, nothing else focusable lies inside
 * its box, and no traversal container (`nav`, `section`, `.lrud-container`)
 * lies between them and the grid. A windowed grid also has `data-grid-count`
 * (its cells in all), `data-grid-first` (the index of its first child) and
 * `data-grid-columns`.
 */
const FOCUS_GRID = '[data-focus-grid]';

/** What the traversal library counts as focusable. */
export const FOCUSABLE = '[tabindex]:not([tabindex="-1"]), a, button, input';
const IGNORED = '.lrud-ignore, [disabled]';
/** Renders the rows around cell `index` of a windowed grid, synchronously. */
export type ShowCell = (index: number) => void;

const windows = new WeakMap<HTMLElement, ShowCell>();

/** A windowed grid tells how its rows are rendered; undone on the returned call. */
export function registerGridWindow(grid: HTMLElement, show: ShowCell): () => void {
  windows.set(grid, show);
  return () => {
    if (windows.get(grid) === show) windows.delete(grid);
  };
}

/** Where the cells of a grid stand: all of them, or a window of them. */
interface GridPlace {
  grid: HTMLElement;
  count: number;
  columns: number;
  first: number;
}

function place(grid: HTMLElement): GridPlace {
  const first = Number(grid.dataset.gridFirst ?? 0);
  const { gridCount, gridColumns } = grid.dataset;
  return {
    grid,
    first,
    count: gridCount ? Number(gridCount) : first + grid.children.length,
    columns: gridColumns
      ? Number(gridColumns)
      : getComputedStyle(grid).gridTemplateColumns.split(' ').length,
  };
}

/** The focusable of cell `index` when it is rendered and not ignored. */
function focusableAt({ grid, first }: GridPlace, index: number): HTMLElement | null {
  const cell = grid.children[index - first];
  if (!(cell instanceof HTMLElement)) return null;
  const el = cell.matches(FOCUSABLE) ? cell : cell.querySelector<HTMLElement>(FOCUSABLE);
  return el && !el.closest(IGNORED) ? el : null;
}

/**
 * The cell the page-wide search picks in a regular grid, or null when the move
 * leaves it or the answer is not one cell away in the row or the column (Down
 * into a shorter last row, where the page-wide search looks beyond the column):
 * beside in the row; a row away in the same column.
 */
export function gridTarget(
  index: number,
  direction: Direction,
  count: number,
  columns: number,
): number | null {
  const column = index % columns;
  if (direction === 'left') return column > 0 ? index - 1 : null;
  if (direction === 'right') return column < columns - 1 && index + 1 < count ? index + 1 : null;
  if (direction === 'up') return index >= columns ? index - columns : null;
  return index + columns < count ? index + columns : null;
}

/**
 * The next element from `current` when it sits in a marked grid and the
 * answer lies inside it; null otherwise, with the rows around `current`
 * rendered for the page-wide search.
 */
export function nextInGrid(current: HTMLElement, direction: Direction): HTMLElement | null {
  const grid = current.closest<HTMLElement>(FOCUS_GRID);
  if (!grid || grid === current) return null;
  let cell: Element = current;
  while (cell.parentElement !== grid) cell = cell.parentElement!;
  const at = place(grid);
  const index = at.first + Array.prototype.indexOf.call(grid.children, cell);
  const target = gridTarget(index, direction, at.count, at.columns);
  const show = windows.get(grid);
  if (show) {
    // The target's row, or else the current one's neighbours for the page-wide search.
    show(target ?? index);
    at.first = Number(grid.dataset.gridFirst ?? 0);
  }
  if (target === null) return null;
  const next = focusableAt(at, target);
  if (!next) return null;

  const from = current.getBoundingClientRect();
  const exit = exitPoint(from, direction);
  const rect = next.getBoundingClientRect();
  if (!liesAhead(rect, direction, exit, next)) return null;
  // Everything outside the grid lies outside its box, so it is at least as far
  // as that box's nearest edge.
  const box = grid.getBoundingClientRect();
  const toBoxEdge = Math.min(
    exit.x - box.left,
    box.right - exit.x,
    exit.y - box.top,
    box.bottom - exit.y,
  );
  return distanceTo(exit, direction, rect) < toBoxEdge ? next : null;
}
