// Keeps the launcher's file names inside the box's temporary directory, as an
// Android app is kept inside its own cache folder. What counts is where a name
// leads, not how it reads: a link inside may point anywhere.

import { lstat, realpath } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

export class OutsideTemporaryDirectory extends Error {}

const errorCode = (error: unknown) => (error as NodeJS.ErrnoException).code;

/** The real path of `folder`; the part of it that does not exist yet stays as written. */
async function realFolder(folder: string): Promise<string> {
  try {
    return await realpath(folder);
  } catch (error) {
    if (errorCode(error) !== 'ENOENT' || dirname(folder) === folder) throw error;
    // There but not found: a link to nothing, which a later write would follow.
    if (
      await lstat(folder).then(
        () => true,
        () => false,
      )
    ) {
      throw new OutsideTemporaryDirectory(`${folder} is a link to nothing`);
    }
    return join(await realFolder(dirname(folder)), basename(folder));
  }
}

/** The file's real path under `root`; refuses a name outside it and a link at its end. */
export async function confinedPath(root: string, path: string): Promise<string> {
  if (typeof path !== 'string' || path === '' || path.includes('\0')) {
    throw new OutsideTemporaryDirectory('a file name is required');
  }
  const given = resolve(root, path);
  const real = join(await realFolder(dirname(given)), basename(given));
  const inside = relative(await realpath(root), real);
  if (inside === '' || inside === '..' || inside.startsWith(`..${sep}`) || isAbsolute(inside)) {
    throw new OutsideTemporaryDirectory(`${path} is outside the temporary directory`);
  }
  const last = await lstat(real).catch((error: unknown) => {
    if (errorCode(error) === 'ENOENT') return null;
    throw error;
  });
  if (last?.isSymbolicLink()) throw new OutsideTemporaryDirectory(`${path} is a link`);
  return real;
}
