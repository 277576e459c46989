// The service's log: one line per request (method, address, status, time),
// readable at a terminal or as JSON lines for a collector, and what went
// wrong. Headers and bodies are never logged: they carry the session cookie,
// the CSRF header, the admin token and passwords.

import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

export type LogFormat = 'json' | 'pretty';

export interface ServiceLog {
  format: LogFormat;
  /** Each request too, or only what went wrong. */
  requests: boolean;
}

/** Readable at a terminal, JSON lines elsewhere, unless told. */
export function logFormatFor(out: { isTTY?: boolean }, chosen?: LogFormat): LogFormat {
  return chosen ?? (out.isTTY ? 'pretty' : 'json');
}

/** Fastify's logger for `log`, with one line per request in place of its own two. */
export function loggerOptions(
  log: ServiceLog,
  out: NodeJS.WritableStream = process.stdout,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  const stream = log.format === 'pretty' ? prettyStream(out) : out;
  return {
    logger: { level: log.requests ? 'info' : 'warn', stream },
    logController: new OneLinePerRequest(),
  };
}

class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      url: request.url,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
      ip: request.ip,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request');
    else reply.log.info(line, 'request');
  }
}

interface Entry {
  time: number;
  level: number;
  msg?: string;
  method?: string;
  url?: string;
  status?: number;
  ms?: number;
  err?: { message?: string; stack?: string };
}

const LEVELS: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
};

/** Pino writes each entry as one JSON line; this rewrites it for a person. */
function prettyStream(out: NodeJS.WritableStream): { write(line: string): void } {
  return { write: (line) => void out.write(`${prettyLine(JSON.parse(line) as Entry)}\n`) };
}

function prettyLine(entry: Entry): string {
  const time = new Date(entry.time).toTimeString().slice(0, 8);
  const head =
    entry.method !== undefined && entry.status !== undefined
      ? `${time} ${entry.method} ${entry.url} ${entry.status} ${entry.ms} ms`
      : `${time} ${LEVELS[entry.level] ?? entry.level} ${entry.msg ?? ''}`.trimEnd();
  // A fault's stack shows where it happened; its first line repeats the message.
  return entry.err?.stack ? `${head}\n${entry.err.stack.replace(/^/gm, '    ')}` : head;
}
