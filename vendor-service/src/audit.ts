// The audit log: who changed what, when, with the record before and after.
// Every change to curation, releases and accounts is written here, in the
// same transaction as the change where the change is a database write.

import type { Db } from './db.ts';
import type { RowRange } from './store.ts';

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
    private readonly db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {}

  record(change: Change): void {
    this.db
      .prepare(
        `INSERT INTO audit_log (at, actor, action, target, before, after)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        this.now().toISOString(),
        change.actor,
        change.action,
        change.target,
        json(change.before),
        json(change.after),
      );
  }

  /** The newest entries first, of one target or of all, and how many there are. */
  entries(target: string | undefined, rows: RowRange): { entries: AuditEntry[]; total: number } {
    const where = target === undefined ? '' : 'WHERE target = @target';
    const found = this.db
      .prepare(
        `SELECT id, at, actor, action, target, before, after FROM audit_log ${where}
          ORDER BY id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ target, limit: rows.limit ?? -1, offset: rows.offset }) as (Omit<
      AuditEntry,
      'before' | 'after'
    > & { before: string | null; after: string | null })[];
    const total = this.db
      .prepare(`SELECT count(*) FROM audit_log ${where}`)
      .pluck()
      .get({ target }) as number;
    return {
      entries: found.map((row) => ({
        ...row,
        before: row.before === null ? null : JSON.parse(row.before),
        after: row.after === null ? null : JSON.parse(row.after),
      })),
      total,
    };
  }
}

function json(value: unknown): string | null {
  return value === undefined || value === null ? null : JSON.stringify(value);
}
