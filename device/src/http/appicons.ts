// Where the box serves an installed app's icon. The listing gives this address
// instead of the bytes, so a long list stays small and each icon is fetched
// when its tile comes into view. The address carries a digest of the picture:
// a changed icon gets a new address, and an unchanged one may be kept.

import { createHash } from 'node:crypto';

/** An Android package name: dot-separated names of letters, digits and underscores. */
export const PACKAGE_NAME = /^[A-Za-z0-9_]+(?:\.[A-Za-z0-9_]+)*$/;

const digests = new WeakMap<Buffer, string>();

function digest(icon: Buffer): string {
  let found = digests.get(icon);
  if (!found) {
    found = createHash('sha256').update(icon).digest('hex').slice(0, 16);
    digests.set(icon, found);
  }
  return found;
}

/** The path of `packageName`'s icon on the device host. */
export function iconPath(packageName: string, icon: Buffer): string {
  return `/host/apps/${encodeURIComponent(packageName)}/icon?v=${digest(icon)}`;
}
