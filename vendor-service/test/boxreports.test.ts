// The box report over real HTTP: each day stored as one row per box and
// day (a day sent again replaces the last, its errors, funnel and failures
// with it), unknown codes only counted, and every bound answered with its
// status: 413, 400 for each kind of malformed body, 429 past the day's count.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BoxDay } from '../../protocol/boxreport.ts';
import { BOX_REPORT_LIMITS } from '../../protocol/boxreportlimits.ts';
import { testStorageSettings } from '../../tests/support/testdatabase.ts';
import { MAX_FLEET_DAYS } from '../../protocol/console/fleet.ts';
import { BoxFigures } from '../src/boxes/boxfigures.ts';
import { BoxReports } from '../src/boxes/boxreports.ts';
import { FleetFigures } from '../src/boxes/fleet.ts';
import { figureCsv, fleetReport } from '../src/boxes/fleetreport.ts';
import { LauncherVersions } from '../src/boxes/launcherversions.ts';
import { openStorage } from '../src/storage/open.ts';
import type { Storage } from '../src/storage/port.ts';
import { boxDay, boxReport, newBoxId } from './boxreportfixture.ts';
import { freshDatabase, openTestStorage } from './engines.ts';
import { FORM_TYPE, startVendor, type VendorHarness } from './vendorharness.ts';

const JSON_TYPE = 'application/json';
const DAY_MS = 86_400_000;
/**
 * The UTC date n days back, as YYYY-MM-DD. Such texts sort in date order, which the ORDER BY in
 * `rows` relies on.
 */
const dayAgo = (n: number) => new Date(Date.now() - n * DAY_MS).toISOString().slice(0, 10);
/**
 * Fixed once when the tests load, so that every test and its expected rows speak of the same day.
 */
const today = dayAgo(0);

let vendor: VendorHarness;
/**
 * A second handle on the service's own database, through which the tests read the rows that the
 * HTTP answers do not show.
 */
let storage: Storage;
beforeAll(async () => {
  vendor = await startVendor();
  // Opened after the service has started, because the settings are made from the data folder that
  // the harness chose.
  storage = await openStorage(await testStorageSettings(vendor.dataDir));
});
afterAll(async () => {
  await storage.close();
  await vendor.close();
});

/**
 * A text is sent exactly as it stands, which lets the tests post broken JSON; any other value is
 * serialised first.
 */
const send = (body: unknown, type = JSON_TYPE) =>
  vendor.post('/public/boxreport', typeof body === 'string' ? body : JSON.stringify(body), type);
/** Each table's key after the box: its rows' order. */
const KEYS: Record<string, string> = {
  box_days: 'day',
  box_report_counts: 'day',
  box_day_errors: 'day, kind',
  box_day_funnel: 'day, package',
  box_day_failures: 'day, package, reason',
};
/**
 * A table name cannot be a bound parameter, so it is put into the SQL from the tests' own fixed
 * names, while the box id is bound. The key order makes the result the same on each run and
 * engine.
 */
const rows = (table: string, box: string) =>
  storage.all<Record<string, unknown>>(
    `SELECT * FROM ${table} WHERE box_id = $1 ORDER BY ${KEYS[table]}`,
    [box],
  );

