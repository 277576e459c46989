/*
 * Drives a running device host over HTTP: the tests post the `/platform` calls a launcher makes
 * and the `/host` calls behind the host page, then check the answers, the box's state, its event
 * streams and the files left on disk. A new host starts before each test and is held in the shared
 * `host`. Tests of persistence close it, start another on the same dataDir and assign that to
 * `host`, so that the clean-up closes the current one. `server` holds a local web server where a
 * test needs one, and its record shows which requests got through.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { apkFixtures, type ApkFixture } from '../../servers/apk/fixtures.ts';
import { startTestHost, type TestHost } from '../test/devicehost.ts';
import { writeSheetProfile } from '../test/sheetprofile.ts';
import { startLocalServer, type LocalServer } from '../test/localserver.ts';

/**
 * Reassigned by tests that restart the box, so helpers read it at the time of each call instead of
 * keeping a copy.
 */
let host: TestHost;
let server: LocalServer | null = null;
beforeEach(async () => {
  host = await startTestHost();
});
afterEach(async () => {
  await host.close();
  await server?.close();
  // Cleared because the next test may start no server, and would otherwise close this one a second
  // time.
  server = null;
  host.remove();
});

/**
 * The default of 40 pixels lies within the accepted 16 to 256, so tests that are not about cell
 * size can leave it out.
 */
const listOptions = (system: boolean, icons: boolean, launchable: boolean, iconPixels = 40) => ({
  includeSystemApps: system,
  includeAppIcons: icons,
  onlyAppsWithLaunchIntent: launchable,
  iconPixels,
});

/** Reads a server-sent event stream in the background, collecting its events. */
async function subscribe(url: string) {
  // Aborting is how a subscriber leaves: the stream has no end of its own while the host runs.
  const controller = new AbortController();
  const response = await fetch(url, { signal: controller.signal });
  const events: Array<Record<string, unknown>> = [];
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let pending = '';
  // Not awaited, since the loop lasts as long as the stream. An abort makes read() reject; the
  // catch turns that into `done`, so the loop ends quietly instead of leaving an unhandled
  // rejection.
  void (async () => {
    for (;;) {
      const { done, value } = await reader.read().catch(() => ({ done: true, value: undefined }));
      if (done) return;
      pending += decoder.decode(value, { stream: true });
      const blocks = pending.split('\n\n');
      // A chunk may stop in the middle of an event, so the piece after the last blank line waits
      // for the next chunk. After `data: {"a"` nothing is parsed; when `:1}` and a blank line
      // follow, one event is.
      pending = blocks.pop() ?? '';
      for (const block of blocks) {
        // Blocks without a data line are passed over. The slice drops the six characters of `data:
        // `.
        const data = block.split('\n').find((l) => l.startsWith('data: '));
        if (data) events.push(JSON.parse(data.slice(6)));
      }
    }
  })();
  // Looks 200 times at most, 10 ms apart, so about two seconds. Events that came before the call
  // count too. It gives undefined when time runs out instead of throwing, so the caller has to
  // check what it gets.
  const until = async (test: (e: Record<string, unknown>) => boolean) => {
    for (let i = 0; i < 200 && !events.some(test); i++) await new Promise((r) => setTimeout(r, 10));
    return events.find(test);
  };
  return { events, until, stop: () => controller.abort() };
}

/**
 * Asks the host for the folder, as a launcher would, so it follows `host` after a restart.
 */
async function tempDir(): Promise<string> {
  return (await host.post('/platform/temporaryDirectory', {})).body.path;
}

