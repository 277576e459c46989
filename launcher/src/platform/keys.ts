// Turns the browser's key events into the remote's logical keys. In the
// browser the keyboard is the remote: Enter and the keypad's Enter are the
// centre key ("Select"), since remotes send either for OK; Escape and Backspace
// are Back.

export type Direction = 'up' | 'down' | 'left' | 'right';

export interface LogicalKey {
  /** The logical key's label, as the remote names it ("Select", "Enter", "Arrow Up", …). */
  label: string;
  /** The event came from the device's key input, not from a script. */
  fromDeviceInput: boolean;
  direction: Direction | null;
  back: boolean;
  /**
   * A key the launcher has no use for whose browser default would move the
   * focus or scroll (Tab, Page Up/Down, Home, End, Space).
   */
  movesNatively: boolean;
}

const DIRECTIONS: Record<string, Direction> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

const LABELS: Record<string, string> = {
  ArrowUp: 'Arrow Up',
  ArrowDown: 'Arrow Down',
  ArrowLeft: 'Arrow Left',
  ArrowRight: 'Arrow Right',
  Enter: 'Select',
  NumpadEnter: 'Select',
  Escape: 'Go Back',
  Backspace: 'Go Back',
};

const NATIVE_MOVES = new Set(['Tab', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

// Key events that a platform dispatches for the device's own key input (the
// Android shell forwards the remote's keys); a script's events are untrusted.
const deviceInput = new WeakSet<Event>();

/** Marks an event that the platform dispatches for the device's key input. */
export function markDeviceInput<E extends KeyboardEvent>(event: E): E {
  deviceInput.add(event);
  return event;
}

export function logicalKey(event: KeyboardEvent): LogicalKey {
  const label = LABELS[event.code] ?? LABELS[event.key] ?? event.key;
  return {
    label,
    fromDeviceInput: event.isTrusted || deviceInput.has(event),
    direction: DIRECTIONS[event.key] ?? null,
    back: label === 'Go Back',
    movesNatively: NATIVE_MOVES.has(event.key),
  };
}
