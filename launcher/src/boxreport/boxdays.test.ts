/*
 * Checks that a day's counters stay within the shared limits and that a report built from such
 * days fits its size. The first group fills single days past each bound and looks at what is kept,
 * merged under "other" or dropped. The second builds whole days, passes them through `fitReport`
 * and holds the result against the byte limit and the schema. Expected numbers are mostly worked
 * out from the limits, so they follow when a limit changes.
 */
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { BoxReportSchema } from '../../../protocol/boxreport.ts';
import { BOX_REPORT_LIMITS as LIMITS } from '../../../protocol/boxreportlimits.ts';
import {
  addBootSample,
  countError,
  countFailure,
  countFunnel,
  errorKind,
  fitReport,
  newDay,
  NO_FACTS,
  short,
  utcDay,
} from './boxdays.ts';

const BOX = 'fedcba9876543210fedcba9876543210';
const bytes = (value: unknown) => new TextEncoder().encode(JSON.stringify(value)).length;

describe('a day', () => {
  it('counts error kinds up to the limit, the rest under "other"', () => {
    const day = newDay('2026-12-21', NO_FACTS);
    // "other" takes one of the allowed places itself: with a limit of 10, nine kinds keep their
    // names and the remaining 11 of 20 are merged. The repeated `kind0` already has a key, so it
    // still counts there after the limit is reached.
    for (let i = 0; i < 20; i++) countError(day, `kind${i}`);
    countError(day, 'kind0');
    expect(Object.keys(day.errors)).toHaveLength(LIMITS.errorKinds);
    expect(day.errors.kind0).toBe(2);
    expect(day.errors.other).toBe(20 - (LIMITS.errorKinds - 1));
  });

  it('counts failure reasons per app up to the limit, and follows only so many apps', () => {
    const day = newDay('2026-12-21', NO_FACTS);
    for (let i = 0; i < 10; i++) countFailure(day, 'com.vexa.kids', `reason${i}`);
    expect(Object.keys(day.funnel[0].failed)).toHaveLength(LIMITS.failureReasons);
    expect(day.funnel[0].failed.other).toBe(10 - (LIMITS.failureReasons - 1));
    // The app above already holds one place; once the funnel is full, further apps are dropped,
    // not merged.
    for (let i = 0; i < 40; i++) countFunnel(day, `com.vexa.app${i}`, 'shown');
    expect(day.funnel).toHaveLength(LIMITS.funnelApps);
  });

  it('keeps so many boot samples, in tenths of a second, and none past a day', () => {
    const day = newDay('2026-12-21', NO_FACTS);
    // Both values lie just outside the accepted range and must not use up a place, or the first
    // sample below would not be 31.2 (31.234 rounded to tenths).
    addBootSample(day, 86_401);
    addBootSample(day, -1);
    for (let i = 0; i < 10; i++) addBootSample(day, 31.234 + i);
    expect(day.bootToHome).toHaveLength(LIMITS.bootSamples);
    expect(day.bootToHome[0]).toBe(31.2);
  });

  it('cuts texts to the agreed length without splitting a character', () => {
    // Each emoji is two UTF-16 units, so the length is counted in code points through
    // `Array.from`.
    const long = '😀'.repeat(70);
    expect(Array.from(short(long))).toHaveLength(LIMITS.textLength);
    const day = newDay('2026-12-21', { ...NO_FACTS, model: 'x'.repeat(100) });
    expect(day.model).toHaveLength(LIMITS.textLength);
  });

  // A head before the colon that is too long falls through to the first word, which is then cut; a
  // blank message has no word and becomes "other".
  it.each([
    ['start-up: TypeError: x is undefined', 'start-up'],
    ['TypeError: x is undefined', 'TypeError'],
    ['no colon here at all', 'no'],
    [`${'a'.repeat(80)}: long head`, 'a'.repeat(LIMITS.textLength)],
    ['   ', 'other'],
  ])('takes the kind of %j as %j', (message, kind) => {
    expect(errorKind(message)).toBe(kind);
  });

  it('is a UTC calendar day', () => {
    // Months count from 0 in `Date.UTC`, so 11 is December; the two instants are one second apart
    // across midnight.
    expect(utcDay(Date.UTC(2026, 11, 21, 23, 59, 59))).toBe('2026-12-21');
    expect(utcDay(Date.UTC(2026, 11, 22, 0, 0, 0))).toBe('2026-12-22');
  });
});

/** `count` busy days from 2026-11-01 on, each near the limits in size. */
function busyDays(count: number) {
  return Array.from({ length: count }, (_, i) => {
    const day = newDay(`2026-11-${String(i + 1).padStart(2, '0')}`, NO_FACTS);
    for (let app = 0; app < LIMITS.funnelApps; app++) {
      // The number stands before the padding, so names stay distinct at full length.
      const name = `com.vexa.application.number${app}`.padEnd(LIMITS.textLength, 'x');
      countFunnel(day, name, 'shown');
      for (let r = 0; r < 3; r++) countFailure(day, name, `reason${r}`);
    }
    // The last kind finds only the place of "other" left, which brings the day to exactly the
    // allowed number of keys.
    for (let k = 0; k < LIMITS.errorKinds; k++) countError(day, `kind${k}`);
    return day;
  });
}

describe('the report', () => {
  it('carries the newest days that fit, within the limits the service checks', () => {
    const days = busyDays(20);
    const report = fitReport('KWD-T36', BOX, days);
    expect(bytes(report)).toBeLessThanOrEqual(LIMITS.bodyBytes);
    expect(report.days.length).toBeGreaterThan(0);
    // Fewer days than the day limit shows that the size did the cutting; the last one must
    // survive, as days are dropped from the oldest end.
    expect(report.days.length).toBeLessThan(LIMITS.days);
    expect(report.days.at(-1)!.day).toBe(days.at(-1)!.day);
    expect(Value.Check(BoxReportSchema, report)).toBe(true);
  });

  it('keeps at most the agreed number of days, the newest', () => {
    // Empty days are small, so here the day limit decides and not the size.
    const days = Array.from({ length: 20 }, (_, i) =>
      newDay(`2026-11-${String(i + 1).padStart(2, '0')}`, NO_FACTS),
    );
    const report = fitReport('KWD-T36', BOX, days);
    expect(report.days.map((d) => d.day)).toEqual(days.slice(-LIMITS.days).map((d) => d.day));
    expect(Value.Check(BoxReportSchema, report)).toBe(true);
  });

  it('cuts the funnel of a day too big alone, leaving the queued day whole', () => {
    const [day] = busyDays(1);
    // Texts that JSON escapes take six bytes a character.
    for (const entry of day.funnel) {
      for (let r = 3; r < 8; r++) countFailure(day, entry.package, `${'\u0001'.repeat(60)}${r}`);
    }
    // Makes sure that the day really is too big alone; with a single day there is no older one to
    // drop, so the funnel has to give way.
    expect(bytes(day)).toBeGreaterThan(LIMITS.bodyBytes);
    const report = fitReport('KWD-T36', BOX, [day]);
    expect(bytes(report)).toBeLessThanOrEqual(LIMITS.bodyBytes);
    expect(report.days[0].funnel.length).toBeLessThan(LIMITS.funnelApps);
    // The funnel is shortened on a copy; cutting it in place would lose entries from the caller's
    // day as well.
    expect(day.funnel).toHaveLength(LIMITS.funnelApps);
    expect(Value.Check(BoxReportSchema, report)).toBe(true);
  });
});
