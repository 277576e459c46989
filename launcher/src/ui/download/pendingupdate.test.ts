// Settling a pending self-update at start: the store and the device information
// of the in-memory platform.

import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryPlatform } from '../../../test-support/render.tsx';
import type { MemoryPlatform } from '../../platform/memoryplatform.ts';
import { SharedPreferences } from '../../services/preferences.ts';
import { resolvePendingUpdate } from './pendingupdate.ts';

let p: MemoryPlatform;
beforeEach(() => {
  p = useMemoryPlatform();
  SharedPreferences.resetForTests();
});

/**
 * The `as const` keeps `kind` the literal 'text', so one helper serves both for seeding the store
 * and for the expected values.
 */
const text = (value: string) => ({ kind: 'text', value }) as const;
const PENDING = '{"version":1.5,"versionCode":1,"versionName":"1.0"}';

describe('resolvePendingUpdate', () => {
  it('stores the version once the newer launcher runs, and drops the record', async () => {
    p.storedPreferences.set('pendingLauncher', text(PENDING));
    // Both codes are known, so 15 > 1 alone settles it as installed; the names are not compared.
    p.device = { brand: null, model: null, launcherVersionCode: 15, launcherVersionName: '1.5' };
    await resolvePendingUpdate();
    // The 1.5 comes from the record's numeric `version`, not from the running launcher's name.
    expect(p.storedPreferences.get('verLauncher')).toEqual({ kind: 'real', value: 1.5 });
    expect(p.storedPreferences.get('pendingLauncher')).toEqual(text(''));
  });

  // Null leaves the key unset, while '' is what settling leaves behind; both return before the
  // device is asked.
  it.each([
    ['no record', null],
    ['an emptied record', ''],
  ])('with %s asks nothing and writes nothing', async (_, stored) => {
    if (stored !== null) p.storedPreferences.set('pendingLauncher', text(stored));
    await resolvePendingUpdate();
    expect(p.callsOf('deviceInfo')).toEqual([]);
    expect(p.callsOf('writePreference')).toEqual([]);
  });

  // The first makes JSON.parse throw; the others parse but have no numeric `version`. Each reads
  // as null, which skips the version write but still reaches the emptying.
  it.each(['not json', '{"version":"1.5"}', 'null', '[1.5]'])(
    'drops the unreadable record %s without storing a version',
    async (stored) => {
      p.storedPreferences.set('pendingLauncher', text(stored));
      await resolvePendingUpdate();
      expect(p.storedPreferences.has('verLauncher')).toBe(false);
      expect(p.storedPreferences.get('pendingLauncher')).toEqual(text(''));
    },
  );

  it('keeps the record when the store of the version fails, so it is settled again', async () => {
    p.storedPreferences.set('pendingLauncher', text(PENDING));
    p.device = { brand: null, model: null, launcherVersionCode: 15, launcherVersionName: '1.5' };
    // Bound before the replacement below, which would otherwise call itself for the other keys.
    const write = p.writePreference.bind(p);
    // Only the version's write fails. Emptying the record would still succeed, so finding it
    // unchanged shows that step was never reached.
    p.writePreference = (key, value) =>
      key === 'verLauncher' ? Promise.reject(new Error('disk full')) : write(key, value);
    await expect(resolvePendingUpdate()).resolves.toBeUndefined();
    expect(p.storedPreferences.get('pendingLauncher')).toEqual(text(PENDING));
  });

  it('never fails, also when the store cannot be opened', async () => {
    p.loadPreferences = () => Promise.reject(new Error('io'));
    await expect(resolvePendingUpdate()).resolves.toBeUndefined();
  });
});
