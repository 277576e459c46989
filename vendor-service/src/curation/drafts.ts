// Each client's unpublished edits. A draft holds a featured list and/or a
// home configuration (or the home's removal); boxes never see it: the public
// endpoints read only the published records, which change when an editor
// publishes. Publishing raises the list version once, and only when the
// list changed (boxes read the home configuration at every start anyway).
// Each state of a draft has a revision; a write that names the revision it
// was made on is refused once the draft has moved on, so that two editors
// cannot overwrite each other unseen, and a publish sends out only the draft
// that its editor saw.

import { createHash } from 'node:crypto';
import type { MovedApp } from '../../../protocol/console/audit.ts';
import type { AuditLog } from '../staff/audit.ts';
import { validFeaturedApps, validHomeConfig, type Curation } from './curation.ts';
import type { Queryable } from '../storage/port.ts';
import { VendorStore, type FeaturedApp, type HomeConfig } from './store.ts';
import { ValidationError } from './validation.ts';

export interface Published {
  list_version: number;
  apps: FeaturedApp[];
  home: HomeConfig | null;
}

export interface Draft {
  /** The list and home as they will be once published. */
  apps: FeaturedApp[];
  home: HomeConfig | null;
  /** Which of them differ from the published ones. */
  changed: { apps: boolean; home: boolean };
  /** The published list version the draft would replace. */
  list_version: number;
  updated_at: string | null;
  updated_by: string | null;
  /** Names this state of the draft (what it holds and what it would replace). */
  revision: string;
}

/** The revision a write was made on; undefined writes whatever the draft holds now. */
export type Expected = string | undefined;

interface DraftRow {
  apps: string | null;
  home: string | null;
  updated_at: string;
  updated_by: string;
}

export class Drafts {
  private readonly store: VendorStore;

  constructor(
    private readonly db: Queryable,
    private readonly curation: Curation,
    private readonly audit: AuditLog,
    private readonly now: () => Date,
  ) {
    this.store = new VendorStore(db);
  }

  async published(code: unknown): Promise<Published> {
    const client = await this.curation.existingClient(code);
    return {
      list_version: client.list_version,
      apps: await this.store.featuredApps(client.code),
      home: (await this.store.homeConfig(client.code)) ?? null,
    };
  }

  async draft(code: unknown): Promise<Draft> {
    const published = await this.published(code);
    const row = await this.row((await this.curation.existingClient(code)).code);
    const apps = row?.apps == null ? published.apps : (JSON.parse(row.apps) as FeaturedApp[]);
    const home = row?.home == null ? published.home : (JSON.parse(row.home) as HomeConfig | null);
    const changed = { apps: row?.apps != null, home: row?.home != null };
    return {
      apps,
      home,
      changed,
      list_version: published.list_version,
      updated_at: row?.updated_at ?? null,
      updated_by: row?.updated_by ?? null,
      revision: revisionOf([apps, home, changed, published.list_version]),
    };
  }

  setApps(actor: string, code: unknown, apps: unknown, expected?: Expected): Promise<Draft> {
    return this.change(actor, code, expected, 'draft.apps', wholePart('apps'), async (draft) => {
      const valid = validFeaturedApps(apps, draft.apps);
      await this.curation.refuseMissingFiles(valid);
      return { ...draft, apps: valid };
    });
  }

  /** Puts the draft list in a new order: `order` gives each entry's present index, once each. */
  reorderApps(actor: string, code: unknown, order: unknown, expected?: Expected): Promise<Draft> {
    // The log keeps the moves, not two whole lists that differ in every place.
    const entry = (before: Pick<Draft, 'apps'>) => movedApps(before.apps, order as number[]);
    return this.change(actor, code, expected, 'draft.order', entry, (draft) => {
      const count = draft.apps.length;
      const isPermutation =
        Array.isArray(order) &&
        order.length === count &&
        new Set(order).size === count &&
        order.every((i) => Number.isInteger(i) && i >= 0 && i < count);
      if (!isPermutation) {
        throw new ValidationError(
          'order_invalid',
          `order must list each index of the draft's ${count} apps (0 to ${count - 1}) once`,
          { count },
        );
      }
      return { ...draft, apps: (order as number[]).map((i) => draft.apps[i]) };
    });
  }

