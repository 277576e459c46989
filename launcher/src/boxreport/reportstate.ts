// What the box report keeps between starts, in one preference (JSON text): the
// queued days, when a report last got through, how many were sent today, the
// renderer deaths already counted and the boot last seen. Read defensively:
// what does not read as written is dropped, never trusted into a report.

import type { BoxDay, FunnelEntry } from '../../../protocol/boxreport.ts';
import { BOX_REPORT_LIMITS as LIMITS } from '../../../protocol/boxreportlimits.ts';
import { NO_FACTS, newDay } from './boxdays.ts';

/** The boot last seen: its instant on the wall clock, and the time since boot when seen. */
export interface SeenBoot {
  at: number;
  sinceBootMs: number;
}

export interface ReportState {
  /** Oldest first; the last may be the running day. */
  days: BoxDay[];
  /** When a report last got through (ms since the epoch). */
  lastSentAt: number | null;
  /** Reports sent on `day` (UTC), each attempt counted. */
  sends: { day: string; count: number };
  /** The box's renderer-death count already counted into a day. */
  rendererDeathsSeen: number | null;
  boot: SeenBoot | null;
}

export function emptyState(): ReportState {
  return {
    days: [],
    lastSentAt: null,
    sends: { day: '', count: 0 },
    rendererDeathsSeen: null,
    boot: null,
  };
}

type Raw = Record<string, unknown>;

const isObject = (value: unknown): value is Raw =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const isText = (value: unknown): value is string =>
  typeof value === 'string' && value.length <= LIMITS.textLength;
const textOrNull = (value: unknown) => (isText(value) ? value : null);
const countOrNull = (value: unknown) => (isCount(value) ? value : null);

function readCounts(value: unknown, limit: number): Record<string, number> {
  const counts: Record<string, number> = {};
  if (!isObject(value)) return counts;
  for (const [key, count] of Object.entries(value).slice(0, limit)) {
    if (isText(key) && isCount(count)) counts[key] = count;
  }
  return counts;
}

function readFunnel(value: unknown): FunnelEntry | null {
  if (!isObject(value) || !isText(value.package)) return null;
  const count = (key: string) => (isCount(value[key]) ? (value[key] as number) : 0);
  return {
    package: value.package,
    shown: count('shown'),
    opened: count('opened'),
    downloadStarted: count('downloadStarted'),
    completed: count('completed'),
    failed: readCounts(value.failed, LIMITS.failureReasons),
    installed: count('installed'),
  };
}

function readDay(value: unknown): BoxDay | null {
  if (!isObject(value) || typeof value.day !== 'string') return null;
  if (!/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(value.day)) return null;
  const day = newDay(value.day, NO_FACTS);
  day.launcher = textOrNull(value.launcher);
  day.shellCode = countOrNull(value.shellCode);
  day.shellName = textOrNull(value.shellName);
  day.webview = textOrNull(value.webview);
  day.android = textOrNull(value.android);
  day.sdk = countOrNull(value.sdk);
  day.brand = textOrNull(value.brand);
  day.model = textOrNull(value.model);
  day.defaultHome = typeof value.defaultHome === 'boolean' ? value.defaultHome : null;
  if (Array.isArray(value.bootToHome)) {
    day.bootToHome = value.bootToHome
      .filter((s): s is number => typeof s === 'number' && s >= 0 && s <= 86_400)
      .slice(0, LIMITS.bootSamples);
  }
  day.rendererDeaths = countOrNull(value.rendererDeaths) ?? 0;
  day.errors = readCounts(value.errors, LIMITS.errorKinds);
  if (Array.isArray(value.funnel)) {
    day.funnel = value.funnel
      .map(readFunnel)
      .filter((entry): entry is FunnelEntry => entry !== null)
      .slice(0, LIMITS.funnelApps);
  }
  return day;
}

const instantOrNull = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

export function readState(text: string | null): ReportState {
  const state = emptyState();
  if (!text) return state;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return state;
  }
  if (!isObject(raw)) return state;
  if (Array.isArray(raw.days)) {
    state.days = raw.days
      .map(readDay)
      .filter((day): day is BoxDay => day !== null)
      .slice(-LIMITS.days);
  }
  state.lastSentAt = instantOrNull(raw.lastSentAt);
  if (isObject(raw.sends) && typeof raw.sends.day === 'string' && isCount(raw.sends.count)) {
    state.sends = { day: raw.sends.day, count: raw.sends.count };
  }
  state.rendererDeathsSeen = countOrNull(raw.rendererDeathsSeen);
  if (isObject(raw.boot)) {
    const at = instantOrNull(raw.boot.at);
    const sinceBootMs = instantOrNull(raw.boot.sinceBootMs);
    if (at !== null && sinceBootMs !== null) state.boot = { at, sinceBootMs };
  }
  return state;
}
