// Downloads by GET: pictures under /media/ (open to any origin, since the
// launcher caches them from its own), featured-app packages under /packages/
// and the latest launcher package at /update.apk. The static plugin gives
// content-length, ETag, Last-Modified, conditional requests and ranges.

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { FileStore } from '../files.ts';
import type { VendorStore } from '../store.ts';

const PICTURE_MAX_AGE_MS = 60 * 60 * 1000;
const PACKAGE_MAX_AGE_MS = 5 * 60 * 1000;

export async function downloadRoutes(
  app: FastifyInstance,
  deps: { store: VendorStore; files: FileStore },
): Promise<void> {
  // This registration's reply.sendFile also serves /update.apk.
  await app.register(fastifyStatic, {
    root: deps.files.dir('packages'),
    prefix: '/packages/',
    maxAge: PACKAGE_MAX_AGE_MS,
    index: false,
  });
  await app.register(fastifyStatic, {
    root: deps.files.dir('media'),
    prefix: '/media/',
    maxAge: PICTURE_MAX_AGE_MS,
    index: false,
    decorateReply: false,
    setHeaders: (reply) => reply.header('access-control-allow-origin', '*'),
  });

  // Boxes must see a new release at once, so this one is always revalidated.
  app.get('/update.apk', async (_request, reply) => {
    const latest = await deps.store.latestRelease();
    if (latest === undefined) {
      return reply.code(404).send({ error: 'no launcher release is published' });
    }
    reply.header('cache-control', 'no-cache');
    return reply.sendFile(`${latest.version}.apk`, deps.files.dir('releases'), {
      cacheControl: false,
    });
  });
}
