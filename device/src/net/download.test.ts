/*
 * Runs the downloader against real local HTTP servers and checks both what it reports and what it
 * leaves on disk. Each test gets an empty temporary folder and starts its own server where it
 * needs one; the shared hooks close the server and delete the folder afterwards. The first group
 * covers single transfers: progress, totals, links, error statuses and redirects. The second
 * breaks a transfer on purpose and then repeats it, to see when a kept part is continued and when
 * the file is fetched anew. The last one uses short deadlines to tell a silent server from a slow
 * one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { DownloadCancelled, downloadToFile, partPathOf } from './download.ts';
import { DeadlinePassed } from './outbound.ts';
import { sendRequest } from './transport.ts';
import { startLocalServer, type LocalServer } from '../../test/localserver.ts';

let server: LocalServer | null = null;
let dir: string;
// A new folder for every test lets a test compare the whole directory listing, so a stray part or
// validator file shows up too.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vexa-download-'));
});
afterEach(async () => {
  await server?.close();
  // Cleared so that a following test which starts no server does not close this one a second time.
  server = null;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Large enough to arrive in several pieces, so progress is reported more than once.
 */
const payload = Buffer.alloc(300_000, 'x');

/** Progress reports, each with the part's size on disk at the moment of the report. */
function recorder(path: string) {
  const reports: Array<{ received: number; total: number; onDisk: number }> = [];
  // The size is read inside the callback, while the download still works on the part. statSync
  // throws if the part is missing, so a report made before the part exists or after its rename
  // would fail the test.
  const listener = (received: number, total: number) =>
    reports.push({ received, total, onDisk: statSync(partPathOf(path)).size });
  return { reports, listener };
}

