/*
 * Exercises BoxReporter, and once the module-level wrapper around it, from screen events to the
 * JSON a service receives. A local server records the posts and answers with whatever `answer`
 * returns, while an in-memory platform plays the box and its preference store. Time comes in two
 * kinds: `clock` decides days, boots and the spacing of reports, but timers run in real time, so
 * most tests push them far off and call sendIfDue themselves. A restart is a new reporter over the
 * same device, so what survives is what was written to the store.
 */
import { Value } from 'typebox/value';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendRequest } from '../../../device/src/net/transport.ts';
import { startLocalServer, type LocalServer } from '../../../device/test/localserver.ts';
import { type BoxDay, type BoxReport, BoxReportSchema } from '../../../protocol/boxreport.ts';
import { serviceBaseUrl } from '../config.ts';
import { MemoryPlatform } from '../platform/memoryplatform.ts';
import { installPlatform } from '../platform/platform.ts';
import { SharedPreferences } from '../services/preferences.ts';
import { newDay, NO_FACTS } from './boxdays.ts';
import { BoxReporter, REPORTS_PER_DAY } from './boxreporter.ts';
import { reportFault } from '../utils/faults.ts';
import { startBoxReport, stopBoxReport } from './boxreport.ts';

const BOX = '0123456789abcdef0123456789abcdef';
const UA =
  'Mozilla/5.0 (Linux; Android 9; Smart Box 4K+ Build/PI; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/64.0.3282.137 Mobile Safari/537.36';
const HOUR = 3_600_000;

/** What the test service answers a report: a status, or null to break the connection. */
let answer: () => number | null;
/** Every report the service received, whole. */
let posts: Array<{ path: string; type: string | undefined; report: BoxReport }>;
let server: LocalServer;
let serverUrl: string;

beforeAll(async () => {
  server = await startLocalServer((req, res, body) => {
    // Recorded before the answer is chosen, so a report whose connection is then broken still
    // counts as a post.
    posts.push({
      path: req.url ?? '',
      type: req.headers['content-type'],
      report: JSON.parse(body.toString('utf8')),
    });
    const status = answer();
    if (status === null) return void req.socket.destroy();
    res.writeHead(status).end();
  });
  serverUrl = `${server.url}/`;
});
afterAll(() => server.close());

let device: MemoryPlatform;
let clock: number;
let reporters: BoxReporter[];

beforeEach(() => {
  posts = [];
  answer = () => 204;
  reporters = [];
  // Months count from zero, so this is 21 December, 10:00 UTC. Fourteen hours remain in the day,
  // so a step of six hours stays within it and one of 24 lands on the 22nd.
  clock = Date.UTC(2026, 11, 21, 10, 0, 0);
  device = new MemoryPlatform();
  device.send = (request) =>
    sendRequest({ ...request, url: request.url.replace(serviceBaseUrl, serverUrl) });
  device.storedPreferences.set('boxId', { kind: 'text', value: BOX });
  device.storedPreferences.set('verLauncher', { kind: 'real', value: 1.5 });
  installPlatform(device);
  SharedPreferences.resetForTests();
});
// A reporter listens on the shared document and window and holds timers; left running, it would go
// on into the next test.
afterEach(() => reporters.forEach((r) => r.stop()));

/** A reporter on this test's clock, started; a new one is the launcher's next start. */
async function started(firstSendDelayMs = 1e9): Promise<BoxReporter> {
  SharedPreferences.resetForTests();
  const reporter = new BoxReporter({
    // Read through the closure, so a test that moves `clock` moves it for a reporter already
    // running.
    now: () => clock,
    userAgent: UA,
    // Unless told, the test sends itself; writes come only when the reporter flushes.
    timing: { firstSendDelayMs, writeEveryMs: 1e9 },
  });
  // Listed before start is awaited, so the cleanup reaches it even when the start fails.
  reporters.push(reporter);
  await reporter.start();
  return reporter;
}

/** Stops `reporter` as the launcher's process ends, its state written. */
async function restart(reporter: BoxReporter): Promise<BoxReporter> {
  // Stopping flushes first, but the write is not awaited, hence the wait for the stored key before
  // the next reporter reads it.
  reporter.stop();
  await vi.waitFor(() => expect(device.storedPreferences.has('boxReport')).toBe(true));
  await Promise.resolve();
  return started();
}

