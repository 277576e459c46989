/*
 * Uploads the same launcher package twice in parallel and checks that exactly one release comes of
 * it, whose bytes are then served.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apkFixtures } from '../../servers/apk/fixtures.ts';
import { startVendor, type VendorHarness } from './vendorharness.ts';

describe('publishing one launcher version twice at once', () => {
  let vendor: VendorHarness;
  beforeAll(async () => {
    vendor = await startVendor();
  });
  afterAll(() => vendor.close());

  it('takes one upload in and refuses the other, serving its bytes', async () => {
    const bytes = readFileSync(apkFixtures.launcher16);
    const publish = () => vendor.upload('/admin/releases', bytes, undefined, 'POST');
    const replies = await Promise.all([publish(), publish()]);
    // Either request may win the race, so the statuses are sorted before they are compared.
    expect(replies.map((reply) => reply.status).sort()).toEqual([201, 409]);
    expect((await vendor.admin('POST', '/admin/rollouts/1.6', { stages: [100] })).status).toBe(201);
    // This path follows the rollout started above, while the next one names the version itself.
    expect((await vendor.get('/update.apk')).bytes.equals(bytes)).toBe(true);
    expect((await vendor.get('/releases/1.6.apk')).bytes.equals(bytes)).toBe(true);
    const listed = JSON.parse((await vendor.admin('GET', '/admin/releases')).body) as {
      version: string;
    }[];
    expect(listed.filter((release) => release.version === '1.6')).toHaveLength(1);
  });
});
