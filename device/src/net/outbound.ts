// The box's outbound HTTP: one request on its own connection, with no time-out
// of any kind, to http and https addresses only.

import http from 'node:http';
import https from 'node:https';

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

/**
 * Starts one request and resolves with the reply once its headers are in.
 * `agent: false` gives a fresh connection whose socket has no idle time-out,
 * and Node sets no header or body time-out on a client request.
 */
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

export function openRequest(
  url: URL,
  method: string,
  headers: [string, string][],
  body: Uint8Array | null,
): Promise<http.IncomingMessage> {
  const request = url.protocol === 'https:' ? https.request : http.request;
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers: headerObject(headers), agent: false }, resolve);
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}
