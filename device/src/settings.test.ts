import { describe, expect, it } from 'vitest';
import { deviceSettings } from './settings.ts';

describe('device host settings', () => {
  it('takes flags over the environment, and the defaults over empty variables', () => {
    expect(deviceSettings({}, { VEXA_DEVICE_PORT: '', VEXA_DATA_DIR: '/srv' })).toEqual({
      port: 8300,
      host: '127.0.0.1',
      dataDir: '/srv/device',
      launcherDir: 'dist/launcher',
      profilePath: undefined,
    });
    const chosen = deviceSettings({ port: '0', data: '/box' }, { VEXA_DEVICE_PORT: '9000' });
    expect(chosen).toMatchObject({ port: 0, dataDir: '/box' });
  });

  it.each(['65536', '-1', '80.5', 'http'])('refuses the port %j', (port) => {
    expect(() => deviceSettings({}, { VEXA_DEVICE_PORT: port })).toThrow(/VEXA_DEVICE_PORT/);
  });
});
