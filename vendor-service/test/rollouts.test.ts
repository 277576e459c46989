// Staged rollouts over real HTTP: which release the update check and the
// download give each box, how a rollout moves (by hand, by time, paused,
// withdrawn), and how it halts itself when the box reports of its boxes
// show them doing worse than those on the release below it.

import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apkFixtures, type ApkFixture } from '../../servers/apk/fixtures.ts';
import { onSqlite } from '../../tests/support/testdatabase.ts';
import { SQLITE_MIGRATIONS } from '../src/storage/migrations.ts';
import { boxPlace, inStage } from '../src/rollouts/bucket.ts';
import { BOX_REPORT_PATH } from '../../protocol/boxreportlimits.ts';
import type { BoxDay } from '../../protocol/boxreport.ts';
import type { ReleaseRollout, Rollout } from '../../protocol/console/rollouts.ts';
import { boxDay, boxReport } from './boxreportfixture.ts';
import { startConsole, type ConsoleClient } from './consoleclient.ts';
import { ADMIN_TOKEN, FORM_TYPE, freshDataDir, startVendor } from './vendorharness.ts';

// Early today: box reports are taken by the days of the service's own clock,
// and the hours the tests move on stay within today.
const START = Math.floor(Date.now() / 86_400_000) * 86_400_000 + 3_600_000;
const HOUR = 3_600_000;
const API = '/console/api';

/**
 * Box ids are 32 lowercase hexadecimal digits.
 */
const boxId = () => randomBytes(16).toString('hex');

/** A box id whose place in `version`'s rollout is below `percent`, or at or above it. */
function boxPlaced(version: string, percent: number, inside: boolean): string {
  // Draws random ids until one falls on the wanted side; for inside 10 percent that takes about
  // ten draws. A percent that leaves the wanted side empty would make this loop forever.
  for (;;) {
    const id = boxId();
    if (boxPlace(version, id) < percent === inside) return id;
  }
}

describe('the place of a box in a rollout', () => {
  it('is the same each time, and spreads ids evenly over the percents', () => {
    // Fixed ids, so that the share is the same on every run.
    const ids = Array.from({ length: 10_000 }, (_, n) =>
      createHash('sha256').update(`box ${n}`).digest('hex').slice(0, 32),
    );
    // The place must follow from version and id alone: a box that moved between two checks could
    // be offered a release and then lose it.
    expect(ids.map((id) => boxPlace('2.0', id))).toEqual(ids.map((id) => boxPlace('2.0', id)));
    for (const percent of [1, 10, 50]) {
      // A count out of 10 000 divided by 100 is a percentage: 1000 boxes are 10.
      const share = ids.filter((id) => inStage('2.0', id, percent)).length / 100;
      // Three standard deviations of a share of 10 000.
      const spread = 3 * Math.sqrt((percent * (100 - percent)) / 10_000);
      expect(Math.abs(share - percent), `${percent} %`).toBeLessThan(spread);
    }
    // Another release puts the same boxes elsewhere.
    const first = ids.filter((id) => inStage('2.0', id, 10));
    // If the two releases spread boxes independently, about a tenth of the first group falls into
    // the second. If they used the same order it would be all of it, and the same boxes would go
    // first each time.
    const again = first.filter((id) => inStage('3.0', id, 10)).length / first.length;
    expect(again).toBeLessThan(0.2);
    expect(ids.every((id) => inStage('2.0', id, 100))).toBe(true);
  });
});

