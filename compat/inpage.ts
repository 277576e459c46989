// What the journey reads and does inside the launcher's page. These functions
// run in every engine of the lab as their source text: syntax and built-ins
// that Chromium 64 has, and no imports (no optional chaining, no `??`, no
// `:has()`, no Object.fromEntries).

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The top page's screen: "home", "applications", "settings", "about", "splash", or null. */
export function topScreen(): string | null {
  const pages = document.querySelectorAll('[data-page-top]');
  const top = pages[pages.length - 1];
  if (!top) return document.querySelector('.splash') ? 'splash' : null;
  const kinds: Array<[string, string]> = [
    ['.home', 'home'],
    ['.applications-page', 'applications'],
    ['.settings-page', 'settings'],
    ['.about-page', 'about'],
    ['.splash', 'splash'],
  ];
  for (const [selector, name] of kinds) if (top.querySelector(selector)) return name;
  return null;
}

/** How many pages the launcher's stack holds. */
export function pageCount(): number {
  return document.querySelectorAll('.navigator > .page').length;
}

export interface HomeView {
  title: string;
  platform: string;
  description: string;
  background: { src: string; loaded: boolean; rect: Rect } | null;
  cards: Array<{ src: string; loaded: boolean; rect: Rect }>;
  /** Pictures still loading or fading in. */
  settling: number;
}

export function readHome(): HomeView {
  const rectOf = (el: Element) => {
    const r = el.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  };
  const text = (selector: string) => {
    const el = document.querySelector(selector);
    return el ? el.textContent || '' : '';
  };
  const picture = (holder: Element | null) => {
    const img = holder ? holder.querySelector('img') : null;
    return img && holder
      ? { src: img.src, loaded: img.complete && img.naturalWidth > 0, rect: rectOf(holder) }
      : null;
  };
  const cards = Array.prototype.map.call(
    document.querySelectorAll('.home-grid-cell'),
    (cell: Element) =>
      picture(cell.querySelector('.network-image')) || {
        src: '',
        loaded: false,
        rect: rectOf(cell),
      },
  ) as HomeView['cards'];
  return {
    title: text('.home-title'),
    platform: text('.home-platform'),
    description: text('.home-description'),
    background: picture(document.querySelector('.home-background')),
    cards,
    settling: document.querySelectorAll('.network-image.is-loading, .network-image.is-fading')
      .length,
  };
}

/**
 * The highlighted element's name: "update", "settings", "add", "card <n>" (n
 * counted from 1 in the grid), or a list of every highlighted one when that is
 * not exactly one, or "none".
 */
export function highlighted(): string {
  // Every selectable's focus node carries the highlight it draws.
  const shown = document.querySelectorAll('[data-highlighted="true"]');
  if (shown.length !== 1) return shown.length === 0 ? 'none' : `${shown.length} highlighted`;
  const el = shown[0];
  const marked = el.querySelector('[data-control]');
  const control = marked && marked.getAttribute('data-control');
  if (control) return control;
  const cell = el.closest('.home-grid-cell');
  if (cell && cell.parentElement) {
    return `card ${Array.prototype.indexOf.call(cell.parentElement.children, cell) + 1}`;
  }
  return el.className;
}

/**
 * Where the highlight is in a windowed grid: its index among all the grid's
 * items, with the count and the columns; null when no grid item is lit.
 */
export function highlightedInGrid(): { index: number; count: number; columns: number } | null {
  const shown = document.querySelectorAll('[data-highlighted="true"]');
  if (shown.length !== 1) return null;
  let item: Element | null = shown[0];
  while (item && item.parentElement && !item.parentElement.hasAttribute('data-focus-grid')) {
    item = item.parentElement;
  }
  const grid = item && item.parentElement;
  if (!item || !grid) return null;
  return {
    index:
      Number(grid.getAttribute('data-grid-first')) +
      Array.prototype.indexOf.call(grid.children, item),
    count: Number(grid.getAttribute('data-grid-count')),
    columns: Number(grid.getAttribute('data-grid-columns')),
  };
}

/** Names and places of the tiles of the top screen. */
export function tiles(tileSelector: string, nameSelector: string) {
  return Array.prototype.map.call(document.querySelectorAll(tileSelector), (el: Element) => {
    const r = el.getBoundingClientRect();
    const name = el.querySelector(nameSelector);
    const img = el.querySelector('img');
    return {
      name: name ? name.textContent : '',
      rect: { x: r.left, y: r.top, width: r.width, height: r.height },
      iconLoaded: img ? img.complete && img.naturalWidth > 0 : null,
    };
  }) as Array<{ name: string; rect: Rect; iconLoaded: boolean | null }>;
}

/**
 * Gives the focus to the selectable that holds the element found by
 * `selector` (with `text`, the one whose text is that), as a remote's walk
 * would; answers whether there was one.
 */
export function focusSelectable(selector: string, text: string | null): boolean {
  const found = Array.prototype.filter.call(
    document.querySelectorAll(selector),
    (el: Element) => text === null || (el.textContent || '').trim() === text,
  ) as Element[];
  const target = found.length ? (found[0].closest('.dpad') as HTMLElement | null) : null;
  if (!target) return false;
  target.focus();
  return document.activeElement === target;
}

/** From now on, keeps every text the progress dialog shows, in order. */
export function recordDialogMessages(): void {
  const seen: string[] = [];
  (window as unknown as { __compatMessages: string[] }).__compatMessages = seen;
  new MutationObserver(() => {
    const message = document.querySelector('.progress-dialog-message');
    const text = message ? message.textContent : null;
    if (text && seen[seen.length - 1] !== text) seen.push(text);
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
}

export function dialogMessages(): string[] {
  return (window as unknown as { __compatMessages: string[] }).__compatMessages.slice();
}

export function dialogOpen(): boolean {
  return document.querySelector('.progress-dialog-barrier') !== null;
}

export function noticeText(): string | null {
  const notice = document.querySelector('.notice');
  return notice ? notice.textContent : null;
}

/** The time of day differs between runs; it is hidden for the screenshots. */
export function hideClock(): void {
  const clock = document.querySelector('.home-clock') as HTMLElement | null;
  if (clock) clock.style.visibility = 'hidden';
}

export function aboutView() {
  const id = document.querySelector('.about-id');
  const logo = document.querySelector('.about-logo') as HTMLImageElement | null;
  return {
    id: id ? id.textContent : null,
    logoLoaded: logo ? logo.complete && logo.naturalWidth > 0 : false,
  };
}

/** Focuses the `index`th element found by `selector` (a selectable itself). */
export function focusNth(selector: string, index: number): boolean {
  const el = document.querySelectorAll(selector)[index] as HTMLElement | undefined;
  if (!el) return false;
  el.focus();
  return document.activeElement === el;
}

/** Pictures of the screen still loading or fading in. */
export function picturesSettling(): number {
  return document.querySelectorAll('.network-image.is-loading, .network-image.is-fading').length;
}

/** The title-safe area of the 960×540 screen, 5 % in from each side. */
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
      (n: Node) => n.nodeType === Node.TEXT_NODE && (n.textContent || '').trim() !== '',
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
      const name = (el.textContent || '').trim().slice(0, 30) || el.getAttribute('class') || '';
      outside.push(
        `${el.tagName.toLowerCase()} "${name}" at ${[left, y0, right, bottom].map(Math.round).join(',')}`,
      );
    }
  }
  return { measured, outside };
}
