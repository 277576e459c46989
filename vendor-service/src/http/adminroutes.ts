// The admin API under /admin/: JSON in and out, file uploads as raw request
// bodies. Every request needs "Authorization: Bearer <admin token>".

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import type { Static } from 'typebox';
import { PageQuerySchema as PageQuery } from '../../../protocol/console/paging.ts';
import { tokenMatches } from '../staff/admintoken.ts';
import { ADMIN_TOKEN_ACTOR } from '../staff/audit.ts';
import type { AuditedCuration } from '../curation/auditedcuration.ts';
import type { UploadOptions } from '../curation/curation.ts';
import type { FileSource } from '../files/filestore.ts';
import { ValidationError } from '../curation/validation.ts';
import { refuse } from './errors.ts';
import { withTimes, type Rollouts } from '../rollouts/rollouts.ts';

export const ADMIN_JSON_LIMIT = 1024 * 1024;
export const UPLOAD_LIMIT = 64 * 1024 * 1024;

// Device listings come a page at a time (PageQuery). The reply stays the array
// of devices; x-total-count tells how many there are in all, and a Link header
// with rel="next" where the next page is.

type Params = Record<string, string>;

export async function adminRoutes(
  app: FastifyInstance,
  deps: {
    audited: AuditedCuration;
    adminToken: string;
    rollouts: Rollouts;
    checkRollouts(): Promise<unknown>;
  },
): Promise<void> {
  // Writes here reach the boxes at once (they are no drafts) and are audited.
  const { audited } = deps;
  const { curation } = audited;

  // Runs before the body is read, so a refused upload is never taken in.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer (.+)$/i.exec(header.trim()) : null;
    if (match === null) {
      reply.header('www-authenticate', 'Bearer');
      return refuse(
        reply,
        new ValidationError(
          'admin_token_required',
          'admin token required (Authorization: Bearer <token>)',
        ),
      );
    }
    if (!tokenMatches(deps.adminToken, match[1])) {
      return refuse(reply, new ValidationError('admin_token_wrong', 'wrong admin token'));
    }
  });

  const params = (request: FastifyRequest) => request.params as Params;

  app.get('/admin/clients', async () => curation.clients());
  app.get('/admin/clients/:code', async (request) => curation.clientDetails(params(request).code));
  app.put('/admin/clients/:code', async (request, reply) => {
    const body = (request.body ?? {}) as { name?: unknown };
    const { created, client } = await audited.saveClient(
      ADMIN_TOKEN_ACTOR,
      params(request).code,
      body.name,
    );
    return reply.code(created ? 201 : 200).send(client);
  });
  app.put('/admin/clients/:code/apps', async (request) =>
    audited.setFeaturedApps(ADMIN_TOKEN_ACTOR, params(request).code, request.body),
  );
  app.put('/admin/clients/:code/home', async (request) =>
    audited.setHomeConfig(ADMIN_TOKEN_ACTOR, params(request).code, request.body),
  );
  app.delete('/admin/clients/:code/home', async (request) => ({
    removed: await audited.clearHomeConfig(ADMIN_TOKEN_ACTOR, params(request).code),
  }));
  const listing = app.withTypeProvider<TypeBoxTypeProvider>();
  const pageOptions = { schema: { querystring: PageQuery } };
  const devicePage = async (
    { page, limit }: Static<typeof PageQuery>,
    url: string,
    reply: FastifyReply,
    code: string | undefined,
  ) => {
    const { devices, total } = await curation.devices(code, { offset: (page - 1) * limit, limit });
    reply.header('x-total-count', String(total));
    if (page * limit < total) {
      const path = url.split('?')[0];
      reply.header('link', `<${path}?page=${page + 1}&limit=${limit}>; rel="next"`);
    }
    return devices;
  };
  listing.get('/admin/clients/:code/devices', pageOptions, async (request, reply) =>
    devicePage(request.query, request.url, reply, params(request).code),
  );
  listing.get('/admin/devices', pageOptions, async (request, reply) =>
    devicePage(request.query, request.url, reply, undefined),
  );
  app.get('/admin/packages', async () => curation.packagesWithFacts());
  app.get('/admin/media', async () => curation.pictures());
  app.get('/admin/releases', async () => curation.releases());
  app.delete('/admin/packages/:package', async (request) =>
    audited.removePackage(ADMIN_TOKEN_ACTOR, params(request).package),
  );
  app.delete('/admin/media/*', async (request) =>
    audited.removePicture(ADMIN_TOKEN_ACTOR, params(request)['*']),
  );
  app.get('/admin/release-signer', async () => ({ signer: await curation.releaseSigner() }));
  app.put('/admin/release-signer', async (request) =>
    audited.setReleaseSigner(ADMIN_TOKEN_ACTOR, {
      sha256: ((request.body ?? {}) as { sha256?: unknown }).sha256,
    }),
  );

  // Rollouts, as the console has them; a listing runs the check first.
  const { rollouts } = deps;
  app.get('/admin/rollouts', async () => {
    await deps.checkRollouts();
    return rollouts.releases();
  });
  app.post('/admin/rollouts/:version', async (request, reply) =>
    reply
      .code(201)
      .send(
        withTimes(
          await rollouts.start(ADMIN_TOKEN_ACTOR, params(request).version, request.body ?? {}),
        ),
      ),
  );
  for (const action of ['advance', 'pause', 'resume', 'withdraw'] as const) {
    app.post(`/admin/rollouts/:version/${action}`, async (request) =>
      withTimes(await rollouts[action](ADMIN_TOKEN_ACTOR, params(request).version)),
    );
  }
  app.get('/admin/rollouts/:version/health', async (request) =>
    rollouts.health(params(request).version),
  );

  await app.register(async (uploads) => {
    takeFileBodies(uploads);
    // The reply stays { path } as it was before uploads were audited.
    uploads.put('/admin/packages/:package', async (request) => ({
      path: (
        await audited.uploadPackage(
          ADMIN_TOKEN_ACTOR,
          params(request).package,
          uploadedFile(request),
          uploadOptions(request),
        )
      ).path,
    }));
    uploads.put('/admin/media/*', async (request) => ({
      path: (
        await audited.uploadPicture(
          ADMIN_TOKEN_ACTOR,
          params(request)['*'],
          uploadedFile(request),
          uploadOptions(request),
        )
      ).path,
    }));
    // The version is the package's versionName.
    uploads.post('/admin/releases', async (request, reply) =>
      reply.code(201).send(await audited.publishRelease(ADMIN_TOKEN_ACTOR, uploadedFile(request))),
    );
    uploads.put('/admin/release-signer/package', async (request) =>
      audited.setReleaseSigner(ADMIN_TOKEN_ACTOR, { file: uploadedFile(request) }),
    );
  });
}

