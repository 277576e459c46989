// Starts a device host on a free port with its own temporary data folder.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDeviceHost, type DeviceHost, type DeviceHostOptions } from '../src/host.ts';

export interface TestHost extends DeviceHost {
  dataDir: string;
  /** POSTs JSON and gives the status and decoded reply. */
  post(path: string, body: unknown): Promise<{ status: number; body: any }>; // eslint-disable-line @typescript-eslint/no-explicit-any
  /** Stops the host; the data folder stays until `remove`. */
  remove(): void;
}

export async function startTestHost(
  dataDir = mkdtempSync(join(tmpdir(), 'vexa-box-')),
  profilePath?: string,
  options: Partial<DeviceHostOptions> = {},
): Promise<TestHost> {
  const launcherDir = join(dataDir, 'no-launcher');
  const host = await startDeviceHost({ port: 0, dataDir, launcherDir, profilePath, ...options });
  return {
    ...host,
    dataDir,
    post: async (path, body) => {
      const response = await fetch(`${host.url}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return { status: response.status, body: await response.json() };
    },
    remove: () => rmSync(dataDir, { recursive: true, force: true }),
  };
}
