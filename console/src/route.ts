// The console's pages are addressed in the hash (#/clients/ABC), so that the
// service serves one page for all of them and the browser's Back works. A page
// with edits it has not saved yet may hold the address: leaving it, by a link,
// Back or the address bar, asks first.

import { useEffect, useState } from 'react';

/** The path of the hash: "/clients/ABC" for "#/clients/ABC", "/" for none. */
function currentPath(): string {
  const path = location.hash.replace(/^#/, '');
  return path.startsWith('/') ? path : '/';
}

let leaveGuard: (() => boolean) | null = null;

/** Who is asked before the page is left (true lets it go); null for nobody. */
export function guardLeaving(guard: (() => boolean) | null): void {
  leaveGuard = guard;
}

/** Whether the page may be left now: asks its guard, if it has one. */
export function mayLeave(): boolean {
  return leaveGuard === null || leaveGuard();
}

// A link is held before the address changes; Back or a typed address only
// after it did, so the address the page shows is put back.
if (typeof document !== 'undefined') {
  document.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element | null)?.closest?.('a[href^="#"]');
      if (!link || link.getAttribute('href') === location.hash || mayLeave()) return;
      event.preventDefault();
    },
    true,
  );
}

/** The path's segments, decoded: ["clients", "ABC"]. */
export function useRoute(): string[] {
  const [path, setPath] = useState(currentPath);
  useEffect(() => {
    let shown = location.href;
    const changed = () => {
      if (location.href === shown) return;
      if (!mayLeave()) {
        history.pushState(null, '', shown);
        return;
      }
      shown = location.href;
      setPath(currentPath());
    };
    window.addEventListener('hashchange', changed);
    return () => window.removeEventListener('hashchange', changed);
  }, []);
  return path
    .split('/')
    .filter(Boolean)
    .map((segment) => decodeURIComponent(segment));
}

/** The href of a page, its segments encoded. */
export function href(...segments: string[]): string {
  return `#/${segments.map(encodeURIComponent).join('/')}`;
}

export function go(...segments: string[]): void {
  location.hash = href(...segments);
}
