// The two ways the shown screen changes: `repush` replaces the top page of a
// stack, `push` puts the About screen on top. The stack itself is pagestack.tsx.

import type { ReactElement } from 'react';
import { AboutPage } from '../ui/aboutpage.tsx';
import type { BuildContext } from './buildcontext.ts';

export type { BuildContext } from './buildcontext.ts';

/** Replaces the topmost page of `context`'s stack with a new page showing `screen`. */
export function repush(context: BuildContext, screen: ReactElement): Promise<void> {
  return context.navigator.repush(screen);
}

/** Puts a new About page on top of `context`'s stack; the page below keeps its state. */
export function push(context: BuildContext): Promise<void> {
  return context.navigator.push(<AboutPage />);
}
