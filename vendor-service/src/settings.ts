// The vendor service's settings, from the environment, checked once: every
// entry point (the CLI, `npm start`) reads them here.

import envSchema from 'env-schema';
import { join, resolve } from 'node:path';
import { type Static, Type } from 'typebox';
import { DEFAULT_VENDOR_HOST, DEFAULT_VENDOR_PORT } from '../../protocol/defaults.ts';
import { DEFAULT_DATA_DIR } from '../../servers/datafolder.ts';
import { DEFAULT_LAUNCHER_PACKAGE } from './curation/releaserules.ts';

// Shared with the launcher's build; the service's own code takes them from here.
export { DEFAULT_VENDOR_HOST, DEFAULT_VENDOR_PORT };
/** How long a console session lasts from its sign-in. */
export const DEFAULT_CONSOLE_SESSION_MINUTES = 8 * 60;
/** How often an instance looks at the running rollouts' health and timed stages. */
export const DEFAULT_ROLLOUT_CHECK_SECONDS = 60;
/** Where `npm start` builds the console. */
export const DEFAULT_CONSOLE_DIR = resolve(import.meta.dirname, '../../dist/console');

/** What the service lets the boxes and the network make it keep and hold open. */
export interface VendorLimits {
  /** Distinct brand/model pairs recorded per client; the logins of any further pair count in one "other" row. */
  modelsPerClient: number;
  /** Days that the daily login counts are kept, today included. */
  loginDays: number;
  /** Days that audit log entries are kept, today included. */
  auditDays: number;
  /** Time to receive a request's headers. */
  headersTimeoutMs: number;
  /** Time to receive a whole request, headers and body (an upload included). */
  requestTimeoutMs: number;
  /** Open connections from one address; a further one is closed at once. */
  connectionsPerAddress: number;
}

export const DEFAULT_VENDOR_LIMITS: VendorLimits = {
  modelsPerClient: 500,
  loginDays: 400,
  auditDays: 400,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 120_000,
  connectionsPerAddress: 256,
};

/** The limits given, the defaults for the rest. */
export function vendorLimits(given: Partial<VendorLimits>): VendorLimits {
  return {
    modelsPerClient: given.modelsPerClient ?? DEFAULT_VENDOR_LIMITS.modelsPerClient,
    loginDays: given.loginDays ?? DEFAULT_VENDOR_LIMITS.loginDays,
    auditDays: given.auditDays ?? DEFAULT_VENDOR_LIMITS.auditDays,
    headersTimeoutMs: given.headersTimeoutMs ?? DEFAULT_VENDOR_LIMITS.headersTimeoutMs,
    requestTimeoutMs: given.requestTimeoutMs ?? DEFAULT_VENDOR_LIMITS.requestTimeoutMs,
    connectionsPerAddress:
      given.connectionsPerAddress ?? DEFAULT_VENDOR_LIMITS.connectionsPerAddress,
  };
}

const Schema = Type.Object({
  VEXA_DATA_DIR: Type.String({ default: DEFAULT_DATA_DIR }),
  /** 0 takes any free port. */
  VEXA_VENDOR_PORT: Type.Integer({ minimum: 0, maximum: 65535, default: DEFAULT_VENDOR_PORT }),
  VEXA_VENDOR_HOST: Type.String({ default: DEFAULT_VENDOR_HOST }),
  VEXA_VENDOR_PUBLIC_URL: Type.Optional(Type.String({ pattern: '^https?://' })),
  VEXA_ADMIN_TOKEN: Type.Optional(Type.String()),
  VEXA_VENDOR_MODELS_PER_CLIENT: Type.Integer({
    minimum: 1,
    default: DEFAULT_VENDOR_LIMITS.modelsPerClient,
  }),
  VEXA_VENDOR_LOGIN_DAYS: Type.Integer({ minimum: 1, default: DEFAULT_VENDOR_LIMITS.loginDays }),
  VEXA_AUDIT_DAYS: Type.Integer({ minimum: 1, default: DEFAULT_VENDOR_LIMITS.auditDays }),
  VEXA_VENDOR_HEADERS_TIMEOUT_MS: Type.Integer({
    minimum: 100,
    default: DEFAULT_VENDOR_LIMITS.headersTimeoutMs,
  }),
  VEXA_VENDOR_REQUEST_TIMEOUT_MS: Type.Integer({
    minimum: 100,
    default: DEFAULT_VENDOR_LIMITS.requestTimeoutMs,
  }),
  VEXA_VENDOR_CONNECTIONS_PER_ADDRESS: Type.Integer({
    minimum: 1,
    default: DEFAULT_VENDOR_LIMITS.connectionsPerAddress,
  }),
  VEXA_CONSOLE_SESSION_MINUTES: Type.Integer({
    minimum: 1,
    maximum: 30 * 24 * 60,
    default: DEFAULT_CONSOLE_SESSION_MINUTES,
  }),
  VEXA_CONSOLE_DIR: Type.String({ default: DEFAULT_CONSOLE_DIR }),
  VEXA_ROLLOUT_CHECK_SECONDS: Type.Integer({
    minimum: 1,
    maximum: 24 * 60 * 60,
    default: DEFAULT_ROLLOUT_CHECK_SECONDS,
  }),
  VEXA_DATABASE_URL: Type.Optional(Type.String({ pattern: '^postgres(ql)?://' })),
  VEXA_TRUST_PROXY: Type.Optional(Type.String()),
  /** Unset, readable lines at a terminal and JSON lines elsewhere. */
  VEXA_LOG_FORMAT: Type.Optional(Type.String()),
  VEXA_LAUNCHER_PACKAGE: Type.String({
    pattern: '^[A-Za-z][A-Za-z0-9_]*([.][A-Za-z][A-Za-z0-9_]*)+$',
    default: DEFAULT_LAUNCHER_PACKAGE,
  }),
});

