// A build folder held by one `npm start` at a time. Each copy serves what it
// built (the launcher knows its vendor service's address), so a second copy
// must not empty and rebuild the folder under the first: it is refused, and
// told to build elsewhere. The claim is a file beside the folder naming the
// holder's process; one left by a process that is gone is taken over.

import { openSync, readFileSync, rmSync, writeSync, closeSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export class BuildFolderHeld extends Error {}

/** Claims `dir` for this process until it exits. `setting` names what moves the build elsewhere. */
export function claimBuildFolder(dir: string, setting: string): void {
  const claim = `${dir}.lock`;
  mkdirSync(dirname(claim), { recursive: true });
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(claim, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      process.once('exit', () => rmSync(claim, { force: true }));
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = Number(readFileSync(claim, 'utf8'));
    if (isRunning(holder)) {
      throw new BuildFolderHeld(
        `${dir} is in use by another npm start (process ${holder}); give this one its own ${setting}`,
      );
    }
    rmSync(claim, { force: true });
  }
  throw new BuildFolderHeld(`${dir} was claimed meanwhile by another npm start`);
}

function isRunning(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
