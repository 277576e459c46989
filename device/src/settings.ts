// The device host's settings: command-line flags over the environment, checked
// once for every entry point (`npm run device`, `npm start`).

import envSchema from 'env-schema';
import { join } from 'node:path';
import { type Static, Type } from 'typebox';

export const DEFAULT_DEVICE_PORT = 8300;

const Schema = Type.Object({
  VEXA_DATA_DIR: Type.String({ default: './data' }),
  /** 0 takes any free port. */
  VEXA_DEVICE_PORT: Type.Integer({ minimum: 0, maximum: 65535, default: DEFAULT_DEVICE_PORT }),
  VEXA_DEVICE_HOST: Type.String({ default: '127.0.0.1' }),
  VEXA_LAUNCHER_DIR: Type.String({ default: 'dist/launcher' }),
  VEXA_DEVICE_PROFILE: Type.Optional(Type.String()),
});

/** The same settings given as flags; `data` names the box's own folder. */
export interface DeviceFlags {
  port?: string;
  host?: string;
  data?: string;
  launcher?: string;
  profile?: string;
}

export interface DeviceSettings {
  port: number;
  host: string;
  /** The box's own folder: `--data`, else `<VEXA_DATA_DIR>/device`. */
  dataDir: string;
  launcherDir: string;
  profilePath: string | undefined;
}

/** Reads and checks the settings; an empty variable counts as unset. Throws on a bad value. */
export function deviceSettings(
  flags: DeviceFlags = {},
  env: NodeJS.ProcessEnv = process.env,
): DeviceSettings {
  const given = {
    ...env,
    VEXA_DEVICE_PORT: flags.port ?? env.VEXA_DEVICE_PORT,
    VEXA_DEVICE_HOST: flags.host ?? env.VEXA_DEVICE_HOST,
    VEXA_LAUNCHER_DIR: flags.launcher ?? env.VEXA_LAUNCHER_DIR,
    VEXA_DEVICE_PROFILE: flags.profile ?? env.VEXA_DEVICE_PROFILE,
  };
  const data = Object.fromEntries(
    Object.entries(given).filter(([, value]) => value !== undefined && value !== ''),
  );
  const read: Static<typeof Schema> = envSchema({ schema: Schema, data, dotenv: false });
  return {
    port: read.VEXA_DEVICE_PORT,
    host: read.VEXA_DEVICE_HOST,
    dataDir: flags.data ?? join(read.VEXA_DATA_DIR, 'device'),
    launcherDir: read.VEXA_LAUNCHER_DIR,
    profilePath: read.VEXA_DEVICE_PROFILE,
  };
}
