// `npm start`: builds the launcher against the local vendor service, starts the
// vendor service and the simulated box, and prints the TV address.

import { join, resolve } from 'node:path';
import { build } from 'vite';
import { buildSettings } from '../launcher/build-settings.ts';
import { startDeviceHost, type DeviceHost } from '../device/src/host.ts';
import { startVendorService } from '../vendor/src/service.ts';

const root = resolve(import.meta.dirname, '..');

function portSetting(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    console.error(`${name} must be a port number, not ${process.env[name]}`);
    process.exit(2);
  }
  return value;
}

const vendorPort = portSetting('VEXA_VENDOR_PORT', 8400);
const devicePort = portSetting('VEXA_DEVICE_PORT', 8300);
const dataDir = resolve(process.env.VEXA_DATA_DIR ?? join(root, 'data'));
const vendorOrigin = `http://127.0.0.1:${vendorPort}`;
const launcherDir = join(root, 'dist/launcher');

console.log(`Building the launcher for the vendor service at ${vendorOrigin}…`);
process.env.VEXA_VENDOR_ORIGIN = vendorOrigin;
await build({
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  define: { __VEXA_BUILD__: JSON.stringify(buildSettings(process.env)) },
});

const vendor = await startVendorService({
  port: vendorPort,
  host: process.env.VEXA_VENDOR_HOST || undefined,
  dataDir: join(dataDir, 'vendor'),
  publicUrl: process.env.VEXA_VENDOR_PUBLIC_URL || vendorOrigin,
  adminToken: process.env.VEXA_ADMIN_TOKEN || undefined,
});
console.log(`Vendor service: ${vendor.url}`);
let device: DeviceHost;
try {
  device = await startDeviceHost({
    port: devicePort,
    dataDir: join(dataDir, 'device'),
    launcherDir,
  });
} catch (error) {
  await vendor.close();
  throw error;
}
console.log(`\nTV screen: ${device.url}/\n(Ctrl+C stops both.)`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping…');
    Promise.allSettled([device.close(), vendor.close()]).then(() => process.exit(0));
  });
}
