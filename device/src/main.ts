// `npm run device`: the simulated TV box on its own.

import { parseArgs } from 'node:util';
import { startDeviceHost } from './host.ts';
import { deviceSettings, type DeviceSettings } from './settings.ts';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    data: { type: 'string' },
    launcher: { type: 'string' },
    profile: { type: 'string' },
    log: { type: 'boolean' },
  },
});

let settings: DeviceSettings;
try {
  // The result is assigned inside the try but used after it, which the compiler accepts because
  // process.exit never returns.
  settings = deviceSettings(values);
} catch (error) {
  console.error(`Bad setting: ${(error as Error).message}`);
  process.exit(2);
}

const host = await startDeviceHost({ ...settings, log: values.log ?? false });
console.log(`Device host: TV screen at ${host.url}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Being registered once, the handler is gone after the first signal, so repeating that signal
  // during a slow close ends the process by Node's default handling.
  process.once(signal, () => {
    host.close().then(() => process.exit(0));
  });
}
