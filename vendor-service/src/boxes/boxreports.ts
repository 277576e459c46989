// Stores the boxes' reports: one row per box and day in box_days, with the
// day's logged errors, featured-app funnel and failure reasons beside it. A
// day sent again replaces what was stored for it, children and all, in the
// report's one transaction. A box may send so many reports per day of the
// service's clock (counted in the database, so that every instance keeps
// the same count); a client code that is no client's is only counted.
//
// Reports are not grouped like the logins: a box sends a few a day, and each
// answer must say whether that report was taken or was one too many.
//
// Days too far from the service's day (a box whose clock is wrong) are
// dropped, the rest of the report kept: the box cannot mend its clock, and
// refusing would only have it send the same days again.

import type { BoxDay, BoxReport } from '../../../protocol/boxreport.ts';
import { BOX_REPORT_LIMITS } from '../../../protocol/boxreportlimits.ts';
import { MAX_FLEET_DAYS } from '../../../protocol/console/fleet.ts';
import type { Queryable, Storage } from '../storage/port.ts';
import { DailyPrune, oldestKeptDay } from './dailyprune.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/** How far ahead of the service's day a box's day may be: time zones, and a clock a little fast. */
export const DAYS_AHEAD = 2;
/** Rows per INSERT: a few statement shapes, whatever a report holds. */
const ROWS_PER_INSERT = 64;

export type ReportOutcome =
  | { taken: 'stored' }
  | { taken: 'unknown-client' }
  /** The box has sent its reports for the day; seconds until the service's next day. */
  | { taken: false; retryAfter: number };

const dayOf = (at: Date) => at.toISOString().slice(0, 10);
const dayPlus = (day: string, n: number) =>
  new Date(Date.parse(day) + n * DAY_MS).toISOString().slice(0, 10);

/** The median of the samples, null when there are none. */
export function median(samples: readonly number[]): number | null {
  if (samples.length === 0) return null;
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const total = (counts: Record<string, number>) =>
  Object.values(counts).reduce((sum, n) => sum + n, 0);

export class BoxReports {
  private readonly prune: DailyPrune;

  constructor(private readonly storage: Storage) {
    this.prune = new DailyPrune(storage, 'box_reports_pruned_day', async (tx, day) => {
      const oldest = oldestKeptDay(day, MAX_FLEET_DAYS);
      await tx.run('DELETE FROM box_days WHERE day < $1', [oldest]);
      await tx.run('DELETE FROM unknown_box_reports WHERE day < $1', [oldest]);
      // Only the running day's counts are read; yesterday's stays for an instance still on it.
      await tx.run('DELETE FROM box_report_counts WHERE day < $1', [dayPlus(day, -1)]);
    });
  }

  async record(report: BoxReport, now: Date): Promise<ReportOutcome> {
    const today = dayOf(now);
    await this.prune.reach(today);
    return this.storage.transaction(
      async (tx) => {
        const known = await tx.one('SELECT 1 AS found FROM clients WHERE code = $1', [report.code]);
        if (known === undefined) {
          await tx.run(
            `INSERT INTO unknown_box_reports (day, reports) VALUES ($1, 1)
             ON CONFLICT (day) DO UPDATE SET reports = unknown_box_reports.reports + 1`,
            [today],
          );
          return { taken: 'unknown-client' };
        }
        // Counts up to the cap and no further: a row that stays at the cap is a refusal.
        const counted = await tx.all(
          `INSERT INTO box_report_counts (box_id, day, reports) VALUES ($1, $2, 1)
           ON CONFLICT (box_id, day) DO UPDATE SET reports = box_report_counts.reports + 1
            WHERE box_report_counts.reports < $3
           RETURNING reports`,
          [report.box, today, BOX_REPORT_LIMITS.reportsPerDay],
        );
        if (counted.length === 0) {
          return {
            taken: false,
            retryAfter: Math.ceil((Date.parse(dayPlus(today, 1)) - now.getTime()) / 1000),
          };
        }
        const earliest = dayPlus(today, -BOX_REPORT_LIMITS.days);
        const latest = dayPlus(today, DAYS_AHEAD);
        // In day order, so that two reports of one box lock its days in the same order.
        const days = report.days
          .filter((day) => day.day >= earliest && day.day <= latest)
          .sort((a, b) => (a.day < b.day ? -1 : 1));
        for (const day of days) await storeDay(tx, report, day, now.getTime());
        return { taken: 'stored' };
      },
      { durable: false },
    );
  }
}

async function storeDay(db: Queryable, report: BoxReport, day: BoxDay, at: number) {
  const key = [report.box, day.day];
  const failedInstalls = day.funnel.reduce((sum, entry) => sum + total(entry.failed), 0);
  await db.run(
    `INSERT INTO box_days (box_id, day, client_code, launcher, shell_code, shell_name, webview,
       android, sdk, brand, model, default_home, boot_to_home, renderer_deaths, errors,
       failed_installs, received_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17)
     ON CONFLICT (box_id, day) DO UPDATE SET
       client_code = excluded.client_code, launcher = excluded.launcher,
       shell_code = excluded.shell_code, shell_name = excluded.shell_name,
       webview = excluded.webview, android = excluded.android, sdk = excluded.sdk,
       brand = excluded.brand, model = excluded.model, default_home = excluded.default_home,
       boot_to_home = excluded.boot_to_home, renderer_deaths = excluded.renderer_deaths,
       errors = excluded.errors, failed_installs = excluded.failed_installs,
       received_at = excluded.received_at`,
    [
      ...key,
      report.code,
      day.launcher,
      day.shellCode,
      day.shellName,
      day.webview,
      day.android,
      day.sdk,
      day.brand,
      day.model,
      day.defaultHome === null ? null : day.defaultHome ? 1 : 0,
      median(day.bootToHome),
      day.rendererDeaths,
      total(day.errors),
      failedInstalls,
      at,
    ],
  );
  for (const table of ['box_day_errors', 'box_day_funnel', 'box_day_failures']) {
    await db.run(`DELETE FROM ${table} WHERE box_id = $1 AND day = $2`, key);
  }
  await insertRows(
    db,
    'box_day_errors',
    ['kind', 'count'],
    Object.entries(day.errors).map(([kind, count]) => [...key, kind, count]),
  );
  await insertRows(
    db,
    'box_day_funnel',
    ['package', 'shown', 'opened', 'download_started', 'completed', 'failed', 'installed'],
    day.funnel.map((e) => [
      ...key,
      e.package,
      e.shown,
      e.opened,
      e.downloadStarted,
      e.completed,
      total(e.failed),
      e.installed,
    ]),
  );
  await insertRows(
    db,
    'box_day_failures',
    ['package', 'reason', 'count'],
    day.funnel.flatMap((e) =>
      Object.entries(e.failed).map(([reason, count]) => [...key, e.package, reason, count]),
    ),
  );
}

/** Rows of a day's table (box id and day first, then `columns`), many to a statement. */
async function insertRows(
  db: Queryable,
  table: string,
  columns: readonly string[],
  rows: readonly unknown[][],
) {
  const width = columns.length + 2;
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
    const chunk = rows.slice(start, start + ROWS_PER_INSERT);
    const values = chunk.map(
      (_, r) => `(${Array.from({ length: width }, (_, c) => `$${r * width + c + 1}`).join(', ')})`,
    );
    await db.run(
      `INSERT INTO ${table} (box_id, day, ${columns.join(', ')}) VALUES ${values.join(', ')}`,
      chunk.flat(),
    );
  }
}