describe('a box report', () => {
  it("stores each day's figures, and a day sent again replaces it as a whole", async () => {
    // A new id for each test keeps its rows and its daily count apart from those of the others in
    // the shared database.
    const box = newBoxId();
    const first = await send(boxReport(box, [boxDay(dayAgo(1)), boxDay(today)]));
    expect([first.status, first.body]).toEqual([204, '']);
    // Rows come in day order, so the first of the two is yesterday's.
    const [yesterday] = await rows('box_days', box);
    // The other figures are sums over the fixture: 3 network and 1 render error make 4, 1 download
    // and 2 installer failures make 3. The boolean for the default home is stored as 1.
    expect(yesterday).toMatchObject({
      day: dayAgo(1),
      client_code: 'KWD-T36',
      launcher: '1.5',
      shell_code: 15,
      webview: '64.0.3282.137',
      sdk: 25,
      default_home: 1,
      boot_to_home: 25, // the median of four samples
      renderer_deaths: 1,
      errors: 4,
      failed_installs: 3,
    });
    // The time of receipt is in milliseconds. Number() takes it whether the driver hands it over
    // as a number or as text.
    expect(Number(yesterday.received_at)).toBeGreaterThan(Date.now() - 60_000);

    // Differs from the first report in every part that has rows of its own, so anything left over
    // from the earlier version of today would show.
    const later = boxDay(today, {
      defaultHome: null,
      bootToHome: [],
      errors: { other: 2 },
      funnel: [
        {
          package: 'com.vexa.radio',
          shown: 1,
          opened: 1,
          downloadStarted: 1,
          completed: 1,
          failed: {},
          installed: 1,
        },
      ],
    });
    expect((await send(boxReport(box, [later]))).status).toBe(204);
    // Unknown stays null instead of becoming 0: for a home setting the box did not report, and for
    // a median without samples. Yesterday's row is untouched.
    const days = await rows('box_days', box);
    expect(days.map((d) => [d.day, d.default_home, d.boot_to_home, d.errors])).toEqual([
      [dayAgo(1), 1, 25, 4],
      [today, null, null, 2],
    ]);
    // Today has the new kind alone; its former network and render rows are gone.
    const kinds = await rows('box_day_errors', box);
    expect(kinds.map((k) => [k.day, k.kind, k.count])).toEqual([
      [dayAgo(1), 'network', 3],
      [dayAgo(1), 'render', 1],
      [today, 'other', 2],
    ]);
    // The failures of an app are summed in its funnel row, so an empty `failed` gives 0 here and
    // no row at all in the failures table below.
    const funnel = await rows('box_day_funnel', box);
    expect(funnel.map((f) => [f.day, f.package, f.failed, f.installed])).toEqual([
      [dayAgo(1), 'com.vexa.kids', 3, 1],
      [today, 'com.vexa.radio', 0, 1],
    ]);
    const failures = await rows('box_day_failures', box);
    expect(failures.map((f) => [f.day, f.reason, f.count])).toEqual([
      [dayAgo(1), 'download', 1],
      [dayAgo(1), 'installer', 2],
    ]);
  });

  it('drops the days too far ahead or back, keeping the rest', async () => {
    const box = newBoxId();
    // Three days ahead is beyond what a box whose clock runs a little fast could explain, so this
    // day must be dropped.
    const ahead = new Date(Date.now() + 3 * DAY_MS).toISOString().slice(0, 10);
    // Tests both sides of the limit: the day exactly `days` back is kept, the one before it is
    // not. Days out of range do not make the report fail.
    const days = [ahead, dayAgo(BOX_REPORT_LIMITS.days + 1), dayAgo(BOX_REPORT_LIMITS.days), today];
    expect(
      (
        await send(
          boxReport(
            box,
            days.map((d) => boxDay(d)),
          ),
        )
      ).status,
    ).toBe(204);
    expect((await rows('box_days', box)).map((d) => d.day)).toEqual([
      dayAgo(BOX_REPORT_LIMITS.days),
      today,
    ]);
  });

  it('counts the reports of an unknown client code per day and stores none', async () => {
    // There is no row until the first such report of the day arrives, hence the fallback to 0.
    const count = async () =>
      (
        await storage.one<{ reports: number }>(
          'SELECT reports FROM unknown_box_reports WHERE day = $1',
          [today],
        )
      )?.reports ?? 0;
    // The count belongs to the day and not to a box, so the test measures the increase instead of
    // expecting a fixed number.
    const before = await count();
    const box = newBoxId();
    for (let i = 0; i < 2; i++) {
      // The box gets the same 204 as for a known code, so the answer does not tell it that the
      // report was not stored.
      expect((await send(boxReport(box, [boxDay(today)], 'ZZZ-Z99'))).status).toBe(204);
    }
    expect(await count()).toBe(before + 2);
    expect(await rows('box_days', box)).toEqual([]);
    // Reports with an unknown code do not use up the box's daily allowance either.
    expect(await rows('box_report_counts', box)).toEqual([]);
  });

  it(`takes ${BOX_REPORT_LIMITS.reportsPerDay} reports a day from one box, then answers 429 until the next day`, async () => {
    const box = newBoxId();
    // Each report carries its own number as the renderer deaths, so the stored row tells which one
    // was taken last.
    for (let i = 0; i < BOX_REPORT_LIMITS.reportsPerDay; i++) {
      expect((await send(boxReport(box, [boxDay(today, { rendererDeaths: i })]))).status).toBe(204);
    }
    const refused = await send(boxReport(box, [boxDay(today, { rendererDeaths: 99 })]));
    expect(refused.status).toBe(429);
    expect(JSON.parse(refused.body)).toMatchObject({ code: 'box_reports_throttled' });
    // The header gives seconds. Added to the present time, they must reach the next midnight in
    // UTC, when the day's count starts again.
    const wait = Number(refused.headers.get('retry-after'));
    const midnight = Date.parse(`${today}T00:00:00Z`) + DAY_MS;
    // Allows five seconds for rounding and for the time the request took.
    expect(Math.abs(Date.now() + wait * 1000 - midnight)).toBeLessThan(5_000);
    // The refused one changed nothing; another box is not held back.
    expect((await rows('box_days', box))[0].renderer_deaths).toBe(
      BOX_REPORT_LIMITS.reportsPerDay - 1,
    );
    // The count stops at the limit: the refused report is not added to it.
    expect((await rows('box_report_counts', box))[0].reports).toBe(BOX_REPORT_LIMITS.reportsPerDay);
    expect((await send(boxReport(newBoxId(), [boxDay(today)]))).status).toBe(204);
  });

  it('refuses a body past its size with 413, storing nothing', async () => {
    const box = newBoxId();
    const body = JSON.stringify(boxReport(box, [boxDay(today)]));
    // Removes the closing brace, adds a field as long as the whole allowance and closes the object
    // again. The body stays valid JSON with an unknown field, so a 413 instead of a 400 shows that
    // the size is checked first.
    const padded = body.slice(0, -1) + ',"pad":"' + 'x'.repeat(BOX_REPORT_LIMITS.bodyBytes) + '"}';
    const reply = await send(padded);
    expect([reply.status, JSON.parse(reply.body).code]).toEqual([413, 'body_too_large']);
    // The refused body was not counted against the box's day.
    expect(await rows('box_report_counts', box)).toEqual([]);
  });

  it('refuses malformed bodies with 400 and a message saying where, storing nothing', async () => {
    const box = newBoxId();
    const good = boxReport(box, [boxDay(today)]);
    // Changes one field of an otherwise good day. The cast lets in values that the type forbids,
    // such as a count given as text.
    const withDay = (change: Partial<BoxDay> | Record<string, unknown>) =>
      JSON.stringify(boxReport(box, [{ ...boxDay(today), ...change } as BoxDay]));
    // `at` is the path of the faulty value as the answer gives it, with list items counted from 0.
    // Cases without it check the status and code alone.
    const cases: [what: string, body: string, code: string, at?: string][] = [
      ['not JSON', '{"code":', 'malformed_json'],
      ['empty', '', 'malformed_json'],
      ['an array', '[]', 'box_report_invalid', '/'],
      ['no days', JSON.stringify({ ...good, days: [] }), 'box_report_invalid', '/days'],
      ['a bad box id', JSON.stringify({ ...good, box: 'ABC' }), 'box_report_invalid', '/box'],
      ['an unknown field', JSON.stringify({ ...good, extra: 1 }), 'box_report_invalid'],
      ['a count as text', withDay({ rendererDeaths: '1' }), 'box_report_invalid'],
      ['a negative count', withDay({ rendererDeaths: -1 }), 'box_report_invalid'],
      ['a fraction of a count', withDay({ rendererDeaths: 1.5 }), 'box_report_invalid'],
      ['no such day', withDay({ day: '2026-02-30' }), 'box_report_invalid', '/days/0/day'],
      [
        'a text past its length',
        withDay({ webview: 'x'.repeat(BOX_REPORT_LIMITS.textLength + 1) }),
        'box_report_invalid',
        '/days/0/webview',
      ],
      [
        'too many boot samples',
        withDay({ bootToHome: Array(BOX_REPORT_LIMITS.bootSamples + 1).fill(1) }),
        'box_report_invalid',
        '/days/0/bootToHome',
      ],
      [
        'a day twice',
        JSON.stringify(boxReport(box, [boxDay(today), boxDay(today)])),
        'box_report_invalid',
        '/days/1/day',
      ],
      [
        'an app twice in a day',
        withDay({ funnel: [...boxDay(today).funnel, ...boxDay(today).funnel] }),
        'box_report_invalid',
        '/days/0/funnel/1/package',
      ],
    ];
    // `what` is part of each comparison so that a failure names its case, with the server's own
    // message beside it.
    for (const [what, body, code, at] of cases) {
      const reply = await send(body);
      const answer = JSON.parse(reply.body) as { code: string; error: string; params: object };
      expect([what, reply.status, answer.code], answer.error).toEqual([what, 400, code]);
      if (at !== undefined) expect(answer.params, what).toEqual({ at });
    }
    // All the cases but the bad id used this box, and none of them started a daily count for it.
    expect(await rows('box_report_counts', box)).toEqual([]);
  });

  it('takes JSON only, while the form requests keep refusing it', async () => {
    // The report itself is good, so the 415 can come from its content type alone.
    const report = JSON.stringify(boxReport(newBoxId(), [boxDay(today)]));
    const asForm = await send(report, FORM_TYPE);
    expect([asForm.status, JSON.parse(asForm.body).code]).toEqual([415, 'unsupported_media_type']);
    // The other way round, a form endpoint refuses the same code as JSON and takes it as a form.
    const login = await vendor.post('/public/login.php', '{"code":"KWD-T36"}', JSON_TYPE);
    expect(login.status).toBe(415);
    expect((await vendor.post('/public/login.php', 'code=KWD-T36')).status).toBe(200);
  });
});