/** Waits until the box was asked `times` times in all, and its answers were taken. */
async function boxAsked(times: number): Promise<void> {
  // Both homeInteractive and a send that gets past its checks ask the box, and the calls add up
  // over restarts, because the device stays the same.
  await vi.waitFor(() => expect(device.callsOf('boxStatus')).toHaveLength(times));
  // A timer callback runs after the pending promise callbacks, so the facts and boot time from the
  // answer have been counted by then.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

const lastDays = () => posts.at(-1)!.report.days;
const dayOf = (day: string) => lastDays().find((d) => d.day === day);

/**
 * Stores just the days, without a last send or a count of sends, so nothing holds back the first
 * report.
 */
function storeDays(...days: BoxDay[]): void {
  device.storedPreferences.set('boxReport', { kind: 'text', value: JSON.stringify({ days }) });
}

const yesterday = () => {
  const day = newDay('2026-12-20', NO_FACTS);
  day.errors = { 'start-up': 3 };
  return day;
};

describe('collecting', () => {
  it("sends the box's facts and the day's counts as one JSON report", async () => {
    const reporter = await started();
    // The name repeated within one call is one showing, so the report below expects `shown` to be
    // 1.
    reporter.cardsShown(['com.vexa.kids', 'com.vexa.kids', 'com.vexa.radio']);
    reporter.funnel('com.vexa.kids', 'opened');
    reporter.failed('com.vexa.radio', 'download');
    reporter.errorLogged('start-up: TypeError: x is undefined');
    reporter.homeInteractive();
    // The boot time is counted when the box answers, not when home reports in; waiting here puts
    // it in the day before the report is built.
    await boxAsked(1);
    await reporter.sendIfDue();

    expect(posts).toHaveLength(1);
    expect(posts[0].path).toBe('/public/boxreport');
    expect(posts[0].type).toBe('application/json');
    const { report } = posts[0];
    expect(Value.Check(BoxReportSchema, report)).toBe(true);
    expect(report).toEqual({
      code: 'KWD-T36',
      box: BOX,
      days: [
        {
          day: '2026-12-21',
          launcher: '1.5',
          shellCode: 1,
          shellName: '1.0',
          webview: '64.0.3282.137',
          android: '9',
          sdk: 28,
          brand: 'Vexa',
          model: 'Smart Box 4K+',
          defaultHome: true,
          bootToHome: [60],
          rendererDeaths: 0,
          errors: { 'start-up': 1 },
          funnel: [
            {
              package: 'com.vexa.kids',
              shown: 1,
              opened: 1,
              downloadStarted: 0,
              completed: 0,
              failed: {},
              installed: 0,
            },
            {
              package: 'com.vexa.radio',
              shown: 1,
              opened: 0,
              downloadStarted: 0,
              completed: 0,
              failed: { download: 1 },
              installed: 0,
            },
          ],
        },
      ],
    });
  });

  it('counts the renderer deaths since the last count, and one boot-to-home time per boot', async () => {
    // The first count seen is just the baseline: these 3 deaths go to no day.
    device.status = { ...(device.status as object), rendererDeaths: 3 } as MemoryPlatform['status'];
    let reporter = await started();
    reporter.homeInteractive();
    await boxAsked(1);

    // The renderer died twice; the launcher starts again in the same boot.
    clock += 10_000;
    // Deaths go from 3 to 5, which adds 2. Clock and time since boot both grew by 10 seconds, so
    // the computed boot instant is unchanged and no second boot time is taken.
    device.status = {
      ...(device.status as object),
      rendererDeaths: 5,
      sinceBootMs: 70_000,
    } as MemoryPlatform['status'];
    reporter = await restart(reporter);
    reporter.homeInteractive();
    await boxAsked(2);

    // The box booted again.
    clock += HOUR;
    // 42,500 ms is less than the 70,000 last seen, which can only mean a new boot, so 42.5 seconds
    // is added. The death count is still 5 and adds nothing.
    device.status = {
      ...(device.status as object),
      sinceBootMs: 42_500,
    } as MemoryPlatform['status'];
    reporter = await restart(reporter);
    reporter.homeInteractive();
    await boxAsked(3);
    await reporter.sendIfDue();
    expect(dayOf('2026-12-21')).toMatchObject({ rendererDeaths: 2, bootToHome: [60, 42.5] });
  });

  it("counts the launcher's own logged faults by where they happened", async () => {
    const reporter = new BoxReporter({ now: () => clock, userAgent: UA });
    reporters.push(reporter);
    // Goes through the wrapper instead of `started`, because logged faults reach whichever
    // reporter is active in that module.
    await startBoxReport(reporter);
    try {
      reportFault('start-up', new TypeError('x is undefined'));
      reportFault('start-up', 'again');
      reportFault('home', new Error('y'));
      await reporter.sendIfDue();
    } finally {
      // The active reporter is module state and outlives the test unless cleared. The cleanup
      // stops this reporter a second time, which does nothing more.
      stopBoxReport();
    }
    expect(device.callsOf('logError')).toHaveLength(3);
    expect(lastDays()[0].errors).toEqual({ 'start-up': 2, home: 1 });
  });

  it('writes its counters only when the launcher comes back, not per event', async () => {
    const reporter = await started();
    const writes = () => device.callsOf('writePreference').filter(([key]) => key === 'boxReport');
    for (let i = 0; i < 50; i++) reporter.cardsShown(['com.vexa.kids']);
    // Absence can't be awaited, so this leaves a moment for a stray write to show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(writes()).toHaveLength(0);
    device.resume();
    await vi.waitFor(() => expect(writes()).toHaveLength(1));
    const kept = JSON.parse((writes()[0][1] as { value: string }).value);
    expect(kept.days[0].funnel[0].shown).toBe(50);
  });

  // Broken in four ways: text that does not parse, a day that is no date, an array instead of an
  // object, and days that are no list.
  it.each(['not JSON', '{"days":[{"day":"yesterday"}]}', '[]', '{"days":"none"}'])(
    'starts afresh from the unreadable kept state %j',
    async (text) => {
      device.storedPreferences.set('boxReport', { kind: 'text', value: text });
      await (await started()).sendIfDue();
      expect(lastDays().map((d) => d.day)).toEqual(['2026-12-21']);
    },
  );
});

describe('sending', () => {
  it("drops the sent past days once taken, sends today's totals again, and waits 6 hours", async () => {
    storeDays(yesterday());
    const reporter = await started();
    reporter.funnel('com.vexa.kids', 'opened');
    await reporter.sendIfDue();
    expect(lastDays().map((d) => d.day)).toEqual(['2026-12-20', '2026-12-21']);

    reporter.funnel('com.vexa.kids', 'opened');
    await reporter.sendIfDue();
    // One millisecond short of the six hours still holds the report back; the millisecond added
    // below makes the gap exactly six hours, which is enough.
    clock += 6 * HOUR - 1;
    await reporter.sendIfDue();
    expect(posts).toHaveLength(1);

    clock += 1;
    await reporter.sendIfDue();
    expect(posts).toHaveLength(2);
    expect(lastDays().map((d) => d.day)).toEqual(['2026-12-21']);
    // One opening before the first report and one after it: a day's totals are sent whole, not as
    // the difference since the last report.
    expect(dayOf('2026-12-21')!.funnel[0].opened).toBe(2);
  });

  it('queues the days while offline and sends them all once the box is back online', async () => {
    answer = () => null;
    // With no delay the first round comes at once. That matters later, since a network change is
    // ignored until that round has come.
    const reporter = await started(0);
    reporter.errorLogged('start-up: TypeError');
    reporter.homeInteractive();
    await vi.waitFor(() => expect(posts).toHaveLength(1));

    // The next day the network comes back.
    clock += 24 * HOUR;
    reporter.errorLogged('home: TypeError');
    answer = () => 204;
    // The failed attempt set no time of last success, and the new day has its own count of sends,
    // so the change of network is enough to send both days.
    device.changeConnectivity('wifi');
    await vi.waitFor(() => expect(posts).toHaveLength(2));
    expect(lastDays().map((d) => [d.day, d.errors])).toEqual([
      ['2026-12-21', { 'start-up': 1 }],
      ['2026-12-22', { home: 1 }],
    ]);
  });

  it("sends nothing when the network comes up before the first report's time", async () => {
    const reporter = await started();
    reporter.homeInteractive();
    device.changeConnectivity('wifi');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(posts).toHaveLength(0);
  });

  it.each([
    [429, 'keeps'],
    [500, 'keeps'],
    [503, 'keeps'],
    [400, 'drops'],
    [413, 'drops'],
  ])('after %i %s what it sent', async (status, outcome) => {
    storeDays(yesterday());
    const reporter = await started();
    reporter.funnel('com.vexa.kids', 'opened');
    answer = () => status;
    await reporter.sendIfDue();
    answer = () => 204;
    // Goes out at the same clock time, because a refused report does not start the six-hour wait.
    await reporter.sendIfDue();
    expect(posts).toHaveLength(2);
    // After 400 or 413 today's record is dropped too, and the next send makes a new one with empty
    // counters. Other failures leave the days as they were.
    if (outcome === 'keeps') {
      expect(lastDays().map((d) => d.day)).toEqual(['2026-12-20', '2026-12-21']);
      expect(dayOf('2026-12-21')!.funnel).toHaveLength(1);
    } else {
      // Today starts again from nothing.
      expect(lastDays().map((d) => d.day)).toEqual(['2026-12-21']);
      expect(dayOf('2026-12-21')!.funnel).toEqual([]);
    }
  });

  it(`sends at most ${REPORTS_PER_DAY} reports a day, restarts included`, async () => {
    answer = () => 500;
    let reporter = await started();
    // Failures don't start the six-hour wait, so the daily count alone stops the loop: of 6 calls,
    // 4 reach the service.
    for (let i = 0; i < REPORTS_PER_DAY + 2; i++) await reporter.sendIfDue();
    expect(posts).toHaveLength(REPORTS_PER_DAY);
    // The count is raised and written before the request goes out, so a new start finds the day's
    // reports already used up.
    reporter = await restart(reporter);
    await reporter.sendIfDue();
    expect(posts).toHaveLength(REPORTS_PER_DAY);

    clock += 24 * HOUR;
    await reporter.sendIfDue();
    expect(posts).toHaveLength(REPORTS_PER_DAY + 1);
  });

  it('sends nothing, and never fails, while the service cannot be reached at all', async () => {
    // Fails before the server is reached, so unlike a broken connection this leaves no post
    // behind.
    device.send = () => Promise.reject(new Error('network unreachable'));
    const reporter = await started();
    await expect(reporter.sendIfDue()).resolves.toBeUndefined();
    expect(posts).toHaveLength(0);
  });
});
