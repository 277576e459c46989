// The rollouts of launcher releases, and what staff do with them: start one
// (to all clients or some, without some brands or models), advance it a
// stage, pause and resume it, withdraw it for good. Each change locks its
// row, is written in one transaction with its audit entry, and is refused
// with the rollout's state when that state does not allow it.

import type { AuditLog } from '../staff/audit.ts';
import type { Queryable, Transaction } from '../storage/port.ts';
import { releaseVersion, ValidationError } from '../curation/validation.ts';
import { releaseHealth, type HealthReport } from './health.ts';
import {
  DEFAULT_PLAN,
  nextAdvanceAt,
  percentOf,
  rolloutOfRow,
  rolloutPlan,
  type Rollout,
  type RolloutRow,
  type RolloutState,
} from './model.ts';

export interface ReleaseRollout {
  version: string;
  published_at: string;
  /** Null for a release whose rollout has not started: no box is offered it. */
  rollout: (Rollout & { percent: number; next_advance_at: string | null }) | null;
}

/** What an audit entry keeps of a rollout. */
export function auditedRollout(rollout: Rollout) {
  return {
    state: rollout.state,
    percent: percentOf(rollout),
    stages: rollout.stages,
    ...(rollout.halted === null ? {} : { halted: rollout.halted }),
  };
}

export const withTimes = (rollout: Rollout) => ({
  ...rollout,
  percent: percentOf(rollout),
  next_advance_at: nextAdvanceAt(rollout),
});

type Action = 'advance' | 'pause' | 'resume' | 'withdraw';

/** The states each action may start from. */
const ALLOWED: Record<Action, RolloutState[]> = {
  advance: ['running'],
  pause: ['running'],
  resume: ['paused'],
  withdraw: ['running', 'paused', 'complete'],
};

export class Rollouts {
  constructor(
    private readonly db: Queryable,
    private readonly audit: AuditLog,
    private readonly now: () => Date,
  ) {}

  /** Every release, the highest first, with its rollout. */
  async releases(): Promise<ReleaseRollout[]> {
    const rows = await this.db.all<
      { release_version: string; published_at: string } & Partial<RolloutRow>
    >(
      `SELECT v.version AS release_version, v.published_at, r.*
         FROM releases v LEFT JOIN rollouts r ON r.version = v.version
        ORDER BY v.version_number DESC`,
    );
    return rows.map((row) => ({
      version: row.release_version,
      published_at: row.published_at,
      rollout: row.state == null ? null : withTimes(rolloutOfRow(row as RolloutRow)),
    }));
  }

  /** The rollouts that paused themselves and are still paused. */
  async halted(): Promise<Rollout[]> {
    const rows = await this.db.all<RolloutRow>(
      `SELECT r.* FROM rollouts r JOIN releases v ON v.version = r.version
        WHERE r.state = 'paused' AND r.halted IS NOT NULL ORDER BY v.version_number DESC`,
    );
    return rows.map(rolloutOfRow);
  }

  async rollout(version: string): Promise<Rollout> {
    return existing(this.db, releaseVersion(version), false);
  }

  async health(version: string): Promise<HealthReport> {
    return releaseHealth(this.db, await this.rollout(version));
  }

  /** Starts the release's rollout at its first stage. */
  async start(actor: string, given: string, body: unknown): Promise<Rollout> {
    const version = releaseVersion(given);
    const plan = rolloutPlan(body);
    return this.db.transaction(async (tx) => {
      const release = await tx.one('SELECT 1 FROM releases WHERE version = $1', [version]);
      if (release === undefined) throw noSuchRelease(version);
      for (const code of plan.clients ?? []) {
        if ((await tx.one('SELECT 1 FROM clients WHERE code = $1', [code])) === undefined) {
          throw new ValidationError('no_such_client', `there is no client ${code}`, {
            client: code,
          });
        }
      }
      const at = this.now().toISOString();
      const state: RolloutState = plan.stages.length === 1 ? 'complete' : 'running';
      const inserted = await tx.all(
        `INSERT INTO rollouts (version, state, stages, stage, stage_hours, clients, exclusions,
            min_box_days, worse_ratio, rate_margin, boot_margin, started_at, stage_started_at,
            health_since, updated_at)
         VALUES ($1, $2, $3, 0, $4, $5, $6, $7, $8, $9, $10, $11, $11, $11, $11)
         ON CONFLICT (version) DO NOTHING RETURNING version`,
        [
          version,
          state,
          JSON.stringify(plan.stages),
          plan.stage_hours,
          plan.clients === null ? null : JSON.stringify(plan.clients),
          JSON.stringify(plan.exclusions),
          plan.min_box_days,
          plan.worse_ratio,
          plan.rate_margin,
          plan.boot_margin,
          at,
        ],
      );
      if (inserted.length === 0) {
        throw new ValidationError(
          'rollout_exists',
          `the rollout of version ${version} has started already`,
          { version },
        );
      }
      const rollout = await existing(tx, version, false);
      await this.audit.over(tx).record({
        actor,
        action: 'rollout.start',
        target: `release ${version}`,
        before: null,
        after: { ...auditedRollout(rollout), ...planOf(rollout) },
      });
      return rollout;
    });
  }