it('drops report rows past the fleet window and rate counts of past days, once a day', async () => {
  const { storage: db, close } = await openTestStorage();
  try {
    // The client has to exist, or the first report would be counted as one from an unknown code
    // and leave no rows to drop.
    await db.run(
      "INSERT INTO clients (code, name, list_version, created_at) VALUES ('KWD-T36', '', 0, 't')",
    );
    const reports = new BoxReports(db);
    const box = newBoxId();
    const at = (day: string) => new Date(`${day}T12:00:00Z`);
    // Records directly, with a time of the test's choosing, as the HTTP route would take the
    // present one.
    await reports.record(boxReport(box, [boxDay('2026-01-01')]), at('2026-01-01'));
    await reports.record(boxReport(box, [boxDay('2026-01-01')], 'ZZZ-Z99'), at('2026-01-01'));
    // The first day that no longer keeps 2026-01-01 in its window.
    const later = new Date(Date.parse('2026-01-01') + MAX_FLEET_DAYS * DAY_MS)
      .toISOString()
      .slice(0, 10);
    // Nothing calls the clean-up by name: recording the first report of a new day sets it off.
    await reports.record(boxReport(box, [boxDay(later)]), at(later));
    // A count gives one row even for an empty table, so the result can be taken as present.
    const count = async (table: string) =>
      (await db.one<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))!.n;
    // What remains is the later report: one day, one app in its funnel and two failure reasons.
    // The old count of unknown reports is gone.
    expect(
      await Promise.all(
        ['box_days', 'box_day_funnel', 'box_day_failures', 'unknown_box_reports'].map(count),
      ),
    ).toEqual([1, 1, 2, 0]);
    // Counts serve only to limit the current day, so the one from the earlier day is dropped.
    expect(await db.all('SELECT day FROM box_report_counts')).toEqual([{ day: later }]);
  } finally {
    await close();
  }
});

