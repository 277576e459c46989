import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startVendor, type VendorHarness } from './vendorharness.ts';

describe('publishing one launcher version twice at once', () => {
  let vendor: VendorHarness;
  beforeAll(async () => {
    vendor = await startVendor();
  });
  afterAll(() => vendor.close());

  it('takes one upload in and refuses the other, serving the bytes of the one taken', async () => {
    const bodies = [0, 1].map((n) =>
      Buffer.concat([
        Buffer.from(`{"package":"com.vexa.launcher","n":${n}}\n`),
        randomBytes(3 << 20),
      ]),
    );
    const replies = await Promise.all(
      bodies.map((body) => vendor.upload('/admin/releases/2.0', body)),
    );
    expect(replies.map((reply) => reply.status).sort()).toEqual([201, 409]);
    const taken = bodies[replies.findIndex((reply) => reply.status === 201)];
    expect((await vendor.admin('POST', '/admin/rollouts/2.0', { stages: [100] })).status).toBe(201);
    const update = await vendor.get('/update.apk');
    expect(update.bytes.equals(taken)).toBe(true);
    expect((await vendor.get('/releases/2.0.apk')).bytes.equals(taken)).toBe(true);
    const listed = JSON.parse((await vendor.admin('GET', '/admin/releases')).body) as {
      version: string;
    }[];
    expect(listed.filter((release) => release.version === '2.0')).toHaveLength(1);
    expect((await vendor.upload('/admin/releases/2', bodies[0])).status).toBe(409);
  });
});
