// The box report's days as the launcher keeps them: one record per UTC day of
// the box's facts and counters, kept within the bounds both sides agree on,
// and the report that carries as many of them as fit.

import type { BoxDay, BoxReport, FunnelEntry } from '../../../protocol/boxreport.ts';
import { BOX_REPORT_LIMITS as LIMITS } from '../../../protocol/boxreportlimits.ts';

/** What the box is on a day: the fields of a day that are no counters. */
export type DayFacts = Pick<
  BoxDay,
  | 'launcher'
  | 'shellCode'
  | 'shellName'
  | 'webview'
  | 'android'
  | 'sdk'
  | 'brand'
  | 'model'
  | 'defaultHome'
>;

export type FunnelStep = 'shown' | 'opened' | 'downloadStarted' | 'completed' | 'installed';

/** Where a count stops: the service takes no more. */
const MAX_COUNT = 1_000_000;
/** The kind or reason that takes what is past its limit. */
export const OTHER = 'other';
const MAX_SECONDS = 86_400;

export const NO_FACTS: DayFacts = {
  launcher: null,
  shellCode: null,
  shellName: null,
  webview: null,
  android: null,
  sdk: null,
  brand: null,
  model: null,
  defaultHome: null,
};

/** The UTC calendar day of the instant `ms`, YYYY-MM-DD. */
export function utcDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** `text` cut to the agreed length, never half of a surrogate pair. */
export function short(text: string): string {
  const chars = Array.from(text);
  return chars.length <= LIMITS.textLength ? text : chars.slice(0, LIMITS.textLength).join('');
}

const shortOrNull = (text: string | null) => (text === null ? null : short(text));

export function newDay(day: string, facts: DayFacts): BoxDay {
  return {
    day,
    ...withFacts(facts),
    bootToHome: [],
    rendererDeaths: 0,
    errors: {},
    funnel: [],
  };
}

function withFacts(facts: DayFacts): DayFacts {
  return {
    ...facts,
    launcher: shortOrNull(facts.launcher),
    shellName: shortOrNull(facts.shellName),
    webview: shortOrNull(facts.webview),
    android: shortOrNull(facts.android),
    brand: shortOrNull(facts.brand),
    model: shortOrNull(facts.model),
  };
}

/** The day's facts replaced by newer ones (the running day, after the box was asked again). */
export function setFacts(day: BoxDay, facts: DayFacts): void {
  Object.assign(day, withFacts(facts));
}

const add = (count: number, by: number) => Math.min(MAX_COUNT, count + by);

/** Counts `by` under `key`, or under "other" once `limit` keys (that one included) are taken. */
function countIn(counts: Record<string, number>, key: string, limit: number, by = 1): void {
  const named = Object.keys(counts).filter((k) => k !== OTHER).length;
  const room = named < limit - 1 || key === OTHER;
  const under = key in counts || room ? key : OTHER;
  counts[under] = add(counts[under] ?? 0, by);
}

export function countError(day: BoxDay, kind: string): void {
  countIn(day.errors, short(kind) || OTHER, LIMITS.errorKinds);
}

export function addRendererDeaths(day: BoxDay, deaths: number): void {
  day.rendererDeaths = add(day.rendererDeaths, deaths);
}

/** A boot-to-home time, in seconds; past a day it tells nothing of the boot, and is left out. */
export function addBootSample(day: BoxDay, seconds: number): void {
  if (!(seconds >= 0 && seconds <= MAX_SECONDS)) return;
  if (day.bootToHome.length >= LIMITS.bootSamples) return;
  day.bootToHome.push(Math.round(seconds * 10) / 10);
}

/** The app's funnel entry of the day; null when the day already follows as many apps as it may. */
function funnelEntry(day: BoxDay, packageName: string): FunnelEntry | null {
  const name = short(packageName);
  const found = day.funnel.find((entry) => entry.package === name);
  if (found) return found;
  if (day.funnel.length >= LIMITS.funnelApps) return null;
  const entry: FunnelEntry = {
    package: name,
    shown: 0,
    opened: 0,
    downloadStarted: 0,
    completed: 0,
    failed: {},
    installed: 0,
  };
  day.funnel.push(entry);
  return entry;
}

export function countFunnel(day: BoxDay, packageName: string, step: FunnelStep): void {
  const entry = funnelEntry(day, packageName);
  if (entry) entry[step] = add(entry[step], 1);
}

export function countFailure(day: BoxDay, packageName: string, reason: string): void {
  const entry = funnelEntry(day, packageName);
  if (entry) countIn(entry.failed, short(reason) || OTHER, LIMITS.failureReasons);
}

/**
 * The kind of a logged error: what comes before its first ":" ("start-up" of
 * "start-up: TypeError: …"), or else its first word.
 */
export function errorKind(message: string): string {
  const colon = message.indexOf(':');
  const head = (colon < 0 ? '' : message.slice(0, colon)).trim();
  if (head !== '' && head.length <= LIMITS.textLength) return head;
  return short(message.trim().split(/\s+/)[0] ?? '') || OTHER;
}

const utf8 = new TextEncoder();
const bodyBytes = (report: BoxReport) => utf8.encode(JSON.stringify(report)).length;

/**
 * The report of `days` (oldest first): at most the agreed number of days, the
 * newest kept, and older ones left out until the body fits its size. A day
 * too big alone loses its funnel's last entries, then its errors.
 */
export function fitReport(code: string, box: string, days: BoxDay[]): BoxReport {
  const report: BoxReport = { code: short(code), box, days: days.slice(-LIMITS.days) };
  while (report.days.length > 1 && bodyBytes(report) > LIMITS.bodyBytes) report.days.shift();
  if (bodyBytes(report) > LIMITS.bodyBytes) {
    const only = { ...report.days[0], funnel: [...report.days[0].funnel] };
    report.days = [only];
    while (only.funnel.length > 0 && bodyBytes(report) > LIMITS.bodyBytes) only.funnel.pop();
    if (bodyBytes(report) > LIMITS.bodyBytes) only.errors = {};
  }
  return report;
}
