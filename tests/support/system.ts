// The whole system for browser tests: the vendor service on the test port, the
// simulated box on a free port with the test build of the launcher, and a
// Chromium page on the box's host page.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import type { ConnectionKind } from '../../protocol/wire.ts';
import type { HostState, LogEntry } from '../../device/src/box/box.ts';
import { startDeviceHost, type DeviceHost } from '../../device/src/host.ts';
import { startVendorService } from '../../vendor-service/src/service.ts';
import { launchBrowser } from './browser.ts';
import { TEST_LAUNCHER_DIR, TEST_VENDOR_PORT } from './global-setup.ts';

export interface StartSystemOptions {
  /** New, empty data folders (the default); false reuses those of the last system. */
  fresh?: boolean;
  /** Connectivity the box reports from the start. */
  connectivity?: ConnectionKind;
  /** The box's device profile (the default profile unless told). */
  profilePath?: string;
  /** Start the vendor service (the default); without it the launcher finds no service. */
  vendor?: boolean;
  /** Deadlines of the box's own requests and downloads (the host's defaults unless told). */
  connectTimeoutMs?: number;
  silenceTimeoutMs?: number;
}

export interface System {
  page: Page;
  /** The launcher's frame on the TV screen. */
  tv: Frame;
  hostUrl: string;
  vendorUrl: string | null;
  deviceDataDir: string;
  vendorDataDir: string;
  setConnectivity(kind: ConnectionKind): Promise<void>;
  /** Every platform call so far, oldest first. */
  calls(): Promise<LogEntry[]>;
  /** Names of the platform calls so far, oldest first. */
  callNames(): Promise<string[]>;
  state(): Promise<HostState>;
  /** Back and Home as the host page's buttons do them. */
  back(): Promise<void>;
  home(): Promise<void>;
  /** Presses Install in the package installer that the box shows. */
  install(): Promise<void>;
  stop(): Promise<void>;
}

/** A 960-wide stage beside the 320-wide panel: the TV is drawn at scale 1. */
const HOST_VIEWPORT = { width: 1280, height: 720 };

let lastDirs: { device: string; vendor: string } | null = null;
const created: string[] = [];
process.once('exit', () => created.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function dataDirs(fresh: boolean) {
  if (fresh || !lastDirs) {
    const base = mkdtempSync(join(tmpdir(), 'vexa-system-'));
    created.push(base);
    lastDirs = { device: join(base, 'device'), vendor: join(base, 'vendor') };
  }
  return lastDirs;
}

export async function startSystem(options: StartSystemOptions = {}): Promise<System> {
  const dirs = dataDirs(options.fresh ?? true);
  const vendor =
    options.vendor === false
      ? null
      : await startVendorService({ port: TEST_VENDOR_PORT, dataDir: dirs.vendor });
  let device: DeviceHost | null = null;
  let browser: Browser | null = null;
  try {
    device = await startDeviceHost({
      port: 0,
      dataDir: dirs.device,
      launcherDir: TEST_LAUNCHER_DIR,
      profilePath: options.profilePath,
      connectTimeoutMs: options.connectTimeoutMs,
      silenceTimeoutMs: options.silenceTimeoutMs,
    });
    const hostUrl = device.url;
    const post = async (path: string, body: unknown = {}) => {
      const response = await fetch(`${hostUrl}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`${path}: ${(await response.json()).error}`);
    };
    if (options.connectivity) await post('/host/connectivity', { kind: options.connectivity });

    browser = await launchBrowser();
    const page = await browser.newPage({ viewport: HOST_VIEWPORT });
    await page.goto(`${hostUrl}/`);
    const tv = await (await page.waitForSelector('#tv-frame')).contentFrame();
    if (!tv) throw new Error('the TV screen has no frame');
    await tv.waitForLoadState();

    const calls = async () =>
      ((await (await fetch(`${hostUrl}/host/log`)).json()) as { calls: LogEntry[] }).calls;
    const openDevice = device;
    const openBrowser = browser;
    return {
      page,
      tv,
      hostUrl,
      vendorUrl: vendor?.url ?? null,
      deviceDataDir: dirs.device,
      vendorDataDir: dirs.vendor,
      setConnectivity: (kind) => post('/host/connectivity', { kind }),
      calls,
      callNames: async () => (await calls()).map((c) => c.op),
      state: async () => (await (await fetch(`${hostUrl}/host/state`)).json()) as HostState,
      back: () => post('/host/back'),
      home: () => post('/host/home'),
      install: () => post('/host/installer/install'),
      stop: async () => {
        await openBrowser.close();
        await openDevice.close();
        await vendor?.close();
      },
    };
  } catch (error) {
    await browser?.close();
    await device?.close();
    await vendor?.close();
    throw error;
  }
}
