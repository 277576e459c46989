// The vendor service's settings, from the environment, checked once: every
// entry point (the CLI, `npm start`) reads them here.

import envSchema from 'env-schema';
import { join } from 'node:path';
import { type Static, Type } from 'typebox';

export const DEFAULT_VENDOR_PORT = 8400;
export const DEFAULT_VENDOR_HOST = '127.0.0.1';

const Schema = Type.Object({
  VEXA_DATA_DIR: Type.String({ default: './data' }),
  /** 0 takes any free port. */
  VEXA_VENDOR_PORT: Type.Integer({ minimum: 0, maximum: 65535, default: DEFAULT_VENDOR_PORT }),
  VEXA_VENDOR_HOST: Type.String({ default: DEFAULT_VENDOR_HOST }),
  VEXA_VENDOR_PUBLIC_URL: Type.Optional(Type.String({ pattern: '^https?://' })),
  VEXA_ADMIN_TOKEN: Type.Optional(Type.String()),
});

export interface VendorSettings {
  /** The service's own folder: `<VEXA_DATA_DIR>/vendor`. */
  dataDir: string;
  port: number;
  host: string;
  publicUrl: string | undefined;
  adminToken: string | undefined;
}

/** Reads and checks the settings; an empty variable counts as unset. Throws on a bad value. */
export function vendorSettings(env: NodeJS.ProcessEnv = process.env): VendorSettings {
  const data = Object.fromEntries(Object.entries(env).filter(([, value]) => value !== ''));
  const read: Static<typeof Schema> = envSchema({ schema: Schema, data, dotenv: false });
  return {
    dataDir: join(read.VEXA_DATA_DIR, 'vendor'),
    port: read.VEXA_VENDOR_PORT,
    host: read.VEXA_VENDOR_HOST,
    publicUrl: read.VEXA_VENDOR_PUBLIC_URL,
    adminToken: read.VEXA_ADMIN_TOKEN,
  };
}
