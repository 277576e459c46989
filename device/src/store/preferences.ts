// The box's preference store: one JSON file of typed values. Whole numbers are
// kept as decimal text so that the full signed 64-bit range survives exactly;
// a real number keeps its kind even when its value is whole.

import { readFile, rename } from 'node:fs/promises';
import type { WirePrefValue } from '../../../protocol/wire.ts';
import { removeStaleTemporaries, SerialQueue, writeFileAtomic } from './atomicfile.ts';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

export class InvalidPreference extends Error {}

/**
 * The most a key and its value may take, as stored. Every write rewrites the
 * whole file: one huge value would make each later write of any key as slow.
 */
export const MAX_PREFERENCE_BYTES = 1024 * 1024;

/** Checks a value from outside and gives it in its canonical form. */
export function validPreference(value: unknown): WirePrefValue {
  const v = value as { kind?: unknown; value?: unknown } | null;
  if (v === null || typeof v !== 'object') throw new InvalidPreference('value must be an object');
  switch (v.kind) {
    case 'text':
      if (typeof v.value !== 'string') throw new InvalidPreference('a text value must be a string');
      return { kind: 'text', value: v.value };
    case 'int': {
      if (typeof v.value !== 'string' || !/^-?\d+$/.test(v.value)) {
        throw new InvalidPreference('a whole number must be decimal text');
      }
      const n = BigInt(v.value);
      if (n < INT64_MIN || n > INT64_MAX) {
        throw new InvalidPreference('a whole number must fit in 64 bits');
      }
      return { kind: 'int', value: n.toString() };
    }
    case 'real':
      if (typeof v.value !== 'number' || !Number.isFinite(v.value)) {
        throw new InvalidPreference('a real number must be a finite number');
      }
      return { kind: 'real', value: v.value };
    default:
      throw new InvalidPreference('kind must be text, int or real');
  }
}

/** The stored values of a file's text; throws when any of it is not a valid value. */
function storedValues(text: string): Map<string, WirePrefValue> {
  const stored: unknown = JSON.parse(text);
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) {
    throw new InvalidPreference('the file holds no object of values');
  }
  return new Map(
    Object.entries(stored).map(([key, value]) => {
      try {
        return [key, validPreference(value)];
      } catch (error) {
        throw new InvalidPreference(`${JSON.stringify(key)}: ${(error as Error).message}`);
      }
    }),
  );
}

/** A file the store could not read, moved aside so that the store could start empty. */
export interface SetAsideFile {
  /** Where the file now is. */
  path: string;
  /** What was wrong with it. */
  reason: string;
  time: string;
}

export class PreferenceFile {
  private values: Map<string, WirePrefValue> | null = null;
  private readonly writes = new SerialQueue();

  constructor(
    readonly path: string,
    private readonly onSetAside: (file: SetAsideFile) => void = () => undefined,
  ) {}

  async load(): Promise<Map<string, WirePrefValue>> {
    if (!this.values) this.values = await this.read();
    return new Map(this.values);
  }

  /** Completes once the new value is on storage. */
  async write(key: string, value: WirePrefValue): Promise<void> {
    const checked = validPreference(value);
    const size = Buffer.byteLength(JSON.stringify([key, checked]));
    if (size > MAX_PREFERENCE_BYTES) {
      throw new InvalidPreference(
        `a preference takes at most ${MAX_PREFERENCE_BYTES} bytes with its key; ${JSON.stringify(key.slice(0, 80))} would take ${size}`,
      );
    }
    await this.writes.run(async () => {
      const next = await this.load();
      next.set(key, checked);
      await writeFileAtomic(this.path, JSON.stringify(Object.fromEntries(next), null, 1));
      this.values = next;
    });
  }

  private async read(): Promise<Map<string, WirePrefValue>> {
    await removeStaleTemporaries(this.path);
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
      throw error;
    }
    try {
      return storedValues(text);
    } catch (error) {
      // An unreadable file must not break the store for good: it is kept for a
      // look, and the launcher fills the empty store again as on a fresh box.
      const time = new Date().toISOString();
      const aside = `${this.path}.unreadable-${time.replaceAll(':', '-')}`;
      await rename(this.path, aside);
      this.onSetAside({ path: aside, reason: (error as Error).message, time });
      return new Map();
    }
  }
}