describe('installed apps', () => {
  // Each row holds the options, the number of apps listed and how many of those carry an icon. The
  // numbers depend on the profile the test host starts with: an app added there changes them.
  it.each([
    [listOptions(false, false, false), 5, 0],
    [listOptions(true, false, false), 8, 0],
    [listOptions(false, true, true), 4, 3],
    [listOptions(true, true, false), 8, 6],
  ])('lists by the options %o', async (options, count, withIcons) => {
    const { body } = await host.post('/platform/installedApps', options);
    expect(body.apps).toHaveLength(count);
    const icons = body.apps.filter((a: { icon: unknown }) => a.icon !== null);
    expect(icons).toHaveLength(withIcons);
    // One sheet on the host as it was reached, answered as a picture kept for good.
    const sheets = new Set<string>(
      icons.map((a: { icon: { sheetUrl: string } }) => a.icon.sheetUrl),
    );
    // Without icons the set is empty and this loop checks nothing; the size check after it covers
    // that case.
    for (const sheet of sheets) {
      expect(sheet).toMatch(new RegExp(`^${host.url}/host/app-icon-sheets/[0-9a-f]{32}\\.png$`));
      const response = await fetch(sheet);
      expect(response.headers.get('content-type')).toBe('image/png');
      // 31536000 seconds is a year. Keeping a picture that long works because a sheet whose
      // content changes gets another address.
      expect(response.headers.get('cache-control')).toBe('max-age=31536000, immutable');
      // A PNG file begins with one byte that is no letter, then the letters PNG, hence bytes 1 to
      // 3.
      expect(
        Buffer.from(await response.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');
    }
    expect(sheets.size).toBe(withIcons ? 1 : 0);
    if (!options.includeSystemApps) {
      expect(body.apps.every((a: { systemApp: boolean }) => !a.systemApp)).toBe(true);
    }
  });

  // A well-formed package name without an icon answers 404, anything that is no package name 400.
  // The slashes are written as %2F because fetch would resolve a plain `../` before sending, and
  // the host would see another path.
  it.each([
    ['com.vexa.guide', 404], // installed, without an icon
    ['com.example.absent', 404],
    ['..%2F..%2Fprofile.json', 400],
    ['com.vexa.play%2F..', 400],
    ['%2Fetc%2Fpasswd', 400],
  ])('serves no icon for %s (%i)', async (name, status) => {
    expect((await fetch(`${host.url}/host/apps/${name}/icon`)).status).toBe(status);
  });

  // The first key has the right form and is merely unknown; the others are malformed. All get the
  // same 404 and message, so the answer does not tell the two apart.
  it.each([
    ['an unknown key', `${'0'.repeat(32)}.png`],
    ['a key without .png', '0'.repeat(32)],
    ['a short key', 'abc.png'],
    ['a key of other letters', `${'g'.repeat(32)}.png`],
    ['a path', '..%2F..%2Fprofile.json'],
  ])('serves no icon sheet for %s', async (_case, file) => {
    const response = await fetch(`${host.url}/host/app-icon-sheets/${file}`);
    expect(response.status).toBe(404);
    expect((await response.json()).error).toBe('no such icon sheet');
  });

  it('refuses cells outside 16 to 256 pixels', async () => {
    // 15 and 257 are one step past either end; 40.5 lies in the range but is not whole.
    for (const side of [15, 257, 40.5]) {
      const { status } = await host.post(
        '/platform/installedApps',
        listOptions(false, true, false, side),
      );
      expect(status, String(side)).toBe(400);
    }
  });

  it('answers the profile and installed checks', async () => {
    expect((await host.post('/platform/deviceInfo', {})).body).toEqual({
      brand: 'Vexa',
      model: 'Smart Box 4K+',
      launcherVersionCode: 1,
      launcherVersionName: '1.0',
    });
    expect((await host.post('/platform/installPermission', {})).body).toEqual({ allowed: true });
    const installed = (p: string) => host.post('/platform/isAppInstalled', { packageName: p });
    expect((await installed('com.vexa.play')).body.installed).toBe(true);
    expect((await installed('com.example.absent')).body.installed).toBe(false);
    // An empty name is a bad request, not a package that happens to be absent.
    expect((await installed('')).status).toBe(400);
  });

  it('a profile may omit brand and model', async () => {
    const profile = join(host.dataDir, 'bare.json');
    // The profile gives a launcher without a versionName. The default '1.0' applies only when the
    // whole launcher entry is missing, so the name comes back as null.
    writeFileSync(profile, JSON.stringify({ apps: [], launcher: { versionCode: 7 } }));
    // Runs beside the host from beforeEach, on a folder of its own so that the two share no saved
    // state.
    const bare = await startTestHost(join(host.dataDir, 'bare'), profile);
    try {
      expect((await bare.post('/platform/deviceInfo', {})).body).toEqual({
        brand: null,
        model: null,
        launcherVersionCode: 7,
        launcherVersionName: null,
      });
    } finally {
      // Closed here because afterEach knows only `host`.
      await bare.close();
    }
  });
});

describe('box status', () => {
  // The default is evaluated at each call, so it means the host current at that moment.
  const status = async (on: TestHost = host) => (await on.post('/platform/boxStatus', {})).body;

  it("tells the profile's Android, the time since the host's start and the renderer deaths", async () => {
    const first = await status();
    expect(first).toMatchObject({
      androidRelease: '9',
      sdkInt: 28,
      defaultHome: true,
      rendererDeaths: 0,
    });
    // Only a lower bound is checked after the pause: a busy machine may add more time, but not
    // take any away.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await status()).sinceBootMs).toBeGreaterThanOrEqual(first.sinceBootMs + 20);
  });

  it('counts a renderer death, tells the host page, and keeps the count over a restart', async () => {
    // Subscribed before the first death is posted, so that no state event can slip by unseen.
    const page = await subscribe(`${host.url}/host/events`);
    try {
      expect((await host.post('/host/renderer-death', {})).body).toEqual({ rendererDeaths: 1 });
      expect((await host.post('/host/renderer-death', {})).body).toEqual({ rendererDeaths: 2 });
      // Waits for the count of 2 by name, as a state event telling of the first death would
      // otherwise satisfy the test too early.
      const told = await page.until(
        (e) => e.type === 'state' && (e.state as { rendererDeaths: number }).rendererDeaths === 2,
      );
      expect(told).toBeDefined();
    } finally {
      page.stop();
    }
    expect((await status()).rendererDeaths).toBe(2);
    // afterEach closes this host a second time, since `host` is not reassigned here; close() has
    // to bear that.
    await host.close();
    // The same dataDir, so the count of 2 can only come from what the first host saved.
    const again = await startTestHost(host.dataDir);
    try {
      expect(await status(again)).toMatchObject({ rendererDeaths: 2 });
      // A new start is a new boot.
      expect((await status(again)).sinceBootMs).toBeLessThan(10_000);
    } finally {
      await again.close();
    }
  });

  // The second row leaves out the release, which then falls back to '9' while its own sdk of 25 is
  // kept.
  it.each([
    [
      { release: '11', sdk: 30 },
      { androidRelease: '11', sdkInt: 30 },
    ],
    [{ sdk: 25 }, { androidRelease: '9', sdkInt: 25 }],
  ])('takes the Android version %o from the profile', async (android, expected) => {
    const profile = join(host.dataDir, 'android.json');
    writeFileSync(profile, JSON.stringify({ apps: [], android }));
    const other = await startTestHost(join(host.dataDir, 'other'), profile);
    try {
      expect(await status(other)).toMatchObject(expected);
    } finally {
      await other.close();
    }
  });

  // In turn: an sdk below 1, an sdk given as text, a release given as a number, and an entry that
  // is no object.
  it.each([{ sdk: 0 }, { sdk: '28' }, { release: 9 }, 'nine'])(
    'refuses the profile whose Android is %o',
    async (android) => {
      const profile = join(host.dataDir, 'bad-android.json');
      writeFileSync(profile, JSON.stringify({ apps: [], android }));
      // The profile is refused while the host starts, so there is no host to close afterwards.
      await expect(startTestHost(join(host.dataDir, 'bad'), profile)).rejects.toThrow(/android/);
    },
  );
});

describe('what the box shows', () => {
  it('opens a launchable app, shows it, and resumes the launcher on Back', async () => {
    // Subscribed before Back is pressed, so that the event it causes is not missed.
    const events = await subscribe(`${host.url}/platform/events`);
    const open = { packageName: 'com.vexa.play', activityName: null };
    expect((await host.post('/platform/openApp', open)).body).toEqual({ opened: true });
    expect((await (await fetch(`${host.url}/host/state`)).json()).overlay).toMatchObject({
      type: 'app',
      appName: 'Vexa Play',
    });
    await host.post('/host/back', {});
    // The box clears its overlay before it sends `resumed`, so once this event is here the state
    // read next already shows nothing over the launcher.
    expect(await events.until((e) => e.type === 'resumed')).toEqual({ type: 'resumed' });
    expect((await (await fetch(`${host.url}/host/state`)).json()).overlay).toBeNull();
    events.stop();
  });

  it.each([
    ['com.vexa.remote.service', null],
    ['com.example.absent', null],
    ['', null],
    // The simulated box lists packages, not entries: a named entry is none of its own.
    ['com.vexa.play', 'com.vexa.play.TvActivity'],
  ])('does not open %j (entry %j)', async (packageName, activityName) => {
    const { body } = await host.post('/platform/openApp', { packageName, activityName });
    expect(body).toEqual({ opened: false });
    // The answer alone is not enough: a refused app must also leave the launcher in front.
    expect((await (await fetch(`${host.url}/host/state`)).json()).overlay).toBeNull();
  });

  it('tells the launcher of Home only while nothing covers it', async () => {
    const events = await subscribe(`${host.url}/platform/events`);
    await host.post('/platform/openSettings', { screen: 'wifi' });
    // The first Home closes the settings screen and counts as a return to the launcher, so it
    // sends `resumed` and no `home`.
    expect((await host.post('/host/home', {})).body).toEqual({ resumed: true });
    // Waiting for `resumed` gives the next check its weight: without it, `home` could be absent
    // just because nothing had arrived yet.
    await events.until((e) => e.type === 'resumed');
    expect(events.events.some((e) => e.type === 'home')).toBe(false);
    // Now nothing covers the launcher, so the same key has nothing to close and is passed on as
    // `home`.
    expect((await host.post('/host/home', {})).body).toEqual({ resumed: false });
    expect(await events.until((e) => e.type === 'home')).toEqual({ type: 'home' });
    events.stop();
  });

  // Both web addresses count as launched and show an overlay; `loadable` differs because only
  // loopback addresses may appear in the host page's web view. Nothing needs to listen on port 9,
  // as the test looks at the overlay and not at the page.
  it.each([
    ['http://127.0.0.1:9/page', { type: 'web', loadable: true }, true],
    ['https://example.com/x', { type: 'web', loadable: false }, true],
    ['market://details?id=com.netflix.mediaclient', { type: 'store' }, true],
    ['intent://nothing', null, false],
  ])('launches %s', async (url, overlay, launched) => {
    const { body } = await host.post('/platform/launchUrl', {
      url,
      mode: 'platformDefault',
      enableJavaScript: true,
      enableDomStorage: true,
      headers: {},
    });
    // The answer and the overlay have to agree: a URL that is not launched leaves the launcher
    // uncovered.
    expect(body.launched).toBe(launched);
    const shown = (await (await fetch(`${host.url}/host/state`)).json()).overlay;
    if (overlay) expect(shown).toMatchObject(overlay);
    else expect(shown).toBeNull();
  });

  it('names the settings screen it opens', async () => {
    await host.post('/platform/openSettings', { screen: 'memoryCard' });
    const shown = (await (await fetch(`${host.url}/host/state`)).json()).overlay;
    // The request carries only the screen's key; the title is the box's own.
    expect(shown).toMatchObject({ type: 'settings', title: 'Memory card settings' });
    expect((await host.post('/platform/openSettings', { screen: 'nope' })).status).toBe(400);
  });

  it('switches connectivity by API and tells the launcher', async () => {
    const events = await subscribe(`${host.url}/platform/events`);
    expect((await host.post('/platform/connectionKind', {})).body.kind).toBe('wifi');
    // A real change from the starting `wifi`. Setting the kind the box already has would send no
    // event, and the wait below would run out.
    await host.post('/host/connectivity', { kind: 'ethernet' });
    expect(await events.until((e) => e.type === 'connectivity')).toEqual({
      type: 'connectivity',
      kind: 'ethernet',
    });
    expect((await host.post('/platform/connectionKind', {})).body.kind).toBe('ethernet');
    expect((await host.post('/host/connectivity', { kind: '5g' })).status).toBe(400);
    events.stop();
  });

  it('logs every platform call', async () => {
    await host.post('/platform/deviceInfo', {});
    await host.post('/platform/openApp', { packageName: 'com.example.absent', activityName: null });
    const { calls } = await (await fetch(`${host.url}/host/log`)).json();
    // The list is in order of calling, oldest first, and the whole of it is compared, so nothing
    // else may have been logged since the start.
    expect(calls.map((c: { op: string }) => c.op)).toEqual(['deviceInfo', 'openApp']);
    expect(calls[1].outcome).toContain('"opened":false');
  });

  it("logs the launcher's own faults, and refuses a report without its text", async () => {
    const report = await host.post('/platform/logError', { message: 'start-up: TypeError: x' });
    expect(report.status).toBe(200);
    expect((await host.post('/platform/logError', {})).status).toBe(400);
    const { calls } = await (await fetch(`${host.url}/host/log`)).json();
    // The first entry is the accepted report, as nothing was called before it on this new host.
    expect(calls[0]).toMatchObject({
      op: 'logError',
      detail: expect.stringContaining('TypeError: x'),
    });
  });
});

describe('downloads and the package installer', () => {
  // Gives each download an id of its own, as cancelDownload finds a transfer by its id.
  let downloads = 0;
  // For downloads that end by themselves: it reads the answer to its end before returning. One
  // that the server holds open needs startDownload instead. A refusal is a single JSON line too,
  // so the same parsing serves both.
  async function download(path: string, url: string, downloadId = `d${++downloads}`) {
    const { clientId } = (await host.post('/platform/createHttpClient', {})).body;
    const response = await fetch(`${host.url}/platform/download`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ clientId, url, path, downloadId }),
    });
    const text = await response.text();
    return {
      status: response.status,
      lines: text
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l)),
    };
  }

  it('streams progress in order and ends with done', async () => {
    const body = Buffer.alloc(200_000, 'b');
    server = await startLocalServer((_req, res) => {
      res.writeHead(200, { 'Content-Length': String(body.length) });
      res.end(body);
    });
    const path = `${await tempDir()}/com.example.game.apk`;
    const { status, lines } = await download(path, `${server.url}/packages/x.apk`);
    expect(status).toBe(200);
    expect(lines.at(-1)).toEqual({ type: 'done' });
    // Everything before the closing `done` has to be progress, and the last of it must report the
    // full 200,000 bytes.
    const progress = lines.slice(0, -1);
    expect(progress.at(-1)).toEqual({
      type: 'progress',
      received: body.length,
      total: body.length,
    });
    const received = progress.map((l) => l.received);
    // Sorting works in place, so a copy is sorted; otherwise the array would be compared with
    // itself and pass in whatever order. Equal neighbours are accepted, a step back is not.
    expect(received).toEqual([...received].sort((a, b) => a - b));
    // `done` promises that the file is complete under its final name, not under that of its part.
    expect(readFileSync(path).length).toBe(body.length);
  });

  it('ends with an error line when the server answers 404', async () => {
    server = await startLocalServer((_req, res) => res.writeHead(404).end());
    const { lines } = await download(`${await tempDir()}/a.apk`, server.url);
    // The failure arrives as the one line of the stream, with no progress before it.
    expect(lines).toEqual([{ type: 'error', message: expect.stringContaining('404') }]);
  });

  /** A package server that sends half of its body and then holds the rest. */
  async function holdingServer() {
    const body = Buffer.alloc(100_000, 'h');
    const closed: string[] = [];
    server = await startLocalServer((req, res) => {
      // The header promises 100,000 bytes, but 50,000 are written and the answer is not ended, so
      // the transfer stays open until one side closes it.
      res.writeHead(200, { 'Content-Length': String(body.length), ETag: '"h1"' });
      res.write(body.subarray(0, 50_000));
      // Records the path of each request whose connection closed, which shows that the host really
      // let go of the transfer and did not just report so.
      res.on('close', () => closed.push(req.url ?? ''));
    });
    return closed;
  }

  /** Starts a download through the wire and reads its lines as they come. */
  async function startDownload(path: string, url: string, downloadId: string) {
    const { clientId } = (await host.post('/platform/createHttpClient', {})).body;
    const stop = new AbortController();
    const response = await fetch(`${host.url}/platform/download`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ clientId, url, path, downloadId }),
      signal: stop.signal,
    });
    // Reading starts at once but is not awaited, so a test can act while the transfer runs. The
    // catch keeps a page that leaves from causing an unhandled rejection.
    const text = response.text().catch(() => '');
    // Settles only when the stream ends, so call it after something has stopped the download.
    // After leave() there may be no text left to parse.
    const lines = async () =>
      (await text)
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l));
    return { lines, leave: () => stop.abort() };
  }

  // Waits up to about two seconds for the part file, so that a test interrupts a transfer that is
  // truly under way. Without this, finding no part afterwards would prove nothing. It returns
  // quietly even if no part appeared.
  const partShown = async (path: string) => {
    for (let i = 0; i < 200 && !existsSync(`${path}.part`); i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
  };

  it('cancelDownload stops the transfer at once and removes its part', async () => {
    const closed = await holdingServer();
    const path = `${await tempDir()}/com.example.held.apk`;
    const running = await startDownload(path, `${server!.url}/held`, 'held-1');
    await partShown(path);
    expect((await host.post('/platform/cancelDownload', { downloadId: 'held-1' })).status).toBe(
      200,
    );
    // The download's own stream has to end as well, with the cancellation as its last line after
    // whatever progress came first.
    expect((await running.lines()).at(-1)).toEqual({ type: 'error', message: 'cancelled' });
    expect(existsSync(path) || existsSync(`${path}.part`)).toBe(false);
    expect(closed).toEqual(['/held']);
    // A download that is not (or no longer) under way is nothing to stop.
    expect((await host.post('/platform/cancelDownload', { downloadId: 'held-1' })).status).toBe(
      200,
    );
    // An unknown id is accepted as nothing to do, but an empty one is a malformed request.
    expect((await host.post('/platform/cancelDownload', { downloadId: '' })).status).toBe(400);
  });

  it('a page that goes away takes its download with it', async () => {
    const closed = await holdingServer();
    const path = `${await tempDir()}/com.example.held.apk`;
    const running = await startDownload(path, `${server!.url}/held`, 'gone-1');
    await partShown(path);
    // Only the connection is dropped here; nobody calls cancelDownload, so the host has to notice
    // by itself.
    running.leave();
    // Polled, because no answer tells the test when the host has finished cleaning up.
    await expect.poll(() => closed).toEqual(['/held']);
    await expect.poll(() => existsSync(`${path}.part`)).toBe(false);
  });

  it('a second download of the same file first stops the one still writing it', async () => {
    const closed = await holdingServer();
    const path = `${await tempDir()}/com.example.held.apk`;
    const older = await startDownload(path, `${server!.url}/first`, 'older');
    await partShown(path);
    const newer = await startDownload(path, `${server!.url}/second`, 'newer');
    // The older stream ends although nothing was asked of it directly: both downloads write the
    // same path, and the newer one takes it over.
    expect((await older.lines()).at(-1)).toEqual({ type: 'error', message: 'cancelled' });
    await expect.poll(() => server!.received.map((r) => r.url)).toEqual(['/first', '/second']);
    // Only the first transfer was closed; the second is still held by the server at this point.
    expect(closed).toEqual(['/first']);
    // Ends the held transfer, so that none is open when the clean-up closes host and server.
    await host.post('/platform/cancelDownload', { downloadId: 'newer' });
    expect((await newer.lines()).at(-1)).toEqual({ type: 'error', message: 'cancelled' });
  });

  it('gives up on a server that accepts and never answers, within its deadline', async () => {
    await host.close();
    // The two limits differ so that the message shows which one struck: the server accepts the
    // connection, so the 1000 ms limit for connecting is met and the 300 ms of silence ends it.
    host = await startTestHost(host.dataDir, undefined, {
      connectTimeoutMs: 1000,
      silenceTimeoutMs: 300,
    });
    // The handler does nothing, so the request is taken in and stays unanswered.
    server = await startLocalServer(() => undefined);
    const { clientId } = (await host.post('/platform/createHttpClient', {})).body;
    const sent = await host.post('/platform/httpSend', {
      clientId,
      method: 'POST',
      url: `${server.url}/public/login.php`,
      headers: [],
      bodyBase64: null,
    });
    expect(sent.status).toBe(502);
    expect(sent.body.error).toMatch(/sent nothing for 300 ms/);
    const { lines } = await download(`${await tempDir()}/a.apk`, server.url);
    // A download obeys the same limit as httpSend, but reports it as a line of its stream instead
    // of a 502.
    expect(lines).toEqual([{ type: 'error', message: expect.stringMatching(/300 ms/) }]);
  });

  it.each(['../escape.apk', '/etc/passwd', 'sub/../../escape.apk'])(
    'refuses the path %s outside the temporary directory',
    async (name) => {
      const dir = await tempDir();
      // Joined as plain text so that the dots reach the host as written. In the third name `sub`
      // does not exist, which makes no difference: resolving a path folds `sub/..` away without
      // looking at the disk.
      const path = name.startsWith('/') ? name : `${dir}/${name}`;
      server = await startLocalServer((_req, res) => res.end('x'));
      const { status } = await download(path, server.url);
      expect(status).toBe(400);
      // The path is refused before the URL is fetched, so the server hears nothing.
      expect(server.received).toHaveLength(0);
      expect((await host.post('/platform/openFile', { path })).status).toBe(400);
    },
  );

  it('confines by where a name leads: no write or installer through a link to outside', async () => {
    const dir = await tempDir();
    const outside = join(host.dataDir, 'outside');
    mkdirSync(outside);
    // A real package, which the installer would take if it reached it.
    const secret = readFileSync(apkFixtures.kids);
    writeFileSync(join(outside, 'secret.apk'), secret);
    // Five links and folders, each a different way for a name to lead somewhere: a folder outside,
    // a file outside, a target that does not exist, and a folder inside reached through `alias`.
    symlinkSync(outside, join(dir, 'folder'));
    symlinkSync(join(outside, 'secret.apk'), join(dir, 'secret.apk'));
    symlinkSync(join(outside, 'nothing'), join(dir, 'nothing'));
    mkdirSync(join(dir, 'inner'));
    symlinkSync(join(dir, 'inner'), join(dir, 'alias'));
    server = await startLocalServer((_req, res) => res.end('written'));
    // `folder/x.apk` resolves to a place outside. `secret.apk` and `alias` are links at the end of
    // the path, refused wherever they point. `nothing` dangles, and writing through it would
    // create the file outside, so it is refused both as the end of a path and as a folder on the
    // way.
    const refused = ['folder/x.apk', 'secret.apk', 'nothing', 'nothing/x.apk', 'alias'];
    for (const name of refused) {
      const path = `${dir}/${name}`;
      expect((await download(path, server.url)).status, name).toBe(400);
      expect((await host.post('/platform/openFile', { path })).status, name).toBe(400);
    }
    expect(server.received).toHaveLength(0);
    // A write that followed the dangling link would have left a file called `nothing` here.
    expect(readdirSync(outside)).toEqual(['secret.apk']);
    // Compared byte for byte, because a download through the link would have replaced the contents
    // and kept the name.
    expect(readFileSync(join(outside, 'secret.apk')).equals(secret)).toBe(true);
    expect((await (await fetch(`${host.url}/host/state`)).json()).overlay).toBeNull();

    // A link to a folder inside leads inside, and the file lands where it leads.
    expect((await download(`${dir}/alias/a.apk`, server.url)).lines.at(-1)).toEqual({
      type: 'done',
    });
    expect(readFileSync(join(dir, 'inner', 'a.apk'), 'utf8')).toBe('written');
  });

  /** Puts a fixture APK in the box's cache under `name`, as a finished download. */
  async function placeApk(fixture: ApkFixture, name: string): Promise<string> {
    const path = `${await tempDir()}/${name}`;
    // Replaces an earlier file of the same name, which lets a test reuse one name for several
    // packages.
    copyFileSync(apkFixtures[fixture], path);
    return path;
  }

  // Gives the overlay as it stood right after the install, then presses Back so that the next
  // package starts from an uncovered launcher. It suits packages the installer can read: for
  // others the install call answers 400 and carries no overlay.
  async function openAndInstall(path: string) {
    await host.post('/platform/openFile', { path });
    const overlay = (await host.post('/host/installer/install', {})).body.overlay;
    await host.post('/host/back', {});
    return overlay;
  }

  it('installs a downloaded APK under its label, tells the launcher, and keeps it after a restart', async () => {
    const events = await subscribe(`${host.url}/platform/events`);
    // The file's name has nothing to do with the app, so the names expected below can only come
    // from inside the package.
    const path = await placeApk('kids', 'download-1.apk');
    await host.post('/platform/openFile', { path });
    const installer = (await (await fetch(`${host.url}/host/state`)).json()).overlay;
    expect(installer).toMatchObject({
      type: 'installer',
      status: 'confirm',
      packageName: 'com.vexa.kids',
      appName: 'Vexa Kids',
      isLauncher: false,
    });
    // The box saves before it shows `installed`, so the restart below is certain to find the app
    // on disk.
    expect((await host.post('/host/installer/install', {})).body.overlay.status).toBe('installed');
    const check = await host.post('/platform/isAppInstalled', { packageName: 'com.vexa.kids' });
    expect(check.body.installed).toBe(true);
    expect(await events.until((e) => e.type === 'appsChanged')).toEqual({ type: 'appsChanged' });
    events.stop();

    await host.close();
    host = await startTestHost(host.dataDir);
    const { body } = await host.post('/platform/installedApps', listOptions(false, false, true));
    // Expected at the end of the list, as the box puts installed apps after those of its profile.
    // The icon is null here because these options ask for none.
    expect(body.apps.at(-1)).toEqual({
      packageName: 'com.vexa.kids',
      activityName: null,
      appName: 'Vexa Kids',
      systemApp: false,
      icon: null,
    });
  });

  it('gives new addresses to the sheets an install changes, and keeps the others', async () => {
    await host.close();
    // The first host's folder becomes the outer one and `host` is reassigned below, so the
    // clean-up no longer knows this folder; it is registered for removal on its own.
    const outer = host.dataDir;
    onTestFinished(() => rmSync(outer, { recursive: true, force: true }));
    const { path: profile } = writeSheetProfile(join(outer, 'sheets'));
    host = await startTestHost(join(outer, 'box'), profile);
    // Gives two addresses, one from the start of the list and one from near its end, to compare a
    // sheet the install leaves alone with one it changes. An app without an icon gives undefined.
    const sheetsOf = async () => {
      const { body } = await host.post('/platform/installedApps', listOptions(false, true, false));
      const urls = body.apps.map((a: { icon: { sheetUrl: string } | null }) => a.icon?.sheetUrl);
      return [urls[0], urls.at(-2)];
    };
    const before = await sheetsOf();
    await openAndInstall(await placeApk('kids', 'download-1.apk'));
    const after = await sheetsOf();
    // The new app comes last, in the second sheet; the first is as it was.
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    // The addresses from before the install still work, so a launcher holding the older list can
    // go on loading its pictures.
    for (const sheet of [...before, ...after]) expect((await fetch(sheet)).status).toBe(200);
  });

  it.each([
    ['notZip', 'the file is not an APK: it is not a zip archive'],
    ['noManifest', 'the APK has no AndroidManifest.xml'],
    ['unsigned', 'the APK is not signed'],
    ['badSignature', "the APK's signature does not match its contents"],
  ] as const)(
    'shows %s as unreadable with its reason and installs nothing',
    async (fixture, reason) => {
      // Named like a launcher package on purpose: the contents decide, not the name of the file.
      const path = await placeApk(fixture, 'com.vexa.launcher.apk');
      await host.post('/platform/openFile', { path });
      const { overlay } = await (await fetch(`${host.url}/host/state`)).json();
      expect(overlay).toMatchObject({ status: 'unreadable', packageName: null });
      expect(overlay.reason).toContain(reason);
      // The box installs only while the installer asks to confirm; an unreadable package never
      // gets that far, so the request fails with 400.
      expect((await host.post('/host/installer/install', {})).status).toBe(400);
      expect((await host.post('/platform/deviceInfo', {})).body.launcherVersionCode).toBe(1);
    },
  );

  it('replaces the launcher only with a higher version code from its signer, and keeps both after a restart', async () => {
    const state = async () => (await fetch(`${host.url}/host/state`)).json();
    // Each call writes over the same update.apk, as repeated updates would.
    const update = (fixture: ApkFixture) => placeApk(fixture, 'update.apk');
    // The launcher the box came with has no signer recorded: the first update sets it.
    expect(await openAndInstall(await update('launcher16'))).toMatchObject({
      status: 'installed',
      isLauncher: true,
    });
    // The box starts at code 1, so 16 is higher and is accepted; this install also records the
    // signer that later updates must match.
    expect(await state()).toMatchObject({ launcherVersion: '1.6', launcherVersionCode: 16 });
    const newer = 'a newer or the same version is installed';
    const otherKey = 'the package is signed by another key than the installed app';
    // Tried in order against code 16: 16 is not higher than 16, and neither is 14. The signer is
    // compared before the code, so the last package is refused for its key whatever its code is.
    for (const [fixture, reason] of [
      ['launcher16', newer],
      ['launcher14', newer], // a lower code under a higher name
      ['launcher20Other', otherKey],
    ] as const) {
      expect(await openAndInstall(await update(fixture)), fixture).toMatchObject({
        status: 'notInstalled',
        packageName: 'com.vexa.launcher',
        reason,
      });
    }
    expect((await openAndInstall(await update('launcher17'))).status).toBe('installed');

    await host.close();
    // What is saved has to bring back the launcher's version and its signer alike.
    host = await startTestHost(host.dataDir);
    expect((await host.post('/platform/deviceInfo', {})).body).toMatchObject({
      launcherVersionCode: 17,
      launcherVersionName: '1.7',
    });
    // Had the signer been lost in the restart, this package would set a new one and be judged by
    // its version code alone.
    expect(await openAndInstall(await update('launcher20Other'))).toMatchObject({
      status: 'notInstalled',
      reason: otherKey,
    });
    expect((await openAndInstall(await update('launcher18'))).status).toBe('installed');
  });

  it('installs another package found in the update file as an app, leaving the launcher', async () => {
    // The name suggests a launcher update, but the package name read from the file decides, so it
    // goes among the apps.
    const overlay = await openAndInstall(await placeApk('notLauncher', 'update.apk'));
    expect(overlay).toMatchObject({
      status: 'installed',
      packageName: 'com.example.notlauncher',
      isLauncher: false,
    });
    const check = await host.post('/platform/isAppInstalled', {
      packageName: 'com.example.notlauncher',
    });
    expect(check.body.installed).toBe(true);
    expect((await host.post('/platform/deviceInfo', {})).body.launcherVersionCode).toBe(1);
  });

  it('refuses to open a missing file and shows no installer', async () => {
    const opened = await host.post('/platform/openFile', { path: `${await tempDir()}/gone.apk` });
    // The path lies inside the temporary directory, so it is allowed and merely missing: 404,
    // where a path outside answers 400.
    expect(opened.status).toBe(404);
    expect(opened.body.error).toMatch(/no file/);
    expect((await (await fetch(`${host.url}/host/state`)).json()).overlay).toBeNull();
    expect((await host.post('/host/installer/install', {})).status).toBe(400);
  });
});

