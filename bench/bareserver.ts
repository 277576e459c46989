// The reference for the vendor service: a bare node:http server that reads the
// form body and answers fixed bytes, as cheaply as an HTTP server can.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FixedReply {
  contentType: string;
  body: Buffer;
}

export async function startBareServer(
  replies: Record<string, FixedReply>,
): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      const reply = replies[request.url ?? ''];
      if (!reply) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, {
        'content-type': reply.contentType,
        'content-length': reply.body.length,
      });
      response.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
