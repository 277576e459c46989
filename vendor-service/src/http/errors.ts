// Every error reply is `{ "error": message }` with a 4xx status for the
// client's mistakes; server faults are logged and answered without detail.

import type { FastifyError, FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';

/** As long as the longest file name a folder holds: longer than any name the service takes. */
const LONGEST_PART = 255;

/**
 * Router settings with the same reply shape: a part of an address may be
 * longer than any name it is checked as (a package, a client code), so that
 * the check tells what is wrong; one longer still, or an address that does
 * not decode, is a 400 like any refusal.
 */
export const ROUTER_OPTIONS: Pick<FastifyServerOptions, 'routerOptions' | 'frameworkErrors'> = {
  routerOptions: { maxParamLength: LONGEST_PART },
  frameworkErrors: (error: FastifyError, _request: unknown, reply: FastifyReply) => {
    const message =
      error.code === 'FST_ERR_MAX_PARAM_LENGTH'
        ? `a part of the address is longer than ${LONGEST_PART} characters`
        : 'the address is malformed';
    return reply.code(400).send({ error: message });
  },
};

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
