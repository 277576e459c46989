// Runs one server of the system in a process of its own, so that a measured
// client never shares an event loop with the server it talks to. Started by
// the bench with one JSON argument; prints "ready <url>" once it listens, and
// stops when its standard input closes, which also happens when the bench dies.

import { startDeviceHost, type DeviceHostOptions } from '../device/src/host.ts';
import { startVendorService, type VendorServiceOptions } from '../vendor-service/src/service.ts';

type Request =
  | { kind: 'vendor'; options: VendorServiceOptions }
  | { kind: 'device'; options: DeviceHostOptions };

const request = JSON.parse(process.argv[2] ?? '{}') as Request;
const server =
  request.kind === 'vendor'
    ? await startVendorService(request.options)
    : await startDeviceHost(request.options);
process.stdout.write(`ready ${server.url}\n`);
process.stdin.resume();
process.stdin.once('end', () => {
  void server.close().then(() => process.exit(0));
});
