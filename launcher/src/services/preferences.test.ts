/*
 * Exercises the key-value store against an in-memory platform, looking at both ends: what a read
 * returns from memory and what has arrived in the device's storage. The store is one instance per
 * process, so it is dropped around each test, and values placed in the device's storage must be
 * there before the first opening loads them. Some tests replace a platform method to make it slow
 * or failing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../platform/memoryplatform.ts';
import { useMemoryPlatform } from '../../test-support/render.tsx';
import { SharedPreferences } from './preferences.ts';
import { WholeNumber } from '../platform/wholenumber.ts';

let device: MemoryPlatform;

beforeEach(() => {
  SharedPreferences.resetForTests();
  device = useMemoryPlatform();
});
afterEach(() => SharedPreferences.resetForTests());

describe('SharedPreferences', () => {
  it('loads the stored values once and gives every opening the same instance', async () => {
    device.storedPreferences.set('version', {
      kind: 'int',
      value: WholeNumber.from('9007199254740993'),
    });
    // Both openings are made before the load has finished, so they share an instance only because
    // the store keeps the pending promise and not just its result.
    const [a, b] = await Promise.all([
      SharedPreferences.getInstance(),
      SharedPreferences.getInstance(),
    ]);
    expect(a).toBe(b);
    expect(await SharedPreferences.getInstance()).toBe(a);
    expect(device.callsOf('loadPreferences')).toHaveLength(1);
    expect(a.getInt('version')).toEqual(WholeNumber.from('9007199254740993'));
  });

  it('answers typed reads only for a value of that kind', async () => {
    device.storedPreferences.set('t', { kind: 'text', value: '[]' });
    device.storedPreferences.set('i', { kind: 'int', value: WholeNumber.from('3') });
    device.storedPreferences.set('r', { kind: 'real', value: 1.5 });
    const prefs = await SharedPreferences.getInstance();
    expect([prefs.getString('t'), prefs.getInt('t'), prefs.getDouble('t')]).toEqual([
      '[]',
      null,
      null,
    ]);
    expect([prefs.getString('i'), prefs.getInt('i'), prefs.getDouble('i')]).toEqual([
      null,
      WholeNumber.from('3'),
      null,
    ]);
    expect([prefs.getString('r'), prefs.getInt('r'), prefs.getDouble('r')]).toEqual([
      null,
      null,
      1.5,
    ]);
    // Nothing was stored under this key; a missing value reads as null, just like one of another
    // kind.
    expect([prefs.getString('x'), prefs.getInt('x'), prefs.getDouble('x')]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('shows a write at once and completes it when it has reached storage', async () => {
    const prefs = await SharedPreferences.getInstance();
    // From here a write stays on its way until `releaseWrites`, which lets the test look at the
    // time between memory and storage.
    device.holdWrites = true;
    let done = false;
    const writing = prefs.setDouble('verLauncher', 2.0).then((ok) => {
      done = true;
      return ok;
    });
    expect(prefs.getDouble('verLauncher')).toBe(2.0);
    // These turns let promise callbacks run, so `done` is not false merely because nothing had a
    // chance to happen.
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(false);
    expect(device.storedPreferences.has('verLauncher')).toBe(false);
    device.releaseWrites();
    expect(await writing).toBe(true);
    expect(device.storedPreferences.get('verLauncher')).toEqual({ kind: 'real', value: 2.0 });
  });

  it('lands writes of one key in the order they were made', async () => {
    const prefs = await SharedPreferences.getInstance();
    const landed: string[] = [];
    // Bound to the device, because the replacement below calls it as a plain function.
    const write = device.writePreference.bind(device);
    let first = true;
    device.writePreference = async (key, value) => {
      // The first write is slow: the second must still land after it.
      if (first) {
        first = false;
        await new Promise((r) => setTimeout(r, 20));
      }
      await write(key, value);
      landed.push(String(value.value));
    };
    // Without the queue per key, "two" would land during the 20 ms wait and "one" would then
    // overwrite it in storage.
    await Promise.all([prefs.setString('k', 'one'), prefs.setString('k', 'two')]);
    expect(landed).toEqual(['one', 'two']);
    expect(device.storedPreferences.get('k')).toEqual({ kind: 'text', value: 'two' });
  });

  it('reports a write that could not be stored as false, without rejecting', async () => {
    const prefs = await SharedPreferences.getInstance();
    // Throws at once instead of returning a rejected promise; the store calls it inside a `then`,
    // which turns either into false.
    device.writePreference = () => {
      throw new Error('disk full');
    };
    expect(await prefs.setInt('version', WholeNumber.from('4'))).toBe(false);
    // Memory keeps the new value although storage refused it, so the two differ until a later
    // write succeeds or the store is loaded again.
    expect(prefs.getInt('version')).toEqual(WholeNumber.from('4'));
  });

  it('tries the load again after a failed opening', async () => {
    const load = device.loadPreferences.bind(device);
    device.loadPreferences = () => Promise.reject(new Error('host down'));
    // The store's own handler was attached to the promise before this one, so the failed load is
    // already forgotten when the await returns.
    await expect(SharedPreferences.getInstance()).rejects.toThrow('host down');
    device.loadPreferences = load;
    device.storedPreferences.set('homeConfigs', { kind: 'text', value: '[]' });
    expect((await SharedPreferences.getInstance()).getString('homeConfigs')).toBe('[]');
  });
});
