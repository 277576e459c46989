// A load generator in a process of its own (started by loadgen.ts): logins of
// distinct boxes, each request a model never sent before (the service keeps a
// row for each up to the client's cap, and counts the rest in its "other"
// row). For a duration, through autocannon on kept-alive connections; or, as
// a boot storm, `amount` boxes that each open a connection of their own,
// `connections` at a time, as fast as they can (autocannon keeps no figures
// when it reconnects on every request).
// Prints autocannon's result, or the storm's in the same shape, as JSON.

import { request as httpRequest } from 'node:http';
import { createRequire } from 'node:module';
import { percentile } from './stats.ts';
import type { DistinctLoad } from './loadgen.ts';

interface RawRequest {
  body?: string;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  method: string;
  headers: Record<string, string>;
  requests: { setupRequest(raw: RawRequest): RawRequest }[];
}) => Promise<unknown>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const request = JSON.parse(process.argv[2] ?? '{}') as DistinctLoad;
let next = request.first;
const body = () => `code=${request.code}&brand=Vexa&model=Box+${next++}`;

/** One login on a fresh connection; resolves with whether it got a 2xx. */
function login(): Promise<boolean> {
  const payload = body();
  return new Promise((resolve) => {
    const outgoing = httpRequest(
      request.url,
      {
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(payload),
          connection: 'close',
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve((response.statusCode ?? 0) < 300));
        response.on('error', () => resolve(false));
      },
    );
    outgoing.on('error', () => resolve(false));
    outgoing.end(payload);
  });
}

async function storm(amount: number, parallel: number) {
  const latencies: number[] = [];
  let failures = 0;
  let sent = 0;
  const started = performance.now();
  const box = async () => {
    while (sent < amount) {
      sent++;
      const at = performance.now();
      if (!(await login())) failures++;
      latencies.push(performance.now() - at);
    }
  };
  await Promise.all(Array.from({ length: parallel }, box));
  const seconds = (performance.now() - started) / 1000;
  return {
    duration: seconds,
    requests: { average: latencies.length / seconds, total: latencies.length },
    latency: { p50: percentile(latencies, 50), p99: percentile(latencies, 99) },
    errors: failures,
    timeouts: 0,
    non2xx: 0,
  };
}

const result =
  request.amount === undefined
    ? await autocannon({
        url: request.url,
        connections: request.connections,
        duration: request.seconds ?? 1,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        requests: [{ setupRequest: (raw) => ({ ...raw, body: body() }) }],
      })
    : await storm(request.amount, request.connections);
process.stdout.write(JSON.stringify(result));
