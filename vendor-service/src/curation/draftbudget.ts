// How fast one editor may write drafts: a bucket of writes that refills at a
// steady rate, kept in the database so that every instance spends from the
// same one (an editor's requests may reach any of them). Each write is one
// statement: the bucket is refilled, checked and spent in the same upsert.

import type { Queryable } from '../storage/port.ts';

export const DRAFT_WRITE_BURST = 10;
export const DRAFT_WRITES_PER_SECOND = 10;

export class DraftWriteBudget {
  constructor(
    private readonly db: Queryable,
    private readonly clock: () => number,
    private readonly burst = DRAFT_WRITE_BURST,
    private readonly perSecond = DRAFT_WRITES_PER_SECOND,
  ) {}

  /** Spends one of the actor's writes: 0 when it was there, else the ms until one is. */
  async spend(actor: string): Promise<number> {
    const now = this.clock();
    const perMs = this.perSecond / 1000;
    const [least, most] = this.db.engine === 'sqlite' ? ['min', 'max'] : ['least', 'greatest'];
    // A clock behind another instance's refills nothing rather than draining.
    const refilled = `${least}(CAST($2 AS DOUBLE PRECISION), draft_write_budgets.tokens
      + ${most}(0, CAST($3 AS BIGINT) - draft_write_budgets.at) * CAST($4 AS DOUBLE PRECISION))`;
    const spent = await this.db.all(
      `INSERT INTO draft_write_budgets (actor, tokens, at)
       VALUES ($1, CAST($2 AS DOUBLE PRECISION) - 1, CAST($3 AS BIGINT))
       ON CONFLICT (actor) DO UPDATE SET tokens = ${refilled} - 1,
         at = ${most}(draft_write_budgets.at, excluded.at)
       WHERE ${refilled} >= 1
       RETURNING tokens`,
      [actor, this.burst, now, perMs],
    );
    if (spent.length > 0) return 0;
    const row = await this.db.one<{ tokens: number; at: number }>(
      'SELECT tokens, at FROM draft_write_budgets WHERE actor = $1',
      [actor],
    );
    const tokens = (row?.tokens ?? 0) + Math.max(0, now - (row?.at ?? now)) * perMs;
    return Math.max(1, Math.ceil((1 - tokens) / perMs));
  }
}
