// The screen-state pattern: each screen keeps its mutable fields and operations
// in a plain class; the component creates one per mount, runs `initState`
// before its first render and `dispose` on removal, and renders from its fields.

import { useLayoutEffect, useReducer, useState } from 'react';
import { type BuildContext, useBuildContext } from './buildcontext.ts';

type Listener = () => void;

export abstract class State {
  /** True from creation until removal; work that completes later checks it. */
  mounted = false;
  /** Where the screen sits: its nearest page stack and notice area. */
  context!: BuildContext;

  private listeners = new Set<Listener>();
  private revision = 0;

  initState(): void {}

  dispose(): void {}

  /** Runs `fn` and rebuilds the view; does nothing once the screen is gone. */
  setState(fn?: () => void): void {
    if (!this.mounted) return;
    fn?.();
    this.revision++;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getRevision = (): number => this.revision;
}

/**
 * One state object per mount: created and initialised before the first render,
 * disposed when the component is removed. The component re-renders on setState.
 * It listens from its commit on, before the first paint and without a passive
 * effect: a change made as the screen starts (a stored value that was already
 * at hand) is drawn in the same frame, and a screen of many components queues
 * no effects to run after that frame.
 */
export function useScreenState<S extends State>(create: () => S): S {
  const context = useBuildContext();
  const [state] = useState(() => {
    const s = create();
    s.context = context;
    s.mounted = true;
    s.initState();
    return s;
  });
  const [, rerender] = useReducer(bump, 0);
  const rendered = state.getRevision();
  useLayoutEffect(() => {
    const unsubscribe = state.subscribe(rerender);
    // A change between this render and its commit is drawn now.
    if (state.getRevision() !== rendered) rerender();
    return () => {
      unsubscribe();
      state.mounted = false;
      state.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per mount
  }, [state]);
  return state;
}

const bump = (n: number): number => n + 1;
