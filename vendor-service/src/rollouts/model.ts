// A release's rollout: the stages it goes through in percent of the boxes,
// to which clients, without which brands or models, how it advances, and the
// thresholds by which its boxes' health halts it. Checked here once, whoever
// sends it: the console, the admin API or the command line.

import { deviceName } from '../boxes/devicename.ts';
import { clientCode, ValidationError } from '../curation/validation.ts';
import type { Measure } from './health.ts';
import { ROLLOUT_DEFAULTS } from '../../../protocol/console/limits.ts';

export type RolloutState = 'running' | 'paused' | 'withdrawn' | 'complete';

/** Boxes of this brand, and of this model only when one is given. */
export interface Exclusion {
  brand: string;
  model: string | null;
}

export interface RolloutPlan {
  /** Percents of the boxes, rising, the last 100. */
  stages: number[];
  /** Hours after which a stage gives way to the next; null advances by hand only. */
  stage_hours: number | null;
  /** The clients whose boxes take part; null for all. */
  clients: string[] | null;
  exclusions: Exclusion[];
  /** Box-days the new release needs, and the previous one too, before it is judged. */
  min_box_days: number;
  /** Worse is above the previous release's figure times this, plus a margin. */
  worse_ratio: number;
  /** The margin for counts per box-day. */
  rate_margin: number;
  /** The margin for the mean seconds from boot to home. */
  boot_margin: number;
}

/** Why a rollout halted itself: the measure and both releases' figures. */
export interface Halt {
  measure: Measure;
  value: number;
  previous: number;
  previous_version: string;
  at: string;
}

export interface Rollout extends RolloutPlan {
  version: string;
  state: RolloutState;
  /** The index of the stage it is at. */
  stage: number;
  started_at: string;
  stage_started_at: string;
  /** Health is judged over the box-days from this day on (a resume after a halt starts anew). */
  health_since: string;
  /** Set while it is paused by its own health check. */
  halted: Halt | null;
  updated_at: string;
}

export const DEFAULT_PLAN: RolloutPlan = {
  ...ROLLOUT_DEFAULTS,
  stages: [...ROLLOUT_DEFAULTS.stages],
  stage_hours: null,
  clients: null,
  exclusions: [],
};

const MAX_STAGES = 20;
const MAX_CLIENTS = 1000;
const MAX_EXCLUSIONS = 200;
const MAX_STAGE_HOURS = 24 * 365;

/** The share of the boxes a rollout reaches now, in percent. */
export function percentOf(rollout: Pick<Rollout, 'stages' | 'stage'>): number {
  return rollout.stages[rollout.stage];
}

/** When a running rollout's stage gives way to the next by time, if it does. */
export function nextAdvanceAt(rollout: Rollout): string | null {
  if (rollout.state !== 'running' || rollout.stage_hours === null) return null;
  if (rollout.stage >= rollout.stages.length - 1) return null;
  return new Date(
    Date.parse(rollout.stage_started_at) + rollout.stage_hours * 3_600_000,
  ).toISOString();
}

/** A plan from what was sent, the defaults for what was not. */
export function rolloutPlan(given: unknown): RolloutPlan {
  if (given === null || typeof given !== 'object' || Array.isArray(given)) {
    throw new ValidationError('rollout_plan_invalid', 'a rollout is a JSON object');
  }
  const body = given as Record<string, unknown>;
  const has = (name: string) => body[name] !== undefined;
  return {
    stages: has('stages') ? stages(body.stages) : DEFAULT_PLAN.stages,
    stage_hours: has('stage_hours') ? stageHours(body.stage_hours) : DEFAULT_PLAN.stage_hours,
    clients: has('clients') ? clients(body.clients) : DEFAULT_PLAN.clients,
    exclusions: has('exclusions') ? exclusions(body.exclusions) : DEFAULT_PLAN.exclusions,
    min_box_days: has('min_box_days')
      ? threshold('min_box_days', body.min_box_days, { whole: true, least: 1 })
      : DEFAULT_PLAN.min_box_days,
    worse_ratio: has('worse_ratio')
      ? threshold('worse_ratio', body.worse_ratio, { least: 1 })
      : DEFAULT_PLAN.worse_ratio,
    rate_margin: has('rate_margin')
      ? threshold('rate_margin', body.rate_margin, { least: 0 })
      : DEFAULT_PLAN.rate_margin,
    boot_margin: has('boot_margin')
      ? threshold('boot_margin', body.boot_margin, { least: 0 })
      : DEFAULT_PLAN.boot_margin,
  };
}