  setHome(actor: string, code: unknown, home: unknown, expected?: Expected): Promise<Draft> {
    return this.change(actor, code, expected, 'draft.home', wholePart('home'), (draft) => ({
      ...draft,
      home: validHomeConfig(home, draft.home),
    }));
  }

  /** The draft removes the home configuration once published. */
  clearHome(actor: string, code: unknown, expected?: Expected): Promise<Draft> {
    return this.change(actor, code, expected, 'draft.home', wholePart('home'), (draft) => ({
      ...draft,
      home: null,
    }));
  }

  async discard(actor: string, code: unknown, expected?: Expected): Promise<void> {
    await this.locked(code, async (drafts, client) => {
      const before = await drafts.current(client, expected);
      if (!(await drafts.remove(client))) return;
      await drafts.audit.record({
        actor,
        action: 'draft.discard',
        target: `client ${client}`,
        before: { apps: before.apps, home: before.home },
        after: null,
      });
    });
  }

  /** Makes the draft what boxes get; a 409 when there is nothing to publish. */
  publish(actor: string, code: unknown, expected?: Expected): Promise<Published> {
    return this.locked(code, async (drafts, client) => {
      await drafts.current(client, expected);
      const row = await drafts.row(client);
      if (row === undefined) {
        throw new ValidationError('no_draft', `${client} has no draft to publish`, { client });
      }
      const before = await drafts.published(client);
      if (row.apps !== null) {
        await drafts.store.replaceFeaturedApps(client, JSON.parse(row.apps) as FeaturedApp[]);
      }
      if (row.home !== null) {
        const home = JSON.parse(row.home) as HomeConfig | null;
        if (home === null) await drafts.store.clearHomeConfig(client);
        else await drafts.store.setHomeConfig(client, home, this.now().toISOString());
      }
      await drafts.remove(client);
      const after = await drafts.published(client);
      await drafts.audit.record({
        actor,
        action: 'publish',
        target: `client ${client}`,
        before,
        after,
      });
      return after;
    });
  }

  /** The codes of the clients that have a draft. */
  async clientsWithDrafts(): Promise<Set<string>> {
    const rows = await this.db.all<{ client_code: string }>(
      'SELECT client_code FROM client_drafts',
    );
    return new Set(rows.map((row) => row.client_code));
  }

  /** Whether the client has a draft. */
  async hasDraft(code: string): Promise<boolean> {
    return (await this.row(code)) !== undefined;
  }

  /**
   * Runs a write to one client's draft in a transaction that holds the
   * client's row: two instances writing one draft take turns, so that the
   * revision each checks is the one it replaces.
   */
  private async locked<T>(
    code: unknown,
    work: (drafts: Drafts, client: string) => Promise<T>,
  ): Promise<T> {
    const client = (await this.curation.existingClient(code)).code;
    return this.db.transaction(async (tx) => {
      await tx.lockClient(client);
      const within = new Drafts(tx, this.curation.over(tx), this.audit.over(tx), this.now);
      return work(within, client);
    });
  }

  /** The draft, unless a write made on another revision of it would overwrite it unseen. */
  private async current(client: string, expected: Expected): Promise<Draft> {
    const draft = await this.draft(client);
    if (expected !== undefined && expected !== draft.revision) {
      const by = draft.updated_by === null ? '' : ` (last by ${draft.updated_by})`;
      throw new ValidationError(
        'draft_changed',
        `the draft of ${client} has changed since it was read${by}: read it again`,
        draft.updated_by === null ? { client } : { client, by: draft.updated_by },
      );
    }
    return draft;
  }

