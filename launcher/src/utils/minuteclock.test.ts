/*
 * Drives the header clock on fake time and compares the texts it hands out, in order, with those
 * expected. Each test starts with a clock already running at 09:05:59, whose callback appends to a
 * shared list, so a repeated or missing text shows as well as a wrong one. Advancing time by one
 * millisecond less than the wait, then by the last one, pins each timer to its exact boundary.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform } from '../../test-support/render.tsx';
import type { MemoryPlatform } from '../platform/memoryplatform.ts';
import { clockText, watchClock } from './minuteclock.ts';

let platform: MemoryPlatform;
let shown: string[];
let stop: () => void;

beforeEach(() => {
  platform = useMemoryPlatform();
  shown = [];
  // Must precede `watchClock`, whose first look reads the time and arms a timer: 60,000 - 59,000
  // leaves 1000 ms to 09:06.
  vi.useFakeTimers({ now: new Date(2026, 4, 3, 9, 5, 59) });
  stop = watchClock((text) => shown.push(text));
});
afterEach(() => {
  stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('watchClock', () => {
  it('gives the time at once, then each new minute exactly at its boundary', () => {
    expect(shown).toEqual(['09:05']);
    vi.advanceTimersByTime(999);
    expect(shown).toEqual(['09:05']);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual(['09:05', '09:06']);
    vi.advanceTimersByTime(59_999);
    expect(shown).toEqual(['09:05', '09:06']);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual(['09:05', '09:06', '09:07']);
  });

  it('after a late timer or a set clock, arms the next look from the time then', () => {
    // The box slept or its time was set while the timer waited: it fires late.
    vi.setSystemTime(new Date(2026, 4, 3, 9, 7, 30));
    // Setting the time leaves the pending wait at 1000 ms, so the look comes at 09:07:31, skips
    // 09:06 and arms 29,000 ms.
    vi.advanceTimersByTime(1000);
    expect(shown).toEqual(['09:05', '09:07']);
    vi.advanceTimersByTime(28_999);
    expect(shown).toEqual(['09:05', '09:07']);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual(['09:05', '09:07', '09:08']);
  });

  it('looks again when the launcher comes back or its page is shown again', () => {
    vi.setSystemTime(new Date(2026, 4, 3, 21, 7, 10));
    platform.resume();
    expect(shown).toEqual(['09:05', '21:07']);

    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    vi.setSystemTime(new Date(2026, 4, 3, 6, 0, 10));
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(shown).toEqual(['09:05', '21:07']);
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(shown).toEqual(['09:05', '21:07', '06:00']);
    // The re-armed timer waits for 06:01, not for the old one's due time.
    vi.advanceTimersByTime(49_999);
    expect(shown).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(shown.at(-1)).toBe('06:01');
  });

  it('once stopped, neither the timer nor a return gives anything', () => {
    stop();
    vi.advanceTimersByTime(120_000);
    platform.resume();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(shown).toEqual(['09:05']);
    // A count of zero shows the pending timer was cleared, not merely silenced. `afterEach` then
    // stops the clock a second time, which must do no harm.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('clockText', () => {
  // Built from local parts and read back as local, so the rows hold in any time zone; seconds are
  // cut off, never rounded up.
  it.each([
    [new Date(2026, 0, 1, 0, 0, 0), '00:00'],
    [new Date(2026, 0, 1, 7, 3, 59, 999), '07:03'],
    [new Date(2026, 11, 31, 23, 59, 59), '23:59'],
  ])('%s reads %s', (date, text) => expect(clockText(date)).toBe(text));
});
