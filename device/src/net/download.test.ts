import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { downloadToFile } from './download.ts';
import { sendRequest } from './transport.ts';
import { startLocalServer, type LocalServer } from '../../test/localserver.ts';

let server: LocalServer | null = null;
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vexa-download-'));
});
afterEach(async () => {
  await server?.close();
  server = null;
  rmSync(dir, { recursive: true, force: true });
});

const payload = Buffer.alloc(300_000, 'x');

/** Progress reports, each with the file's size on disk at the moment of the report. */
function recorder(path: string) {
  const reports: Array<{ received: number; total: number; onDisk: number }> = [];
  const listener = (received: number, total: number) =>
    reports.push({ received, total, onDisk: statSync(path).size });
  return { reports, listener };
}

describe('downloadToFile', () => {
  it('writes the body, reporting after each written piece with the content-length total', async () => {
    server = await startLocalServer((_req, res) => {
      res.writeHead(200, { 'Content-Length': String(payload.length) });
      res.write(payload.subarray(0, 1000));
      setTimeout(() => res.end(payload.subarray(1000)), 30);
    });
    const path = join(dir, 'missing', 'folder', 'com.vexa.play.apk');
    const { reports, listener } = recorder(path);
    await downloadToFile(`${server.url}/packages/com.vexa.play.apk`, path, listener);
    expect(readFileSync(path).equals(payload)).toBe(true);
    expect(reports.length).toBeGreaterThan(1);
    // Each report comes once its piece is on the file (pieces written together land together).
    expect(reports.every((r) => r.total === payload.length && r.onDisk >= r.received)).toBe(true);
    expect(reports.every((r, i) => i === 0 || r.received > reports[i - 1].received)).toBe(true);
    expect(reports.at(-1)?.received).toBe(payload.length);
    expect(server.received[0].method).toBe('GET');
  });

  it.each([
    ['no content-length', {}, payload, payload],
    ['gzip', { 'Content-Encoding': 'gzip' }, gzipSync(payload), payload],
  ])('reports the total as -1 with %s', async (_name, headers, sent, stored) => {
    server = await startLocalServer((_req, res) => {
      res.writeHead(200, headers);
      res.end(sent);
    });
    const path = join(dir, 'a.apk');
    const { reports, listener } = recorder(path);
    await downloadToFile(server.url, path, listener);
    expect(readFileSync(path).equals(stored)).toBe(true);
    expect(reports.every((r) => r.total === -1)).toBe(true);
  });

  it('empties a file left by an earlier run', async () => {
    const path = join(dir, 'update.apk');
    writeFileSync(path, Buffer.alloc(5000, 'o'));
    server = await startLocalServer((_req, res) => res.end('new'));
    await downloadToFile(server.url, path, () => undefined);
    expect(readFileSync(path, 'utf8')).toBe('new');
  });

  it('never writes through a link at the end of the path', async () => {
    const target = join(dir, 'elsewhere.txt');
    writeFileSync(target, 'kept');
    symlinkSync(target, join(dir, 'link.apk'));
    server = await startLocalServer((_req, res) => res.end('new'));
    await expect(
      downloadToFile(server.url, join(dir, 'link.apk'), () => undefined),
    ).rejects.toThrow(/ELOOP/);
    expect(readFileSync(target, 'utf8')).toBe('kept');
  });

  it('fails on a 404 before the file is touched', async () => {
    const old = join(dir, 'update.apk');
    writeFileSync(old, 'earlier run');
    const before = statSync(old).mtimeMs;
    server = await startLocalServer((_req, res) => res.writeHead(404).end('not here'));
    await expect(downloadToFile(server.url, old, () => undefined)).rejects.toThrow(/404/);
    expect(readFileSync(old, 'utf8')).toBe('earlier run');
    expect(statSync(old).mtimeMs).toBe(before);
    const fresh = join(dir, 'new', 'x.apk');
    await expect(downloadToFile(server.url, fresh, () => undefined)).rejects.toThrow();
    expect(existsSync(join(dir, 'new'))).toBe(false);
  });

  it('deletes the partial file when the connection breaks mid-body', async () => {
    server = await startLocalServer((_req, res) => {
      res.writeHead(200, { 'Content-Length': '1000' });
      res.write(Buffer.alloc(500, 'p'));
      setTimeout(() => res.socket?.destroy(), 50);
    });
    const path = join(dir, 'broken.apk');
    const { reports, listener } = recorder(path);
    await expect(downloadToFile(server.url, path, listener)).rejects.toThrow();
    expect(reports.at(-1)).toMatchObject({ received: 500, total: 1000 });
    expect(existsSync(path)).toBe(false);
  });

  it.each([
    [5, true],
    [6, false],
  ])('with a chain of %i redirects succeeds: %s', async (hops, succeeds) => {
    const statuses = [301, 302, 303, 307, 308, 301];
    server = await startLocalServer((req, res) => {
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
    expect(server.received.length).toBe(Math.min(hops, 5) + 1);
  });

  it('refuses an address that is not http or https', async () => {
    await expect(downloadToFile('file:///etc/hostname', join(dir, 'f'), () => 0)).rejects.toThrow();
  });
});

describe('no time-outs', () => {
  it('waits for a slow server, in the transport and in a download', async () => {
    // Longer than Node's keep-alive socket time-out of five seconds.
    server = await startLocalServer((_req, res) => {
      res.writeHead(200, { 'Content-Length': '4' });
      res.write('sl');
      setTimeout(() => res.end('ow'), 5_500);
    });
    const path = join(dir, 'slow.apk');
    const [reply] = await Promise.all([
      sendRequest({ method: 'GET', url: server.url, headers: [], body: null }),
      downloadToFile(server.url, path, () => undefined),
    ]);
    expect(new TextDecoder().decode(reply.body)).toBe('slow');
    expect(readFileSync(path, 'utf8')).toBe('slow');
  });
});
