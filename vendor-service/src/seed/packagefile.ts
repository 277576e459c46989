// Stand-in package files for the simulated box: one line of JSON that the
// box's installer reads, then padding so that a download takes a visible moment.

import { randomBytes } from 'node:crypto';

export const PACKAGE_PADDING_BYTES = 400 * 1024;

export function packageFile(manifest: Record<string, string | number>): Buffer {
  return Buffer.concat([
    Buffer.from(`${JSON.stringify(manifest)}\n`, 'utf8'),
    randomBytes(PACKAGE_PADDING_BYTES),
  ]);
}
