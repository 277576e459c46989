// The title-safe area of the 960×540 screen, 5 % in from each side, and what
// of the top page's texts and tiles shows outside it.

export const SAFE_AREA = { left: 48, top: 27, right: 912, bottom: 513 };

export interface SafeAreaReport {
  /** How many texts, tiles and pictures show on the screen. */
  measured: number;
  /** Those that show (in part) outside the area, with where they show. */
  outside: string[];
}

/**
 * Measures, in the page, every element of the top page that shows a text of its
 * own, every focusable tile and every picture or icon, the screen's backgrounds
 * excepted, as far as its scrolling or clipping ancestors let it show.
 * Self-contained: it runs in the page.
 */
export function measureSafeArea(safe: typeof SAFE_AREA): SafeAreaReport {
  const top = document.querySelector('[data-page-top]');
  if (!top) throw new Error('no page on top');
  const ownText = (el: Element) =>
    Array.prototype.some.call(
      el.childNodes,
      (n: Node) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
    );
  const items = Array.prototype.filter.call(
    top.querySelectorAll('*'),
    (el: Element) =>
      !el.closest('.secondary-background, .home-background') &&
      (el.matches('.dpad, img, svg') || ownText(el)),
  ) as Element[];
  let measured = 0;
  const outside: string[] = [];
  for (const el of items) {
    const r = el.getBoundingClientRect();
    let { left, top: y0, right, bottom } = r;
    for (let a = el.parentElement; a && a !== top.parentElement; a = a.parentElement) {
      const style = getComputedStyle(a);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const c = a.getBoundingClientRect();
      left = Math.max(left, c.left);
      right = Math.min(right, c.right);
      y0 = Math.max(y0, c.top);
      bottom = Math.min(bottom, c.bottom);
    }
    if (right - left < 0.5 || bottom - y0 < 0.5 || getComputedStyle(el).visibility === 'hidden') {
      continue;
    }
    measured++;
    const slack = 0.5;
    if (
      left < safe.left - slack ||
      y0 < safe.top - slack ||
      right > safe.right + slack ||
      bottom > safe.bottom + slack
    ) {
      const name = (el.textContent ?? '').trim().slice(0, 30) || el.getAttribute('class') || '';
      outside.push(
        `${el.tagName.toLowerCase()} "${name}" at ${[left, y0, right, bottom].map(Math.round).join(',')}`,
      );
    }
  }
  return { measured, outside };
}
