// The service as a process of its own, on the SQLite file of a data folder,
// for tests that kill it outright.

import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { ADMIN_TOKEN } from './vendorharness.ts';

const CLI = join(import.meta.dirname, '../src/cli/main.ts');

export interface Running {
  url: string;
  child: ChildProcess;
}

/**
 * Starts the service on port 0, so the system picks a free port and the address has to be read
 * from what the service prints. The promise settles on whichever comes first, that line or the
 * child's exit.
 */
export function serve(root: string): Promise<Running> {
  const env = {
    ...process.env,
    VEXA_DATA_DIR: root,
    VEXA_VENDOR_PORT: '0',
    VEXA_ADMIN_TOKEN: ADMIN_TOKEN,
  };
  const child = spawn(process.execPath, ['--import', 'tsx', CLI, 'serve'], { env });
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      // A chunk may end in the middle of the line, so the match runs on all the output so far.
      output += chunk.toString('utf8');
      const match = /Vendor service on (http:\/\/\S+?)\/ /.exec(output);
      if (match !== null) resolve({ url: match[1], child });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Once the address has resolved the promise, a later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
}

/**
 * Call it while the child still runs: an exit that already happened is not reported again, and the
 * promise would stay pending.
 */
export function kill(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}
