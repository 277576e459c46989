// The real system as the bench runs it: the vendor service curated through its
// admin API (25 featured apps, the first of them a 100 MB package download),
// the launcher built against it, a device host with a profile of 200 installed
// apps (and more hosts, one per count of installed apps, on demand), and the
// bench's own pages (references and probes). Every server runs in a process
// of its own, as on a real box and a real server.

import { randomFillSync } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { build } from 'vite';
import { buildSettings } from '../launcher/build-settings.ts';
import { openFileStore } from '../vendor-service/src/files/filestore.ts';
import { openStorage } from '../vendor-service/src/storage/open.ts';
import { distinctIcon, InstalledAppsProfiles } from '../tests/support/installedapps.ts';
import { startServerProcess } from './serverprocess.ts';

export const CLIENT_CODE = 'KWD-T36';
export const FEATURED_APPS = 25;
export const INSTALLED_APPS = 200;
export const DOWNLOAD_PACKAGE = 'com.bench.big';
const ADMIN_TOKEN = 'bench-admin-token';
const root = resolve(import.meta.dirname, '..');

export interface BenchSystem {
  vendorUrl: string;
  /** The device host with INSTALLED_APPS apps; the launcher is at `${hostUrl}/tv/`. */
  hostUrl: string;
  /** A device host whose box has `apps` installed apps (started on first use). */
  hostWithApps(apps: number): Promise<string>;
  /** The bench's pages (bench/harness), built with the launcher's settings. */
  pagesUrl: string;
  /** Where `pagesUrl` serves from: pages made at bench time go here. */
  pagesDir: string;
  launcherDir: string;
  download: { url: string; bytes: number };
  close(): Promise<void>;
}

async function admin(vendorUrl: string, method: string, path: string, body: unknown) {
  const bytes = body instanceof Uint8Array;
  const response = await fetch(`${vendorUrl}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${ADMIN_TOKEN}`,
      'content-type': bytes ? 'application/octet-stream' : 'application/json',
    },
    body: bytes ? new Uint8Array(body) : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`admin ${method} ${path}: ${await response.text()}`);
}

async function curate(vendorUrl: string, downloadPath: string): Promise<void> {
  const apps = [];
  for (let i = 1; i <= FEATURED_APPS; i++) {
    await admin(vendorUrl, 'PUT', `/admin/media/bench/icon-${i}.png`, distinctIcon(i, 256));
    const pkg = i === 1 ? DOWNLOAD_PACKAGE : `com.bench.featured${i}`;
    apps.push({
      nameapp: `BENCH ${i}`,
      iconeapp: `/media/bench/icon-${i}.png`,
      package: pkg,
      ext_provider: i === 1 ? '1' : '0',
      buylink: i === 1 ? downloadPath : `market://details?id=${pkg}`,
    });
  }
  await admin(vendorUrl, 'PUT', `/admin/clients/${CLIENT_CODE}/apps`, apps);
  await admin(vendorUrl, 'PUT', `/admin/clients/${CLIENT_CODE}/home`, {
    title: 'Vexa Bench',
    plataform: 'Android TV',
    description: 'Medições do lançador',
    url_image: '/media/backgrounds/default.png',
  });
}

function define(vendorUrl: string) {
  const env = { ...process.env, VEXA_VENDOR_ORIGIN: vendorUrl };
  return { __VEXA_BUILD__: JSON.stringify(buildSettings(env)) };
}

/** The production build of the launcher, as `npm start` makes it, for this vendor origin. */
export async function buildLauncher(outDir: string, vendorUrl: string): Promise<void> {
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    define: define(vendorUrl),
    build: { outDir, emptyOutDir: true },
  });
}

async function buildPages(outDir: string, vendorUrl: string): Promise<void> {
  const dir = join(root, 'bench/harness');
  await build({
    configFile: false,
    root: dir,
    base: './',
    publicDir: join(root, 'launcher/public'),
    logLevel: 'warn',
    define: define(vendorUrl),
    build: {
      outDir,
      emptyOutDir: true,
      target: 'chrome69',
      rollupOptions: {
        input: readdirSync(dir)
          .filter((name) => name.endsWith('.html'))
          .map((name) => join(dir, name)),
      },
    },
  });
}

export async function startBenchSystem(workDir: string, downloadBytes: number) {
  const vendorDir = join(workDir, 'vendor');
  // Above the admin API's upload limit, so it goes into the service's files directly.
  const big = Buffer.alloc(downloadBytes);
  randomFillSync(big);
  const storage = await openStorage({ dataDir: vendorDir });
  try {
    await openFileStore(storage, vendorDir).write('packages', `${DOWNLOAD_PACKAGE}.apk`, big);
  } finally {
    await storage.close();
  }
  const vendor = await startServerProcess({
    kind: 'vendor',
    options: { port: 0, dataDir: vendorDir, adminToken: ADMIN_TOKEN },
  });
  const closers: (() => Promise<void>)[] = [() => vendor.close()];
  const close = async () => {
    for (const closer of closers.reverse()) await closer().catch(() => undefined);
  };
  try {
    await curate(vendor.url, `/packages/${DOWNLOAD_PACKAGE}.apk`);

    const launcherDir = join(workDir, 'launcher');
    const pagesDir = join(workDir, 'pages');
    await buildLauncher(launcherDir, vendor.url);
    await buildPages(pagesDir, vendor.url);

    const profiles = new InstalledAppsProfiles(join(workDir, 'profile'));
    const hosts = new Map<number, Promise<string>>();
    const hostWithApps = (apps: number): Promise<string> => {
      let host = hosts.get(apps);
      if (!host) {
        host = startServerProcess({
          kind: 'device',
          options: {
            port: 0,
            dataDir: join(workDir, `device-${apps}`),
            launcherDir,
            profilePath: profiles.write(apps),
          },
        }).then((device) => {
          closers.push(() => device.close());
          return device.url;
        });
        hosts.set(apps, host);
      }
      return host;
    };
    const hostUrl = await hostWithApps(INSTALLED_APPS);

    const pages = Fastify();
    await pages.register(fastifyStatic, { root: pagesDir });
    const pagesUrl = await pages.listen({ host: '127.0.0.1', port: 0 });
    closers.push(() => pages.close());

    return {
      vendorUrl: vendor.url,
      hostUrl,
      hostWithApps,
      pagesUrl,
      pagesDir,
      launcherDir,
      download: { url: `${vendor.url}/packages/${DOWNLOAD_PACKAGE}.apk`, bytes: downloadBytes },
      close,
    } satisfies BenchSystem;
  } catch (error) {
    await close();
    throw error;
  }
}
