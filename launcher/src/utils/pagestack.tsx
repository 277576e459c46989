// The page stack of a root: pages shown one on top of another, covered pages
// kept mounted (hidden and inert) with their state, and Back answered by the top page.

import {
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type NavigatorHandle,
  NavigatorContext,
  PageContext,
  type WillPop,
} from './buildcontext.ts';
import { registerNavigator, restoreFocus } from './focus.ts';

/** Lets a screen answer Back: returning false refuses the removal of its page. */
export function WillPopScope({ onWillPop, children }: { onWillPop: WillPop; children: ReactNode }) {
  const page = useContext(PageContext);
  const latest = useRef(onWillPop);
  latest.current = onWillPop;
  useEffect(() => {
    if (!page) return;
    page.onWillPop = () => latest.current();
    return () => {
      page.onWillPop = null;
    };
  }, [page]);
  return <>{children}</>;
}

interface Page {
  id: number;
  screen: ReactElement;
  handle: { onWillPop: WillPop | null };
  removed: () => void;
  done: Promise<void>;
}

let nextPageId = 1;

function newPage(screen: ReactElement): Page {
  let removed!: () => void;
  const done = new Promise<void>((resolve) => (removed = resolve));
  return { id: nextPageId++, screen, handle: { onWillPop: null }, removed, done };
}

/**
 * One stack of pages; covered pages stay mounted, hidden and inert. `children`
 * are shown beside the pages, with the stack in their context.
 */
export function Navigator({ initial, children }: { initial: ReactElement; children?: ReactNode }) {
  const [pages, setPages] = useState<Page[]>(() => [newPage(initial)]);
  const pagesRef = useRef(pages);
  pagesRef.current = pages;
  const element = useRef<HTMLDivElement>(null);
  // Set when Back uncovers a page, whose highlight returns once it is shown.
  const uncovered = useRef(false);

  const handle = useMemo<NavigatorHandle>(() => {
    const change = (next: (current: Page[]) => Page[]) => {
      const before = pagesRef.current;
      const after = next(before);
      pagesRef.current = after;
      for (const page of before) if (!after.includes(page)) page.removed();
      setPages(after);
    };
    return {
      repush(screen) {
        const page = newPage(screen);
        change((current) => [...current.slice(0, -1), page]);
        return page.done;
      },
      push(screen) {
        const page = newPage(screen);
        change((current) => [...current, page]);
        return page.done;
      },
      reset(screen) {
        const page = newPage(screen);
        change(() => [page]);
        return page.done;
      },
      top() {
        const current = pagesRef.current;
        return current[current.length - 1].screen;
      },
      back() {
        const current = pagesRef.current;
        const top = current[current.length - 1];
        if (top.handle.onWillPop && !top.handle.onWillPop()) return;
        // A single page is left to the platform's own handling of Back.
        if (current.length > 1 && pagesRef.current === current) {
          uncovered.current = true;
          change((p) => p.slice(0, -1));
        }
      },
    };
  }, []);

  useLayoutEffect(() => registerNavigator(element.current!, handle), [handle]);
  useLayoutEffect(() => {
    if (!uncovered.current) return;
    uncovered.current = false;
    const top = element.current!.querySelector<HTMLElement>(':scope > [data-page-top]');
    if (top) restoreFocus(top);
  }, [pages]);

  return (
    <NavigatorContext.Provider value={handle}>
      <div className="navigator" ref={element}>
        {pages.map((page, index) => {
          const isTop = index === pages.length - 1;
          return (
            <div
              key={page.id}
              className="page"
              data-page-top={isTop ? '' : undefined}
              inert={!isTop}
              style={isTop ? undefined : { visibility: 'hidden' }}
            >
              <PageContext.Provider value={page.handle}>{page.screen}</PageContext.Provider>
            </div>
          );
        })}
      </div>
      {children}
    </NavigatorContext.Provider>
  );
}