export interface VendorSettings extends VendorLimits {
  /** The service's own folder: `<VEXA_DATA_DIR>/vendor`. */
  dataDir: string;
  port: number;
  host: string;
  publicUrl: string | undefined;
  adminToken: string | undefined;
  consoleSessionMinutes: number;
  consoleDir: string;
  rolloutCheckSeconds: number;
  /** The PostgreSQL server of several instances; unset, the SQLite file in the data folder. */
  databaseUrl: string | undefined;
  /**
   * Which peers' X-Forwarded-For to believe, as Fastify's `trustProxy` takes
   * it: a hop count, or addresses and CIDR ranges; unset, none.
   */
  trustProxy: number | string[] | undefined;
  /** How the log is written: `json` lines or `pretty` ones; unset, as the output suits. */
  logFormat: 'json' | 'pretty' | undefined;
  /** The Android package name of the launcher: every release must be this package. */
  launcherPackage: string;
}

/** Reads and checks the settings; an empty variable counts as unset. Throws on a bad value. */
export function vendorSettings(env: NodeJS.ProcessEnv = process.env): VendorSettings {
  const data = Object.fromEntries(Object.entries(env).filter(([, value]) => value !== ''));
  const read: Static<typeof Schema> = envSchema({
    schema: Schema,
    data,
    dotenv: false,
    env: false,
  });
  // The headers are part of the request, so their limit cannot be the longer one.
  if (read.VEXA_VENDOR_HEADERS_TIMEOUT_MS > read.VEXA_VENDOR_REQUEST_TIMEOUT_MS) {
    throw new Error(
      'VEXA_VENDOR_HEADERS_TIMEOUT_MS must not be longer than VEXA_VENDOR_REQUEST_TIMEOUT_MS',
    );
  }
  return {
    dataDir: join(resolve(read.VEXA_DATA_DIR), 'vendor'),
    port: read.VEXA_VENDOR_PORT,
    host: read.VEXA_VENDOR_HOST,
    publicUrl: read.VEXA_VENDOR_PUBLIC_URL,
    adminToken: read.VEXA_ADMIN_TOKEN,
    modelsPerClient: read.VEXA_VENDOR_MODELS_PER_CLIENT,
    loginDays: read.VEXA_VENDOR_LOGIN_DAYS,
    auditDays: read.VEXA_AUDIT_DAYS,
    headersTimeoutMs: read.VEXA_VENDOR_HEADERS_TIMEOUT_MS,
    requestTimeoutMs: read.VEXA_VENDOR_REQUEST_TIMEOUT_MS,
    connectionsPerAddress: read.VEXA_VENDOR_CONNECTIONS_PER_ADDRESS,
    consoleSessionMinutes: read.VEXA_CONSOLE_SESSION_MINUTES,
    consoleDir: resolve(read.VEXA_CONSOLE_DIR),
    rolloutCheckSeconds: read.VEXA_ROLLOUT_CHECK_SECONDS,
    databaseUrl: read.VEXA_DATABASE_URL,
    trustProxy: trustedProxies(read.VEXA_TRUST_PROXY),
    logFormat: logFormat(read.VEXA_LOG_FORMAT),
    launcherPackage: read.VEXA_LAUNCHER_PACKAGE,
  };
}

function logFormat(value: string | undefined): 'json' | 'pretty' | undefined {
  if (value === undefined || value === 'json' || value === 'pretty') return value;
  throw new Error(`VEXA_LOG_FORMAT must be json or pretty, not "${value}"`);
}

/** "2" trusts two hops; "10.0.0.1, 10.1.0.0/16" those addresses. */
function trustedProxies(value: string | undefined): number | string[] | undefined {
  if (value === undefined) return undefined;
  if (/^[0-9]+$/.test(value.trim())) return Number(value);
  const addresses = value
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  if (addresses.some((part) => !/^[0-9a-fA-F.:]+(\/[0-9]{1,3})?$/.test(part))) {
    throw new Error('VEXA_TRUST_PROXY must be a hop count or addresses separated by commas');
  }
  return addresses;
}