/**
 * Routes of this instance take the body as the file itself, whatever type the
 * sender labelled it; it goes to disk as it arrives, never whole into memory.
 */
export function takeFileBodies(uploads: FastifyInstance): void {
  uploads.removeAllContentTypeParsers();
  uploads.addContentTypeParser('*', (_request, payload, done) => done(null, payload));
  // A refused upload may be partly unread: the connection closes after the reply.
  uploads.addHook('onError', async (_request, reply) => {
    reply.header('connection', 'close');
  });
}

function tooLarge(): ValidationError {
  const mib = UPLOAD_LIMIT / (1024 * 1024);
  return new ValidationError('file_too_large', `a file is at most ${mib} MiB`, { limit_mib: mib });
}

/** The request's body as the file's chunks, refused past the upload limit. */
export function uploadedFile(request: FastifyRequest): FileSource {
  const body = request.body as Readable | undefined;
  if (body === undefined) return new Uint8Array(0);
  if (Number(request.headers['content-length']) > UPLOAD_LIMIT) throw tooLarge();
  return (async function* capped() {
    let size = 0;
    // Left unread past the limit, not destroyed, so that the 413 still reaches the sender.
    for await (const chunk of body.iterator({ destroyOnReturn: false })) {
      size += (chunk as Buffer).length;
      if (size > UPLOAD_LIMIT) throw tooLarge();
      yield chunk as Buffer;
    }
  })();
}

/**
 * How the request wants its file stored: "If-None-Match: *" asks for a new
 * file only, refused (412) should one be there already, however late it came.
 */
export function uploadOptions(request: FastifyRequest): UploadOptions {
  const condition = request.headers['if-none-match'];
  if (condition === undefined) return {};
  if (condition.trim() !== '*') {
    throw new ValidationError(
      'only_new_uploads',
      'an upload takes If-None-Match: * only (a new file, no replacement)',
    );
  }
  return { onlyNew: true };
}
