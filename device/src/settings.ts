// The device host's settings: command-line flags over the environment, checked
// once for every entry point (`npm run device`, `npm start`).

import envSchema from 'env-schema';
import { resolve } from 'node:path';
import { type Static, Type } from 'typebox';
import { HTTP_DEADLINES } from '../../protocol/wire.ts';
import { DEFAULT_DATA_DIR } from '../../servers/datafolder.ts';

export const DEFAULT_DEVICE_PORT = 8300;
export const DEFAULT_DEVICE_HOST = '127.0.0.1';
/** Time a client has for a request's headers, and for the whole request with its body. */
export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
/** The launcher and the host page share loopback, each browser with a handful of sockets. */
export const DEFAULT_CONNECTIONS_PER_ADDRESS = 64;

const Milliseconds = (fallback: number) => Type.Integer({ minimum: 1, default: fallback });

const Schema = Type.Object({
  VEXA_DATA_DIR: Type.String({ default: DEFAULT_DATA_DIR }),
  /** 0 takes any free port. */
  VEXA_DEVICE_PORT: Type.Integer({ minimum: 0, maximum: 65535, default: DEFAULT_DEVICE_PORT }),
  VEXA_DEVICE_HOST: Type.String({ default: DEFAULT_DEVICE_HOST }),
  VEXA_LAUNCHER_DIR: Type.String({ default: 'dist/launcher' }),
  VEXA_DEVICE_PROFILE: Type.Optional(Type.String()),
  VEXA_DEVICE_HEADERS_TIMEOUT_MS: Milliseconds(DEFAULT_HEADERS_TIMEOUT_MS),
  VEXA_DEVICE_REQUEST_TIMEOUT_MS: Milliseconds(DEFAULT_REQUEST_TIMEOUT_MS),
  VEXA_DEVICE_CONNECT_TIMEOUT_MS: Milliseconds(HTTP_DEADLINES.connectMs),
  VEXA_DEVICE_SILENCE_TIMEOUT_MS: Milliseconds(HTTP_DEADLINES.silenceMs),
  VEXA_DEVICE_CONNECTIONS_PER_ADDRESS: Type.Integer({
    minimum: 1,
    default: DEFAULT_CONNECTIONS_PER_ADDRESS,
  }),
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
  headersTimeoutMs: number;
  /** The whole request, headers and body; at least `headersTimeoutMs`. */
  requestTimeoutMs: number;
  connectionsPerAddress: number;
  /** The box's own requests and downloads: time to connect, and the longest silence between bytes. */
  connectTimeoutMs: number;
  silenceTimeoutMs: number;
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
  const read: Static<typeof Schema> = envSchema({
    schema: Schema,
    data,
    dotenv: false,
    env: false,
  });
  if (read.VEXA_DEVICE_REQUEST_TIMEOUT_MS < read.VEXA_DEVICE_HEADERS_TIMEOUT_MS) {
    throw new Error(
      'VEXA_DEVICE_REQUEST_TIMEOUT_MS must be at least VEXA_DEVICE_HEADERS_TIMEOUT_MS (the headers are part of the request)',
    );
  }
  return {
    port: read.VEXA_DEVICE_PORT,
    host: read.VEXA_DEVICE_HOST,
    dataDir: flags.data ?? resolve(read.VEXA_DATA_DIR, 'device'),
    launcherDir: read.VEXA_LAUNCHER_DIR,
    profilePath: read.VEXA_DEVICE_PROFILE,
    headersTimeoutMs: read.VEXA_DEVICE_HEADERS_TIMEOUT_MS,
    requestTimeoutMs: read.VEXA_DEVICE_REQUEST_TIMEOUT_MS,
    connectionsPerAddress: read.VEXA_DEVICE_CONNECTIONS_PER_ADDRESS,
    connectTimeoutMs: read.VEXA_DEVICE_CONNECT_TIMEOUT_MS,
    silenceTimeoutMs: read.VEXA_DEVICE_SILENCE_TIMEOUT_MS,
  };
}
