// Starts bench/serve.ts in a child process and waits for its address.

import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { resolve } from 'node:path';
import type { DeviceHostOptions } from '../device/src/host.ts';
import type { VendorServiceOptions } from '../vendor-service/src/service.ts';

export interface ServerProcess {
  url: string;
  /**
   * Resolves only after the child has exited, so the caller can then delete the folders the server
   * was using.
   */
  close(): Promise<void>;
}

const script = resolve(import.meta.dirname, 'serve.ts');

export function startServerProcess(
  request:
    | { kind: 'vendor'; options: VendorServiceOptions }
    | { kind: 'device'; options: DeviceHostOptions },
): Promise<ServerProcess> {
  // The piped stdin keeps the child alive: serve.ts shuts its server down when that stream ends.
  const child = spawn(process.execPath, ['--import', 'tsx', script, JSON.stringify(request)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // Subscribed at spawn because `exit` fires once; `close()` on a child that had already died
  // would otherwise wait forever.
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return new Promise((resolveReady, reject) => {
    child.once('error', reject);
    // Matters only before the ready line: once the promise has resolved, a later exit's `reject`
    // does nothing.
    child.once('exit', (code) => reject(new Error(`the ${request.kind} server exited (${code})`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      const match = /^ready (\S+)$/.exec(line);
      // Other output is read and dropped, which also keeps the stdout pipe from filling up.
      if (!match) return;
      resolveReady({
        url: match[1],
        close: async () => {
          if (child.exitCode === null) child.stdin?.end();
          // A server that cannot finish closing in time is stopped outright.
          const stuck = setTimeout(() => child.kill('SIGKILL'), 5_000);
          await exited;
          clearTimeout(stuck);
        },
      });
    });
  });
}