describe('the wire', () => {
  it('round-trips preferences through the file, exact past 2^53', async () => {
    // An int travels as text because 9007199254740993 is 2^53 + 1, which a JavaScript number would
    // round to 9007199254740992. A real is sent as a plain number.
    const values = {
      version: { kind: 'int', value: '9007199254740993' },
      verLauncher: { kind: 'real', value: 2 },
      homeConfigs: { kind: 'text', value: '[]' },
    };
    for (const [key, value] of Object.entries(values)) {
      expect((await host.post('/platform/writePreference', { key, value })).status).toBe(200);
    }
    // Number() would read '1e3' as 1000, yet it is no whole number written in digits, so it is
    // refused.
    const bad = { key: 'version', value: { kind: 'int', value: '1e3' } };
    expect((await host.post('/platform/writePreference', bad)).status).toBe(400);
    await host.close();
    host = await startTestHost(host.dataDir);
    // Equal to the first values also means that the refused write left `version` untouched.
    expect((await host.post('/platform/loadPreferences', {})).body.values).toEqual(values);
  });

  it('refuses a preference past 1 MiB with its reason, keeping what is stored', async () => {
    const kept = { key: 'listedapps', value: { kind: 'text', value: '[]' } };
    expect((await host.post('/platform/writePreference', kept)).status).toBe(200);
    // The text alone is 1,048,576 bytes, exactly the limit, so it is what surrounds it that takes
    // the write past.
    const huge = { key: 'listedapps', value: { kind: 'text', value: 'x'.repeat(1024 * 1024) } };
    const refused = await host.post('/platform/writePreference', huge);
    expect([refused.status, refused.body.error]).toEqual([
      400,
      expect.stringContaining('at most 1048576 bytes'),
    ]);
    expect((await host.post('/platform/loadPreferences', {})).body.values).toEqual({
      listedapps: kept.value,
    });
  });

  it('serves the host page and the launcher with a policy that keeps their scripts their own', async () => {
    const launcherDir = join(host.dataDir, 'launcher');
    mkdirSync(launcherDir);
    writeFileSync(join(launcherDir, 'index.html'), '<!doctype html><title>tv</title>');
    // The launcher's folder is an option given at start, so the host has to be restarted to serve
    // it.
    await host.close();
    host = await startTestHost(host.dataDir, undefined, { launcherDir });
    // No page may frame the host page, while the launcher may be framed by pages of its own
    // origin.
    for (const [path, framedBy] of [
      ['/', "frame-ancestors 'none'"],
      ['/tv/', "frame-ancestors 'self'"],
    ]) {
      const policy = (await fetch(`${host.url}${path}`)).headers.get('content-security-policy');
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain('connect-src *');
      expect(policy).toContain(framedBy);
    }
    // The page's icon, where the page says it is.
    const page = await (await fetch(`${host.url}/`)).text();
    // The address is read from the page itself, so the test follows it if the icon moves. A page
    // without the link makes this line throw.
    const icon = /<link rel="icon" type="image\/svg\+xml" href="([^"]+)"/.exec(page)![1];
    const served = await fetch(`${host.url}${icon}`);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    expect(await served.text()).toMatch(/^<svg /);
  });

  it('heals an unreadable preference file at the next start, shown in the log and the state', async () => {
    await host.close();
    const path = join(host.dataDir, 'preferences.json');
    // The outer closing brace is missing, so the text is not valid JSON. The host was closed first
    // so that it cannot write over the file.
    writeFileSync(path, '{"version":{"kind":"int","value":"9223372036854775808"}');
    host = await startTestHost(host.dataDir);
    const state = await (await fetch(`${host.url}/host/state`)).json();
    expect(state.preferencesSetAside).toEqual({
      path: expect.stringContaining(`${path}.unreadable-`),
      reason: expect.stringContaining('JSON'),
      time: expect.any(String),
    });
    // Set aside means moved whole: the stored value can still be read from the renamed file.
    expect(readFileSync(state.preferencesSetAside.path, 'utf8')).toContain('9223372036854775808');
    const { calls } = await (await fetch(`${host.url}/host/log`)).json();
    // The single entry is written during the start, before the first platform call.
    expect(calls).toEqual([
      expect.objectContaining({ op: 'preferences', outcome: expect.stringContaining('set aside') }),
    ]);
    // As on a fresh box: nothing stored, and the launcher's writes land.
    expect((await host.post('/platform/loadPreferences', {})).body).toEqual({ values: {} });
    const version = { key: 'version', value: { kind: 'int', value: '4' } };
    expect((await host.post('/platform/writePreference', version)).status).toBe(200);

    await host.close();
    host = await startTestHost(host.dataDir);
    // The note describes one start only. The write above left a readable file, so this start finds
    // nothing to move aside.
    expect((await (await fetch(`${host.url}/host/state`)).json()).preferencesSetAside).toBeNull();
    expect((await host.post('/platform/loadPreferences', {})).body.values).toEqual({
      version: version.value,
    });
  });

  it('sends through the transport with bytes as base64, and knows its clients', async () => {
    // Sends the body straight back, together with a redirect.
    server = await startLocalServer((_req, res, body) =>
      res.writeHead(302, { Location: '/' }).end(body),
    );
    const { clientId } = (await host.post('/platform/createHttpClient', {})).body;
    const request = {
      clientId,
      method: 'POST',
      url: `${server.url}/public/login.php`,
      headers: [['Content-Type', 'application/x-www-form-urlencoded']],
      bodyBase64: Buffer.from([1, 2, 255]).toString('base64'),
    };
    const { body } = await host.post('/platform/httpSend', request);
    expect(body.status).toBe(302);
    // The byte 255 does not occur in UTF-8 text, so it would be lost if the bytes were handled as
    // text on either way.
    expect([...Buffer.from(body.bodyBase64, 'base64')]).toEqual([1, 2, 255]);
    // One request means the redirect was handed to the caller as it came and not followed.
    expect(server.received).toHaveLength(1);
    expect((await host.post('/platform/httpSend', { ...request, clientId: 'x' })).status).toBe(400);
    const ftp = { ...request, url: 'ftp://127.0.0.1/' };
    expect((await host.post('/platform/httpSend', ftp)).status).toBe(400);
    // A failed connection answers 502, which sets it apart from the 400 given for an unknown
    // client or an unsupported scheme.
    const refused = await host.post('/platform/httpSend', {
      ...request,
      url: 'http://127.0.0.1:9/',
    });
    expect(refused.status).toBe(502);
    expect(refused.body.error).toMatch(/ECONNREFUSED/);
  });

  it('answers malformed and foreign requests with a 4xx and a message', async () => {
    // Goes past host.post so that headers and body can be wrong on purpose.
    const raw = (init: RequestInit, path = '/platform/deviceInfo') =>
      fetch(`${host.url}${path}`, { method: 'POST', ...init });
    const cases = [
      await raw({ headers: { 'Content-Type': 'application/json' }, body: '{broken' }),
      await raw({ headers: { 'Content-Type': 'text/plain' }, body: '{}' }),
      await raw({ headers: { 'Content-Type': 'application/json' }, body: '{}' }, '/platform/nope'),
      await raw({
        headers: { 'Content-Type': 'application/json', Origin: 'http://evil.example' },
        body: '{}',
      }),
    ];
    // In the order of the cases: broken JSON, a body not declared as JSON, an operation that does
    // not exist, and a foreign Origin.
    expect(cases.map((r) => r.status)).toEqual([400, 415, 404, 403]);
    for (const response of cases) expect((await response.json()).error).toBeTruthy();
  });

  it.each([
    ['writePreference', { key: 1, value: { kind: 'text', value: 'x' } }],
    ['writePreference', { key: 'k', value: { kind: 'int', value: 5 } }],
    ['writePreference', { key: 'k', value: { kind: 'int', value: '5.0' } }],
    ['openFile', { path: ['a'] }],
    ['openApp', { packageName: null }],
    [
      'installedApps',
      { includeSystemApps: 'true', includeAppIcons: 0, onlyAppsWithLaunchIntent: 1 },
    ],
    ['openSettings', { screen: 'WIFI' }],
  ])('refuses %s with a value of the wrong kind: %j', async (op, body) => {
    const response = await host.post(`/platform/${op}`, body);
    expect(response.status).toBe(400);
    expect(response.body.error).toBeTruthy();
    // A new box has no preference file yet, so its absence shows that the refused call wrote
    // nothing.
    expect(existsSync(join(host.dataDir, 'preferences.json'))).toBe(false);
  });

  it('keeps the temporary directory inside the data folder', async () => {
    const dir = await tempDir();
    expect(dir).toBe(join(host.dataDir, 'cache'));
    mkdirSync(join(dir, 'x'), { recursive: true });
    expect(existsSync(dir)).toBe(true);
  });
});

