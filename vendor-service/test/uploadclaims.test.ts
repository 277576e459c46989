/*
 * Runs the same claim checks on each storage engine: a path goes to one caller at a time, and
 * comes free by release or by lapse.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { claimUpload } from '../src/files/uploadclaims.ts';
import { ENGINES, openTestStorage, type TestStorage } from './engines.ts';

describe.each(ENGINES)('upload claims on %s', (engine) => {
  let test: TestStorage;
  beforeEach(async () => {
    test = await openTestStorage(engine);
  });
  afterEach(() => test.close());

  it('lets one of many claims at once take a path, until it is released', async () => {
    // The losers must resolve to undefined: a single rejection would fail Promise.all.
    const claims = await Promise.all(
      Array.from({ length: 8 }, () => claimUpload(test.storage, 'releases', '2.0.apk', 60_000)),
    );
    const taken = claims.filter((claim) => claim !== undefined);
    expect(taken).toHaveLength(1);
    expect(await claimUpload(test.storage, 'releases', '3.0.apk', 60_000)).toBeDefined();
    await taken[0]?.release();
    expect(await claimUpload(test.storage, 'releases', '2.0.apk', 60_000)).toBeDefined();
  });

  it('lets a lapsed claim be taken, and its late release leave the new one', async () => {
    const start = Date.parse('2024-01-01T00:00:00Z');
    const lapsed = await claimUpload(test.storage, 'releases', '2.0.apk', 1000, start);
    // At 999 ms the 1000 ms claim still holds; the next call, at 1001 ms, finds it lapsed.
    expect(
      await claimUpload(test.storage, 'releases', '2.0.apk', 1000, start + 999),
    ).toBeUndefined();
    const later = await claimUpload(test.storage, 'releases', '2.0.apk', 1000, start + 1001);
    expect(later).toBeDefined();
    await lapsed?.release();
    // The second claim runs from 1001 to 2001 ms, so a refusal at 1500 shows that the first
    // holder's release did not remove it.
    expect(
      await claimUpload(test.storage, 'releases', '2.0.apk', 1000, start + 1500),
    ).toBeUndefined();
  });
});
