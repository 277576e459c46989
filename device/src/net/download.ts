// Download into a file: GET with redirects followed a few times, the file made
// only once a good reply's headers are in, progress after every written piece,
// and no partial file left behind when the transfer breaks.

import { once } from 'node:events';
import { constants } from 'node:fs';
import { mkdir, open, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { createGunzip, createInflate } from 'node:zlib';
import type { IncomingMessage } from 'node:http';
import type { Readable } from 'node:stream';
import { openRequest, parseOutboundUrl } from './outbound.ts';

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
export const MAX_REDIRECTS = 5;
const COMPRESSED = new Set(['gzip', 'deflate', 'compress']);
const WRITE_NO_LINK =
  constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | constants.O_NOFOLLOW;

async function finalReply(url: string): Promise<IncomingMessage> {
  let target = parseOutboundUrl(url);
  for (let redirects = 0; ; redirects++) {
    const reply = await openRequest(target, 'GET', [], null);
    const status = reply.statusCode ?? 0;
    if (!REDIRECTS.has(status)) {
      if (status >= 200 && status <= 299) return reply;
      reply.destroy();
      throw new Error(`download failed with status ${status}`);
    }
    reply.destroy();
    const location = reply.headers.location;
    if (!location) throw new Error(`redirect ${status} without a location`);
    if (redirects === MAX_REDIRECTS) throw new Error('too many redirects');
    target = parseOutboundUrl(new URL(location, target).href);
  }
}

function encodingOf(reply: IncomingMessage): string {
  return (reply.headers['content-encoding'] ?? '').trim().toLowerCase();
}

function totalOf(reply: IncomingMessage): number {
  const length = reply.headers['content-length'];
  if (length === undefined || COMPRESSED.has(encodingOf(reply))) return -1;
  const total = Number(length);
  return Number.isSafeInteger(total) && total >= 0 ? total : -1;
}

/** The body as the file should hold it: gzip and deflate bodies are unpacked. */
function bodyOf(reply: IncomingMessage): Readable {
  const encoding = encodingOf(reply);
  if (encoding === 'gzip') return reply.pipe(createGunzip());
  if (encoding === 'deflate') return reply.pipe(createInflate());
  return reply;
}

export async function downloadToFile(
  url: string,
  path: string,
  onProgress: (received: number, total: number) => void,
): Promise<void> {
  const reply = await finalReply(url);
  const total = totalOf(reply);
  let file;
  try {
    await mkdir(dirname(path), { recursive: true });
    // Never through a link at the end, even one made since the name was checked.
    file = await open(path, WRITE_NO_LINK);
  } catch (error) {
    reply.destroy();
    throw error;
  }
  let received = 0;
  // Writes go through a stream so the next piece is read while one is written;
  // each piece's progress is reported once it is on the file, in order.
  const out = file.createWriteStream({ highWaterMark: 1 << 20 });
  try {
    const body = bodyOf(reply);
    reply.on('error', (error) => body.destroy(error));
    const failed = new Promise<never>((_, reject) => out.once('error', reject));
    failed.catch(() => undefined);
    for await (const piece of body) {
      const bytes = piece as Buffer;
      received += bytes.length;
      const count = received;
      if (!out.write(bytes, (error) => error || onProgress(count, total))) {
        await Promise.race([once(out, 'drain'), failed]);
      }
    }
    if (!reply.complete) throw new Error('the transfer broke off');
    out.end();
    // Done once the stream has closed the file.
    await Promise.race([once(out, 'close'), failed]);
  } catch (error) {
    reply.destroy();
    out.destroy();
    await file.close().catch(() => undefined);
    await rm(path, { force: true });
    throw error;
  }
}
