// Keeps the launcher's file names inside the box's temporary directory, as an
// Android app is kept inside its own cache folder.

import { isAbsolute, relative, resolve } from 'node:path';

export class OutsideTemporaryDirectory extends Error {}

export function confinedPath(root: string, path: string): string {
  if (typeof path !== 'string' || path === '' || path.includes('\0')) {
    throw new OutsideTemporaryDirectory('a file name is required');
  }
  const full = resolve(root, path);
  const inside = relative(resolve(root), full);
  if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) {
    throw new OutsideTemporaryDirectory(`${path} is outside the temporary directory`);
  }
  return full;
}
