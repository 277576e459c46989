// Runs autocannon in a process of its own, so that the load generator never
// shares an event loop with the server it measures.

import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { promisify } from 'node:util';

const cli = createRequire(import.meta.url).resolve('autocannon/autocannon.js');

export interface LoadResult {
  requestsPerSecond: number;
  p99Ms: number;
  p50Ms: number;
  total: number;
  failures: number;
  /** How long the run took, in seconds. */
  seconds: number;
}

interface AutocannonJson {
  duration: number;
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}

function resultOf(stdout: string): LoadResult {
  const result = JSON.parse(stdout) as AutocannonJson;
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    p50Ms: result.latency.p50,
    total: result.requests.total,
    failures: result.errors + result.timeouts + result.non2xx,
    seconds: result.duration,
  };
}

export async function loadPost(
  url: string,
  body: string,
  seconds: number,
  connections = 10,
): Promise<LoadResult> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [
      cli,
      ...['-c', String(connections), '-d', String(seconds), '-m', 'POST', '-b', body],
      ...['-H', 'content-type=application/x-www-form-urlencoded', '-j', '-n', url],
    ],
    { maxBuffer: 16 * 1024 * 1024 },
  );
  return resultOf(stdout);
}

export interface DistinctLoad {
  url: string;
  code: string;
  connections: number;
  /** For this long on kept-alive connections, or `amount` logins on a connection each. */
  seconds?: number;
  amount?: number;
  /** Distinct names start here, so that runs against one service never repeat a box. */
  first: number;
}

/** Logins of distinct boxes (see distinctload.ts). */
export async function loadDistinctLogins(load: DistinctLoad): Promise<LoadResult> {
  const script = resolve(import.meta.dirname, 'distinctload.ts');
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', script, JSON.stringify(load)],
    { maxBuffer: 16 * 1024 * 1024 },
  );
  return resultOf(stdout);
}
