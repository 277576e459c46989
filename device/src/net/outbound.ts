// The box's outbound HTTP: one request on its own connection, to http and https
// addresses only, with two deadlines: one to connect and one on silence
// between bytes once connected. Past either the exchange fails as a broken one.

import http from 'node:http';
import https from 'node:https';
import { HTTP_DEADLINES } from '../../../protocol/wire.ts';

export interface Deadlines {
  connectMs: number;
  silenceMs: number;
}

export const DEFAULT_DEADLINES: Deadlines = HTTP_DEADLINES;

/** A request or reply that went past one of its deadlines. */
export class DeadlinePassed extends Error {
  override name = 'DeadlinePassed';
}

export function parseOutboundUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`not a valid address: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`only http and https addresses are allowed: ${url}`);
  }
  return parsed;
}

function headerObject(headers: [string, string][]): Record<string, string[]> {
  // Node adds Host (and Content-Length for a body) itself only for the object form.
  const byName = new Map<string, [string, string[]]>();
  for (const [name, value] of headers) {
    const entry = byName.get(name.toLowerCase());
    if (entry) entry[1].push(value);
    else byName.set(name.toLowerCase(), [name, [value]]);
  }
  return Object.fromEntries(byName.values());
}

/**
 * Starts one request and resolves with the reply once its headers are in.
 * `agent: false` gives a fresh connection of its own. A deadline that passes
 * fails the request, or, once the reply has begun, its body, with DeadlinePassed;
 * `signal` stops it at once.
 */
export function openRequest(
  url: URL,
  method: string,
  headers: [string, string][],
  body: Uint8Array | null,
  deadlines: Deadlines = DEFAULT_DEADLINES,
  signal?: AbortSignal,
): Promise<http.IncomingMessage> {
  const request = url.protocol === 'https:' ? https.request : http.request;
  return new Promise((resolve, reject) => {
    let reply: http.IncomingMessage | null = null;
    const req = request(
      url,
      { method, headers: headerObject(headers), agent: false, signal },
      (r) => {
        reply = r;
        resolve(r);
      },
    );
    const pass = (error: DeadlinePassed) => {
      // The reply's reader sees the deadline, not a bare "aborted".
      reply?.destroy(error);
      req.destroy(error);
    };
    const connecting = setTimeout(
      () =>
        pass(new DeadlinePassed(`no connection to ${url.host} within ${deadlines.connectMs} ms`)),
      deadlines.connectMs,
    );
    req.on('socket', (socket) => {
      const connected = () => {
        clearTimeout(connecting);
        socket.setTimeout(deadlines.silenceMs, () =>
          pass(new DeadlinePassed(`${url.host} sent nothing for ${deadlines.silenceMs} ms`)),
        );
      };
      // A fresh socket connects later; one that is already connected does not again.
      if (socket.connecting) socket.once('connect', connected);
      else connected();
    });
    req.on('close', () => clearTimeout(connecting));
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}
