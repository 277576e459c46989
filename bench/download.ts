// The device host's download into its temporary directory, through the same
// wire operation the launcher uses, against curl fetching the same file from
// the same loopback server.

import { randomUUID } from 'node:crypto';
import { execFile } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { WireDownloadLine } from '../protocol/wire.ts';
import { sized } from './options.ts';
import type { Figure } from './report.ts';
import type { Section } from './section.ts';
import { median } from './stats.ts';

/**
 * Posts `body` as JSON to one host operation and returns the parsed reply. `T` is only asserted,
 * not checked; a non-2xx status becomes an error carrying the operation's name and the reply text.
 */
async function wire<T>(hostUrl: string, op: string, body: unknown): Promise<T> {
  const response = await fetch(`${hostUrl}/platform/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${op}: ${await response.text()}`);
  return (await response.json()) as T;
}

/** Seconds from the request to the host's "done" line. */
async function hostDownload(hostUrl: string, url: string, fileName: string): Promise<number> {
  const { clientId } = await wire<{ clientId: string }>(hostUrl, 'createHttpClient', {});
  const { path } = await wire<{ path: string }>(hostUrl, 'temporaryDirectory', {});
  // The clock starts after the client and directory calls, so their round trips are not counted.
  const started = performance.now();
  const response = await fetch(`${hostUrl}/platform/download`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ clientId, url, path: `${path}/${fileName}`, downloadId: randomUUID() }),
  });
  if (!response.ok || !response.body) throw new Error(`download: ${await response.text()}`);
  // Chunks need not end at line breaks, so the unfinished tail waits here. If `{"type":"do`
  // arrives first, it yields no line; `ne"}` and a newline then complete it.
  let pending = '';
  const decoder = new TextDecoder();
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // `stream: true` holds back a multi-byte character split between two chunks until its
    // remaining bytes arrive.
    pending += decoder.decode(value, { stream: true });
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const text of lines) {
      const line = JSON.parse(text) as WireDownloadLine;
      if (line.type === 'error') throw new Error(`download: ${line.message}`);
      // The outcome ends the measurement at once; a stream that closes before a complete "done" or
      // "error" line reaches the throw below.
      if (line.type === 'done') return (performance.now() - started) / 1000;
    }
  }
  throw new Error('download: the stream ended without an outcome');
}

/** curl's own transfer time, so that its process start is not counted; null without curl. */
async function curlDownload(url: string, path: string): Promise<number | null> {
  try {
    // The file goes to `-o`, which leaves only the `-w` time on stdout. `--fail` turns an HTTP
    // error status into a rejection, so an error page is never timed as a download.
    const { stdout } = await promisify(execFile)('curl', [
      ...['-sS', '--fail', '--noproxy', '*', '-o', path, '-w', '%{time_total}', url],
    ]);
    return Number(stdout);
  } catch (error) {
    // ENOENT means the executable was not found; a failed transfer rejects with curl's exit code
    // instead and is rethrown.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  } finally {
    // `force` lets this pass when curl left no file behind.
    await rm(path, { force: true });
  }
}

export const download: Section = {
  name: 'download',
  async run(context) {
    const system = await context.system();
    const { url, bytes } = system.download;
    const rounds = sized(context.options, 5, 1);
    const host: number[] = [];
    const curl: number[] = [];
    for (let i = 0; i < rounds; i++) {
      // Alternated, so that neither side always finds a warmer page cache.
      host.push(await hostDownload(system.hostUrl, url, 'bench-download.apk'));
      const seconds = await curlDownload(url, join(context.workDir, 'curl-download.apk'));
      if (seconds !== null) curl.push(seconds);
    }
    // 104857600 bytes in 0.5 seconds give 100 / 0.5 = 200 MB/s.
    const mbps = (seconds: number) => bytes / 2 ** 20 / seconds;
    const value = mbps(median(host));
    const reference = curl.length > 0 ? mbps(median(curl)) : null;
    // `met` is set only when curl ran: with curl at 200 MB/s, the host needs at least 180.
    return [
      {
        section: 'download',
        name: `device host download of ${Math.round(bytes / 2 ** 20)} MB`,
        value,
        unit: 'MB/s',
        reference: { name: 'curl', value: reference },
        target: '≥ 0.9× curl',
        ...(reference === null
          ? { note: 'curl not installed: no reference' }
          : { met: value >= 0.9 * reference, note: `median of ${rounds}` }),
      } satisfies Figure,
    ];
  },
};
