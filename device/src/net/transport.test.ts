/*
 * Each case starts a real local HTTP server with its own handler, calls sendRequest against it,
 * then compares the reply with what the server recorded as received. The server sits in one shared
 * variable so that the hook after each test can close it, whether the test passed or failed. The
 * refused addresses need no server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sendRequest } from './transport.ts';
import { startLocalServer, type LocalServer } from '../../test/localserver.ts';

let server: LocalServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

describe('sendRequest', () => {
  it('passes method, headers and body bytes through both ways', async () => {
    // 255 and 128 are not valid UTF-8 here and 10 and 13 are line ends, so a text conversion on
    // either leg would change the bytes.
    const binary = Uint8Array.from([0, 255, 10, 13, 128, 1]);
    server = await startLocalServer((_req, res, body) => {
      res.writeHead(201, [
        ['Content-Type', 'application/octet-stream'],
        ['X-Echo', 'one'],
        ['X-Echo', 'two'],
      ]);
      res.end(Buffer.concat([body, Buffer.from([7])]));
    });
    const reply = await sendRequest({
      method: 'POST',
      url: `${server.url}/public/login.php?x=1`,
      headers: [['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8']],
      body: binary,
    });
    expect(reply.status).toBe(201);
    expect([...reply.body]).toEqual([...binary, 7]);
    // Repeated names must stay separate pairs in order; Node's merged header object would give
    // "one, two".
    expect(reply.headers.filter(([n]) => n === 'X-Echo')).toEqual([
      ['X-Echo', 'one'],
      ['X-Echo', 'two'],
    ]);
    const [got] = server.received;
    expect(got.method).toBe('POST');
    expect(got.url).toBe('/public/login.php?x=1');
    expect(got.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(got.headers['content-length']).toBe(String(binary.length));
    expect([...got.body]).toEqual([...binary]);
  });

  it.each([301, 302, 303, 307, 308])('hands a %i back without following it', async (status) => {
    server = await startLocalServer((req, res) => {
      if (req.url === '/start') res.writeHead(status, { Location: '/next' }).end('moved');
      else res.end('followed');
    });
    const reply = await sendRequest({
      method: 'GET',
      url: `${server.url}/start`,
      headers: [],
      body: null,
    });
    expect(reply.status).toBe(status);
    expect(new TextDecoder().decode(reply.body)).toBe('moved');
    // Following the redirect would add '/next' to this list.
    expect(server.received.map((r) => r.url)).toEqual(['/start']);
  });

  // The first two parse as URLs and fail the protocol check; the third already fails in the URL
  // constructor.
  it.each(['ftp://127.0.0.1/file', 'file:///etc/passwd', 'not an address'])(
    'refuses %s',
    async (url) => {
      await expect(sendRequest({ method: 'GET', url, headers: [], body: null })).rejects.toThrow();
    },
  );

  it('fails when the connection breaks mid-body', async () => {
    server = await startLocalServer((_req, res) => {
      // The header promises 100 bytes but 9 are sent, so the end of the connection cannot pass for
      // the end of the body.
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('only part');
      setTimeout(() => res.socket?.destroy(), 20);
    });
    await expect(
      sendRequest({ method: 'GET', url: `${server.url}/`, headers: [], body: null }),
    ).rejects.toThrow();
  });
});
