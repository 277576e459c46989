// The page-wide arrow search. Among the candidates that lie ahead it chooses as
// the traversal library does (same candidates, same direction test, same
// distance; the first in document order wins a tie, as a stable sort gives),
// but it first keeps to the band of the element being left: a Left or Right
// chooses only among elements that share its row (overlap it vertically), so
// the highlight never leaves a row sideways and stays at a row's end; an Up or
// Down prefers the elements that share its column, and where none lies that
// way (a short last row, the header above a grid) goes to the next row that
// way, never over it.
// Every rectangle is measured once per layout: the rectangles are kept until
// the window is resized, anything scrolls, or the page's content changes. A
// highlight changes none of them, so a press on a screen that stands still
// measures nothing.

import { getNextFocus } from '@bbc/tv-lrud-spatial';
import type { Direction } from '../platform/keys.ts';

/** What the traversal library counts as focusable, ignores, and treats as a container. */
const FOCUSABLE = '[tabindex], a, input, button';
const IGNORED = '.lrud-ignore, [disabled]';
const CONTAINERS = 'nav, section, .lrud-container, [data-lrud-consider-container-distance]';
/** Share of a candidate allowed to lie behind the edge being left. */
const DEFAULT_OVERLAP = 0.3;
/**
 * How far (in pixels) two boxes must overlap to share a row or a column: boxes
 * that only touch, or meet within a scaled layout's rounding, do not.
 */
const BAND_OVERLAP = 1;

const KEY_CODES: Record<Direction, number> = { left: 37, up: 38, right: 39, down: 40 };

interface Point {
  x: number;
  y: number;
}

export function exitPoint(rect: DOMRect, direction: Direction): Point {
  const midX = (rect.left + rect.right) / 2;
  const midY = (rect.top + rect.bottom) / 2;
  if (direction === 'left') return { x: rect.left, y: midY };
  if (direction === 'right') return { x: rect.right, y: midY };
  if (direction === 'up') return { x: midX, y: rect.top };
  return { x: midX, y: rect.bottom };
}

/** Whether the candidate lies in `direction`, allowing it to overlap the edge by its share. */
export function liesAhead(
  rect: DOMRect,
  direction: Direction,
  exit: Point,
  candidate: Element,
): boolean {
  if (rect.width === 0 && rect.height === 0) return false;
  const threshold = parseFloat(candidate.getAttribute('data-lrud-overlap-threshold') ?? '');
  const overlap = Number.isNaN(threshold) ? DEFAULT_OVERLAP : threshold;
  const share = (ahead: boolean) => (ahead ? overlap : 1 - overlap);
  if (direction === 'left') return exit.x > rect.left + rect.width * share(false);
  if (direction === 'right') return rect.left + rect.width * share(true) > exit.x;
  if (direction === 'up') return exit.y > rect.top + rect.height * share(false);
  return rect.top + rect.height * share(true) > exit.y;
}

/** Distance from `exit` to the nearest point of `rect` met when moving in `direction`. */
export function distanceTo(exit: Point, direction: Direction, rect: DOMRect): number {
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

interface Layout {
  /** Containers change the library's choice: the search is then left to it. */
  plain: boolean;
  candidates: Array<{ element: HTMLElement; rect: DOMRect }>;
}

let layouts = new WeakMap<HTMLElement, Layout>();
let watching = false;

function forgetLayouts(): void {
  layouts = new WeakMap();
}

/** Rectangles stay valid until something can have moved them. */
function watchLayout(): void {
  if (watching) return;
  watching = true;
  window.addEventListener('resize', forgetLayouts);
  // Scroll events do not bubble; in the capture phase the window sees every one.
  window.addEventListener('scroll', forgetLayouts, true);
  new MutationObserver(forgetLayouts).observe(document.documentElement, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['class', 'style', 'hidden', 'tabindex', 'disabled', 'inert'],
  });
}

function layoutOf(scope: HTMLElement): Layout {
  watchLayout();
  let layout = layouts.get(scope);
  if (!layout) {
    const ignored = [...scope.querySelectorAll(IGNORED)];
    const candidates = [...scope.querySelectorAll<HTMLElement>(FOCUSABLE)]
      .filter((el) => !ignored.some((i) => i === el || i.contains(el)))
      .filter((el) => parseInt(el.getAttribute('tabindex') || '0', 10) > -1)
      .map((element) => ({ element, rect: element.getBoundingClientRect() }));
    layout = { plain: !scope.querySelector(CONTAINERS), candidates };
    layouts.set(scope, layout);
  }
  return layout;
}

const isHorizontal = (direction: Direction) => direction === 'left' || direction === 'right';

const overlap = (a0: number, a1: number, b0: number, b1: number) =>
  Math.min(a1, b1) - Math.max(a0, b0) > BAND_OVERLAP;

/** Whether two boxes share a row: they overlap vertically. */
export const shareRow = (a: DOMRect, b: DOMRect) => overlap(a.top, a.bottom, b.top, b.bottom);

/** Whether `rect` shares the row (for Left and Right) or the column of `from`. */
export function inBand(from: DOMRect, rect: DOMRect, direction: Direction): boolean {
  return isHorizontal(direction)
    ? shareRow(from, rect)
    : overlap(from.left, from.right, rect.left, rect.right);
}

/** How far `rect` lies above or below `exit` (an Up or Down move's own axis). */
export function gapAhead(exit: Point, direction: Direction, rect: DOMRect): number {
  return direction === 'up' ? exit.y - rect.bottom : rect.top - exit.y;
}

type Candidate = Layout['candidates'][number];

/** The nearest of `candidates` that lies in `direction` from `exit`, as the library measures. */
function nearest(candidates: Candidate[], direction: Direction, exit: Point): HTMLElement | null {
  let best: HTMLElement | null = null;
  let bestDistance = Infinity;
  for (const { element, rect } of candidates) {
    if (!liesAhead(rect, direction, exit, element)) continue;
    const distance = distanceTo(exit, direction, rect);
    if (distance < bestDistance) {
      best = element;
      bestDistance = distance;
    }
  }
  return best;
}

/** The element an arrow in `direction` moves to from `from`, inside `scope`; null at an edge. */
export function nextOnPage(
  from: HTMLElement,
  direction: Direction,
  scope: HTMLElement,
): HTMLElement | null {
  const layout = layoutOf(scope);
  const own = layout.candidates.find((c) => c.element === from)?.rect;
  const fromRect = own ?? from.getBoundingClientRect();
  if (!layout.plain) {
    // Containers steer the library's choice, so it is left to the library, but
    // a sideways move still never leaves the row.
    const chosen = getNextFocus(from, KEY_CODES[direction], scope) ?? null;
    const keeps =
      !chosen ||
      !isHorizontal(direction) ||
      inBand(fromRect, chosen.getBoundingClientRect(), direction);
    return keeps ? chosen : null;
  }
  const exit = exitPoint(fromRect, direction);
  const band = layout.candidates.filter((c) => inBand(fromRect, c.rect, direction));
  const inside = nearest(band, direction, exit);
  if (inside || isHorizontal(direction)) return inside;
  // Nothing in the column: the next row that way, and in it the nearest element.
  const ahead = layout.candidates.filter((c) => liesAhead(c.rect, direction, exit, c.element));
  let next: Candidate | null = null;
  for (const c of ahead) {
    if (!next || gapAhead(exit, direction, c.rect) < gapAhead(exit, direction, next.rect)) next = c;
  }
  if (!next) return null;
  const row = next.rect;
  return nearest(
    ahead.filter((c) => shareRow(row, c.rect)),
    direction,
    exit,
  );
}
