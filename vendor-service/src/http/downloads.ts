// Downloads by GET and HEAD: pictures under /media/ (open to any origin, since
// the launcher caches them from its own), featured-app packages under
// /packages/, the launcher package a box's rollout gives it at /update.apk and each published
// one at /releases/<version>.apk. One path serves them from whichever store
// holds the files: strong ETags, Last-Modified, conditional requests and a
// single byte range, so that a box resumes a cut download where it stopped.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import parseRange from 'range-parser';
import type { FileArea, FileStore, StoredFile } from '../files/filestore.ts';
import type { VendorStore } from '../curation/store.ts';
import { releaseVersion, ValidationError } from '../curation/validation.ts';
import { refuse } from './errors.ts';
import { boxId, single } from '../rollouts/askers.ts';
import { downloadAsker, offeredVersion } from '../rollouts/offer.ts';

const PICTURE_CACHE = 'public, max-age=3600';
const PACKAGE_CACHE = 'public, max-age=300';
// Boxes must see a new release at once, so this one is always revalidated.
const LATEST_RELEASE_CACHE = 'no-cache';
// A published version is never replaced: its address keeps its bytes for good.
const PUBLISHED_RELEASE_CACHE = 'public, max-age=31536000, immutable';

const CONTENT_TYPES: Record<string, string> = {
  apk: 'application/vnd.android.package-archive',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** How often a file replaced between its headers and its bytes is looked up again. */
const LOOKUPS = 3;

interface Served {
  area: FileArea;
  path: string;
  cacheControl: string;
  cors?: boolean;
}

export async function downloadRoutes(
  app: FastifyInstance,
  deps: { store: Pick<VendorStore, 'db' | 'hasRelease'>; files: FileStore },
): Promise<void> {
  const serve = (request: FastifyRequest, reply: FastifyReply, served: Served) =>
    serveFile(deps.files, request, reply, served);
  const wildcard = (request: FastifyRequest) => (request.params as Record<string, string>)['*'];

  app.route({
    method: ['GET', 'HEAD'],
    url: '/media/*',
    handler: (request, reply) =>
      serve(request, reply, {
        area: 'media',
        path: wildcard(request),
        cacheControl: PICTURE_CACHE,
        cors: true,
      }),
  });
  app.route({
    method: ['GET', 'HEAD'],
    url: '/packages/*',
    handler: (request, reply) =>
      serve(request, reply, {
        area: 'packages',
        path: wildcard(request),
        cacheControl: PACKAGE_CACHE,
      }),
  });
  app.route({
    method: ['GET', 'HEAD'],
    url: '/update.apk',
    // With its box id (and client), a box gets the release its rollout stage
    // gives it; without, the release that every box gets.
    handler: async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const asker = await downloadAsker(
        deps.store.db,
        boxId(single('box', query.box)),
        single('code', query.code),
      );
      const offered = await offeredVersion(deps.store.db, asker);
      if (offered === undefined) {
        return refuse(reply, new ValidationError('no_release', 'no launcher release is offered'));
      }
      return serve(request, reply, {
        area: 'releases',
        path: `${offered}.apk`,
        cacheControl: LATEST_RELEASE_CACHE,
      });
    },
  });
  app.route({
    method: ['GET', 'HEAD'],
    url: '/releases/:file',
    handler: async (request, reply) => {
      const file = (request.params as Record<string, string>).file;
      const version = publishedVersion(file);
      // Only a published version's address is for good; a file without its row is not one.
      if (version === undefined || !(await deps.store.hasRelease(version))) {
        return notFound(reply);
      }
      return serve(request, reply, {
        area: 'releases',
        path: file,
        cacheControl: PUBLISHED_RELEASE_CACHE,
      });
    },
  });
}

/** The version a release's file name spells in its canonical form (1.5.apk); else undefined. */
function publishedVersion(file: string): string | undefined {
  if (!file.endsWith('.apk')) return undefined;
  try {
    const version = releaseVersion(file.slice(0, -'.apk'.length));
    return `${version}.apk` === file ? version : undefined;
  } catch (error) {
    if (error instanceof ValidationError) return undefined;
    throw error;
  }
}

