// Server-sent event streams: each subscriber gets one JSON object per event.

import type { FastifyReply } from 'fastify';
import type { EventEmitter } from 'node:events';

export class EventStreams {
  private readonly open = new Set<FastifyReply>();

  /** Takes over the reply and forwards every `name` event of `source` until it closes. */
  stream(reply: FastifyReply, source: EventEmitter, name: string, first: unknown[] = []): void {
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    });
    const send = (event: unknown) => raw.write(`data: ${JSON.stringify(event)}\n\n`);
    raw.write('retry: 1000\n\n');
    first.forEach(send);
    source.on(name, send);
    this.open.add(reply);
    raw.on('close', () => {
      source.off(name, send);
      this.open.delete(reply);
    });
  }

  closeAll(): void {
    for (const reply of this.open) reply.raw.end();
  }
}
