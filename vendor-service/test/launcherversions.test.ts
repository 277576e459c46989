/*
 * Three LauncherVersions on one database count overlapping versions at once, and the day's rows
 * are then read back. Versions without a row of their own are counted under OTHER_VERSION, so the
 * total shows whether any report was lost.
 */
import { expect, it } from 'vitest';
import { LauncherVersions, OTHER_VERSION } from '../src/boxes/launcherversions.ts';
import { ENGINES, freshDatabase } from './engines.ts';

it.each(ENGINES)(
  'holds the cap of versions a day with three instances counting at once (%s)',
  async (engine) => {
    const database = await freshDatabase(engine);
    try {
      const shared = engine === 'sqlite' ? await database.open() : undefined;
      const instances = await Promise.all(
        [0, 1, 2].map(async () => new LauncherVersions(shared ?? (await database.open()), 30)),
      );
      // 80 versions in all, each instance reporting 40 of them twice, in its own order.
      const reports = instances.map((_, n) =>
        Array.from({ length: 80 }, (_, i) => `${n * 20 + ((i * 7) % 40)}.5`),
      );
      // Instance 0 reports 0.5 to 39.5, instance 1 20.5 to 59.5 and instance 2 40.5 to 79.5, each
      // twice, so 20.5 is expected 4 times and 0.5 twice.
      const expected = new Map<string, number>();
      for (const version of reports.flat()) expected.set(version, (expected.get(version) ?? 0) + 1);
      const at = '2026-05-05T08:00:00.000Z';
      await Promise.all(
        reports.map(async (versions, n) => {
          for (let i = 0; i < versions.length; i += 16) {
            await Promise.all(versions.slice(i, i + 16).map((v) => instances[n].record(v, at)));
          }
        }),
      );
      await instances[0].record('not a version', at);
      const rows = await instances[1].daily({ from: '2026-05-05', to: '2026-05-05' });
      const named = rows.filter((r) => r.version !== OTHER_VERSION);
      expect(named).toHaveLength(50);
      // A named version has its full count, with none of its reports under OTHER_VERSION.
      for (const row of named) expect(row.requests).toBe(expected.get(row.version));
      const other = rows.find((r) => r.version === OTHER_VERSION)!;
      // 3 × 80 reports plus the one that is not a version.
      expect(other.requests + named.reduce((sum, r) => sum + r.requests, 0)).toBe(241);
    } finally {
      await database.close();
    }
  },
);
