// The audit log: who changed what, when, with the record before and after.
// Every change to curation, releases and accounts is written here, in the
// same transaction as the change where the change is a database write.

import type { Queryable } from './storage/port.ts';
import { ALL_ROWS, type RowRange } from './store.ts';

/** Who made a change: a staff account's username, or one of these. */
export const ADMIN_TOKEN_ACTOR = '(admin token)';
export const COMMAND_LINE_ACTOR = '(command line)';

export interface Change {
  actor: string;
  /** What was done, e.g. "draft.apps", "publish", "account.create". */
  action: string;
  /** What it was done to, e.g. "client KWD-T36", "/media/icons/x.png", "account ana". */
  target: string;
  before: unknown;
  after: unknown;
}

export interface AuditEntry extends Change {
  id: number;
  at: string;
}

export class AuditLog {
  constructor(
    private readonly db: Queryable,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The same log written inside a transaction, so that an entry stands or falls with its change. */
  over(db: Queryable): AuditLog {
    return new AuditLog(db, this.now);
  }

  async record(change: Change): Promise<void> {
    await this.db.run(
      `INSERT INTO audit_log (at, actor, action, target, before, after)
       VALUES ($1, $2, $3, $4, $5, $6)`,
      [
        this.now().toISOString(),
        change.actor,
        change.action,
        change.target,
        json(change.before),
        json(change.after),
      ],
    );
  }

  /** The newest entries first, of one target or of all, and how many there are. */
  async entries(
    target: string | undefined,
    rows: RowRange,
  ): Promise<{ entries: AuditEntry[]; total: number }> {
    const where = target === undefined ? '' : 'WHERE target = $1';
    const params = target === undefined ? [] : [target];
    const at = params.length;
    const found = await this.db.all<
      Omit<AuditEntry, 'before' | 'after'> & { before: string | null; after: string | null }
    >(
      `SELECT id, at, actor, action, target, before, after FROM audit_log ${where}
        ORDER BY id DESC LIMIT $${at + 1} OFFSET $${at + 2}`,
      [...params, rows.limit ?? ALL_ROWS, rows.offset],
    );
    const count = await this.db.one<{ total: number }>(
      `SELECT count(*) AS total FROM audit_log ${where}`,
      params,
    );
    return {
      entries: found.map((row) => ({
        ...row,
        before: row.before === null ? null : JSON.parse(row.before),
        after: row.after === null ? null : JSON.parse(row.after),
      })),
      total: count?.total ?? 0,
    };
  }
}

function json(value: unknown): string | null {
  return value === undefined || value === null ? null : JSON.stringify(value);
}
