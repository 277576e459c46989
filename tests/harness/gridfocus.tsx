// A marked grid of 6 columns with a last row of one cell, between a header row and a
// footer, with a tile beside it: every place where the grid shortcut could
// choose differently from the page-wide search.

import type { Direction } from '../../launcher/src/platform/keys.ts';
import { nextInGrid } from '../../launcher/src/utils/gridfocus.ts';
import { nextOnPage } from '../../launcher/src/utils/pagefocus.ts';

/**
 * Setting tabIndex writes the tabindex attribute that the comparison selects its boxes by, and the
 * label is what a mismatch is reported with.
 */
function focusable(style: string, label: string): HTMLElement {
  const el = document.createElement('div');
  el.tabIndex = 0;
  el.dataset.label = label;
  el.style.cssText = style;
  return el;
}

const root = document.getElementById('harness')!;
root.style.cssText = 'position: relative; padding: 20px;';
const header = document.createElement('div');
// Measured from the root's content edge, h0 covers 300–340 px and h1 380–420, so each overlaps the
// boxes of two grid columns.
header.style.cssText = 'display: flex; gap: 40px; margin-left: 300px;';
header.append(...['h0', 'h1'].map((l) => focusable('width: 40px; height: 40px;', l)));
const band = document.createElement('div');
band.style.cssText = 'display: flex; align-items: center; margin-top: 30px;';
const grid = document.createElement('div');
grid.dataset.focusGrid = '';
grid.style.cssText =
  'display: grid; grid-template-columns: repeat(6, 100px); column-gap: 3px; row-gap: 0;';
// 19 cells fill three rows of 6 and leave c18 alone, so c13 to c17 have no cell below them.
for (let i = 0; i < 19; i++) {
  const cell = document.createElement('div');
  cell.append(focusable('height: 62px; margin: 2px;', `c${i}`));
  grid.append(cell);
}
/**
 * c7 sits in the second row and second column, so c1, c6, c8 and c13 each have it as a direct
 * neighbour.
 */
const ignored = grid.children[7].firstElementChild!;
ignored.classList.add('lrud-ignore');
/**
 * Four rows of 66 px make 264, so centring puts this tile at 107–157 px, level with both the
 * second row's boxes (68–130) and the third's (134–196).
 */
const beside = focusable('width: 50px; height: 50px; margin-left: 16px;', 'beside');
band.append(grid, beside);
const footer = focusable('width: 80px; height: 30px; margin: 20px 0 0 420px;', 'footer');
root.append(header, band, footer);

declare global {
  interface Window {
    compareWithPageSearch(): { mismatches: string[]; shortcuts: number; moves: number };
  }
}

/** For every focusable and direction: the shortcut's choice against the page-wide search's. */
window.compareWithPageSearch = () => {
  const label = (el: Element | null | undefined) =>
    (el as HTMLElement | null)?.dataset.label ?? 'none';
  const mismatches: string[] = [];
  // Without this count, an empty mismatch list could also mean that the shortcut never gave an
  // answer.
  let shortcuts = 0;
  let moves = 0;
  for (const el of root.querySelectorAll<HTMLElement>('[tabindex]')) {
    if (el.closest('.lrud-ignore')) continue;
    for (const direction of ['left', 'up', 'right', 'down'] as Direction[]) {
      moves++;
      const page = nextOnPage(el, direction, root);
      const quick = nextInGrid(el, direction);
      if (quick) shortcuts++;
      // When the shortcut gives nothing, the page-wide choice stands, so only a move the shortcut
      // answered can be a mismatch.
      const chosen = quick ?? page;
      if (chosen !== page) {
        mismatches.push(`${label(el)} ${direction}: ${label(chosen)}, not ${label(page)}`);
      }
    }
  }
  return { mismatches, shortcuts, moves };
};
