// The screen-state pattern: each screen keeps its mutable fields and operations
// in a plain class; the component creates one per mount, runs `initState`
// before its first render and `dispose` on removal, and renders from its fields.
// A part of the screen that draws from one field alone (a button's highlight)
// can follow that field with `useStateField`, and an update made with
// `setFieldState` then re-renders only such parts, not the whole screen.

import { useEffect, useState, useSyncExternalStore } from 'react';
import { type BuildContext, useBuildContext } from './buildcontext.ts';

type Listener = () => void;

function addTo(listeners: Set<Listener>, listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export abstract class State {
  /** True from creation until removal; work that completes later checks it. */
  mounted = false;
  /** Where the screen sits: its nearest page stack and notice area. */
  context!: BuildContext;

  private listeners = new Set<Listener>();
  private fieldListeners = new Set<Listener>();
  private revision = 0;

  initState(): void {}

  dispose(): void {}

  /** Runs `fn` and rebuilds the view; does nothing once the screen is gone. */
  setState(fn?: () => void): void {
    if (!this.mounted) return;
    fn?.();
    this.revision++;
    for (const listener of this.listeners) listener();
    this.notifyFields();
  }

  /**
   * Runs `fn` and re-renders only the parts that follow a field it changed
   * (through `useStateField`); the screen itself is not rebuilt, so `fn` must
   * change nothing else the screen draws. Does nothing once the screen is gone.
   */
  setFieldState(fn: () => void): void {
    if (!this.mounted) return;
    fn();
    this.notifyFields();
  }

  private notifyFields(): void {
    for (const listener of this.fieldListeners) listener();
  }

  subscribe = (listener: Listener): (() => void) => addTo(this.listeners, listener);

  subscribeFields = (listener: Listener): (() => void) => addTo(this.fieldListeners, listener);

  getRevision = (): number => this.revision;
}

/**
 * One state object per mount: created and initialised before the first render,
 * disposed when the component is removed. The component re-renders on setState.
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
  useSyncExternalStore(state.subscribe, state.getRevision);
  useEffect(
    () => () => {
      state.mounted = false;
      state.dispose();
    },
    [state],
  );
  return state;
}

/**
 * The value `select` reads from another component's state; the caller
 * re-renders when that value changes, whichever kind of update changed it.
 * `select` must return a primitive or a kept object, not a new one each call.
 */
export function useStateField<S extends State, T>(state: S, select: (state: S) => T): T {
  return useSyncExternalStore(state.subscribeFields, () => select(state));
}
