// The periodic look at every running rollout: one whose boxes do worse than
// those on the release below it pauses itself, saying why in the audit log;
// one whose stage has lasted its hours moves to the next. Instances on one
// PostgreSQL server take turns by an advisory lock; the whole look is one
// transaction, so a change by staff meanwhile waits for it or comes after.

import { ADVISORY_LOCKS } from '../storage/locks.ts';
import type { AuditLog } from '../staff/audit.ts';
import type { Queryable } from '../storage/port.ts';
import { releaseHealth } from './health.ts';
import { nextAdvanceAt, rolloutOfRow, type Rollout, type RolloutRow } from './model.ts';
import { advanced, auditedRollout, saveRollout } from './rollouts.ts';

/** Who the audit log says made the changes of the check. */
export const ROLLOUT_CHECK_ACTOR = '(rollout check)';

/** What a box's update check leaves is kept so long. */
const BOX_CHECK_DAYS = 90;

export interface CheckOutcome {
  halted: string[];
  advanced: string[];
}

export async function checkRollouts(
  db: Queryable,
  audit: AuditLog,
  now: () => Date,
): Promise<CheckOutcome> {
  const outcome: CheckOutcome = { halted: [], advanced: [] };
  await db.transaction(async (tx) => {
    if (tx.engine === 'postgres') {
      await tx.run('SELECT pg_advisory_xact_lock($1)', [ADVISORY_LOCKS.rolloutCheck]);
    }
    const at = now();
    const running = (
      await tx.all<RolloutRow>(
        `SELECT * FROM rollouts WHERE state = 'running' ORDER BY version${
          tx.engine === 'postgres' ? ' FOR UPDATE' : ''
        }`,
      )
    ).map(rolloutOfRow);
    const log = audit.over(tx);
    for (const rollout of running) {
      const health = await releaseHealth(tx, rollout);
      let after: Rollout | undefined;
      if (health.verdict.state === 'worse') {
        const { measure, value, previous } = health.verdict;
        after = {
          ...rollout,
          state: 'paused',
          halted: {
            measure,
            value,
            previous,
            previous_version: health.previous!.version,
            at: at.toISOString(),
          },
          updated_at: at.toISOString(),
        };
        outcome.halted.push(rollout.version);
      } else {
        const due = nextAdvanceAt(rollout);
        if (due !== null && Date.parse(due) <= at.getTime()) {
          after = advanced(rollout, at.toISOString());
          outcome.advanced.push(rollout.version);
        }
      }
      if (after === undefined) continue;
      await saveRollout(tx, after);
      await log.record({
        actor: ROLLOUT_CHECK_ACTOR,
        action: after.state === 'paused' ? 'rollout.halt' : 'rollout.advance',
        target: `release ${rollout.version}`,
        before: auditedRollout(rollout),
        after: auditedRollout(after),
      });
    }
    const oldest = new Date(at.getTime() - BOX_CHECK_DAYS * 86_400_000).toISOString();
    await tx.run('DELETE FROM box_checks WHERE checked_at < $1', [oldest]);
  });
  return outcome;
}