describe("the fleet's figures from reports", () => {
  it('counts boxes seen, versions by each box’s latest day, and the funnel per client and app', async () => {
    const { storage: db, close } = await openTestStorage();
    try {
      await db.run(
        `INSERT INTO clients (code, name, list_version, created_at)
         VALUES ('KWD-T36', '', 0, 't'), ('ABC-D12', '', 0, 't')`,
      );
      const reports = new BoxReports(db);
      // One moment is used for recording, for the days and for the report's `today`, so a midnight
      // during the test cannot shift them against each other.
      const now = new Date();
      const ago = (n: number) => new Date(now.getTime() - n * DAY_MS).toISOString().slice(0, 10);
      const [a, b, c, d] = [newBoxId(), newBoxId(), newBoxId(), newBoxId()];
      // The counts are the same for each app, so a sum shows how many rows went into it. Only the
      // failures vary.
      const app = (pkg: string, failed: Record<string, number>) => ({
        package: pkg,
        shown: 5,
        opened: 1,
        downloadStarted: 2,
        completed: 1,
        failed,
        installed: 1,
      });
      // a: updated from 1.0 to 1.5 yesterday; b: last seen 3 days ago; c: 20 days ago.
      await reports.record(
        boxReport(a, [
          boxDay(ago(2), { launcher: '1.0', funnel: [app('com.x', { download: 1 })] }),
          boxDay(ago(1), { funnel: [app('com.x', { installer: 2 }), app('com.y', {})] }),
        ]),
        now,
      );
      await reports.record(
        boxReport(b, [boxDay(ago(3), { webview: null, funnel: [app('com.x', { download: 1 })] })]),
        now,
      );
      // Keeps the fixture's own funnel, which puts com.vexa.kids among the apps of the whole
      // fleet.
      await reports.record(boxReport(c, [boxDay(ago(13), { launcher: '0.9' })]), now);
      // The one box of the second client reports today and has no app in its funnel.
      await reports.record(boxReport(d, [boxDay(ago(0), { funnel: [] })], 'ABC-D12'), now);
      // An undefined client means the whole fleet; `days` sets how far back the figures reach.
      const figures = (client: string | undefined, days: number) =>
        fleetReport(
          {
            fleet: new FleetFigures(db),
            versions: new LauncherVersions(db, 30),
            boxes: new BoxFigures(db),
          },
          { client, days, today: now },
        );

      const all = await figures(undefined, 30);
      // Box d reported today. For KWD-T36 the latest day is a's, yesterday, so none counts for the
      // last day, while a and b fall within the week.
      expect(all.boxes_seen).toEqual([
        { client: 'ABC-D12', last_day: 1, last_week: 1 },
        { client: 'KWD-T36', last_day: 0, last_week: 2 },
      ]);
      // Each box counts once, by its latest day: a, b and d have 1.5 and c has 0.9. The 1.0 that a
      // had earlier does not appear.
      expect(all.box_launchers).toEqual([
        { version: '1.5', boxes: 3 },
        { version: '0.9', boxes: 1 },
      ]);
      // A box that reported no WebView is counted under null instead of being left out; here that
      // is b.
      expect(all.box_webviews).toEqual([
        { version: '64.0.3282.137', boxes: 3 },
        { version: null, boxes: 1 },
      ]);
      // Takes the counts in funnel order and gives them the names used in the report's rows.
      const counts = (shown: number, opened: number, started: number, completed: number) => ({
        shown,
        opened,
        download_started: started,
        completed,
      });
      // com.x has three rows, two from a and one from b: shown 3 × 5 = 15, started 3 × 2 = 6,
      // failed 1 + 2 + 1 = 4. The app shown most comes first.
      expect(all.funnel).toEqual([
        { client: 'KWD-T36', package: 'com.x', ...counts(15, 3, 6, 3), failed: 4, installed: 3 },
        // c's day, with the fixture's own app
        {
          client: 'KWD-T36',
          package: 'com.vexa.kids',
          ...counts(9, 4, 3, 2),
          failed: 3,
          installed: 1,
        },
        { client: 'KWD-T36', package: 'com.y', ...counts(5, 1, 2, 1), failed: 0, installed: 1 },
      ]);
      // Sorted by count, and by package and reason where counts are equal. The two downloads of
      // com.x are one failure from a and one from b.
      expect(all.install_failures.map((f) => [f.package, f.reason, f.count])).toEqual([
        ['com.vexa.kids', 'installer', 2],
        ['com.x', 'download', 2],
        ['com.x', 'installer', 2],
        ['com.vexa.kids', 'download', 1],
      ]);
      // The null version becomes an empty field, so its line starts with the comma.
      expect(figureCsv(all, 'box-webviews')).toBe('version,boxes\n64.0.3282.137,3\n,1\n');

      // A week's range leaves c out; one client's figures are its own.
      const week = await figures('KWD-T36', 7);
      expect(week.box_launchers).toEqual([{ version: '1.5', boxes: 2 }]);
      // The app from c's day disappears along with that box.
      expect(week.funnel.map((row) => row.package)).toEqual(['com.x', 'com.y']);
      const quiet = await figures('ABC-D12', 30);
      // A client whose box reported no apps is still counted as seen, with an empty funnel.
      expect([quiet.boxes_seen, quiet.funnel]).toEqual([
        [{ client: 'ABC-D12', last_day: 1, last_week: 1 }],
        [],
      ]);
    } finally {
      await close();
    }
  });
});

