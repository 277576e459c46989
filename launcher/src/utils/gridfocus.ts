// A shortcut for arrow traversal inside a long grid of same-sized cells (the
// applications screen has hundreds): only the cells of the focused row and the
// rows beside it are measured, instead of every focusable on the page. It
// chooses as the page-wide search would (same direction test, same distance)
// and gives up, leaving the choice to that search, whenever something outside
// those rows could be nearer, which is the case at the grid's edges.

import type { Direction } from '../platform/keys.ts';

/**
 * Marks a grid container: its children are cells of equal size in rows,
 * laid out by CSS grid in document order, and no traversal container
 * (`nav`, `section`, `.lrud-container`) lies between them and the grid.
 */
const FOCUS_GRID = '[data-focus-grid]';

/** What the traversal library counts as focusable. */
export const FOCUSABLE = '[tabindex]:not([tabindex="-1"]), a, button, input';
const IGNORED = '.lrud-ignore, [disabled]';
/** Share of a candidate allowed to lie behind the edge being left. */
const DEFAULT_OVERLAP = 0.3;

interface Point {
  x: number;
  y: number;
}

function exitPoint(rect: DOMRect, direction: Direction): Point {
  const midX = (rect.left + rect.right) / 2;
  const midY = (rect.top + rect.bottom) / 2;
  if (direction === 'left') return { x: rect.left, y: midY };
  if (direction === 'right') return { x: rect.right, y: midY };
  if (direction === 'up') return { x: midX, y: rect.top };
  return { x: midX, y: rect.bottom };
}

/** Whether the candidate lies in `direction`, allowing it to overlap the edge by `overlap`. */
function liesAhead(rect: DOMRect, direction: Direction, exit: Point, overlap: number): boolean {
  if (rect.width === 0 && rect.height === 0) return false;
  const share = (ahead: boolean) => (ahead ? overlap : 1 - overlap);
  if (direction === 'left') return exit.x > rect.left + rect.width * share(false);
  if (direction === 'right') return rect.left + rect.width * share(true) > exit.x;
  if (direction === 'up') return exit.y > rect.top + rect.height * share(false);
  return rect.top + rect.height * share(true) > exit.y;
}

/** Distance from `exit` to the nearest point of `rect` met when moving in `direction`. */
function distanceTo(exit: Point, direction: Direction, rect: DOMRect): number {
  const clamp = (v: number, low: number, high: number) => Math.min(Math.max(v, low), high);
  const horizontal = direction === 'left' || direction === 'right';
  const x = horizontal
    ? direction === 'left'
      ? rect.right
      : rect.left
    : clamp(exit.x, rect.left, rect.right);
  const y = horizontal
    ? clamp(exit.y, rect.top, rect.bottom)
    : direction === 'up'
      ? rect.bottom
      : rect.top;
  return Math.hypot(exit.x - x, exit.y - y);
}

/** The focusables of `cells`, the focused one and ignored ones left out. */
function candidatesIn(cells: Element[], current: HTMLElement): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (const cell of cells) {
    if (cell instanceof HTMLElement && cell.matches(FOCUSABLE)) found.push(cell);
    found.push(...cell.querySelectorAll<HTMLElement>(FOCUSABLE));
  }
  return found.filter((el) => el !== current && !el.closest(IGNORED));
}

/**
 * The next element from `current` when it sits in a marked grid and the
 * answer can be found among the rows beside it; null otherwise.
 */
export function nextInGrid(current: HTMLElement, direction: Direction): HTMLElement | null {
  const grid = current.closest<HTMLElement>(FOCUS_GRID);
  if (!grid || grid === current) return null;
  let cell: Element = current;
  while (cell.parentElement !== grid) cell = cell.parentElement!;
  const cells = [...grid.children];
  const columns = getComputedStyle(grid).gridTemplateColumns.split(' ').length;
  const row = Math.floor(cells.indexOf(cell) / columns);
  const near = cells.slice(Math.max(0, row - 1) * columns, (row + 2) * columns);

  const from = current.getBoundingClientRect();
  const exit = exitPoint(from, direction);
  // Everything outside these rows lies outside the box they fill, so it is at
  // least as far as that box's nearest edge.
  const box = { left: from.left, top: from.top, right: from.right, bottom: from.bottom };
  let best: HTMLElement | null = null;
  let bestDistance = Infinity;
  for (const candidate of candidatesIn(near, current)) {
    const rect = candidate.getBoundingClientRect();
    box.left = Math.min(box.left, rect.left);
    box.top = Math.min(box.top, rect.top);
    box.right = Math.max(box.right, rect.right);
    box.bottom = Math.max(box.bottom, rect.bottom);
    const threshold = parseFloat(candidate.getAttribute('data-lrud-overlap-threshold') ?? '');
    const overlap = Number.isNaN(threshold) ? DEFAULT_OVERLAP : threshold;
    if (!liesAhead(rect, direction, exit, overlap)) continue;
    const distance = distanceTo(exit, direction, rect);
    if (distance < bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
  }
  const toBoxEdge = Math.min(
    exit.x - box.left,
    box.right - exit.x,
    exit.y - box.top,
    box.bottom - exit.y,
  );
  return best && bestDistance < toBoxEdge ? best : null;
}
