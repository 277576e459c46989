// `npm run device`: the simulated TV box on its own.

import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startDeviceHost } from './host.ts';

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

const port = Number(values.port ?? process.env.VEXA_DEVICE_PORT ?? 8300);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port number: ${values.port ?? process.env.VEXA_DEVICE_PORT}`);
  process.exit(2);
}

const host = await startDeviceHost({
  port,
  host: values.host ?? process.env.VEXA_DEVICE_HOST ?? '127.0.0.1',
  dataDir: values.data ?? join(process.env.VEXA_DATA_DIR ?? 'data', 'device'),
  launcherDir: values.launcher ?? process.env.VEXA_LAUNCHER_DIR ?? 'dist/launcher',
  profilePath: values.profile ?? process.env.VEXA_DEVICE_PROFILE,
  log: values.log ?? false,
});
console.log(`Device host: TV screen at ${host.url}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    host.close().then(() => process.exit(0));
  });
}
