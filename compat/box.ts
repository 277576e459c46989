// One simulated box fresh from the factory for one engine: the real vendor
// service (behind the wiretap, on the port the lab's build points at) and the
// device host serving that build, each with new data folders.

import { randomUUID } from 'node:crypto';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { HostState, LogEntry } from '../device/src/box/box.ts';
import { startDeviceHost } from '../device/src/host.ts';
import { startVendorService } from '../vendor-service/src/service.ts';
import { startWiretap, type TappedRequest } from './wiretap.ts';

/** The port of the vendor service that the lab's build of the launcher calls. */
export const LAB_VENDOR_PORT = 18410;

/** preferences.json: each value with its kind, whole numbers as decimal text. */
export type Preferences = Record<
  string,
  { kind: 'text' | 'int'; value: string } | { kind: 'real'; value: number }
>;

export interface LabBox {
  /** The launcher page as the box's browser view loads it. */
  tvUrl: string;
  vendorUrl: string;
  deviceDataDir: string;
  /** Every request the vendor service received, oldest first. */
  vendorRequests: TappedRequest[];
  state(): Promise<HostState>;
  calls(): Promise<LogEntry[]>;
  /** The box's preferences file as stored, or {} before the first write. */
  storedPreferences(): Preferences;
  back(): Promise<void>;
  install(): Promise<void>;
  /** A public endpoint of the vendor service, asked directly. */
  vendorReply(endpoint: string, form: string): Promise<unknown>;
  stop(): Promise<void>;
}

export interface LabBoxOptions {
  launcherDir: string;
  /** preferences.json as it lies on the box before it starts. */
  seededPreferences?: Preferences;
  /** The device profile (installed apps and all); the host's own when absent. */
  profilePath?: string;
}

export async function startLabBox(options: LabBoxOptions): Promise<LabBox> {
  const base = mkdtempSync(join(tmpdir(), 'vexa-compat-box-'));
  const deviceDataDir = join(base, 'device');
  const preferencesPath = join(deviceDataDir, 'preferences.json');
  if (options.seededPreferences) {
    mkdirSync(deviceDataDir, { recursive: true });
    writeFileSync(preferencesPath, JSON.stringify(options.seededPreferences, null, 1));
  }
  const publicUrl = `http://127.0.0.1:${LAB_VENDOR_PORT}`;
  const stops: Array<() => Promise<void>> = [
    async () => rmSync(base, { recursive: true, force: true }),
  ];
  const stop = async () => {
    for (const close of stops.splice(0).reverse()) await close();
  };
  try {
    const vendor = await startVendorService({
      port: 0,
      dataDir: join(base, 'vendor'),
      publicUrl,
      // A token of its own, so that the service prints none.
      adminToken: randomUUID(),
    });
    stops.push(vendor.close);
    const tap = await startWiretap(LAB_VENDOR_PORT, vendor.url);
    stops.push(tap.close);
    const device = await startDeviceHost({
      port: 0,
      dataDir: deviceDataDir,
      launcherDir: resolve(options.launcherDir),
      profilePath: options.profilePath,
    });
    stops.push(device.close);

    const host = async (path: string, init?: RequestInit) => {
      const response = await fetch(`${device.url}${path}`, init);
      const body = (await response.json()) as { error?: string };
      if (!response.ok) throw new Error(`${path}: ${body.error}`);
      return body;
    };
    const post = (path: string) =>
      host(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });

    return {
      tvUrl: `${device.url}/tv/`,
      vendorUrl: publicUrl,
      deviceDataDir,
      vendorRequests: tap.requests,
      state: async () => (await host('/host/state')) as unknown as HostState,
      calls: async () => ((await host('/host/log')) as unknown as { calls: LogEntry[] }).calls,
      storedPreferences: () => {
        try {
          return JSON.parse(readFileSync(preferencesPath, 'utf8')) as Preferences;
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
          throw error;
        }
      },
      back: async () => void (await post('/host/back')),
      install: async () => void (await post('/host/installer/install')),
      vendorReply: async (endpoint, form) => {
        const response = await fetch(`${vendor.url}/public/${endpoint}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
          body: form,
        });
        return response.json();
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
