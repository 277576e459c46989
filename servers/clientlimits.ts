// What both of our servers (the device host and the vendor service) do about
// slow and greedy clients: time limits for a request's headers and for the
// whole request, and a cap on the connections one address may hold open.
// Behind a balancer every client comes from the balancer's address: there
// the cap is on the requests that each forwarded client holds open instead.

import proxyAddr from '@fastify/proxy-addr';
import type { FastifyInstance } from 'fastify';
import type { Server } from 'node:net';
import type { ErrorReply } from '../protocol/console/errors.ts';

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

/** Whether to believe what a hop (0: the socket's peer) forwards, as Fastify's `trustProxy` takes it. */
export type ProxyTrust = (address: string, hop: number) => boolean;

/**
 * The trust of a setting: a hop count (the first so many hops are the
 * balancer's), or addresses and CIDR ranges of the proxies; unset, none.
 */
export function proxyTrust(setting: number | string[] | undefined): ProxyTrust | undefined {
  if (setting === undefined) return undefined;
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return proxyAddr.compile(setting);
}

/** Counts what each key holds open. */
class OpenCounts {
  private readonly open = new Map<string, number>();

  /** Takes one for `key` unless it holds `cap`; the release, or undefined when refused. */
  take(key: string, cap: number): (() => void) | undefined {
    const count = (this.open.get(key) ?? 0) + 1;
    if (count > cap) return undefined;
    this.open.set(key, count);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = this.open.get(key)! - 1;
      if (left === 0) this.open.delete(key);
      else this.open.set(key, left);
    };
  }
}

/**
 * A further connection from an address that holds `perAddress` is closed as
 * soon as it is accepted; a trusted proxy's own connections are not capped.
 */
export function capConnectionsPerAddress(
  server: Server,
  perAddress: number,
  trust?: ProxyTrust,
): void {
  const open = new OpenCounts();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    // No address: the peer is already gone.
    if (address === undefined || trust?.(address, 0)) return;
    const release = open.take(address, perAddress);
    if (release === undefined) socket.destroy();
    else socket.once('close', release);
  });
}

export const TOO_MANY_REQUESTS = 'too many requests open from one address: try again later';

/**
 * Behind a trusted proxy, a client (as the proxy forwards it) may hold
 * `perAddress` requests open at once; a further one is answered 429 and its
 * connection closed. Requests that reach the server directly are capped per
 * connection, above.
 */
export function capForwardedRequestsPerAddress(
  app: FastifyInstance,
  perAddress: number,
  trust: ProxyTrust,
): void {
  const open = new OpenCounts();
  app.addHook('onRequest', (request, reply, done) => {
    const peer = request.socket.remoteAddress;
    if (peer === undefined || !trust(peer, 0)) return done();
    const release = open.take(request.ip, perAddress);
    if (release === undefined) {
      const body: ErrorReply = { error: TOO_MANY_REQUESTS, code: 'too_many_requests', params: {} };
      void reply.code(429).header('connection', 'close').send(body);
      return;
    }
    // Once the answer is sent, or the connection lost before it.
    reply.raw.once('close', release);
    done();
  });
}
