/*
 * Checks how environment variables become the service's settings: the defaults, the overrides, and
 * the values that are refused. Each case hands vendorSettings a plain object instead of the real
 * environment, so neither the machine's own variables nor the order of the tests affects the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { join, resolve } from 'node:path';
import { DEFAULT_DATA_DIR } from '../../servers/datafolder.ts';
import { DEFAULT_CONSOLE_DIR, DEFAULT_VENDOR_LIMITS, vendorSettings } from '../src/settings.ts';

describe('vendor service settings', () => {
  // Port 0 must survive as a number and not fall back to a default, while the empty admin token
  // comes out undefined.
  it('reads the environment, an empty variable counting as unset', () => {
    expect(
      vendorSettings({
        VEXA_VENDOR_PORT: '0',
        VEXA_ADMIN_TOKEN: '',
        VEXA_VENDOR_MODELS_PER_CLIENT: '20',
      }),
    ).toEqual({
      dataDir: join(DEFAULT_DATA_DIR, 'vendor'),
      port: 0,
      host: '127.0.0.1',
      publicUrl: undefined,
      adminToken: undefined,
      ...DEFAULT_VENDOR_LIMITS,
      modelsPerClient: 20,
      consoleSessionMinutes: 480,
      consoleDir: DEFAULT_CONSOLE_DIR,
      rolloutCheckSeconds: 60,
      launcherPackage: 'com.vexa.launcher',
    });
    // A folder given relative is taken from where the service starts.
    expect(vendorSettings({ VEXA_DATA_DIR: 'elsewhere' }).dataDir).toBe(
      resolve('elsewhere/vendor'),
    );
    expect(vendorSettings({ VEXA_CONSOLE_DIR: 'build/console' }).consoleDir).toBe(
      resolve('build/console'),
    );
  });

  // The values cover out of range (port 70000 is above 65535), not a number, a fraction, and the
  // wrong form.
  it.each([
    ['VEXA_VENDOR_PORT', '70000'],
    ['VEXA_VENDOR_PORT', 'eighty'],
    ['VEXA_LAUNCHER_PACKAGE', 'launcher'],
    ['VEXA_VENDOR_PUBLIC_URL', 'ftp://example'],
    ['VEXA_VENDOR_MODELS_PER_CLIENT', '0'],
    ['VEXA_VENDOR_LOGIN_DAYS', '1.5'],
    ['VEXA_VENDOR_CONNECTIONS_PER_ADDRESS', '-1'],
    ['VEXA_VENDOR_HEADERS_TIMEOUT_MS', '200000'],
    ['VEXA_CONSOLE_SESSION_MINUTES', '0'],
    ['VEXA_LOG_FORMAT', 'xml'],
  ])('refuses %s=%j', (name, value) => {
    // Matching on the name makes sure the error tells the operator which variable to correct.
    expect(() => vendorSettings({ [name]: value })).toThrow(new RegExp(name));
  });
});
