// The console's pages are addressed in the hash (#/clients/ABC), so that the
// service serves one page for all of them and the browser's Back works.

import { useEffect, useState } from 'react';

/** The path of the hash: "/clients/ABC" for "#/clients/ABC", "/" for none. */
function currentPath(): string {
  const path = location.hash.replace(/^#/, '');
  return path.startsWith('/') ? path : '/';
}

/** The path's segments, decoded: ["clients", "ABC"]. */
export function useRoute(): string[] {
  const [path, setPath] = useState(currentPath);
  useEffect(() => {
    const changed = () => setPath(currentPath());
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
