/*
 * Checks how a Host header is reduced to a bare name and which names are accepted for a given
 * listening address.
 */
import { describe, expect, it } from 'vitest';
import { networkInterfaces } from 'node:os';
import { allowedHostNames, hostName } from './hostnames.ts';

describe('host names', () => {
  it.each([
    ['127.0.0.1:8300', '127.0.0.1'],
    ['LocalHost', 'localhost'],
    ['[::1]:8300', '[::1]'],
    ['evil.example:9320', 'evil.example'],
    ['evil.example@127.0.0.1:8300', null],
    ['127.0.0.1:8300/x', null],
    ['', null],
    [undefined, null],
  ])('reads the name of %j as %j', (header, name) => {
    // A user part, a path or a missing header yields null rather than a partial match.
    expect(hostName(header)).toBe(name);
  });

  it('accepts loopback and the address listened on; on every address, the machine’s own', () => {
    expect([...allowedHostNames('192.168.1.20')]).toEqual([
      'localhost',
      '127.0.0.1',
      '[::1]',
      '192.168.1.20',
    ]);
    // Both sides must agree on brackets and lower case, or an IPv6 address would not match its own
    // header.
    expect(allowedHostNames('FE80::1').has('[fe80::1]')).toBe(true);
    // Read from the machine running the test, so no fixed address is assumed.
    const own = Object.values(networkInterfaces())
      .flat()
      .filter((entry) => entry?.family === 'IPv4')
      .map((entry) => entry!.address);
    for (const address of own) expect(allowedHostNames('0.0.0.0').has(address)).toBe(true);
    expect(allowedHostNames('0.0.0.0').has('evil.example')).toBe(false);
  });
});
