// What both of our servers (the device host and the vendor service) do about
// slow and greedy clients: time limits for a request's headers and for the
// whole request, and a cap on the connections one address may hold open.

import type { Server } from 'node:net';

export interface ClientLimits {
  headersTimeoutMs: number;
  /** The whole request, headers and body; at least `headersTimeoutMs`. */
  requestTimeoutMs: number;
  connectionsPerAddress: number;
}

/**
 * Fastify's server options for the time limits. Node looks for late requests
 * every 30 s unless told, which would let a slow client stay well past its
 * limit; here it looks every quarter of the headers limit, at most every 500 ms.
 */
export function timeLimitOptions(limits: ClientLimits) {
  return {
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(500, Math.ceil(limits.headersTimeoutMs / 4)),
    },
  };
}

/** A further connection from an address that holds `perAddress` is closed as soon as it is accepted. */
export function capConnectionsPerAddress(server: Server, perAddress: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    // No address: the peer is already gone.
    if (address === undefined) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = open.get(address)! - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
