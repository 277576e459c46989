/*
 * Checks that selectEngines filters the lab's own list, whatever order the names come in.
 */
import { describe, expect, it } from 'vitest';
import { selectEngines } from './engines.ts';

describe('engine selection', () => {
  it('keeps the lab order and refuses a name it does not have', () => {
    // Names are trimmed, so " 78" matches.
    expect(selectEngines('current,64, 78').map((e) => e.name)).toEqual(['64', '78', 'current']);
    expect(selectEngines(undefined)).toHaveLength(7);
    expect(() => selectEngines('64,65')).toThrow(/unknown engine 65/);
  });
});
