// The one building block that makes an element selectable with the remote. It
// gives its child a focus node, inverts its highlight flag on every key event
// that reaches that node, reports it, and on Select drops the focus and runs
// the owner's action. It moves no focus and draws nothing itself.

import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { logicalKey } from '../platform/keys.ts';
import { State, useScreenState } from './state.ts';

export interface DpadContainerProps {
  /** Run when Select goes down on this element; a result is ignored. */
  onSelect: () => unknown;
  /** Receives the highlight flag after every key event. */
  onFocusChange: (highlighted: boolean) => void;
  child: ReactNode;
  /** Layout of the focus node inside its parent (it adds nothing visible). */
  className?: string;
}

export class DpadContainerState extends State {
  node: HTMLDivElement | null = null;
  highlighted = false;
  /** The owner's newest configuration; actions are looked up at each event. */
  widget!: DpadContainerProps;

  readonly onKey = (event: KeyboardEvent): void => {
    if (!this.node || document.activeElement !== this.node) return;
    this.highlighted = !this.highlighted;
    this.widget.onFocusChange(this.highlighted);
    const key = logicalKey(event);
    if (event.type === 'keydown' && key.fromDeviceInput && key.label === 'Select') {
      this.node.blur();
      // Not awaited; a failure of the owner's action is its own business.
      Promise.resolve(this.widget.onSelect()).catch(() => {});
    }
  };

  attach(node: HTMLDivElement): () => void {
    this.node = node;
    node.addEventListener('keydown', this.onKey);
    node.addEventListener('keyup', this.onKey);
    return () => {
      node.removeEventListener('keydown', this.onKey);
      node.removeEventListener('keyup', this.onKey);
      this.node = null;
    };
  }
}

export function DpadContainer(props: DpadContainerProps) {
  const state = useScreenState(() => new DpadContainerState());
  state.widget = props;
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => state.attach(ref.current!), [state]);
  return (
    <div ref={ref} tabIndex={0} className={props.className ? `dpad ${props.className}` : 'dpad'}>
      {props.child}
    </div>
  );
}
