// A file being received is claimed in the database, so that two instances
// cannot both take the same upload in. A claim lapses on its own: an
// instance that stops mid-upload blocks the path only until then.

import type { Queryable } from '../storage/port.ts';

export interface UploadClaim {
  /** Gives the claim up (only this one: not another taken after it lapsed). */
  release(): Promise<void>;
}

/** Claims `area`/`path` for `forMs`; undefined while another live claim holds it. */
export async function claimUpload(
  db: Queryable,
  area: string,
  path: string,
  forMs: number,
  now: number = Date.now(),
): Promise<UploadClaim | undefined> {
  const until = now + forMs;
  // One statement, so that of two claims at once exactly one takes the row.
  const taken = await db.run(
    `INSERT INTO upload_claims (area, path, until) VALUES ($1, $2, $3)
     ON CONFLICT (area, path) DO UPDATE SET until = excluded.until
     WHERE upload_claims.until < $4`,
    [area, path, until, now],
  );
  if (taken.changes === 0) return undefined;
  return {
    release: async () => {
      await db.run('DELETE FROM upload_claims WHERE area = $1 AND path = $2 AND until = $3', [
        area,
        path,
        until,
      ]);
    },
  };
}
