/*
 * Tests the per-address limits against a real server on a free local port. Requests to /hold stay
 * open until the test releases them, so it decides how many are open at once. Behind a trusted
 * proxy, requests are counted by forwarded client; without one, connections are counted by socket
 * address.
 */
import Fastify from 'fastify';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import {
  capConnectionsPerAddress,
  capForwardedRequestsPerAddress,
  proxyTrust,
  TOO_MANY_REQUESTS,
} from '../../servers/clientlimits.ts';

const PER_ADDRESS = 2;
let close: (() => Promise<void>) | undefined;
// `server` sets `close`; clearing it keeps a test that starts no server from closing the previous
// one again.
afterEach(async () => {
  await close?.();
  close = undefined;
});

/** A server whose /hold answers only once `letGo` is called; capped as the vendor service is. */
async function server(trustProxy: number | string[] | undefined) {
  const trust = proxyTrust(trustProxy);
  // Open connections are cut on close, so a test that fails with requests still held does not
  // leave the cleanup waiting.
  const app = Fastify({ trustProxy: trust ?? false, forceCloseConnections: true });
  capConnectionsPerAddress(app.server, PER_ADDRESS, trust);
  if (trust) capForwardedRequestsPerAddress(app, PER_ADDRESS, trust);
  const held: (() => void)[] = [];
  app.get('/hold', () => new Promise<string>((resolve) => held.push(() => resolve(''))));
  app.get('/ip', (request) => request.ip);
  await app.listen({ port: 0, host: '127.0.0.1' });
  close = () => app.close();
  return {
    port: (app.server.address() as AddressInfo).port,
    // `splice(0)` empties the list as it hands it over, so `holding` counts from 0 again.
    letGo: () => held.splice(0).forEach((go) => go()),
    holding: () => held.length,
  };
}

interface Answer {
  status: number;
  body: string;
  connection: string | undefined;
}

/** A GET on a connection of its own; a connection closed before any answer gives status 0. */
function get(port: number, path: string, forwardedFor?: string): Promise<Answer> {
  // Without a shared agent, each call opens its own connection, which the connection cap counts.
  // An error resolves instead of rejecting, so a cut connection can be checked like an answer.
  return new Promise((resolve) => {
    const headers = forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor };
    http
      .get({ host: '127.0.0.1', port, path, headers, agent: false }, (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode!, body, connection: response.headers.connection }),
        );
      })
      .on('error', () => resolve({ status: 0, body: '', connection: undefined }));
  });
}

const until = async (done: () => boolean) => {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
};

it.each([
  ['the proxy by address', ['127.0.0.1']],
  ['a hop count', 1],
])(
  'behind %s, caps the requests each forwarded client holds open, not the proxy',
  async (_name, trustProxy) => {
    const { port, letGo, holding } = await server(trustProxy);
    expect((await get(port, '/ip', '203.0.113.9')).body).toBe('203.0.113.9');
    const settled: Answer[] = [];
    const held = [1, 2].map(() => get(port, '/hold', '203.0.113.7').then((a) => settled.push(a)));
    // Past the proxy's address cap, other clients still get in; the third of one client does not.
    const others = [1, 2, 3].map((n) => get(port, '/hold', `198.51.100.${n}`));
    await until(() => holding() === 5);
    expect(await get(port, '/hold', '203.0.113.7')).toEqual({
      status: 429,
      body: JSON.stringify({ error: TOO_MANY_REQUESTS, code: 'too_many_requests', params: {} }),
      connection: 'close',
    });
    // The refusal must not have ended the two requests already held.
    expect(settled).toEqual([]);
    letGo();
    await Promise.all([...held, ...others]);
    expect(settled.map((a) => a.status)).toEqual([200, 200]);
    expect((await Promise.all(others)).map((a) => a.status)).toEqual([200, 200, 200]);
    // Answered, they are no longer held.
    const again = get(port, '/hold', '203.0.113.7');
    await until(() => holding() === 1);
    letGo();
    expect((await again).status).toBe(200);
  },
);

it('without a proxy setting, caps connections per address and ignores forwarded addresses', async () => {
  const { port, letGo, holding } = await server(undefined);
  expect((await get(port, '/ip', '203.0.113.9')).body).toBe('127.0.0.1');
  const held = [1, 2].map((n) => get(port, '/hold', `198.51.100.${n}`));
  await until(() => holding() === 2);
  // The forwarded addresses all differ, but the socket address is the same, so this third
  // connection is closed without any HTTP answer.
  expect((await get(port, '/hold', '198.51.100.3')).status).toBe(0);
  letGo();
  expect((await Promise.all(held)).map((a) => a.status)).toEqual([200, 200]);
});