  advance(actor: string, version: string): Promise<Rollout> {
    return this.change(actor, version, 'advance', (rollout, at) => advanced(rollout, at));
  }

  pause(actor: string, version: string): Promise<Rollout> {
    return this.change(actor, version, 'pause', (rollout, at) => ({
      ...rollout,
      state: 'paused',
      updated_at: at,
    }));
  }

  /**
   * Resumed after a halt, its health is judged anew from the next UTC day on:
   * box-days are whole days, and today's would halt it again at once.
   */
  resume(actor: string, version: string): Promise<Rollout> {
    return this.change(actor, version, 'resume', (rollout, at) => ({
      ...rollout,
      state: 'running',
      halted: null,
      health_since: rollout.halted === null ? rollout.health_since : nextDay(at),
      stage_started_at: at,
      updated_at: at,
    }));
  }

  withdraw(actor: string, version: string): Promise<Rollout> {
    return this.change(actor, version, 'withdraw', (rollout, at) => ({
      ...rollout,
      state: 'withdrawn',
      halted: null,
      updated_at: at,
    }));
  }

  private change(
    actor: string,
    version: string,
    action: Action,
    next: (rollout: Rollout, at: string) => Rollout,
  ): Promise<Rollout> {
    version = releaseVersion(version);
    return this.db.transaction(async (tx) => {
      const before = await existing(tx, version, true);
      if (!ALLOWED[action].includes(before.state)) {
        throw new ValidationError(
          'rollout_state_refused',
          `the rollout of version ${version} is ${before.state}: it cannot ${action}`,
          { version, state: before.state, action },
        );
      }
      const after = next(before, this.now().toISOString());
      await saveRollout(tx, after);
      await this.audit.over(tx).record({
        actor,
        action: `rollout.${action}`,
        target: `release ${version}`,
        before: auditedRollout(before),
        after: auditedRollout(after),
      });
      return after;
    });
  }
}

/** The next stage; at the last, the rollout is complete. */
export function advanced(rollout: Rollout, at: string): Rollout {
  const stage = Math.min(rollout.stage + 1, rollout.stages.length - 1);
  return {
    ...rollout,
    stage,
    state: stage === rollout.stages.length - 1 ? 'complete' : rollout.state,
    stage_started_at: at,
    updated_at: at,
  };
}

/** The rollout's row, held until the transaction ends when `lock` (another instance's change waits). */
export async function existing(db: Queryable, version: string, lock: boolean): Promise<Rollout> {
  const row = await db.one<RolloutRow>(
    `SELECT * FROM rollouts WHERE version = $1${lock && db.engine === 'postgres' ? ' FOR UPDATE' : ''}`,
    [version],
  );
  if (row === undefined) {
    throw new ValidationError('no_such_rollout', `version ${version} has no rollout`, {
      version,
    });
  }
  return rolloutOfRow(row);
}

export async function saveRollout(tx: Transaction, rollout: Rollout): Promise<void> {
  await tx.run(
    `UPDATE rollouts SET state = $2, stage = $3, stage_started_at = $4, health_since = $5,
        halted = $6, updated_at = $7 WHERE version = $1`,
    [
      rollout.version,
      rollout.state,
      rollout.stage,
      rollout.stage_started_at,
      rollout.health_since,
      rollout.halted === null ? null : JSON.stringify(rollout.halted),
      rollout.updated_at,
    ],
  );
}

function planOf(rollout: Rollout) {
  const { stage_hours, clients, exclusions, min_box_days, worse_ratio, rate_margin, boot_margin } =
    rollout;
  return { stage_hours, clients, exclusions, min_box_days, worse_ratio, rate_margin, boot_margin };
}
/** The UTC midnight after `at`. */
function nextDay(at: string): string {
  const day = Date.parse(at.slice(0, 10));
  return new Date(day + 86_400_000).toISOString();
}

function noSuchRelease(version: string): ValidationError {
  return new ValidationError('no_such_release', `version ${version} is not published`, {
    version,
  });
}

/** Makes a release's rollout complete for every box at once, unaudited: the demo data's release. */
export async function completeForAll(db: Queryable, version: string, at: string): Promise<void> {
  await db.run(
    `INSERT INTO rollouts (version, state, stages, stage, stage_hours, clients, exclusions,
        min_box_days, worse_ratio, rate_margin, boot_margin, started_at, stage_started_at,
        health_since, updated_at)
     VALUES ($1, 'complete', '[100]', 0, NULL, NULL, '[]', $2, $3, $4, $5, $6, $6, $6, $6)
     ON CONFLICT (version) DO NOTHING`,
    [
      version,
      DEFAULT_PLAN.min_box_days,
      DEFAULT_PLAN.worse_ratio,
      DEFAULT_PLAN.rate_margin,
      DEFAULT_PLAN.boot_margin,
      at,
    ],
  );
}
