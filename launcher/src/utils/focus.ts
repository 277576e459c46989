// Directional focus traversal and Back for the whole launcher: one window-level
// keydown listener in the bubble phase, so it runs after the focused element's
// own listener. It moves the real DOM focus inside the top page of the innermost
// page stack (or the open dialog) and swallows every arrow key, so that a web
// view's own spatial navigation and scrolling never act.

import { getNextFocus } from '@bbc/tv-lrud-spatial';
import { type Direction, logicalKey } from '../platform/keys.ts';
import { FOCUSABLE, nextInGrid } from './gridfocus.ts';

interface BackHandler {
  back(): void;
}

interface Scope {
  element: HTMLElement;
  handler: BackHandler;
}

const navigators: Scope[] = [];
const modals: Scope[] = [];

const KEY_CODES: Record<Direction, number> = { left: 37, up: 38, right: 39, down: 40 };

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

/** With nothing focused, the first arrow press enters from the opposite edge. */
function firstInDirection(scope: HTMLElement, direction: Direction): HTMLElement | null {
  const candidates = [...scope.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('.lrud-ignore, [inert]') && el.getClientRects().length > 0,
  );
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

function moveFocus(direction: Direction): void {
  const scope = focusScope();
  if (!scope) return;
  const current = document.activeElement;
  const inside = current instanceof HTMLElement && current !== scope && scope.contains(current);
  const next = inside
    ? (nextInGrid(current, direction) ?? getNextFocus(current, KEY_CODES[direction], scope))
    : firstInDirection(scope, direction);
  if (!next) return;
  next.focus({ preventScroll: true });
  next.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

function onKeyDown(event: KeyboardEvent): void {
  const key = logicalKey(event);
  if (key.direction) {
    event.preventDefault();
    moveFocus(key.direction);
  } else if (key.back) {
    // Back acts when the key is released, as Android's Back does; the default
    // (leaving the page for Backspace) never runs.
    event.preventDefault();
  }
}

function onKeyUp(event: KeyboardEvent): void {
  if (!logicalKey(event).back) return;
  event.preventDefault();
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
}
