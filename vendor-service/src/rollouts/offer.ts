// Which release the update check and the download give a box: the highest
// release whose rollout is running or complete and takes this box in (its
// client among the rollout's, its brand and model not left out, its place
// below the stage's percent). A box without an id gets only a release that
// every box gets: complete to all clients, nothing left out.

import type { Queryable } from '../storage/port.ts';
import { inStage } from './bucket.ts';
import { excluded, percentOf, rolloutOfRow, type Rollout, type RolloutRow } from './model.ts';

/** What a box tells of itself; an old launcher tells nothing. */
export interface Asker {
  box: string | null;
  client: string | null;
  brand: string | null;
  model: string | null;
}

export const NO_ASKER: Asker = { box: null, client: null, brand: null, model: null };

/** The rollouts that may offer a release now, the highest version first. */
export async function offeringRollouts(db: Queryable): Promise<Rollout[]> {
  const rows = await db.all<RolloutRow>(
    `SELECT r.* FROM rollouts r JOIN releases v ON v.version = r.version
      WHERE r.state IN ('running', 'complete') ORDER BY v.version_number DESC`,
  );
  return rows.map(rolloutOfRow);
}

export function takesIn(rollout: Rollout, asker: Asker): boolean {
  if (asker.box === null) {
    return rollout.clients === null && rollout.exclusions.length === 0 && percentOf(rollout) >= 100;
  }
  if (
    rollout.clients !== null &&
    (asker.client === null || !rollout.clients.includes(asker.client))
  ) {
    return false;
  }
  if (excluded(rollout.exclusions, asker.brand, asker.model)) return false;
  return inStage(rollout.version, asker.box, percentOf(rollout));
}

/** The version to offer this box, or undefined when none is. */
export async function offeredVersion(db: Queryable, asker: Asker): Promise<string | undefined> {
  return (await offeringRollouts(db)).find((rollout) => takesIn(rollout, asker))?.version;
}

/** Keeps what a box's update check told, so that its download is answered alike. */
export async function recordBoxCheck(db: Queryable, asker: Asker, at: string): Promise<void> {
  if (asker.box === null) return;
  await db.run(
    `INSERT INTO box_checks (box_id, client_code, brand, model, checked_at)
       VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (box_id) DO UPDATE SET client_code = excluded.client_code,
       brand = excluded.brand, model = excluded.model, checked_at = excluded.checked_at`,
    [asker.box, asker.client, asker.brand, asker.model, at],
  );
}

/** A download's asker: its box and client, with the brand and model its last update check told. */
export async function downloadAsker(
  db: Queryable,
  box: string | null,
  client: string | null,
): Promise<Asker> {
  if (box === null) return NO_ASKER;
  const checked = await db.one<{ brand: string | null; model: string | null }>(
    'SELECT brand, model FROM box_checks WHERE box_id = $1',
    [box],
  );
  return { box, client, brand: checked?.brand ?? null, model: checked?.model ?? null };
}
