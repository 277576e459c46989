// Daily counts are kept for so many days. The older ones are dropped once per
// UTC day across all instances: whichever first sees a new day wins a
// conditional upsert of its `meta` row and drops them, in a transaction of
// its own, so that the hot writes never carry the deletes.

import type { Queryable, Transaction } from '../storage/port.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The first day that `keptDays` days ending with `day` (a YYYY-MM-DD) include. */
export function oldestKeptDay(day: string, keptDays: number): string {
  return new Date(Date.parse(day) - (keptDays - 1) * DAY_MS).toISOString().slice(0, 10);
}

export class DailyPrune {
  /** The last day this instance knows to be pruned (by it or another). */
  private pruned = '';

  constructor(
    private readonly storage: Queryable,
    /** The `meta` key that holds the last pruned day. */
    private readonly key: string,
    private readonly drop: (tx: Transaction, day: string) => Promise<void>,
  ) {}

  /** Drops what is too old on `day` unless that was done already, here or elsewhere. */
  async reach(day: string): Promise<void> {
    if (day <= this.pruned) return;
    await this.storage.transaction(
      async (tx) => {
        const won = await tx.all(
          `INSERT INTO meta (key, value) VALUES ($1, $2)
           ON CONFLICT (key) DO UPDATE SET value = excluded.value WHERE meta.value < excluded.value
           RETURNING value`,
          [this.key, day],
        );
        if (won.length > 0) await this.drop(tx, day);
      },
      { durable: false },
    );
    this.pruned = day;
  }
}