  private row(client: string): Promise<DraftRow | undefined> {
    return this.db.one<DraftRow>(
      'SELECT apps, home, updated_at, updated_by FROM client_drafts WHERE client_code = $1',
      [client],
    );
  }

  private async remove(client: string): Promise<boolean> {
    const { changes } = await this.db.run('DELETE FROM client_drafts WHERE client_code = $1', [
      client,
    ]);
    return changes > 0;
  }

  /**
   * Applies an edit to the draft and records it, with what `entry` keeps of
   * it. A part equal to what is published is no longer a change; a draft with
   * no change is removed.
   */
  private async change(
    actor: string,
    code: unknown,
    expected: Expected,
    action: string,
    entry: (before: DraftParts, after: DraftParts) => { before: unknown; after: unknown },
    edit: (draft: DraftParts) => DraftParts | Promise<DraftParts>,
  ): Promise<Draft> {
    return this.locked(code, async (drafts, client) => {
      const before = await drafts.current(client, expected);
      const after = await edit(before);
      const published = await drafts.published(client);
      const apps = same(after.apps, published.apps) ? null : JSON.stringify(after.apps);
      const home = same(after.home, published.home) ? null : JSON.stringify(after.home);
      if (apps === null && home === null) {
        await drafts.remove(client);
      } else {
        await drafts.db.run(
          `INSERT INTO client_drafts (client_code, apps, home, updated_at, updated_by)
             VALUES ($1, $2, $3, $4, $5)
             ON CONFLICT (client_code) DO UPDATE SET apps = excluded.apps,
               home = excluded.home, updated_at = excluded.updated_at,
               updated_by = excluded.updated_by`,
          [client, apps, home, this.now().toISOString(), actor],
        );
      }
      await drafts.audit.record({
        actor,
        action,
        target: `client ${client}`,
        ...entry(before, after),
      });
      return drafts.draft(client);
    });
  }
}

type DraftParts = Pick<Draft, 'apps' | 'home'>;

/** An entry of one part of the draft, before and after, whole. */
const wholePart =
  (part: keyof DraftParts) =>
  (before: DraftParts, after: DraftParts): { before: unknown; after: unknown } => ({
    before: before[part],
    after: after[part],
  });

/**
 * The apps that a new order moved, on each side with their places there
 * (from 1). The apps that keep their order among themselves (the longest run
 * of increasing old places) stay; the others moved: moving one app from 3 to
 * 1 is that app alone, not a change of every app between.
 */
export function movedApps(
  apps: readonly FeaturedApp[],
  order: readonly number[],
): { before: MovedApp[]; after: MovedApp[] } {
  const staying = longestIncreasing(order);
  const moved = order.flatMap((old, place) => (staying.has(place) ? [] : [{ old, place }]));
  const described = (index: number, position: number) => ({
    nameapp: apps[index].nameapp,
    package: apps[index].package,
    position,
  });
  return {
    before: moved.map(({ old }) => described(old, old + 1)),
    after: moved.map(({ old, place }) => described(old, place + 1)),
  };
}

/** The places of a longest increasing run in `values` (patience sorting, n log n). */
function longestIncreasing(values: readonly number[]): Set<number> {
  const tails: number[] = []; // tails[k]: the place ending the best run of length k + 1
  const previous = new Array<number>(values.length).fill(-1);
  values.forEach((value, place) => {
    let low = 0;
    let high = tails.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (values[tails[middle]] < value) low = middle + 1;
      else high = middle;
    }
    previous[place] = low > 0 ? tails[low - 1] : -1;
    tails[low] = place;
  });
  const run = new Set<number>();
  for (let place = tails.at(-1) ?? -1; place !== -1; place = previous[place]) run.add(place);
  return run;
}

function revisionOf(state: unknown): string {
  return createHash('sha256').update(JSON.stringify(state)).digest('base64url').slice(0, 22);
}

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
