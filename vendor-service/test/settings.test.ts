import { describe, expect, it } from 'vitest';
import { vendorSettings } from '../src/settings.ts';

describe('vendor service settings', () => {
  it('reads the environment, an empty variable counting as unset', () => {
    expect(vendorSettings({ VEXA_VENDOR_PORT: '0', VEXA_ADMIN_TOKEN: '' })).toEqual({
      dataDir: 'data/vendor',
      port: 0,
      host: '127.0.0.1',
      publicUrl: undefined,
      adminToken: undefined,
    });
  });

  it.each([
    ['VEXA_VENDOR_PORT', '70000'],
    ['VEXA_VENDOR_PORT', 'eighty'],
    ['VEXA_VENDOR_PUBLIC_URL', 'ftp://example'],
  ])('refuses %s=%j', (name, value) => {
    expect(() => vendorSettings({ [name]: value })).toThrow(new RegExp(name));
  });
});
