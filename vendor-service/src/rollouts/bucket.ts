// Where a box stands in a release's rollout: the first 32 bits of SHA-256
// over the version and the box id, as a share of 2^32, in percent. The same
// box always stands at the same place for one release, and at an unrelated
// place for the next, so that the first percent is not always the same boxes.

import { createHash } from 'node:crypto';

export function boxPlace(version: string, boxId: string): number {
  const digest = createHash('sha256').update(`${version}\n${boxId}`).digest();
  return (digest.readUInt32BE(0) / 2 ** 32) * 100;
}

/** Whether the box is among the `percent` of boxes that the release reaches. */
export function inStage(version: string, boxId: string, percent: number): boolean {
  return percent >= 100 || boxPlace(version, boxId) < percent;
}