function stages(value: unknown): number[] {
  const refused = () =>
    new ValidationError(
      'rollout_stages_invalid',
      `stages are up to ${MAX_STAGES} rising percents above 0, the last 100 (e.g. [1, 10, 50, 100])`,
      { limit: MAX_STAGES },
    );
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_STAGES) throw refused();
  let last = 0;
  for (const stage of value) {
    if (typeof stage !== 'number' || !Number.isFinite(stage) || stage <= last || stage > 100) {
      throw refused();
    }
    last = stage;
  }
  if (last !== 100) throw refused();
  return value as number[];
}

function stageHours(value: unknown): number | null {
  if (value === null) return null;
  if (
    typeof value !== 'number' ||
    !Number.isFinite(value) ||
    value <= 0 ||
    value > MAX_STAGE_HOURS
  ) {
    throw new ValidationError(
      'rollout_hours_invalid',
      `hours per stage are a number above 0 and at most ${MAX_STAGE_HOURS}, or null to advance by hand`,
      { limit: MAX_STAGE_HOURS },
    );
  }
  return value;
}

function clients(value: unknown): string[] | null {
  if (value === null) return null;
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_CLIENTS) {
    throw new ValidationError(
      'rollout_clients_invalid',
      `clients are a list of 1 to ${MAX_CLIENTS} client codes, or null for all`,
      { limit: MAX_CLIENTS },
    );
  }
  return [...new Set(value.map((code) => clientCode(code)))].sort();
}

function exclusions(value: unknown): Exclusion[] {
  const refused = () =>
    new ValidationError(
      'rollout_exclusion_invalid',
      `exclusions are up to ${MAX_EXCLUSIONS} objects with a brand and, optionally, a model`,
      { limit: MAX_EXCLUSIONS },
    );
  if (!Array.isArray(value) || value.length > MAX_EXCLUSIONS) throw refused();
  const name = (text: unknown) => (typeof text === 'string' ? deviceName(text) : null);
  const found = new Map<string, Exclusion>();
  for (const entry of value) {
    if (entry === null || typeof entry !== 'object') throw refused();
    const { brand, model } = entry as Record<string, unknown>;
    const named = { brand: name(brand), model: model == null ? null : name(model) };
    if (!named.brand || (model != null && !named.model)) throw refused();
    found.set(`${named.brand}\n${named.model}`.toLowerCase(), named as Exclusion);
  }
  return [...found.values()];
}

function threshold(
  field: string,
  value: unknown,
  { whole = false, least }: { whole?: boolean; least: number },
): number {
  if (
    typeof value !== 'number' ||
    !Number.isFinite(value) ||
    value < least ||
    value > 1_000_000 ||
    (whole && !Number.isInteger(value))
  ) {
    throw new ValidationError(
      'rollout_threshold_invalid',
      `${field} must be a ${whole ? 'whole ' : ''}number of at least ${least}`,
      { field, least },
    );
  }
  return value;
}

/** Whether a box of this brand and model is left out (names compared as the service keeps them, any case). */
export function excluded(
  list: readonly Exclusion[],
  brand: string | null,
  model: string | null,
): boolean {
  const same = (a: string | null, b: string) =>
    a !== null && a.localeCompare(b, undefined, { sensitivity: 'accent' }) === 0;
  return list.some(
    (entry) => same(brand, entry.brand) && (entry.model === null || same(model, entry.model)),
  );
}

export interface RolloutRow {
  version: string;
  state: RolloutState;
  stages: string;
  stage: number;
  stage_hours: number | null;
  clients: string | null;
  exclusions: string;
  min_box_days: number;
  worse_ratio: number;
  rate_margin: number;
  boot_margin: number;
  started_at: string;
  stage_started_at: string;
  health_since: string;
  halted: string | null;
  updated_at: string;
}

export function rolloutOfRow(row: RolloutRow): Rollout {
  return {
    ...row,
    stage: Number(row.stage),
    min_box_days: Number(row.min_box_days),
    stages: JSON.parse(row.stages) as number[],
    clients: row.clients === null ? null : (JSON.parse(row.clients) as string[]),
    exclusions: JSON.parse(row.exclusions) as Exclusion[],
    halted: row.halted === null ? null : (JSON.parse(row.halted) as Halt),
  };
}
