// Download into a file: GET with redirects followed a few times, progress after
// every written piece, within the box's deadlines. The body goes to
// `<path>.part`, renamed to `path` once complete, so `path` is only ever a whole
// download. A transfer that breaks off keeps its part with the reply's validator
// (a strong ETag, else Last-Modified) beside it, and the next download of the
// same path and address asks only for the rest, with If-Range, so that a part
// of one version is never continued with another.

import { once } from 'node:events';
import { constants } from 'node:fs';
import { lstat, mkdir, open, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { createGunzip, createInflate } from 'node:zlib';
import type { IncomingMessage } from 'node:http';
import type { Readable } from 'node:stream';
import { DEFAULT_DEADLINES, type Deadlines, openRequest, parseOutboundUrl } from './outbound.ts';

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
export const MAX_REDIRECTS = 5;
const COMPRESSED = new Set(['gzip', 'deflate', 'compress']);
const NO_LINK = constants.O_WRONLY | constants.O_NOFOLLOW;
const START_OVER = NO_LINK | constants.O_CREAT | constants.O_TRUNC;
const CONTINUE = NO_LINK | constants.O_APPEND;

export const partPathOf = (path: string) => `${path}.part`;
const validatorPathOf = (path: string) => `${path}.part.validator`;

/** Whether a file's name is that of a download's part or of its validator. */
export const isPartOrValidator = (name: string): boolean =>
  name.endsWith(partPathOf('')) || name.endsWith(validatorPathOf(''));

export interface DownloadOptions {
  deadlines?: Deadlines;
  /** Aborting stops the transfer at once and removes its part. */
  signal?: AbortSignal;
}

/** The download was stopped through its signal. */
export class DownloadCancelled extends Error {
  override name = 'DownloadCancelled';
  constructor() {
    super('cancelled');
  }
}

/** What a kept part was a piece of: the address, and the reply's validator for If-Range. */
interface PartOrigin {
  url: string;
  validator: string;
}

async function keptPart(
  path: string,
  url: string,
): Promise<{ size: number; validator: string } | null> {
  try {
    const origin = JSON.parse(await readFile(validatorPathOf(path), 'utf8')) as PartOrigin;
    const part = await lstat(partPathOf(path));
    if (origin.url !== url || typeof origin.validator !== 'string' || !part.isFile()) return null;
    return part.size > 0 ? { size: part.size, validator: origin.validator } : null;
  } catch {
    return null;
  }
}

async function finalReply(
  url: string,
  headers: [string, string][],
  options: DownloadOptions,
): Promise<IncomingMessage> {
  let target = parseOutboundUrl(url);
  for (let redirects = 0; ; redirects++) {
    const reply = await openRequest(
      target,
      'GET',
      headers,
      null,
      options.deadlines,
      options.signal,
    );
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

/** A strong ETag, else Last-Modified; null when the reply cannot be continued later. */
function validatorOf(reply: IncomingMessage): string | null {
  if (encodingOf(reply) !== '' && encodingOf(reply) !== 'identity') return null;
  const etag = reply.headers.etag;
  if (etag && !etag.startsWith('W/')) return etag;
  return reply.headers['last-modified'] ?? null;
}

/** The whole length of a 206 that continues at `from`; undefined when it does not. */
function continuedLength(reply: IncomingMessage, from: number): number | undefined {
  const range = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(reply.headers['content-range'] ?? '');
  if (reply.statusCode !== 206 || !range || Number(range[1]) !== from) return undefined;
  return range[3] === '*' ? -1 : Number(range[3]);
}

/** The body as the file should hold it: gzip and deflate bodies are unpacked. */
function bodyOf(reply: IncomingMessage): Readable {
  const encoding = encodingOf(reply);
  if (encoding === 'gzip') return reply.pipe(createGunzip());
  if (encoding === 'deflate') return reply.pipe(createInflate());
  return reply;
}

interface Transfer {
  reply: IncomingMessage;
  /** Bytes already in the part that this reply continues. */
  from: number;
  total: number;
}

/** The reply to write: the rest of a kept part where the server continues it, else all of it. */
async function startTransfer(
  url: string,
  path: string,
  options: DownloadOptions,
): Promise<Transfer> {
  const kept = await keptPart(path, url);
  if (kept) {
    const reply = await finalReply(
      url,
      [
        ['Range', `bytes=${kept.size}-`],
        ['If-Range', kept.validator],
      ],
      options,
    );
    const total = continuedLength(reply, kept.size);
    if (total !== undefined) return { reply, from: kept.size, total };
    if (reply.statusCode !== 206) return { reply, from: 0, total: totalOf(reply) };
    // A range other than the one asked for: the whole file again.
    reply.destroy();
  }
  const reply = await finalReply(url, [], options);
  return { reply, from: 0, total: totalOf(reply) };
}

async function removePart(path: string): Promise<void> {
  await rm(partPathOf(path), { force: true });
  await rm(validatorPathOf(path), { force: true });
}

export async function downloadToFile(
  url: string,
  path: string,
  onProgress: (received: number, total: number) => void,
  options: DownloadOptions = {},
): Promise<void> {
  const { signal } = options;
  const cancelled = () => signal?.aborted === true;
  const request = { deadlines: options.deadlines ?? DEFAULT_DEADLINES, signal };
  let transfer: Transfer;
  try {
    if (cancelled()) throw new DownloadCancelled();
    transfer = await startTransfer(url, path, request);
  } catch (error) {
    if (!cancelled()) throw error;
    await removePart(path);
    throw new DownloadCancelled();
  }
  const { reply, from, total } = transfer;
  const validator = validatorOf(reply);
  let file;
  try {
    await mkdir(dirname(path), { recursive: true });
    // The file an earlier run left goes as soon as a new transfer begins.
    await rm(path, { force: true });
    if (validator) {
      const origin: PartOrigin = { url, validator };
      await writeFile(validatorPathOf(path), JSON.stringify(origin));
    } else await rm(validatorPathOf(path), { force: true });
    // Never through a link at the end, even one made since the name was checked.
    file = await open(partPathOf(path), from > 0 ? CONTINUE : START_OVER);
  } catch (error) {
    reply.destroy();
    throw error;
  }
  let received = from;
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
    await rename(partPathOf(path), path);
    await rm(validatorPathOf(path), { force: true });
  } catch (error) {
    reply.destroy();
    out.destroy();
    await file.close().catch(() => undefined);
    // A part is worth keeping only when the server can say it is still the same file.
    if (cancelled() || !validator) await removePart(path);
    throw cancelled() ? new DownloadCancelled() : error;
  }
}
