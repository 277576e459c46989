// The one building block that makes an element selectable with the remote. It
// gives its child a focus node, inverts its highlight flag on every key event
// that reaches that node, reports it, and on Select drops the focus and runs
// the owner's action. It moves no focus and draws nothing itself: it marks its
// node with the flag as `data-highlighted`, from which the owner's CSS draws the
// highlight, so a highlight change renders no component at all.
//
// Two corrections keep a held key from leaving ghosts: a node that loses the
// focus while its flag is true turns it false, and after a key-up the flag is
// whether the node holds the focus. A single press, an edge, other keys and
// Select report exactly what the inversion alone reports. Tests and tools read
// every screen's highlight alike from `data-highlighted`.
//
// A long list of tiles gives its plain focus nodes the same behaviour through
// one set of listeners on the list (delegateContainers), so that a tile's mount
// costs no component state, effect or listener of its own.

import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { logicalKey } from '../platform/keys.ts';
import { State, useScreenState } from './state.ts';

/** What a focus node does: looked up at each event. */
export interface DpadActions {
  /** Run when Select goes down on this element; a result is ignored. */
  onSelect: () => unknown;
  /** Receives the highlight flag after every key event. */
  onFocusChange?: (highlighted: boolean) => void;
}

export interface DpadContainerProps extends DpadActions {
  onFocusChange: (highlighted: boolean) => void;
  child: ReactNode;
  /** Layout of the focus node inside its parent (it adds nothing visible). */
  className?: string;
}

export class DpadContainerState extends State {
  node: HTMLElement | null = null;
  highlighted = false;
  /** The owner's newest configuration; actions are looked up at each event. */
  widget!: DpadActions;

  private report(highlighted: boolean): void {
    this.highlighted = highlighted;
    this.node?.setAttribute('data-highlighted', String(highlighted));
    this.widget.onFocusChange?.(highlighted);
  }

  readonly onKey = (event: KeyboardEvent): void => {
    const node = this.node;
    if (!node || document.activeElement !== node) return;
    this.report(!this.highlighted);
    const key = logicalKey(event);
    if (event.type === 'keydown' && key.fromDeviceInput && key.label === 'Select') {
      this.select();
    } else if (event.type === 'keyup') {
      // The key-up comes after every move, so here the flag can follow the focus.
      const holds = document.activeElement === node;
      if (this.highlighted !== holds) this.report(holds);
    }
  };

  /** Drops the focus from whatever holds it, then runs the owner's action. */
  private select(): void {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    // Not awaited; a failure of the owner's action is its own business.
    Promise.resolve(this.widget.onSelect()).catch(() => {});
  }

  /** A pointer press would focus the node; the remote's highlight is not the pointer's. */
  readonly onPointerDown = (event: MouseEvent): void => event.preventDefault();

  /** A click or tap: Select on this element, which no key event has inverted. */
  readonly onClick = (): void => {
    if (this.highlighted) this.report(false);
    this.select();
  };

  /** A repeated key-down may have turned the flag on just before the focus moved on. */
  readonly onBlur = (): void => {
    if (this.highlighted) this.report(false);
  };

  /** The launcher put the focus back here (focusHighlighted). */
  onFocusRestored(): void {
    this.report(true);
  }

  attach(node: HTMLDivElement): () => void {
    this.node = node;
    containers.set(node, this);
    node.addEventListener('keydown', this.onKey);
    node.addEventListener('keyup', this.onKey);
    node.addEventListener('blur', this.onBlur);
    node.addEventListener('mousedown', this.onPointerDown);
    node.addEventListener('click', this.onClick);
    return () => {
      node.removeEventListener('keydown', this.onKey);
      node.removeEventListener('keyup', this.onKey);
      node.removeEventListener('blur', this.onBlur);
      node.removeEventListener('mousedown', this.onPointerDown);
      node.removeEventListener('click', this.onClick);
      containers.delete(node);
      this.node = null;
    };
  }
}

// Each shown focus node's state, for the launcher's own moves of the focus.
const containers = new WeakMap<Element, DpadContainerState>();

/** Finds (or makes) the state of a focus node inside a delegating root. */
type DelegatedStateOf = (target: EventTarget | null) => DpadContainerState | null;
const delegations = new WeakMap<Element, DelegatedStateOf>();

const FOCUS_NODE = '.dpad';

/**
 * Gives every focus node (`.dpad`, a plain element with `tabIndex` 0 and
 * `data-highlighted="false"`) inside `root` the container's behaviour through
 * listeners on `root` alone, for lists of many tiles whose mounts must stay
 * cheap: a node's state is made at its first event, and `actionsOf` gives its
 * actions at each event (null: the node is not one of the root's). Undone on
 * the returned call.
 */
export function delegateContainers(
  root: HTMLElement,
  actionsOf: (node: HTMLElement) => DpadActions | null,
): () => void {
  const stateOf: DelegatedStateOf = (target) => {
    const node = target instanceof Element ? target.closest<HTMLElement>(FOCUS_NODE) : null;
    if (!node || !root.contains(node)) return null;
    const actions = actionsOf(node);
    if (!actions) return null;
    let state = containers.get(node);
    if (!state) {
      state = new DpadContainerState();
      state.node = node;
      containers.set(node, state);
    }
    state.widget = actions;
    return state;
  };
  const onKey = (event: KeyboardEvent) => stateOf(event.target)?.onKey(event);
  const onFocusOut = (event: FocusEvent) => stateOf(event.target)?.onBlur();
  const onPointerDown = (event: MouseEvent) => stateOf(event.target)?.onPointerDown(event);
  const onClick = (event: MouseEvent) => stateOf(event.target)?.onClick();
  root.addEventListener('keydown', onKey);
  root.addEventListener('keyup', onKey);
  root.addEventListener('focusout', onFocusOut);
  root.addEventListener('mousedown', onPointerDown);
  root.addEventListener('click', onClick);
  delegations.set(root, stateOf);
  return () => {
    root.removeEventListener('keydown', onKey);
    root.removeEventListener('keyup', onKey);
    root.removeEventListener('focusout', onFocusOut);
    root.removeEventListener('mousedown', onPointerDown);
    root.removeEventListener('click', onClick);
    if (delegations.get(root) === stateOf) delegations.delete(root);
  };
}

/** The state of a focus node: its own container's, or its delegating root's. */
function containerOf(node: HTMLElement): DpadContainerState | null {
  const own = containers.get(node);
  if (own) return own;
  for (let el = node.parentElement; el; el = el.parentElement) {
    const stateOf = delegations.get(el);
    if (stateOf) return stateOf(node);
  }
  return null;
}

/**
 * Puts the focus and the highlight on a focus node, as an arrow released on it
 * does: for a screen that rebuilt the element the user was on (its list changed).
 */
export function focusHighlighted(node: HTMLElement): void {
  node.focus({ preventScroll: true });
  const state = containerOf(node);
  if (state && !state.highlighted && document.activeElement === node) state.onFocusRestored();
  node.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

export function DpadContainer(props: DpadContainerProps) {
  const state = useScreenState(() => new DpadContainerState());
  state.widget = props;
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => state.attach(ref.current!), [state]);
  return (
    <div
      ref={ref}
      tabIndex={0}
      className={props.className ? `dpad ${props.className}` : 'dpad'}
      data-highlighted="false"
    >
      {props.child}
    </div>
  );
}
