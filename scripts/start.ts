// `npm start`: builds the vendor console, starts the vendor service, builds the
// launcher against it, starts the simulated box with that build, and prints
// the console's and the TV's addresses.

import { join, resolve } from 'node:path';
import { build } from 'vite';
import { buildConsole } from '../console/build.ts';
import { startDeviceHost, type DeviceHost } from '../device/src/host.ts';
import { deviceSettings, type DeviceSettings } from '../device/src/settings.ts';
import { startVendorService } from '../vendor-service/src/service.ts';
import { vendorSettings, type VendorSettings } from '../vendor-service/src/settings.ts';

const root = resolve(import.meta.dirname, '..');

let settings: { vendor: VendorSettings; device: DeviceSettings };
try {
  settings = { vendor: vendorSettings(), device: deviceSettings() };
} catch (error) {
  console.error(`Bad setting: ${(error as Error).message}`);
  process.exit(2);
}

// The service serves the console it finds at its start, so the console comes first.
console.log('Building the vendor console');
await buildConsole({
  outDir: settings.vendor.consoleDir,
  vendorOrigin: settings.vendor.publicUrl ?? `http://127.0.0.1:${settings.vendor.port}`,
});
const vendor = await startVendorService(settings.vendor);
console.log(`Vendor service: ${vendor.url}`);
let device: DeviceHost;
try {
  const origin = settings.vendor.publicUrl ?? vendor.url;
  console.log(`Building the launcher for the vendor service at ${origin}`);
  // The build reads its settings from the environment (vite.config.ts).
  process.env.VEXA_VENDOR_ORIGIN = origin;
  const launcherDir = resolve(root, settings.device.launcherDir);
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: launcherDir },
  });
  device = await startDeviceHost({ ...settings.device, launcherDir });
} catch (error) {
  await vendor.close();
  throw error;
}
// Each address is alone on its line, the TV's last, so a terminal or a script takes it whole.
console.log(`\nThe vendor console (its first account: npm run vendor -- create-user <name>):`);
console.log(`${vendor.url}/console/`);
console.log(`\nCtrl+C stops both. Open the TV screen in a browser:\n${device.url}/`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping…');
    Promise.allSettled([device.close(), vendor.close()]).then(() => process.exit(0));
  });
}
