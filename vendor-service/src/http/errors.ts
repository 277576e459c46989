// Every error reply is `{ "error": message, "code": code, "params": {...} }`
// with a 4xx status for the client's mistakes; server faults are logged and
// answered without detail.

import type { FastifyError, FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';
import type { ErrorCode, ErrorReply } from '../../../protocol/console/errors.ts';
import { ValidationError } from '../curation/validation.ts';

/** As long as the longest file name a folder holds: longer than any name the service takes. */
const LONGEST_PART = 255;

/** Answers a refusal with its status, message, code and values. */
export function refuse(reply: FastifyReply, error: ValidationError): FastifyReply {
  const body: ErrorReply = { error: error.message, code: error.code, params: error.params };
  return reply.code(error.statusCode).send(body);
}

/**
 * Router settings with the same reply shape: a part of an address may be
 * longer than any name it is checked as (a package, a client code), so that
 * the check tells what is wrong; one longer still, or an address that does
 * not decode, is a 400 like any refusal.
 */
export const ROUTER_OPTIONS: Pick<FastifyServerOptions, 'routerOptions' | 'frameworkErrors'> = {
  routerOptions: { maxParamLength: LONGEST_PART },
  frameworkErrors: (error: FastifyError, _request: unknown, reply: FastifyReply) =>
    refuse(
      reply,
      error.code === 'FST_ERR_MAX_PARAM_LENGTH'
        ? new ValidationError(
            'address_part_too_long',
            `a part of the address is longer than ${LONGEST_PART} characters`,
            { limit: LONGEST_PART },
          )
        : new ValidationError('address_malformed', 'the address is malformed'),
    ),
};

/** The codes of the framework's own refusals; any other 4xx of it is request_refused. */
const FRAMEWORK_CODES: Record<string, ErrorCode> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'malformed_json',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'malformed_json',
  FST_ERR_CTP_BODY_TOO_LARGE: 'body_too_large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupported_media_type',
};

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const;

export function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ValidationError) return refuse(reply, error);
    const status = error.statusCode ?? 500;
    if (status >= 500 || status < 400) {
      request.log.error(error);
      return refuse(reply, new ValidationError('internal_error', 'internal error'));
    }
    // A request against its route's schema: which part of it (body, querystring, params).
    const body: ErrorReply =
      error.validation !== undefined
        ? {
            error: error.message,
            code: 'invalid_request',
            params: { part: error.validationContext ?? 'request' },
          }
        : {
            error: error.message,
            code: FRAMEWORK_CODES[error.code] ?? 'request_refused',
            params: {},
          };
    return reply.code(status).send(body);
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
      reply.header('allow', allowed.join(', '));
      return refuse(
        reply,
        new ValidationError('method_not_allowed', `method ${request.method} is not allowed here`, {
          method: request.method,
        }),
      );
    }
    return refuse(reply, new ValidationError('not_found', 'not found'));
  });
}
