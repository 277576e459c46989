// The admin API under /admin/: JSON in and out, file uploads as raw request
// bodies. Every request needs "Authorization: Bearer <admin token>".

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { tokenMatches } from '../admintoken.ts';
import type { Curation } from '../curation.ts';

export const ADMIN_JSON_LIMIT = 1024 * 1024;
export const UPLOAD_LIMIT = 64 * 1024 * 1024;

type Params = Record<string, string>;

export async function adminRoutes(
  app: FastifyInstance,
  deps: { curation: Curation; adminToken: string },
): Promise<void> {
  const { curation } = deps;

  // Runs before the body is read, so a refused upload is never taken in.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer (.+)$/i.exec(header.trim()) : null;
    if (match === null) {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send({ error: 'admin token required (Authorization: Bearer <token>)' });
    }
    if (!tokenMatches(deps.adminToken, match[1])) {
      return reply.code(403).send({ error: 'wrong admin token' });
    }
  });

  const params = (request: FastifyRequest) => request.params as Params;

  app.get('/admin/clients', async () => curation.clients());
  app.get('/admin/clients/:code', async (request) => curation.clientDetails(params(request).code));
  app.put('/admin/clients/:code', async (request, reply) => {
    const body = (request.body ?? {}) as { name?: unknown };
    const { created, client } = curation.saveClient(params(request).code, body.name);
    return reply.code(created ? 201 : 200).send(client);
  });
  app.put('/admin/clients/:code/apps', async (request) =>
    curation.setFeaturedApps(params(request).code, request.body),
  );
  app.put('/admin/clients/:code/home', async (request) =>
    curation.setHomeConfig(params(request).code, request.body),
  );
  app.delete('/admin/clients/:code/home', async (request) => ({
    removed: curation.clearHomeConfig(params(request).code),
  }));
  app.get('/admin/clients/:code/devices', async (request) =>
    curation.devices(params(request).code),
  );
  app.get('/admin/devices', async () => curation.devices());
  app.get('/admin/packages', async () => curation.packages());
  app.get('/admin/media', async () => curation.pictures());
  app.get('/admin/releases', async () => curation.releases());

  await app.register(async (uploads) => {
    // The body is the file itself, whatever type the sender labelled it.
    uploads.removeAllContentTypeParsers();
    uploads.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) =>
      done(null, body),
    );
    const options = { bodyLimit: UPLOAD_LIMIT };
    uploads.put('/admin/packages/:package', options, async (request) =>
      curation.uploadPackage(params(request).package, request.body),
    );
    uploads.put('/admin/media/*', options, async (request) =>
      curation.uploadPicture(params(request)['*'], request.body),
    );
    uploads.put('/admin/releases/:version', options, async (request, reply) =>
      reply.code(201).send(curation.publishRelease(params(request).version, request.body)),
    );
  });
}
