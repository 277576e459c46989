// A screen's position in the tree: its nearest page stack, its page and its
// notice area. Kept apart from the page stack itself so that screens and the
// state base class can use it without importing the screens the stack shows.

import { createContext, type ReactElement, useContext, useMemo } from 'react';
import { type Messenger, useMessenger } from './alert.tsx';

/** What the top page answers when Back asks to remove it. */
export type WillPop = () => boolean;

export interface PageHandle {
  onWillPop: WillPop | null;
}

export interface NavigatorHandle {
  repush(screen: ReactElement): Promise<void>;
  push(screen: ReactElement): Promise<void>;
  /** Replaces every page of the stack with one new page showing `screen`. */
  reset(screen: ReactElement): Promise<void>;
  /** The screen of the top page. */
  top(): ReactElement;
  /** Back on this stack: the top page may refuse; a single page goes to the platform. */
  back(): void;
}

/** A screen's position: its nearest page stack, page and notice area. */
export interface BuildContext {
  navigator: NavigatorHandle;
  page: PageHandle;
  messenger: Messenger;
}

export const NavigatorContext = createContext<NavigatorHandle | null>(null);
export const PageContext = createContext<PageHandle | null>(null);

export function useBuildContext(): BuildContext {
  const navigator = useContext(NavigatorContext);
  const page = useContext(PageContext);
  const messenger = useMessenger();
  if (!navigator || !page) throw new Error('a screen must be shown inside a page stack');
  return useMemo(() => ({ navigator, page, messenger }), [navigator, page, messenger]);
}