describe('downloadToFile', () => {
  it('writes the body, reporting after each written piece with the content-length total', async () => {
    server = await startLocalServer((_req, res) => {
      res.writeHead(200, { 'Content-Length': String(payload.length) });
      res.write(payload.subarray(0, 1000));
      // The pause separates the first 1000 bytes from the other 299,000, so they reach the client
      // as a piece of their own.
      setTimeout(() => res.end(payload.subarray(1000)), 30);
    });
    // Neither folder exists yet; the download has to create both before it opens the part.
    const path = join(dir, 'missing', 'folder', 'com.vexa.play.apk');
    const { reports, listener } = recorder(path);
    await downloadToFile(`${server.url}/packages/com.vexa.play.apk`, path, listener);
    expect(readFileSync(path).equals(payload)).toBe(true);
    expect(reports.length).toBeGreaterThan(1);
    // Each report comes once its piece is on the file (pieces written together land together).
    expect(reports.every((r) => r.total === payload.length && r.onDisk >= r.received)).toBe(true);
    // Strictly rising counts show that no piece is reported twice or out of order. The first
    // report has no predecessor, hence the index check.
    expect(reports.every((r, i) => i === 0 || r.received > reports[i - 1].received)).toBe(true);
    expect(reports.at(-1)?.received).toBe(payload.length);
    expect(server.received[0].method).toBe('GET');
  });

  it.each([
    ['no content-length', {}, payload, payload],
    ['gzip', { 'Content-Encoding': 'gzip' }, gzipSync(payload), payload],
  ])('reports the total as -1 with %s', async (_name, headers, sent, stored) => {
    server = await startLocalServer((_req, res) => {
      // Writing the head before the body is known keeps Node from adding a Content-Length of its
      // own, so the client cannot learn the size in advance and has to report -1.
      res.writeHead(200, headers);
      res.end(sent);
    });
    const path = join(dir, 'a.apk');
    const { reports, listener } = recorder(path);
    await downloadToFile(server.url, path, listener);
    expect(readFileSync(path).equals(stored)).toBe(true);
    expect(reports.every((r) => r.total === -1)).toBe(true);
  });

  it('replaces a file left by an earlier run', async () => {
    const path = join(dir, 'update.apk');
    // The old content is longer than the new, 5000 bytes against 3, so writing over it without
    // truncating would leave a visible tail.
    writeFileSync(path, Buffer.alloc(5000, 'o'));
    server = await startLocalServer((_req, res) => res.end('new'));
    await downloadToFile(server.url, path, () => undefined);
    expect(readFileSync(path, 'utf8')).toBe('new');
  });

  it('never writes through a link, at the part or at the file', async () => {
    const target = join(dir, 'elsewhere.txt');
    writeFileSync(target, 'kept');
    // The two links test different defences. The part is opened with O_NOFOLLOW, so a link there
    // makes the open fail with ELOOP. The final path is removed before the transfer, which deletes
    // the link itself, and the finished part is then renamed into its place.
    symlinkSync(target, join(dir, 'part.apk.part'));
    symlinkSync(target, join(dir, 'link.apk'));
    server = await startLocalServer((_req, res) => res.end('new'));
    await expect(
      downloadToFile(server.url, join(dir, 'part.apk'), () => undefined),
    ).rejects.toThrow(/ELOOP/);
    // A link where the file goes is replaced by the file, not written through.
    await downloadToFile(server.url, join(dir, 'link.apk'), () => undefined);
    expect(readFileSync(join(dir, 'link.apk'), 'utf8')).toBe('new');
    expect(readFileSync(target, 'utf8')).toBe('kept');
  });

  it('fails on a 404 before the file is touched', async () => {
    const old = join(dir, 'update.apk');
    writeFileSync(old, 'earlier run');
    // The modification time also catches a rewrite with identical content, which comparing the
    // text alone would miss.
    const before = statSync(old).mtimeMs;
    server = await startLocalServer((_req, res) => res.writeHead(404).end('not here'));
    await expect(downloadToFile(server.url, old, () => undefined)).rejects.toThrow(/404/);
    expect(readFileSync(old, 'utf8')).toBe('earlier run');
    expect(statSync(old).mtimeMs).toBe(before);
    const fresh = join(dir, 'new', 'x.apk');
    await expect(downloadToFile(server.url, fresh, () => undefined)).rejects.toThrow();
    // The parent folder is created only after a successful reply, so a 404 must not leave even an
    // empty folder behind.
    expect(existsSync(join(dir, 'new'))).toBe(false);
  });

  it('leaves no file and, without a validator, no part when the connection breaks mid-body', async () => {
    const path = join(dir, 'broken.apk');
    writeFileSync(path, 'an earlier whole download');
    server = await startLocalServer((_req, res) => {
      res.writeHead(200, { 'Content-Length': '1000' });
      res.write(Buffer.alloc(500, 'p'));
      // The head promises 1000 bytes but only 500 are sent. The delay gives those 500 time to be
      // written and reported before the socket goes.
      setTimeout(() => res.socket?.destroy(), 50);
    });
    const { reports, listener } = recorder(path);
    await expect(downloadToFile(server.url, path, listener)).rejects.toThrow();
    expect(reports.at(-1)).toMatchObject({ received: 500, total: 1000 });
    // The earlier whole file is gone as well, because it is removed as soon as a new transfer
    // begins. The reply had neither ETag nor Last-Modified, so the part could not be continued
    // later and is deleted too.
    expect(readdirSync(dir)).toEqual([]);
  });

  it.each([
    [5, true],
    [6, false],
  ])('with a chain of %i redirects succeeds: %s', async (hops, succeeds) => {
    // Indexed by step, so the longer chain uses all five redirect statuses, and 301 twice.
    const statuses = [301, 302, 303, 307, 308, 301];
    server = await startLocalServer((req, res) => {
      // The path carries the position in the chain: "/3" splits into an empty string and "3",
      // giving step 3.
      const step = Number(req.url?.split('/')[1]);
      if (step < hops) {
        // Relative and absolute locations both resolve against the current address.
        const next = step % 2 ? `/${step + 1}` : `${server?.url}/${step + 1}`;
        res.writeHead(statuses[step], { Location: next }).end();
      } else res.end('arrived');
    });
    const path = join(dir, 'r.apk');
    const done = downloadToFile(`${server.url}/0`, path, () => undefined);
    if (succeeds) {
      await done;
      expect(readFileSync(path, 'utf8')).toBe('arrived');
    } else {
      await expect(done).rejects.toThrow(/redirect/);
      expect(existsSync(path)).toBe(false);
    }
    // Both rows make six requests, /0 to /5. With 5 hops the sixth is answered with the body; with
    // 6 it is one more redirect, which is refused without asking for /6.
    expect(server.received.length).toBe(Math.min(hops, 5) + 1);
  });

  it('refuses an address that is not http or https', async () => {
    await expect(downloadToFile('file:///etc/hostname', join(dir, 'f'), () => 0)).rejects.toThrow();
  });
});

/**
 * A file server that honours Range with If-Range as HTTP says: the rest when
 * the validator still matches, the whole file otherwise. `breakAt` cuts the
 * next whole-file reply after that many bytes.
 */