/** One request with its headers exactly as given (fetch sets its own Host); settles on the status. */
function rawRequest(
  url: string,
  method: string,
  headers: Record<string, string>,
  body = '',
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // With setHost false Node adds no Host header, so the caller has to supply one among
    // `headers`.
    const outgoing = request(url, { method, headers, setHost: false }, (response) => {
      const status = response.statusCode ?? 0;
      // An event stream that was let in never ends: its status is enough.
      if (response.headers['content-type']?.startsWith('text/event-stream')) {
        // Dropping the stream may still raise an error, but the promise settles in this same step,
        // so a later reject changes nothing.
        response.destroy();
        resolve({ status, text: '' });
        return;
      }
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (piece: string) => (text += piece));
      response.on('end', () => resolve({ status, text }));
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

describe('only the box’s own names', () => {
  const json = { 'Content-Type': 'application/json' };
  // Used twice, once to be refused and once to be let in, so a route added here is tested both
  // ways. `/nothing` does not exist: a 403 for it shows that the name is checked before the route
  // is looked up.
  const routes: Array<[string, string, string]> = [
    ['POST', '/platform/writePreference', '{"key":"version","value":{"kind":"int","value":"9"}}'],
    ['POST', '/platform/loadPreferences', '{}'],
    ['POST', '/host/connectivity', '{"kind":"none"}'],
    ['POST', '/platform/download', '{"clientId":"x","url":"http://127.0.0.1:9/","path":"a.apk"}'],
    ['GET', '/host/state', ''],
    ['GET', '/host/log', ''],
    ['GET', '/host/events', ''],
    ['GET', '/platform/events', ''],
    ['GET', '/host/apps/com.vexa.play/icon', ''],
    ['GET', `/host/app-icon-sheets/${'0'.repeat(32)}.png`, ''],
    ['GET', '/', ''],
    ['GET', '/tv/', ''],
    ['GET', '/nothing', ''],
  ];

  it.each(routes)('refuses a rebinding pair on %s %s', async (method, path, body) => {
    const evil = `evil.example:${host.port}`;
    // Host and Origin agree with each other, so comparing the two would find nothing amiss; the
    // host has to know which names are its own.
    const headers = { ...json, Host: evil, Origin: `http://${evil}` };
    const { status, text } = await rawRequest(`${host.url}${path}`, method, headers, body);
    expect(status).toBe(403);
    expect(JSON.parse(text).error).toContain('evil.example');
    expect(existsSync(join(host.dataDir, 'preferences.json'))).toBe(false);
    // The connectivity route asked for `none`; still finding `wifi` shows that the refusal came
    // before the change.
    expect((await host.post('/platform/connectionKind', {})).body.kind).toBe('wifi');
  });

  it.each(['localhost', '127.0.0.1', '[::1]', 'LOCALHOST'])(
    'lets the page reached as %s drive the box',
    async (name) => {
      // The connection itself goes to host.url each time and only the headers carry the name, so
      // the machine need not be reachable under `[::1]`. Host names ignore case, hence LOCALHOST.
      const own = `${name}:${host.port}`;
      const headers = { ...json, Host: own, Origin: `http://${own}` };
      for (const [method, path, body] of routes) {
        const { status } = await rawRequest(`${host.url}${path}`, method, headers, body);
        // Other errors are fine here, such as a 404 for `/nothing` or for the unknown sheet; the
        // test asks only that the name is not what stops the request.
        expect(status, `${method} ${path}`).not.toBe(403);
      }
    },
  );

  // Each row fails in its own way. The third begins with a loopback address but is a different
  // name, so comparing beginnings would let it through; the fourth has an own name in Host and is
  // refused for its Origin.
  it.each([
    ['another name, no Origin', { Host: `evil.example:1` }],
    ['a name with credentials in it', { Host: `evil.example@127.0.0.1:1` }],
    ['a loopback name under another site', { Host: `127.0.0.1.evil.example` }],
    ['an own name, another origin', { Host: `127.0.0.1:1`, Origin: 'http://evil.example:1' }],
  ])('refuses %s', async (_name, headers) => {
    // A write that would otherwise be accepted, so that only the headers can be the cause of the
    // 403.
    const body = '{"key":"version","value":{"kind":"int","value":"9"}}';
    const url = `${host.url}/platform/writePreference`;
    expect((await rawRequest(url, 'POST', { ...json, ...headers }, body)).status).toBe(403);
    expect(existsSync(join(host.dataDir, 'preferences.json'))).toBe(false);
  });
});
