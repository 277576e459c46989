// `npm start`: builds the vendor console, starts the vendor service, builds the
// launcher against it, starts the simulated box with that build, and prints
// the console's and the TV's addresses, with the command that makes the
// console's first account in the service's own database.

import { join, resolve } from 'node:path';
import { build } from 'vite';
import { buildConsole } from '../console/build.ts';
import { startDeviceHost, type DeviceHost } from '../device/src/host.ts';
import { deviceSettings, type DeviceSettings } from '../device/src/settings.ts';
import { accountCommand } from '../vendor-service/src/cli/accountcommand.ts';
import { logFormatFor } from '../vendor-service/src/http/requestlog.ts';
import { startVendorService } from '../vendor-service/src/service.ts';
import { vendorSettings, type VendorSettings } from '../vendor-service/src/settings.ts';
import { checkPortFree, portTakenOr, PortTaken } from '../servers/ports.ts';
import { BuildFolderHeld, claimBuildFolder } from './buildfolder.ts';

const root = resolve(import.meta.dirname, '..');
const VENDOR = 'the vendor service';
const DEVICE = 'the device host';

let settings: { vendor: VendorSettings; device: DeviceSettings };
try {
  settings = { vendor: vendorSettings(), device: deviceSettings() };
} catch (error) {
  console.error(`Bad setting: ${(error as Error).message}`);
  process.exit(2);
}
const launcherDir = resolve(root, settings.device.launcherDir);

/** What stops the start with one line rather than a stack. */
function refused(error: unknown): never {
  if (error instanceof PortTaken || error instanceof BuildFolderHeld) {
    console.error(`npm start: ${error.message}`);
    process.exit(1);
  }
  throw error;
}

// A second copy stops here, before it builds over what the first one serves.
try {
  const { vendor, device } = settings;
  if (vendor.port !== 0 && vendor.port === device.port) {
    throw new PortTaken(`both ${VENDOR} and ${DEVICE}`, device.host, device.port);
  }
  await checkPortFree(VENDOR, vendor.host, vendor.port);
  await checkPortFree(DEVICE, device.host, device.port);
  claimBuildFolder(vendor.consoleDir, 'VEXA_CONSOLE_DIR');
  claimBuildFolder(launcherDir, 'VEXA_LAUNCHER_DIR');
} catch (error) {
  refused(error);
}

// The service serves the console it finds at its start, so the console comes first.
console.log('Building the vendor console');
await buildConsole({
  outDir: settings.vendor.consoleDir,
  vendorOrigin: settings.vendor.publicUrl ?? `http://127.0.0.1:${settings.vendor.port}`,
});
// What went wrong, readable at a terminal; each request would bury the addresses below.
const log = { format: logFormatFor(process.stdout, settings.vendor.logFormat), requests: false };
const vendor = await startVendorService({ ...settings.vendor, log }).catch((error: unknown) =>
  refused(portTakenOr(error, VENDOR, settings.vendor.host, settings.vendor.port)),
);
console.log(`Vendor service: ${vendor.url}`);
let device: DeviceHost;
try {
  const origin = settings.vendor.publicUrl ?? vendor.url;
  console.log(`Building the launcher for the vendor service at ${origin}`);
  // The build reads its settings from the environment (vite.config.ts).
  process.env.VEXA_VENDOR_ORIGIN = origin;
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: launcherDir },
  });
  device = await startDeviceHost({ ...settings.device, launcherDir }).catch((error: unknown) => {
    throw portTakenOr(error, DEVICE, settings.device.host, settings.device.port);
  });
} catch (error) {
  await vendor.close();
  refused(error);
}
// Each address and the command are alone on their lines, the TV's address
// last, so that a terminal or a script takes each whole.
const account = accountCommand(settings.vendor);
console.log(`\nThe vendor console's first account, made in another terminal:`);
console.log(account.command);
if (account.note) console.log(`(${account.note})`);
console.log(`\nThe vendor console:\n${vendor.url}/console/`);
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
