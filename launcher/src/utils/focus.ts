// Directional focus traversal and Back for the whole launcher: one window-level
// keydown listener in the bubble phase, so it runs after the focused element's
// own listener. It moves the real DOM focus inside the top page of the innermost
// page stack (or the open dialog), choosing as the traversal library does
// (pagefocus.ts), and swallows every arrow key and every other key whose default
// moves the focus or scrolls (Tab, Page Up/Down, Home, End, Space), so that a
// web view's own spatial navigation and scrolling never act.

import { type Direction, logicalKey } from '../platform/keys.ts';
import { focusHighlighted } from './dpadcontainercustom.tsx';
import { FOCUSABLE, nextInGrid } from './gridfocus.ts';
import { nextOnPage } from './pagefocus.ts';

interface BackHandler {
  back(): void;
}

interface Scope {
  element: HTMLElement;
  handler: BackHandler;
}

const navigators: Scope[] = [];
const modals: Scope[] = [];

/** A page stack joins traversal and Back handling while it is mounted. */
export function registerNavigator(element: HTMLElement, handler: BackHandler): () => void {
  const scope = { element, handler };
  navigators.push(scope);
  installKeyHandling();
  return () => navigators.splice(navigators.indexOf(scope), 1);
}

/**
 * A modal (such as a progress dialog) takes the keys while it is open: traversal
 * stays inside it, Back goes to `onBack`, and the pages beneath are inert.
 */
export function openModalScope(element: HTMLElement, onBack: () => void): () => void {
  const scope = { element, handler: { back: onBack } };
  modals.push(scope);
  installKeyHandling();
  return () => {
    const index = modals.indexOf(scope);
    if (index >= 0) modals.splice(index, 1);
  };
}

/** The innermost shown page stack: nested roots sit inside their parent's top page. */
function activeNavigator(): Scope | null {
  const shown = navigators.filter((n) => n.element.isConnected && !n.element.closest('[inert]'));
  return shown.find((n) => !shown.some((o) => o !== n && n.element.contains(o.element))) ?? null;
}

/** Where the keys act: the open dialog, else the top page of the innermost stack. */
export function focusScope(): HTMLElement | null {
  const modal = modals[modals.length - 1];
  if (modal) return modal.element;
  const nav = activeNavigator();
  return nav?.element.querySelector<HTMLElement>(':scope > [data-page-top]') ?? null;
}

function isShown(el: HTMLElement): boolean {
  return !el.closest('.lrud-ignore, [inert]') && el.getClientRects().length > 0;
}

function focusables(scope: HTMLElement): HTMLElement[] {
  return [...scope.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(isShown);
}

// The element that last held the focus in each scope (a page or a dialog), so
// that after a Select or a return from an app the next arrow goes on from there.
const lastFocused = new WeakMap<HTMLElement, HTMLElement>();

function rememberFocus(event: FocusEvent): void {
  const scope = focusScope();
  if (scope && event.target instanceof HTMLElement && scope.contains(event.target)) {
    lastFocused.set(scope, event.target);
  }
}

/** The element that last held the focus in `scope`, while it is still shown there. */
function returnPoint(scope: HTMLElement): HTMLElement | null {
  const last = lastFocused.get(scope);
  return last && scope.contains(last) && last.matches(FOCUSABLE) && isShown(last) ? last : null;
}

/** A page shown again (Back from the page above it): the highlight returns to where it was. */
export function restoreFocus(scope: HTMLElement): void {
  const last = returnPoint(scope);
  if (last) focusHighlighted(last);
}

/** With nothing focused to go on from, the first arrow press enters from the opposite edge. */
function firstInDirection(scope: HTMLElement, direction: Direction): HTMLElement | null {
  const candidates = focusables(scope);
  let best: HTMLElement | null = null;
  let bestKey: [number, number] | null = null;
  for (const el of candidates) {
    const r = el.getBoundingClientRect();
    const key: [number, number] =
      direction === 'down'
        ? [r.top, r.left]
        : direction === 'up'
          ? [-r.bottom, r.left]
          : direction === 'right'
            ? [r.left, r.top]
            : [-r.right, r.top];
    if (!bestKey || key[0] < bestKey[0] || (key[0] === bestKey[0] && key[1] < bestKey[1])) {
      best = el;
      bestKey = key;
    }
  }
  return best;
}

function nextFrom(from: HTMLElement, direction: Direction, scope: HTMLElement) {
  return nextInGrid(from, direction) ?? nextOnPage(from, direction, scope);
}

/** Scrolls `element` into view; in the first row, to the very top, so titles above show again. */
function reveal(element: HTMLElement, scope: HTMLElement): void {
  element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  const scrolled: HTMLElement[] = [];
  for (let box = element.parentElement; box && box !== scope; box = box.parentElement) {
    if (box.scrollTop > 0) scrolled.push(box);
  }
  if (scrolled.length === 0) return;
  // The first shown focusable in document order is in the first row, and so is
  // `element` when it starts above that one's end.
  const first = [...scope.querySelectorAll<HTMLElement>(FOCUSABLE)].find(isShown);
  if (first && element.getBoundingClientRect().top < first.getBoundingClientRect().bottom) {
    for (const box of scrolled) box.scrollTop = 0;
  }
}

function moveFocus(direction: Direction): void {
  const scope = focusScope();
  if (!scope) return;
  const current = document.activeElement;
  const inside = current instanceof HTMLElement && current !== scope && scope.contains(current);
  const from = inside ? current : returnPoint(scope);
  // From the element last used, the arrow goes on in its direction (or stays on
  // it at an edge); with none, it enters from the edge.
  const next = from
    ? (nextFrom(from, direction, scope) ?? (inside ? null : from))
    : firstInDirection(scope, direction);
  if (!next) return;
  next.focus({ preventScroll: true });
  reveal(next, scope);
}

// Back keys whose key-down reached the launcher: only such a press is Back. The
// press that closed another app's screen over the launcher began elsewhere.
const backKeysDown = new Set<string>();

function onKeyDown(event: KeyboardEvent): void {
  const key = logicalKey(event);
  if (key.direction) {
    event.preventDefault();
    moveFocus(key.direction);
  } else if (key.back) {
    // Back acts when the key is released, as Android's Back does; the default
    // (leaving the page for Backspace) never runs.
    event.preventDefault();
    backKeysDown.add(event.code || event.key);
  } else if (key.movesNatively) {
    event.preventDefault();
  }
}

function onKeyUp(event: KeyboardEvent): void {
  if (!logicalKey(event).back) return;
  event.preventDefault();
  if (!backKeysDown.delete(event.code || event.key)) return;
  const modal = modals[modals.length - 1];
  if (modal) modal.handler.back();
  else activeNavigator()?.handler.back();
}

let installed = false;

function installKeyHandling(): void {
  if (installed) return;
  installed = true;
  window.addEventListener('keydown', onKeyDown);
  window.addEventListener('keyup', onKeyUp);
  window.addEventListener('focusin', rememberFocus);
}
