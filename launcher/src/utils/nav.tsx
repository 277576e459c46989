// The page stack of a root and the two ways the shown screen changes:
// `repush` replaces the top page, `push` puts the About screen on top.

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
import { AboutPage } from '../ui/aboutpage.tsx';
import {
  type BuildContext,
  type NavigatorHandle,
  NavigatorContext,
  PageContext,
  type WillPop,
} from './buildcontext.ts';
import { registerNavigator } from './focus.ts';

export type { BuildContext } from './buildcontext.ts';

/** Replaces the topmost page of `context`'s stack with a new page showing `screen`. */
export function repush(context: BuildContext, screen: ReactElement): Promise<void> {
  return context.navigator.repush(screen);
}

/** Puts a new About page on top of `context`'s stack; the page below keeps its state. */
export function push(context: BuildContext): Promise<void> {
  return context.navigator.push(<AboutPage />);
}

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
  handle: { onWillPop: WillPop | null; isTop: boolean };
  removed: () => void;
  done: Promise<void>;
}

let nextPageId = 1;

function newPage(screen: ReactElement): Page {
  let removed!: () => void;
  const done = new Promise<void>((resolve) => (removed = resolve));
  return { id: nextPageId++, screen, handle: { onWillPop: null, isTop: true }, removed, done };
}

/** One stack of pages; covered pages stay mounted, hidden and inert. */
export function Navigator({ initial }: { initial: ReactElement }) {
  const [pages, setPages] = useState<Page[]>(() => [newPage(initial)]);
  const pagesRef = useRef(pages);
  pagesRef.current = pages;
  const element = useRef<HTMLDivElement>(null);

  const handle = useMemo<NavigatorHandle>(() => {
    const change = (next: (current: Page[]) => Page[]) => {
      const before = pagesRef.current;
      const after = next(before);
      pagesRef.current = after;
      after.forEach((page, index) => (page.handle.isTop = index === after.length - 1));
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
      back() {
        const current = pagesRef.current;
        const top = current[current.length - 1];
        if (top.handle.onWillPop && !top.handle.onWillPop()) return;
        // A single page is left to the platform's own handling of Back.
        if (current.length > 1 && pagesRef.current === current) change((p) => p.slice(0, -1));
      },
    };
  }, []);

  useLayoutEffect(() => registerNavigator(element.current!, handle), [handle]);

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
    </NavigatorContext.Provider>
  );
}
