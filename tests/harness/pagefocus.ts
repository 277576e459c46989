// Focusable boxes laid out at random (from a seed), for comparing the cached
// page-wide search with the traversal library's own, move by move: the library
// is asked with the boxes outside the moving box's band set aside (and, for Up
// and Down when none is left that way, with those outside the next row set aside).

import { getNextFocus } from '@bbc/tv-lrud-spatial';
import type { Direction } from '../../launcher/src/platform/keys.ts';
import {
  exitPoint,
  gapAhead,
  inBand,
  liesAhead,
  nextOnPage,
  shareRow,
} from '../../launcher/src/utils/pagefocus.ts';

declare global {
  interface Window {
    /** Lays out `count` boxes from `seed`; returns the moves where the two searches differ. */
    __compare(seed: number, count: number): Promise<string[]>;
  }
}

const CODES: Record<Direction, number> = { left: 37, up: 38, right: 39, down: 40 };

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

window.__compare = async (seed, count) => {
  const scope = document.getElementById('scope')!;
  scope.replaceChildren();
  const next = random(seed);
  const boxes: HTMLElement[] = [];
  for (let i = 0; i < count; i++) {
    const box = document.createElement('div');
    box.tabIndex = 0;
    box.id = `b${i}`;
    // Whole and half pixels, some boxes on the same rows and columns, so ties happen.
    const snap = (v: number) => Math.round(v * 2) / 2;
    Object.assign(box.style, {
      position: 'absolute',
      left: `${snap(next() < 0.3 ? Math.floor(next() * 6) * 150 : next() * 900)}px`,
      top: `${snap(next() < 0.3 ? Math.floor(next() * 4) * 120 : next() * 500)}px`,
      width: `${snap(20 + next() * 140)}px`,
      height: `${snap(20 + next() * 100)}px`,
    });
    if (next() < 0.05) box.setAttribute('data-lrud-overlap-threshold', '0.6');
    if (next() < 0.05) box.classList.add('lrud-ignore');
    scope.append(box);
    boxes.push(box);
  }
  // The page sees the new layout once the task that made it has ended, as after any change.
  await new Promise((resolve) => setTimeout(resolve));
  const differences: string[] = [];
  const shown = boxes.filter((b) => !b.classList.contains('lrud-ignore'));
  const askAside = (box: HTMLElement, direction: Direction, keep: (b: HTMLElement) => boolean) => {
    const aside = shown.filter((b) => !keep(b));
    for (const b of aside) b.classList.add('lrud-ignore');
    const chosen = getNextFocus(box, CODES[direction], scope);
    for (const b of aside) b.classList.remove('lrud-ignore');
    return chosen?.id ?? null;
  };
  const library = (box: HTMLElement, direction: Direction) => {
    const from = box.getBoundingClientRect();
    const rect = (b: HTMLElement) => b.getBoundingClientRect();
    const inside = askAside(box, direction, (b) => inBand(from, rect(b), direction));
    if (inside || direction === 'left' || direction === 'right') return inside;
    const exit = exitPoint(from, direction);
    const ahead = shown.filter((b) => liesAhead(rect(b), direction, exit, b));
    if (ahead.length === 0) return null;
    const gaps = ahead.map((b) => gapAhead(exit, direction, rect(b)));
    const next = ahead[gaps.indexOf(Math.min(...gaps))];
    return askAside(box, direction, (b) => shareRow(rect(next), rect(b)));
  };
  for (const box of boxes) {
    for (const direction of ['left', 'right', 'up', 'down'] as Direction[]) {
      const ours = nextOnPage(box, direction, scope)?.id ?? null;
      const theirs = library(box, direction);
      if (ours !== theirs) differences.push(`${box.id} ${direction}: ${ours} ≠ ${theirs}`);
    }
  }
  return differences;
};
