/*
 * Writes preferences through one PreferenceFile and reads them back through another on the same
 * path, so that the values come from the disk and not from the first one's memory. The cases cover
 * exact values, the order of overlapping writes, refused values, a writer process killed part-way,
 * and files that cannot be read. Each test works in a temporary folder of its own, which is
 * removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PreferenceFile, type SetAsideFile } from './preferences.ts';
import type { WirePrefValue } from '../../../protocol/wire.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vexa-prefs-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('PreferenceFile', () => {
  it('round-trips every kind exactly through the file', async () => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992; max
    // and min are the two ends of the signed 64-bit range. The real 2 must come back as a real,
    // though JSON writes it like a whole number, and 5e-324 is the smallest positive double.
    const values: Record<string, WirePrefValue> = {
      listedapps: { kind: 'text', value: '[{"id":"1","nameapp":"NETFLIX"}] ação' },
      empty: { kind: 'text', value: '' },
      version: { kind: 'int', value: '9007199254740993' },
      max: { kind: 'int', value: '9223372036854775807' },
      min: { kind: 'int', value: '-9223372036854775808' },
      verLauncher: { kind: 'real', value: 2 },
      fraction: { kind: 'real', value: 1.3 },
      tiny: { kind: 'real', value: -5e-324 },
    };
    const writer = new PreferenceFile(join(dir, 'preferences.json'));
    for (const [key, value] of Object.entries(values)) await writer.write(key, value);
    const reloaded = await new PreferenceFile(join(dir, 'preferences.json')).load();
    expect(Object.fromEntries(reloaded)).toEqual(values);
  });

  it('starts empty without a file and keeps the last of several writes', async () => {
    const file = new PreferenceFile(join(dir, 'p.json'));
    expect((await file.load()).size).toBe(0);
    // The three writes start without waiting for each other. Each joins the queue in call order
    // and builds on the map the one before it left, so 3 is the last to reach the file.
    await Promise.all([1, 2, 3].map((n) => file.write('version', { kind: 'int', value: `${n}` })));
    const reloaded = await new PreferenceFile(join(dir, 'p.json')).load();
    expect(reloaded.get('version')).toEqual({ kind: 'int', value: '3' });
  });

  // The first value is one past the largest signed 64-bit number. Each row is refused before its
  // write joins the queue, so the file is not touched.
  it.each([
    ['a whole number past 64 bits', { kind: 'int', value: '9223372036854775808' }],
    ['a whole number as a JSON number', { kind: 'int', value: 5 }],
    ['a fraction as a whole number', { kind: 'int', value: '1.5' }],
    ['a real number as text', { kind: 'real', value: '1.0' }],
    ['an unknown kind', { kind: 'bool', value: true }],
  ])('refuses %s and keeps the file as it was', async (_name, value) => {
    const file = new PreferenceFile(join(dir, 'p.json'));
    await file.write('version', { kind: 'int', value: '7' });
    await expect(file.write('version', value as WirePrefValue)).rejects.toThrow();
    const reloaded = await new PreferenceFile(join(dir, 'p.json')).load();
    expect(reloaded.get('version')).toEqual({ kind: 'int', value: '7' });
  });

  it('leaves a loadable file when the writer is killed mid-write', async () => {
    const path = join(dir, 'preferences.json');
    const script = fileURLToPath(new URL('../../test/preferencewriter.ts', import.meta.url));
    // The attempts share one path, so each later writer starts from what the killed one left. The
    // delays of 150, 220 and 290 ms let the kill land at different points of a write.
    for (let attempt = 0; attempt < 3; attempt++) {
      const child = spawn(process.execPath, ['--import', 'tsx', script, path], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // Waiting for the first output keeps the child's start-up time out of the delay.
      await new Promise((resolve) => child.stdout.once('data', resolve));
      await new Promise((resolve) => setTimeout(resolve, 150 + attempt * 70));
      // The exit listener is attached before the kill so that the event cannot be missed. SIGKILL
      // cannot be caught, so no cleanup code runs in the child.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
      const values = await new PreferenceFile(path).load();
      const round = values.get('round');
      const apps = values.get('listedapps');
      expect(round?.kind).toBe('int');
      expect(apps?.kind).toBe('text');
      // The two keys are written one after the other, so they differ by at most one round.
      const appsRound = Number(String(apps?.value).split(':')[0]);
      // A kill between the two writes leaves, say, round 8 beside apps of round 7, a difference of
      // 1; a kill elsewhere leaves them equal. A negative difference would mean that a later write
      // landed before an earlier one.
      expect(Number(round?.value) - appsRound).toBeGreaterThanOrEqual(0);
      expect(Number(round?.value) - appsRound).toBeLessThanOrEqual(1);
    }
    // An unreadable file would have been renamed beside the original, so finding just this name
    // shows that no load had to set one aside.
    expect(readdirSync(dir).filter((name) => !name.endsWith('.tmp'))).toEqual(['preferences.json']);
  });

  // The first two fail in JSON.parse. The next three parse but are not an object of values, and
  // the others fail the check of a single value: 1e400, for one, parses to Infinity, which is not
  // finite.
  it.each([
    ['empty', ''],
    ['truncated', '{\n "version": {\n  "kind": "int",\n  "val'],
    ['null', 'null'],
    ['an array', '[{"kind":"text","value":"x"}]'],
    ['a text', '"preferences"'],
    ['of a value without a kind', '{"listedapps":"[]"}'],
    ['of a value of an unknown kind', '{"version":{"kind":"bool","value":true}}'],
    ['of a whole number as a JSON number', '{"version":{"kind":"int","value":5}}'],
    ['of a whole number past 64 bits', '{"version":{"kind":"int","value":"9223372036854775808"}}'],
    ['of a real number past the largest', '{"verLauncher":{"kind":"real","value":1e400}}'],
  ])(
    'sets an unreadable file (%s) aside under a dated name and starts empty',
    async (_name, text) => {
      const path = join(dir, 'preferences.json');
      writeFileSync(path, text);
      const setAside: SetAsideFile[] = [];
      const file = new PreferenceFile(path, (aside) => setAside.push(aside));
      expect((await file.load()).size).toBe(0);
      // Exactly one report is expected. The time in the name has hyphens for colons, as in
      // T12-30-05.123Z.
      expect(setAside).toEqual([
        {
          path: expect.stringMatching(
            /preferences\.json\.unreadable-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}Z$/,
          ),
          reason: expect.any(String),
          time: expect.any(String),
        },
      ]);
      // The file is moved, not rewritten, so its text is still there in full.
      expect(readFileSync(setAside[0].path, 'utf8')).toBe(text);
      // The store works again: a write makes a new file, which the next start reads.
      await file.write('homeConfigs', { kind: 'text', value: '[]' });
      // A separate list shows that the second load reports nothing, as the new file is readable.
      const again: SetAsideFile[] = [];
      const reloaded = await new PreferenceFile(path, (aside) => again.push(aside)).load();
      expect(Object.fromEntries(reloaded)).toEqual({ homeConfigs: { kind: 'text', value: '[]' } });
      expect(again).toEqual([]);
    },
  );
});