function rangeServer(file: { body: Buffer; etag?: string; lastModified?: string }) {
  // The handler reads this object on every request, so a test can change the body, the validators
  // or the break point while the server is running.
  const state = { breakAt: null as number | null, ...file };
  const handler = (req: IncomingMessage, res: ServerResponse) => {
    const headers: Record<string, string> = {};
    if (state.etag) headers.ETag = state.etag;
    if (state.lastModified) headers['Last-Modified'] = state.lastModified;
    // Only the open-ended form is recognised, such as "bytes=400-", which is the one the
    // downloader sends.
    const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    const ifRange = req.headers['if-range'];
    if (range && (ifRange === state.etag || ifRange === state.lastModified)) {
      const from = Number(range[1]);
      // For a 1000-byte body continued at 400 this sends "bytes 400-999/1000" with a
      // Content-Length of 600: the length is that of the rest, and the whole size stands only
      // after the slash.
      res.writeHead(206, {
        ...headers,
        'Content-Range': `bytes ${from}-${state.body.length - 1}/${state.body.length}`,
        'Content-Length': String(state.body.length - from),
      });
      return void res.end(state.body.subarray(from));
    }
    res.writeHead(200, { ...headers, 'Content-Length': String(state.body.length) });
    if (state.breakAt === null) return void res.end(state.body);
    res.write(state.body.subarray(0, state.breakAt));
    // Reset before the cut, so one reply breaks and the next whole-file request succeeds.
    state.breakAt = null;
    // The Content-Length already sent covers the whole body, so closing early is seen by the
    // client as a broken transfer. The delay lets the first bytes arrive.
    setTimeout(() => res.socket?.destroy(), 30);
  };
  return { state, handler };
}

/**
 * Different letters and lengths, so a file pieced together from both bodies equals neither.
 */
const first = Buffer.alloc(1000, 'a');
const second = Buffer.alloc(1200, 'b');

describe('resuming a broken download', () => {
  it.each([
    ['a strong ETag', { etag: '"v1"' }, '"v1"'],
    [
      'Last-Modified, a weak ETag not being enough',
      { etag: 'W/"v1"', lastModified: 'Mon, 01 Jun 2026 10:00:00 GMT' },
      'Mon, 01 Jun 2026 10:00:00 GMT',
    ],
  ])('keeps the part and asks for the rest with %s', async (_, validators, ifRange) => {
    const box = rangeServer({ body: first, ...validators });
    box.state.breakAt = 400;
    server = await startLocalServer(box.handler);
    const path = join(dir, 'update.apk');
    await expect(downloadToFile(server.url, path, () => undefined)).rejects.toThrow();
    expect(existsSync(path)).toBe(false);
    // Exactly the 400 bytes sent before the break are on disk, and this size becomes the start of
    // the next Range.
    expect(statSync(partPathOf(path)).size).toBe(400);

    const { reports, listener } = recorder(path);
    await downloadToFile(server.url, path, listener);
    expect(readFileSync(path).equals(first)).toBe(true);
    expect(existsSync(partPathOf(path))).toBe(false);
    expect(readdirSync(dir)).toEqual(['update.apk']);
    expect(server.received[1].headers).toMatchObject({ range: 'bytes=400-', 'if-range': ifRange });
    // Counting goes on from the 400 bytes already kept instead of starting at zero. The total of
    // 1000 checked next comes from Content-Range, since the Content-Length of this reply is only
    // 600.
    expect(reports[0].received).toBeGreaterThan(400);
    expect(reports.at(-1)).toMatchObject({ received: 1000, total: 1000 });
  });

  it('starts over when the file changed meanwhile, never joining two versions', async () => {
    const box = rangeServer({ body: first, etag: '"v1"' });
    box.state.breakAt = 400;
    server = await startLocalServer(box.handler);
    const path = join(dir, 'update.apk');
    await expect(downloadToFile(server.url, path, () => undefined)).rejects.toThrow();
    // The second request still sends If-Range "v1", which no longer matches, so the server answers
    // 200 with all 1200 bytes. The part must then be truncated, not appended to.
    Object.assign(box.state, { body: second, etag: '"v2"' });
    await downloadToFile(server.url, path, () => undefined);
    expect(readFileSync(path).equals(second)).toBe(true);
  });

  it.each([
    ['a range that starts elsewhere', 'bytes 0-999/1000'],
    ['no Content-Range', null],
  ])('starts over on a 206 with %s', async (_, contentRange) => {
    const box = rangeServer({ body: first, etag: '"v1"' });
    box.state.breakAt = 400;
    server = await startLocalServer((req, res) => {
      // Requests without a Range go to the normal handler: first the reply that is cut, later the
      // whole file. Only the attempt to continue gets the unusable 206.
      if (!req.headers.range) return box.handler(req, res);
      res.writeHead(206, contentRange ? { 'Content-Range': contentRange } : {});
      // Filled with a letter that the real body lacks, so any byte taken from this reply would
      // show in the final file.
      res.end(Buffer.alloc(1000, 'x'));
    });
    const path = join(dir, 'update.apk');
    await expect(downloadToFile(server.url, path, () => undefined)).rejects.toThrow();
    await downloadToFile(server.url, path, () => undefined);
    expect(readFileSync(path).equals(first)).toBe(true);
    // The cut download, the attempt to continue at 400, then a plain request for the whole file,
    // because a 206 that does not start at 400 cannot be used even as a full body.
    expect(server.received.map((r) => r.headers.range ?? null)).toEqual([null, 'bytes=400-', null]);
  });

  it('does not continue a part of another address', async () => {
    const box = rangeServer({ body: first, etag: '"v1"' });
    box.state.breakAt = 400;
    server = await startLocalServer(box.handler);
    const path = join(dir, 'com.vexa.kids.apk');
    await expect(downloadToFile(`${server.url}/old`, path, () => undefined)).rejects.toThrow();
    await downloadToFile(`${server.url}/new`, path, () => undefined);
    // The address is stored beside the part along with the validator. Here the ETag is the same
    // and only the path differs, which is enough for the part not to be offered.
    expect(server.received[1].headers.range).toBeUndefined();
    expect(readFileSync(path).equals(first)).toBe(true);
  });

  it('a cancelled download stops at once and leaves neither file nor part', async () => {
    const box = rangeServer({ body: first, etag: '"v1"' });
    box.state.breakAt = 400;
    server = await startLocalServer(box.handler);
    const path = join(dir, 'update.apk');
    await expect(downloadToFile(server.url, path, () => undefined)).rejects.toThrow();
    server.received.length = 0;
    const stop = new AbortController();
    let held!: () => void;
    // Closed by hand because the variable is about to hold another server, and the hook closes
    // only the one it finds there.
    await server.close();
    server = await startLocalServer((_req, res) => {
      res.writeHead(206, { 'Content-Range': 'bytes 400-999/1000', ETag: '"v1"' });
      res.write(Buffer.alloc(100, 'a'));
      // The reply stays open until the test ends it, so the download cannot finish or break off by
      // itself; only the abort can settle it.
      held = () => res.end();
    });
    // Aborting from the progress callback means the cancellation comes after bytes have been
    // written, when there is a part to remove.
    const done = downloadToFile(server.url, path, () => stop.abort(), { signal: stop.signal });
    await expect(done).rejects.toBeInstanceOf(DownloadCancelled);
    held();
    // This reply had a strong ETag, so a mere break would have kept the part. Cancelling removes
    // it and its validator all the same.
    expect(readdirSync(dir)).toEqual([]);
  });
});

