// The header clock's text for a screen that stays up for hours: a timer to the
// next minute boundary, armed again from the current time each time it fires,
// so a timer that fires late or early, or a clock that was set, never leaves a
// stale minute for longer than one. No engine reliably tells the page that the
// box's time or time zone changed; the user changes them in the system's
// settings, so the clock looks again whenever the launcher comes back.

import { platform, type Unsubscribe } from '../platform/platform.ts';

const MINUTE_MS = 60_000;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" of `date` in the box's time zone. */
export function clockText(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/**
 * Calls `onChange` with the clock's text at once and then whenever it differs
 * from the last one given: at each minute boundary, and when the launcher is
 * shown again. Returns the way to stop.
 */
export function watchClock(onChange: (text: string) => void): Unsubscribe {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let shown: string | null = null;
  const look = () => {
    clearTimeout(timer);
    const now = Date.now();
    const text = clockText(new Date(now));
    if (text !== shown) {
      shown = text;
      onChange(text);
    }
    timer = setTimeout(look, MINUTE_MS - (now % MINUTE_MS));
  };
  const lookWhenShown = () => {
    if (document.visibilityState === 'visible') look();
  };
  look();
  const stopResumed = platform().onResumed(look);
  document.addEventListener('visibilitychange', lookWhenShown);
  return () => {
    clearTimeout(timer);
    stopResumed();
    document.removeEventListener('visibilitychange', lookWhenShown);
  };
}
