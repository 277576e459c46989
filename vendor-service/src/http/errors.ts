// Every error reply is `{ "error": message }` with a 4xx status for the
// client's mistakes; server faults are logged and answered without detail.

import type { FastifyError, FastifyInstance } from 'fastify';

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const;

export function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500 || status < 400) {
      request.log.error(error);
      return reply.code(500).send({ error: 'internal error' });
    }
    return reply.code(status).send({ error: error.message });
  });

  // An address that exists for other methods answers 405 with the methods it has.
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    const family = (method: string) => (method === 'HEAD' ? 'GET' : method);
    const allowed = METHODS.filter(
      (method) =>
        family(method) !== family(request.method) && app.findRoute({ method, url }) !== null,
    );
    if (allowed.length > 0) {
      return reply
        .code(405)
        .header('allow', allowed.join(', '))
        .send({ error: `method ${request.method} is not allowed here` });
    }
    return reply.code(404).send({ error: 'not found' });
  });
}
