// A taken port, told in one line: checked before `npm start` builds anything,
// and recognised when a listen fails on it.

import { createServer } from 'node:net';

export class PortTaken extends Error {
  constructor(what: string, host: string, port: number) {
    super(`port ${port} on ${host} (${what}) is taken: is another copy running?`);
  }
}

/** Resolves when `port` could be listened on just now; 0 always can. */
export function checkPortFree(what: string, host: string, port: number): Promise<void> {
  if (port === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'EADDRINUSE' ? new PortTaken(what, host, port) : error),
    );
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/** A failed listen's error as PortTaken when the port was the trouble. */
export function portTakenOr(error: unknown, what: string, host: string, port: number): unknown {
  return (error as NodeJS.ErrnoException).code === 'EADDRINUSE'
    ? new PortTaken(what, host, port)
    : error;
}
