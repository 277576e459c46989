/*
 * Calls deviceSettings with flags and a made-up environment passed in as arguments, so the real
 * process environment plays no part, and checks the merged result or the variable named in the
 * error.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { DEFAULT_DATA_DIR } from '../../servers/datafolder.ts';
import { deviceSettings } from './settings.ts';

describe('device host settings', () => {
  it('takes flags over the environment, and the defaults over empty variables', () => {
    // The empty port is dropped before the schema check, so 8300 applies, while '/srv' gains the
    // 'device' subfolder.
    expect(deviceSettings({}, { VEXA_DEVICE_PORT: '', VEXA_DATA_DIR: '/srv' })).toEqual({
      port: 8300,
      host: '127.0.0.1',
      dataDir: '/srv/device',
      launcherDir: 'dist/launcher',
      profilePath: undefined,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 30_000,
      connectionsPerAddress: 64,
      connectTimeoutMs: 15_000,
      silenceTimeoutMs: 30_000,
    });
    // The checkout's own data folder, wherever the command starts, as the vendor service's.
    expect(deviceSettings({}, {}).dataDir).toBe(join(DEFAULT_DATA_DIR, 'device'));
    // '0' is a real value, not an unset one, so it beats 9000. The data flag is taken as given,
    // with no 'device' added.
    const chosen = deviceSettings({ port: '0', data: '/box' }, { VEXA_DEVICE_PORT: '9000' });
    expect(chosen).toMatchObject({ port: 0, dataDir: '/box' });
  });

  it.each(['65536', '-1', '80.5', 'http'])('refuses the port %j', (port) => {
    expect(() => deviceSettings({}, { VEXA_DEVICE_PORT: port })).toThrow(/VEXA_DEVICE_PORT/);
  });

  // In the last row both values pass the schema alone; the later comparison refuses them, as 4000
  // is below 5000.
  it.each([
    [{ VEXA_DEVICE_HEADERS_TIMEOUT_MS: '0' }, /VEXA_DEVICE_HEADERS_TIMEOUT_MS/],
    [{ VEXA_DEVICE_CONNECTIONS_PER_ADDRESS: '1.5' }, /VEXA_DEVICE_CONNECTIONS_PER_ADDRESS/],
    [{ VEXA_DEVICE_CONNECT_TIMEOUT_MS: '0' }, /VEXA_DEVICE_CONNECT_TIMEOUT_MS/],
    [{ VEXA_DEVICE_SILENCE_TIMEOUT_MS: 'soon' }, /VEXA_DEVICE_SILENCE_TIMEOUT_MS/],
    [
      { VEXA_DEVICE_HEADERS_TIMEOUT_MS: '5000', VEXA_DEVICE_REQUEST_TIMEOUT_MS: '4000' },
      /VEXA_DEVICE_REQUEST_TIMEOUT_MS must be at least/,
    ],
  ])('refuses the limits %j', (env, message) => {
    expect(() => deviceSettings({}, env)).toThrow(message);
  });
});
