import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { startTestHost, type TestHost } from '../test/devicehost.ts';

const HEADERS_MS = 300;
const REQUEST_MS = 600;
const PER_ADDRESS = 4;
// Node looks for late requests every quarter of the headers limit; the rest is slack for a busy machine.
const SLACK_MS = 1500;

let host: TestHost;
beforeEach(async () => {
  host = await startTestHost(undefined, undefined, {
    headersTimeoutMs: HEADERS_MS,
    requestTimeoutMs: REQUEST_MS,
    connectionsPerAddress: PER_ADDRESS,
  });
});
afterEach(async () => {
  await host.close();
  host.remove();
});

interface Client {
  connected: Promise<unknown>;
  /** Settles when the host closes the socket: after how long, and what it answered. */
  closed: Promise<{ afterMs: number; reply: string }>;
}

/** A client on a real socket that sends `head` at once, then one byte of `drip` every 50 ms. */
function slowClient(head: string, drip = '', localAddress = '127.0.0.1'): Client {
  const socket: Socket = connect({ port: host.port, host: '127.0.0.1', localAddress });
  const started = performance.now();
  let reply = '';
  let timer: NodeJS.Timeout | undefined;
  socket.setEncoding('utf8');
  socket.on('data', (piece: string) => (reply += piece));
  socket.on('error', () => undefined);
  const connected = new Promise((resolve) => socket.once('connect', resolve));
  void connected.then(() => {
    socket.write(head);
    let sent = 0;
    timer = setInterval(() => sent < drip.length && socket.write(drip[sent++]), 50);
  });
  const closed = new Promise<{ afterMs: number; reply: string }>((resolve) =>
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ afterMs: performance.now() - started, reply });
    }),
  );
  return { connected, closed };
}

const body = '{"key":"version","value":{"kind":"int","value":"9"}}';
const postHead = (path: string, length: number, extra = '') =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\n${extra}` +
  `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
const slowPost = (localAddress?: string) =>
  slowClient(postHead('/platform/writePreference', body.length), body, localAddress);

describe('slow clients', () => {
  it.each([
    ['a body sent a byte at a time', () => slowPost(), REQUEST_MS],
    [
      'headers sent a byte at a time',
      () => slowClient('', `GET /host/state HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`),
      HEADERS_MS,
    ],
    ['a connection that sends nothing', () => slowClient(''), HEADERS_MS],
  ])('closes %s within its limit, answering 408', async (_name, start, limit) => {
    const { afterMs, reply } = await start().closed;
    expect(reply).toMatch(/^HTTP\/1\.1 408 /);
    expect(afterMs).toBeGreaterThanOrEqual(limit - 50);
    expect(afterMs).toBeLessThan(limit + SLACK_MS);
    expect(existsSync(join(host.dataDir, 'preferences.json'))).toBe(false);
  });

  it('caps the connections of one address, and serves other addresses meanwhile', async () => {
    // Linux answers every 127/8 address on loopback, so a second client address is at hand.
    const slow = Array.from({ length: PER_ADDRESS }, () => slowPost('127.0.0.2'));
    await Promise.all(slow.map((c) => c.connected));
    const extra = await slowPost('127.0.0.2').closed;
    expect(extra.reply).toBe('');
    expect(extra.afterMs).toBeLessThan(HEADERS_MS);

    expect((await host.post('/platform/connectionKind', {})).body).toEqual({ kind: 'wifi' });
    const ended = await Promise.all(slow.map((c) => c.closed));
    expect(ended.every(({ reply }) => reply.startsWith('HTTP/1.1 408 '))).toBe(true);

    // Their places are free again once they are closed.
    const head = postHead('/platform/connectionKind', 2, 'Connection: close\r\n');
    const later = slowClient(`${head}{}`, '', '127.0.0.2');
    expect((await later.closed).reply).toMatch(/^HTTP\/1\.1 200 /);
  });
});
