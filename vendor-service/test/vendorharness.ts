// Starts the real vendor service on a free loopback port over a fresh data
// folder (and, when the tests run on PostgreSQL, a fresh database), with
// helpers for the launcher's form posts and the admin API.

import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dropTestDatabase, testStorageSettings } from '../../tests/support/testdatabase.ts';
import { startVendorService, type VendorService } from '../src/service.ts';
import type { VendorLimits } from '../src/settings.ts';

export const ADMIN_TOKEN = 'test-admin-token';
export const FORM_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';

export interface Reply {
  status: number;
  type: string | null;
  headers: Headers;
  body: string;
}

export interface VendorHarness {
  service: VendorService;
  dataDir: string;
  /** POSTs a form body exactly as given, the way the launcher sends it. */
  post(path: string, body: string, contentType?: string): Promise<Reply>;
  admin(method: string, path: string, body?: unknown, token?: string | null): Promise<Reply>;
  /** Sends the file as the body (PUT, or POST for a release). */
  upload(path: string, bytes: Uint8Array, token?: string, method?: string): Promise<Reply>;
  get(path: string, headers?: Record<string, string>): Promise<Reply & { bytes: Buffer }>;
  close(): Promise<void>;
}

export function freshDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'vexa-vendor-'));
}

async function read(response: Response): Promise<Reply & { bytes: Buffer }> {
  const bytes = Buffer.from(await response.arrayBuffer());
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    headers: response.headers,
    body: bytes.toString('utf8'),
    bytes,
  };
}

export async function startVendor(
  dataDir = freshDataDir(),
  limits: Partial<VendorLimits> = {},
): Promise<VendorHarness> {
  const service = await startVendorService({
    port: 0,
    adminToken: ADMIN_TOKEN,
    ...limits,
    ...(await testStorageSettings(dataDir)),
  });
  const auth = (token: string | null): Record<string, string> =>
    token === null ? {} : { authorization: `Bearer ${token}` };
  return {
    service,
    dataDir,
    post: async (path, body, contentType = FORM_TYPE) =>
      read(
        await fetch(service.url + path, {
          method: 'POST',
          headers: { 'content-type': contentType },
          body,
        }),
      ),
    admin: async (method, path, body, token = ADMIN_TOKEN) =>
      read(
        await fetch(service.url + path, {
          method,
          headers: {
            ...auth(token),
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        }),
      ),
    upload: async (path, bytes, token = ADMIN_TOKEN, method = 'PUT') =>
      read(
        await fetch(service.url + path, {
          method,
          headers: { ...auth(token), 'content-type': 'application/octet-stream' },
          body: new Uint8Array(bytes),
        }),
      ),
    get: async (path, headers = {}) => read(await fetch(service.url + path, { headers })),
    close: async () => {
      await service.close();
      await dropTestDatabase(dataDir);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The status of a GET sent exactly as written: no URL normalisation, and no
 * "cache-control: no-cache" that fetch adds to conditional requests.
 */
export function rawGetStatus(
  base: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<number> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(base);
    http
      .get({ hostname, port, path, headers }, (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      })
      .on('error', reject);
  });
}
