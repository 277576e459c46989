// The audit log: who changed what, when, with what changed. Every change to
// curation, releases and accounts is written here, in the same transaction as
// the change where the change is a database write. An entry keeps only what
// differs between before and after, cut to a few KiB (see auditchange.ts);
// totals per target and per actor are kept as counts beside the log, so that
// a page of a long log costs an index range and one row, never a count of
// the log. Entries older than the retention are dropped once a day.

import { storedChange, type StoredForm } from './auditchange.ts';
import { DailyPrune } from '../boxes/dailyprune.ts';
import type { Queryable, Transaction } from '../storage/port.ts';
import type { RowRange } from '../curation/store.ts';
import { ValidationError } from '../curation/validation.ts';

/** Who made a change: a staff account's username, or one of these. */
export const ADMIN_TOKEN_ACTOR = '(admin token)';
export const COMMAND_LINE_ACTOR = '(command line)';

/** How far back a page may reach by offset; older entries are read with `before`. */
export const MAX_AUDIT_OFFSET = 10_000;
const DAY_MS = 24 * 60 * 60 * 1000;
const PRUNE_BATCH = 500;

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
  /** Whether before and after are whole, only what changed, or cut short. */
  form: StoredForm;
  /** The client's name as it is now, when the target is a client that exists. */
  target_name: string | null;
}

/** Which entries: of one target, or of one actor, or all; older than the entry `before`. */
export interface AuditFilter {
  target?: string;
  actor?: string;
  before?: number;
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
    const { before, after, form } = storedChange(change.before, change.after);
    await this.db.transaction(async (tx) => {
      await tx.run(
        `INSERT INTO audit_log (at, actor, action, target, before, after, form)
         VALUES ($1, $2, $3, $4, $5, $6, $7)`,
        [this.now().toISOString(), change.actor, change.action, change.target, before, after, form],
      );
      // One statement, its rows always in this order: two writers lock them alike.
      await tx.run(
        `INSERT INTO audit_totals (kind, name, entries)
         VALUES ('all', '', 1), ('target', $1, 1), ('actor', $2, 1)
         ON CONFLICT (kind, name) DO UPDATE SET entries = audit_totals.entries + 1`,
        [change.target, change.actor],
      );
    });
  }

  /** The newest entries first, of one target, one actor or all, and how many there are. */
  async entries(
    filter: AuditFilter,
    rows: RowRange,
  ): Promise<{ entries: AuditEntry[]; total: number }> {
    if (filter.target !== undefined && filter.actor !== undefined) {
      throw new ValidationError(
        'audit_filter_twice',
        'filter by a target or by an actor, not both',
      );
    }
    if (rows.offset > MAX_AUDIT_OFFSET) {
      throw new ValidationError(
        'audit_too_far_back',
        `pages reach back ${MAX_AUDIT_OFFSET} entries: ask for older ones with before (an entry's id)`,
      );
    }
    const [kind, name] =
      filter.target !== undefined
        ? (['target', filter.target] as const)
        : filter.actor !== undefined
          ? (['actor', filter.actor] as const)
          : (['all', ''] as const);
    const where: string[] = [];
    const params: unknown[] = [];
    if (kind !== 'all') where.push(`a.${kind} = $${params.push(name)}`);
    if (filter.before !== undefined) where.push(`a.id < $${params.push(filter.before)}`);
    // A client's target names it by code; the page shows its name beside it.
    const found = await this.db.all<
      Omit<AuditEntry, 'before' | 'after'> & { before: string | null; after: string | null }
    >(
      `SELECT a.id, a.at, a.actor, a.action, a.target, a.before, a.after, a.form,
              c.name AS target_name
         FROM audit_log a
         LEFT JOIN clients c ON a.target LIKE 'client %' AND c.code = substr(a.target, 8)
        ${where.length === 0 ? '' : `WHERE ${where.join(' AND ')}`}
        ORDER BY a.id DESC LIMIT $${params.push(rows.limit ?? 100)} OFFSET $${params.push(rows.offset)}`,
      params,
    );
    const count = await this.db.one<{ entries: number }>(
      'SELECT entries FROM audit_totals WHERE kind = $1 AND name = $2',
      [kind, name],
    );
    return {
      entries: found.map((row) => ({
        ...row,
        before: row.before === null ? null : JSON.parse(row.before),
        after: row.after === null ? null : JSON.parse(row.after),
      })),
      total: count?.entries ?? 0,
    };
  }

  /** Everyone who has changes in the log, by name. */
  async actors(): Promise<string[]> {
    const rows = await this.db.all<{ name: string }>(
      "SELECT name FROM audit_totals WHERE kind = 'actor' ORDER BY name",
    );
    return rows.map((row) => row.name);
  }
}

/**
 * Drops the entries older than `keptDays` days, once a UTC day across all
 * instances. They go a batch at a time, each in its own transaction, with the
 * event loop given back between batches.
 */
export class AuditRetention {
  private readonly daily: DailyPrune;
  private more = false;

  constructor(
    private readonly db: Queryable,
    private readonly keptDays: number,
  ) {
    this.daily = new DailyPrune(db, 'audit_pruned_day', async (tx, day) => {
      this.more = await this.dropBatch(tx, this.oldestKept(day));
    });
  }

  async reach(day: string): Promise<void> {
    this.more = false;
    await this.daily.reach(day);
    while (this.more) {
      await new Promise((resolve) => setImmediate(resolve));
      this.more = await this.db.transaction((tx) => this.dropBatch(tx, this.oldestKept(day)));
    }
  }

  private oldestKept(day: string): string {
    return new Date(Date.parse(day) - (this.keptDays - 1) * DAY_MS).toISOString();
  }

  /** Drops the oldest entries before `oldest`, up to a batch; whether there may be more. */
  private async dropBatch(tx: Transaction, oldest: string): Promise<boolean> {
    // Ids follow time: the oldest entries are the lowest ids, and the walk
    // stops at the first one still kept.
    const first = await tx.all<{ id: number; at: string }>(
      'SELECT id, at FROM audit_log ORDER BY id LIMIT $1',
      [PRUNE_BATCH],
    );
    const old = first.findIndex((row) => row.at >= oldest);
    const count = old === -1 ? first.length : old;
    if (count === 0) return false;
    const removed = await tx.all<{ target: string; actor: string }>(
      'DELETE FROM audit_log WHERE id <= $1 RETURNING target, actor',
      [first[count - 1].id],
    );
    // In the order that record() takes the rows: all, then targets, then actors.
    const less = new Map<string, { kind: string; name: string; by: number }>();
    const take = (kind: string, name: string) => {
      const key = `${kind === 'all' ? 0 : kind === 'target' ? 1 : 2}\n${name}`;
      const found = less.get(key) ?? { kind, name, by: 0 };
      found.by++;
      less.set(key, found);
    };
    for (const row of removed) {
      take('all', '');
      take('target', row.target);
      take('actor', row.actor);
    }
    for (const key of [...less.keys()].sort()) {
      const { kind, name, by } = less.get(key)!;
      await tx.run('UPDATE audit_totals SET entries = entries - $1 WHERE kind = $2 AND name = $3', [
        by,
        kind,
        name,
      ]);
    }
    await tx.run('DELETE FROM audit_totals WHERE entries <= 0');
    return count === first.length;
  }
}