it("holds a box's daily count with two instances taking its reports at once", async () => {
  const database = await freshDatabase();
  try {
    // SQLite is one process's file: its instances share the connection, as one process has it.
    const one = await database.open();
    // On the other engine the second instance gets a connection of its own, so the limit has to
    // hold in the database and not just within one connection.
    const two = one.engine === 'sqlite' ? one : await database.open();
    await one.run(
      "INSERT INTO clients (code, name, list_version, created_at) VALUES ('KWD-T36', '', 0, 't')",
    );
    const instances = [new BoxReports(one), new BoxReports(two)];
    const box = newBoxId();
    const now = new Date();
    // Sends four reports more than a day allows, all started together and shared out in turn
    // between the two instances.
    const outcomes = await Promise.all(
      Array.from({ length: BOX_REPORT_LIMITS.reportsPerDay + 4 }, (_, i) =>
        instances[i % 2].record(boxReport(box, [boxDay(today, { rendererDeaths: i })]), now),
      ),
    );
    const taken = outcomes.filter((outcome) => outcome.taken === 'stored');
    // Exactly the allowance is taken. Which reports those are depends on timing, so the test does
    // not look at their numbers.
    expect(taken).toHaveLength(BOX_REPORT_LIMITS.reportsPerDay);
    const stored = await two.all('SELECT day FROM box_days WHERE box_id = $1', [box]);
    // All the reports were for the same day, so the accepted ones replace each other and a single
    // row is left.
    expect(stored).toEqual([{ day: today }]);
  } finally {
    await database.close();
  }
});
