// The platform's HTTP transport: exactly one request per call, within the box's
// deadlines. Redirects are handed back as they are; the caller decides what to
// do with them.

import type { HttpRequest, HttpResponse, Header } from '../../../protocol/wire.ts';
import { DEFAULT_DEADLINES, type Deadlines, openRequest, parseOutboundUrl } from './outbound.ts';

function pairs(rawHeaders: string[]): Header[] {
  const headers: Header[] = [];
  for (let i = 0; i + 1 < rawHeaders.length; i += 2)
    headers.push([rawHeaders[i], rawHeaders[i + 1]]);
  return headers;
}

export async function sendRequest(
  request: HttpRequest,
  deadlines: Deadlines = DEFAULT_DEADLINES,
): Promise<HttpResponse> {
  const url = parseOutboundUrl(request.url);
  const reply = await openRequest(url, request.method, request.headers, request.body, deadlines);
  const chunks: Buffer[] = [];
  for await (const chunk of reply) chunks.push(chunk as Buffer);
  if (!reply.complete) throw new Error('the reply broke off');
  const body = Buffer.concat(chunks);
  return {
    status: reply.statusCode ?? 0,
    headers: pairs(reply.rawHeaders),
    body: new Uint8Array(body.buffer, body.byteOffset, body.byteLength),
  };
}