async function serveFile(
  files: FileStore,
  request: FastifyRequest,
  reply: FastifyReply,
  served: Served,
): Promise<FastifyReply> {
  // Looked up again should the file be replaced between its headers and its bytes.
  for (let lookup = 0; lookup < LOOKUPS; lookup++) {
    const file = await files.stat(served.area, served.path);
    if (file === undefined) return notFound(reply);
    const headers: Record<string, string | number> = {
      'cache-control': served.cacheControl,
      ...(served.cors ? { 'access-control-allow-origin': '*' } : {}),
      etag: file.etag,
      'last-modified': new Date(file.modified).toUTCString(),
      'accept-ranges': 'bytes',
      // Served as the type its name says, never as a page a browser guessed in its bytes.
      'x-content-type-options': 'nosniff',
    };
    if (notModified(request, file)) return reply.code(304).headers(headers).send();
    const range = wantedRange(request, file);
    if (range === 'unsatisfiable') {
      reply.headers({ ...headers, 'content-range': `bytes */${file.size}` });
      return refuse(
        reply,
        new ValidationError('range_not_satisfiable', `the file has ${file.size} bytes`, {
          size: file.size,
        }),
      );
    }
    headers['content-type'] = contentType(served.path);
    headers['content-length'] = range === undefined ? file.size : range.end - range.start + 1;
    if (range !== undefined) {
      headers['content-range'] = `bytes ${range.start}-${range.end}/${file.size}`;
    }
    reply.code(range === undefined ? 200 : 206);
    if (request.method === 'HEAD') return reply.headers(headers).send();
    const bytes = await files.open(served.area, served.path, range, file.etag);
    if (bytes !== undefined) {
      return reply.headers(headers).send(Readable.from(bytes, { objectMode: false }));
    }
  }
  reply.header('retry-after', '1');
  return refuse(reply, new ValidationError('file_being_replaced', 'the file is being replaced'));
}

/** Whether the sender's copy is this file: If-None-Match, else If-Modified-Since. */
function notModified(request: FastifyRequest, file: StoredFile): boolean {
  const tags = request.headers['if-none-match'];
  if (tags !== undefined) {
    // Weak comparison, as revalidation takes it.
    const bare = (tag: string) => tag.trim().replace(/^W\//, '');
    return tags.split(',').some((tag) => tag.trim() === '*' || bare(tag) === file.etag);
  }
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Math.floor(Date.parse(file.modified) / 1000) * 1000 <= since;
}

/**
 * The one range asked for, when it may be served: only on GET, only while
 * If-Range still names this file. Several ranges or a malformed header get
 * the whole file.
 */
function wantedRange(
  request: FastifyRequest,
  file: StoredFile,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  const header = request.headers.range;
  if (request.method !== 'GET' || header === undefined || !ifRangeHolds(request, file)) {
    return undefined;
  }
  const ranges = parseRange(file.size, header, { combine: true });
  if (ranges === -1) return 'unsatisfiable';
  if (ranges === -2 || ranges.type !== 'bytes' || ranges.length !== 1) return undefined;
  return { start: ranges[0].start, end: ranges[0].end };
}

/** If-Range holds on the strong ETag itself, or on the exact Last-Modified. */
function ifRangeHolds(request: FastifyRequest, file: StoredFile): boolean {
  const condition = request.headers['if-range'];
  if (condition === undefined) return true;
  const given = String(condition).trim();
  if (given.startsWith('"') || given.startsWith('W/')) return given === file.etag;
  return given === new Date(file.modified).toUTCString();
}

/** Fastify's own 404, as for any address it does not know. */
function notFound(reply: FastifyReply): FastifyReply {
  reply.callNotFound();
  return reply;
}

function contentType(path: string): string {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}