describe('rollouts over HTTP', () => {
  // Shared by the tests below and only moved forward: it starts at 01:00 UTC, stands at 05:00
  // after the stage test and a day later at the end of the last one.
  let clock = START;
  let started: Awaited<ReturnType<typeof startConsole>>;
  let admin: ConsoleClient;
  // A function, because `started` is set only in `beforeAll`.
  const service = () => started.service.url;

  /** The test APKs of the launcher, by their versionName. */
  const apk = (version: string) =>
    readFileSync(apkFixtures[`launcher${version.replace('.', '')}` as ApkFixture]);
  const publish = async (version: string) => {
    const reply = await fetch(`${service()}/admin/releases`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
      body: new Uint8Array(apk(version)),
    });
    expect(reply.status).toBe(201);
  };
  /** The update check of a box: its id, client, brand and model, or the old form with none. */
  const check = async (box?: { id: string; code: string; brand?: string; model?: string }) => {
    // The box says it runs 1.5 in each check, so the reply 1.5 means that nothing newer is
    // offered. Without a brand or model the bare key is sent, which counts as absent.
    const body =
      box === undefined
        ? 'version=1.5'
        : `version=1.5&code=${box.code}&box=${box.id}&brand${box.brand ? `=${box.brand}` : ''}&model${box.model ? `=${box.model}` : ''}`;
    const reply = await fetch(`${service()}/public/updatelauncher.php`, {
      method: 'POST',
      headers: { 'content-type': FORM_TYPE },
      body,
    });
    return { status: reply.status, body: await reply.text() };
  };
  const download = async (query = '') =>
    Buffer.from(await (await fetch(`${service()}/update.apk${query}`)).arrayBuffer());
  const act = async (version: string, action: string) =>
    admin.post(`${API}/rollouts/${version}/${action}`);
  // Throws if the version is not listed at all, but passes on the null of a release whose rollout
  // has not started, in spite of the `!`.
  const listed = async (version: string) =>
    ((await admin.get(`${API}/rollouts`)).json as ReleaseRollout[]).find(
      (release) => release.version === version,
    )!.rollout!;
  // Entries come newest first, so index 0 is the latest action on the release.
  const audit = async (version: string) =>
    (await admin.get(`${API}/audit?target=${encodeURIComponent(`release ${version}`)}`)).json
      .entries as { actor: string; action: string; after: Record<string, unknown> }[];

  beforeAll(async () => {
    // The session lasts a week because the last test moves the clock on by a day, after which a
    // shorter one could have run out.
    started = await startConsole({
      consoleClock: () => clock,
      consoleSessionMinutes: 7 * 24 * 60,
      rolloutCheckSeconds: 3600,
    });
    admin = started.admin;
    // A plan may name only clients that exist, so both are created before any rollout.
    for (const code of ['ABC-D12', 'XYZ-W34']) {
      expect((await admin.post(`${API}/clients`, { code })).status).toBe(201);
    }
  });
  afterAll(async () => {
    await started.service.close();
  });

  // The tests from here on build on each other: the releases 1.6 to 1.9 and the state of their
  // rollouts carry over from one to the next.
  it('offers each box the release its stage, client and device give it', async () => {
    await publish('1.6');
    // Published, it is offered to no box until its rollout starts.
    const early = { id: boxId(), code: 'ABC-D12' };
    expect((await check(early)).body).toBe('1.5');
    expect((await listed('1.6')) ?? null).toBeNull();

    const plan = {
      stages: [10, 100],
      clients: ['ABC-D12'],
      exclusions: [{ brand: 'Acme', model: 'X1' }, { brand: 'Zeta' }],
    };
    const start = await admin.post(`${API}/rollouts/1.6`, plan);
    expect([start.status, start.json.state, start.json.percent]).toEqual([201, 'running', 10]);
    // 1.60 is the same number as 1.6, so it meets the rollout already started.
    expect((await admin.post(`${API}/rollouts/1.60`, plan)).json.code).toBe('rollout_exists');

    // The same inside id serves most cases, so that only the client or the device can account for
    // a refusal. Exclusions ignore case, as "acme x1" shows, and one without a model leaves out
    // the whole brand, while Acme Y2 stays in.
    const inside = boxPlaced('1.6', 10, true);
    const outside = boxPlaced('1.6', 10, false);
    const cases: [string, Parameters<typeof check>[0], string][] = [
      ['in the stage', { id: inside, code: 'ABC-D12', brand: 'Acme', model: 'Y2' }, '1.6'],
      ['past the stage', { id: outside, code: 'ABC-D12' }, '1.5'],
      ['of another client', { id: inside, code: 'XYZ-W34' }, '1.5'],
      ['of a model left out', { id: inside, code: 'ABC-D12', brand: 'acme', model: 'x1' }, '1.5'],
      ['of a brand left out', { id: inside, code: 'ABC-D12', brand: 'Zeta', model: 'Q' }, '1.5'],
      ['without an id', undefined, '1.5'],
    ];
    for (const [name, box, offered] of cases) {
      expect((await check(box)).body, name).toBe(offered);
    }
    // The download follows the box's last update check, its device included.
    await check({ id: inside, code: 'ABC-D12', brand: 'Acme', model: 'Y2' });
    // The last check of this box in the table named the excluded brand Zeta, so the download would
    // have followed that one. The check just above puts Acme Y2 in its place.
    expect(await download(`?code=ABC-D12&box=${inside}`)).toEqual(apk('1.6'));
    // The box id alone is not enough: under another client the same id gets a different file.
    expect(await download(`?code=XYZ-W34&box=${inside}`)).not.toEqual(apk('1.6'));
    expect(await download()).not.toEqual(apk('1.6'));

    expect((await check({ id: 'NOT-AN-ID', code: 'ABC-D12' })).status).toBe(400);
    expect((await fetch(`${service()}/update.apk?box=zz`)).status).toBe(400);
  });

  it('pauses, resumes, advances to complete, and withdraws for good, each audited', async () => {
    const inside = { id: boxPlaced('1.6', 10, true), code: 'ABC-D12' };
    const outside = { id: boxPlaced('1.6', 10, false), code: 'ABC-D12' };
    expect((await act('1.6', 'pause')).json.state).toBe('paused');
    expect((await check(inside)).body).toBe('1.5');
    // A paused rollout has to be resumed before it can advance.
    expect((await act('1.6', 'advance')).json).toMatchObject({
      code: 'rollout_state_refused',
      params: { state: 'paused' },
    });
    expect((await act('1.6', 'resume')).json.state).toBe('running');
    expect((await check(inside)).body).toBe('1.6');
    expect((await check(outside)).body).toBe('1.5');
    // The plan was 10 and then 100, so one step reaches the last stage and completes it. The limit
    // to one client outlives completion.
    const advanced = await act('1.6', 'advance');
    expect([advanced.json.state, advanced.json.percent]).toEqual(['complete', 100]);
    expect((await check(outside)).body).toBe('1.6');
    // Complete for one client only: a box that names itself not still gets what every box gets.
    expect((await check()).body).toBe('1.5');

    // The highest release that takes a box in wins.
    await publish('1.7');
    expect((await admin.post(`${API}/rollouts/1.7`, { stages: [100] })).json.state).toBe(
      'complete',
    );
    // This rollout names no clients, so the check without an id is offered 1.7 too.
    expect([(await check(inside)).body, (await check()).body]).toEqual(['1.7', '1.7']);
    expect((await act('1.7', 'withdraw')).json.state).toBe('withdrawn');
    // With 1.7 withdrawn each box falls back to the next release that takes it in: 1.6 for the
    // client's box, 1.5 for the one that names no client.
    expect([(await check(inside)).body, (await check()).body]).toEqual(['1.6', '1.5']);
    expect((await act('1.7', 'resume')).json.code).toBe('rollout_state_refused');

    // Newest first. The advance refused during the pause left no entry: there is one
    // `rollout.advance`, the later one that succeeded.
    expect((await audit('1.6')).map((entry) => entry.action)).toEqual([
      'rollout.advance',
      'rollout.resume',
      'rollout.pause',
      'rollout.start',
      'release.publish',
    ]);
    expect((await audit('1.7'))[0]).toMatchObject({
      actor: 'chefe',
      action: 'rollout.withdraw',
      after: { state: 'withdrawn' },
    });
  });

  it('refuses plans it cannot follow', async () => {
    await publish('1.8');
    // Stages have to rise, start above 0 and end at 100. An empty client list is refused and not
    // read as every client, and box-days must be a whole number.
    const cases: [object, string][] = [
      [{ stages: [10, 50] }, 'rollout_stages_invalid'],
      [{ stages: [50, 10, 100] }, 'rollout_stages_invalid'],
      [{ stages: [0, 100] }, 'rollout_stages_invalid'],
      [{ stage_hours: 0 }, 'rollout_hours_invalid'],
      [{ clients: [] }, 'rollout_clients_invalid'],
      [{ clients: ['NOP-E99'] }, 'no_such_client'],
      [{ exclusions: [{ brand: ' ' }] }, 'rollout_exclusion_invalid'],
      [{ worse_ratio: 0.5 }, 'rollout_threshold_invalid'],
      [{ min_box_days: 2.5 }, 'rollout_threshold_invalid'],
    ];
    for (const [plan, code] of cases) {
      expect((await admin.post(`${API}/rollouts/1.8`, plan)).json.code, JSON.stringify(plan)).toBe(
        code,
      );
    }
    expect((await admin.post(`${API}/rollouts/9.9`, {})).json.code).toBe('no_such_release');
    // None of the refused plans has left a rollout behind, which the next test needs in order to
    // start one for 1.8.
    expect((await act('1.8', 'advance')).json.code).toBe('no_such_rollout');
  });

  it('moves a stage on once its hours have passed, as the rollout check', async () => {
    const start = await admin.post(`${API}/rollouts/1.8`, { stages: [1, 10, 100], stage_hours: 2 });
    expect(start.json.next_advance_at).toBe(new Date(clock + 2 * HOUR).toISOString());
    clock += HOUR;
    // Nothing runs between moving the clock and reading the list, so the list itself has to show a
    // stage that has come due. After one of the two hours it is still the first.
    expect((await listed('1.8')).percent).toBe(1);
    clock += HOUR;
    expect((await listed('1.8')).percent).toBe(10);
    // The second stage has two hours of its own, counted from when it began, and the step to 100
    // completes the rollout.
    clock += 2 * HOUR;
    expect((await listed('1.8')).state).toBe('complete');
    expect((await audit('1.8')).slice(0, 2)).toMatchObject([
      { actor: '(rollout check)', action: 'rollout.advance', after: { percent: 100 } },
      { actor: '(rollout check)', action: 'rollout.advance', after: { percent: 10 } },
    ]);
  });

  it('halts itself when its boxes do worse than those on the release below', async () => {
    // Boxes tell a release by its Android version code.
    await publish('1.9');
    // Taken from the moved clock, as the service accepts reports by the days of its own.
    const day = new Date(clock).toISOString().slice(0, 10);
    /** Each box's report of the day; a day sent again replaces the last. */
    const report = async (box: string, change: Partial<BoxDay>) => {
      // Both groups report the same start time and no errors, so renderer deaths are the one
      // measure that can differ. `change` is spread last so that it wins over these defaults.
      const body = boxReport(
        box,
        [boxDay(day, { bootToHome: [20], errors: {}, funnel: [], ...change })],
        'ABC-D12',
      );
      const sent = await fetch(`${service()}/${BOX_REPORT_PATH}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(sent.status).toBe(204);
    };
    // The version code in `shellCode` is what assigns a report to a release: 18 for 1.8 and 19 for
    // 1.9.
    const previous = { launcher: '1.8', shellCode: 18 };
    const taken = { launcher: '1.9', shellCode: 19 };
    const theirs = Array.from({ length: 25 }, boxId);
    const ours = Array.from({ length: 25 }, boxId);
    expect((await admin.post(`${API}/rollouts/1.9`, { stages: [5, 100] })).status).toBe(201);
    for (const box of theirs) await report(box, { ...previous, rendererDeaths: 0 });
    // Three deaths a day would be plainly worse, but ten box-days are below the minimum, which
    // must lie above 10 and at or below the 25 judged next.
    for (const box of ours.slice(0, 10)) await report(box, { ...taken, rendererDeaths: 3 });
    const health = async () => (await admin.get(`${API}/rollouts/1.9/health`)).json;

    // Too few box-days of the new release: not judged yet.
    expect((await listed('1.9')).state).toBe('running');
    expect((await health()).verdict.state).toBe('too_few');

    // Enough, a death now and then: within the margin.
    for (const [n, box] of ours.entries()) {
      // These reports replace the ten bad ones of the same day. One death over 25 box-days is 1 /
      // 25 = 0.04; had the old reports been added, the figure would be above 1.
      await report(box, { ...taken, rendererDeaths: n === 0 ? 1 : 0 });
    }
    expect((await listed('1.9')).state).toBe('running');
    expect(await health()).toMatchObject({
      verdict: { state: 'fine' },
      release: { version: '1.9', box_days: 25, renderer_deaths: 0.04 },
      previous: { version: '1.8', box_days: 25, renderer_deaths: 0 },
    });

    // Worse: paused by itself, saying why, and listed for the banner.
    for (const box of ours) await report(box, { ...taken, rendererDeaths: 2 });
    // Every one of the 25 boxes now reports 2 deaths, so the mean is 2 against 0 on 1.8. As with
    // the stages, reading the list is enough to show the halt.
    const halted = await listed('1.9');
    expect(halted).toMatchObject({
      state: 'paused',
      halted: { measure: 'renderer_deaths', value: 2, previous: 0, previous_version: '1.8' },
    });
    // The box lies within the 5 percent stage, yet a halted rollout offers nothing. It gets 1.8,
    // whose rollout is complete.
    expect((await check({ id: boxPlaced('1.9', 5, true), code: 'ABC-D12' })).body).toBe('1.8');
    expect((await admin.get(`${API}/rollouts/halted`)).json.map((r: Rollout) => r.version)).toEqual(
      ['1.9'],
    );
    expect((await audit('1.9'))[0]).toMatchObject({
      actor: '(rollout check)',
      action: 'rollout.halt',
      after: { state: 'paused', halted: { measure: 'renderer_deaths', value: 2, previous: 0 } },
    });
    const csv = (await admin.get(`${API}/rollouts/1.9/health.csv`)).body;
    expect(csv.split('\n')[0]).toBe(
      'day,version,box_days,failed_installs,renderer_deaths,errors,boot_to_home',
    );
    // The `all` row sums up the days: 25 box-days, no failed installs, 2 renderer deaths, no
    // errors and 20 for the way from boot to home.
    expect(csv).toContain(`all,1.9,25,0,2,0,20`);

    // Resumed by hand, it is judged anew from the resume on, and the banner goes.
    clock += 24 * HOUR;
    // The clock now stands a day later, so the bad box-days lie before the resume and do not halt
    // the rollout again.
    expect((await act('1.9', 'resume')).json.halted).toBeNull();
    expect((await listed('1.9')).state).toBe('running');
    expect((await admin.get(`${API}/rollouts/halted`)).json).toEqual([]);
  });
});

// SQLite's schema history; PostgreSQL starts at its baseline and runs the same step.
it.runIf(onSqlite)(
  'counts the releases published before rollouts as complete for every box',
  async () => {
    const dataDir = freshDataDir();
    // Builds the database as it stood one migration earlier, with a release already in it, and
    // then lets the service upgrade it on start.
    const old = new Database(join(dataDir, 'vendor.sqlite'));
    // SQLite refuses a statement that names an unknown function, so this one has to be registered
    // on the connection before the scripts run.
    old.function('device_name', (value: unknown) => value);
    // The last script is taken to be the one that brings in rollouts. If another is added after
    // it, this cut and the version below have to move with it.
    for (const script of SQLITE_MIGRATIONS.slice(0, -1)) old.exec(script);
    // Records how many scripts have been applied, so that the service runs just the remaining one.
    old.pragma(`user_version = ${SQLITE_MIGRATIONS.length - 1}`);
    old
      .prepare('INSERT INTO releases (version, version_number, published_at) VALUES (?, ?, ?)')
      .run('1.8', 1.8, '2026-01-01T00:00:00.000Z');
    old.close();
    const vendor = await startVendor(dataDir);
    try {
      // The check gives neither client nor box id and is still offered 1.8, so the upgraded
      // release is open to every box.
      expect((await vendor.post('/public/updatelauncher.php', 'version=1.5')).body).toBe('1.8');
      const listed = JSON.parse((await vendor.admin('GET', '/admin/rollouts')).body);
      expect(listed[0]).toMatchObject({
        version: '1.8',
        rollout: { state: 'complete', percent: 100, clients: null, exclusions: [] },
      });
    } finally {
      await vendor.close();
    }
  },
);