describe('deadlines', () => {
  const deadlines = { connectMs: 1000, silenceMs: 300 };

  it('fails a request and a download whose server accepts and never answers', async () => {
    server = await startLocalServer(() => undefined);
    const started = Date.now();
    const path = join(dir, 'stalled.apk');
    // Settled rather than awaited one by one, so that both failures are collected whichever comes
    // first.
    const [send, download] = await Promise.allSettled([
      sendRequest({ method: 'GET', url: server.url, headers: [], body: null }, deadlines),
      downloadToFile(server.url, path, () => undefined, { deadlines }),
    ]);
    expect(send).toMatchObject({ status: 'rejected', reason: expect.any(DeadlinePassed) });
    expect(download).toMatchObject({ status: 'rejected', reason: expect.any(DeadlinePassed) });
    // A generous bound, far above the 300 ms of allowed silence, so a slow machine passes but a
    // wait without a deadline does not.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(existsSync(path)).toBe(false);
  });

  it('fails a body that stalls halfway, and waits for one that keeps coming', async () => {
    server = await startLocalServer((req, res) => {
      res.writeHead(200, { 'Content-Length': '6' });
      res.write('sl');
      // Two of the six promised bytes are sent and the connection stays open, so only the silence
      // deadline can end this download.
      if (req.url === '/stalls') return;
      // Slower in all than the deadline, but never silent for as long.
      setTimeout(() => res.write('ow'), 200);
      // Pieces come at about 0, 200 and 400 ms. The gaps of 200 stay under the 300 allowed, while
      // the whole takes longer, so a deadline on the total time would fail here.
      setTimeout(() => res.end('!!'), 400);
    });
    const stalled = join(dir, 'stalled.apk');
    await expect(
      downloadToFile(`${server.url}/stalls`, stalled, () => undefined, { deadlines }),
    ).rejects.toBeInstanceOf(DeadlinePassed);
    expect(existsSync(stalled)).toBe(false);
    const [reply] = await Promise.all([
      sendRequest({ method: 'GET', url: server.url, headers: [], body: null }, deadlines),
      downloadToFile(server.url, join(dir, 'slow.apk'), () => undefined, { deadlines }),
    ]);
    expect(new TextDecoder().decode(reply.body)).toBe('slow!!');
    expect(readFileSync(join(dir, 'slow.apk'), 'utf8')).toBe('slow!!');
  });
});
