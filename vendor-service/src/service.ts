// Starts the vendor's web service: opens its database (the SQLite file in the
// data folder, migrated; or a PostgreSQL server several instances share),
// seeds the demo data on a first start, and listens.

import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import {
  capConnectionsPerAddress,
  capForwardedRequestsPerAddress,
  proxyTrust,
  timeLimitOptions,
} from '../../servers/clientlimits.ts';
import { loadOrCreateAdminToken, TOKEN_FILE } from './staff/admintoken.ts';
import { AuditLog, AuditRetention } from './staff/audit.ts';
import { checkRollouts } from './rollouts/check.ts';
import { Rollouts } from './rollouts/rollouts.ts';
import { ADMIN_JSON_LIMIT, adminRoutes } from './http/adminroutes.ts';
import { consolePages } from './http/consolepages.ts';
import { downloadRoutes } from './http/downloads.ts';
import { installErrorReplies, ROUTER_OPTIONS } from './http/errors.ts';
import { loggerOptions, type ServiceLog } from './http/requestlog.ts';
import { publicRoutes } from './http/boxroutes.ts';
import { LoginBatch } from './boxes/loginbatch.ts';
import { LoginLog } from './boxes/logins.ts';
import { LauncherVersions } from './boxes/launcherversions.ts';
import { BoxReports } from './boxes/boxreports.ts';
import { consoleDeps } from './http/consoledeps.ts';
import { consoleRoutes } from './http/consoleroutes.ts';
import { link } from './curation/validation.ts';
import { openVendorData } from './vendordata.ts';
import {
  DEFAULT_CONSOLE_DIR,
  DEFAULT_CONSOLE_SESSION_MINUTES,
  DEFAULT_ROLLOUT_CHECK_SECONDS,
  DEFAULT_VENDOR_HOST,
  DEFAULT_VENDOR_PORT,
  vendorLimits,
  type VendorLimits,
} from './settings.ts';

export interface VendorServiceOptions extends Partial<VendorLimits> {
  port?: number;
  host?: string;
  dataDir: string;
  /** Origin of the addresses in replies (icons, packages); defaults to http://127.0.0.1:<port>. */
  publicUrl?: string;
  /**
   * Bearer token of the admin API; when unset, the one kept in the data
   * folder. Required on PostgreSQL, where instances would each keep their own.
   */
  adminToken?: string;
  /** A postgres:// address; unset, the SQLite file in the data folder. */
  databaseUrl?: string;
  /** The launcher's own package name, which every release must have (com.vexa.launcher). */
  launcherPackage?: string;
  /** Which peers' X-Forwarded-For to believe, as Fastify's `trustProxy` takes it. */
  trustProxy?: number | string[];
  /** How long a console session lasts from its sign-in. */
  consoleSessionMinutes?: number;
  /** The console's build, served under /console/; `dist/console` unless told. */
  consoleDir?: string;
  /** How many draft writes an editor may make at once, and again per second. */
  draftWrites?: { burst: number; perSecond: number };
  /** The console's clock (sessions, sign-in delays, fleet days, rollout stages), in ms; tests move it. */
  consoleClock?: () => number;
  /** How often the rollouts' health and timed stages are looked at. */
  rolloutCheckSeconds?: number;
  /** Unset, nothing is logged. */
  log?: ServiceLog;
}

export interface VendorService {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** A setting that the service cannot start with. */
export class ServiceSettingError extends Error {}

export async function startVendorService(options: VendorServiceOptions): Promise<VendorService> {
  const publicUrl =
    options.publicUrl === undefined ? undefined : link('publicUrl', options.publicUrl, ['http']);
  const limits = vendorLimits(options);
  if (options.databaseUrl !== undefined && !options.adminToken) {
    throw new ServiceSettingError(
      'VEXA_ADMIN_TOKEN (adminToken) must be set when the service runs on PostgreSQL: the instances share one admin token',
    );
  }
  const { dataDir, storage, store, files, audited } = await openVendorData(options);
  let app: FastifyInstance | undefined;
  try {
    const adminToken = options.adminToken || keptAdminToken(dataDir);

    let origin = '';
    const absolute = (link: string) => (link.startsWith('/') ? `${origin}${link}` : link);

    const trust = proxyTrust(options.trustProxy);
    app = Fastify({
      ...(options.log ? loggerOptions(options.log) : { logger: false }),
      trustProxy: trust ?? false,
      bodyLimit: ADMIN_JSON_LIMIT,
      ...ROUTER_OPTIONS,
      forceCloseConnections: 'idle',
      // A client gets so long to send its request, however slowly it trickles in.
      ...timeLimitOptions(limits),
    });
    capConnectionsPerAddress(app.server, limits.connectionsPerAddress, trust);
    if (trust) capForwardedRequestsPerAddress(app, limits.connectionsPerAddress, trust);
    app.addHook('onClose', async () => storage.close());
    // While shutting down, answers still in flight close their connection, so
    // that a kept-alive connection cannot hold the shutdown open.
    let closing = false;
    app.addHook('preClose', async () => {
      closing = true;
    });
    // A callback hook, not an async one: it runs on every reply.
    app.addHook('onSend', (_request, reply, payload, done) => {
      if (closing) reply.header('connection', 'close');
      done(null, payload);
    });
    // A streamed answer may still be ending when the shutdown starts, its
    // headers long sent: once it has, its connection is idle and goes too.
    app.addHook('onResponse', (_request, _reply, done) => {
      if (closing) setImmediate(() => app?.server.closeIdleConnections());
      done();
    });
    installErrorReplies(app);
    const launcherVersions = new LauncherVersions(storage, limits.loginDays);
    // Checked hourly, so that some instance prunes soon after each UTC midnight.
    const retention = new AuditRetention(storage, limits.auditDays);
    const pruneAudit = () => retention.reach(new Date().toISOString().slice(0, 10)).catch(() => {});
    const pruning = setInterval(pruneAudit, 60 * 60 * 1000).unref();
    void pruneAudit();
    app.addHook('onClose', async () => clearInterval(pruning));
    const clock = options.consoleClock ?? Date.now;
    const now = () => new Date(clock());
    const checkAudit = new AuditLog(storage, now);
    const rolloutCheck = () => checkRollouts(storage, checkAudit, now).catch(() => {});
    const checking = setInterval(
      rolloutCheck,
      (options.rolloutCheckSeconds ?? DEFAULT_ROLLOUT_CHECK_SECONDS) * 1000,
    ).unref();
    app.addHook('onClose', async () => clearInterval(checking));
    await app.register(publicRoutes, {
      store,
      logins: new LoginBatch(new LoginLog(storage, limits)),
      launcherVersions,
      reports: new BoxReports(storage),
      absolute,
      now: () => new Date().toISOString(),
    });
    await app.register(downloadRoutes, { store, files });
    await app.register(adminRoutes, {
      audited,
      adminToken,
      rollouts: new Rollouts(storage, checkAudit, now),
      checkRollouts: () => checkRollouts(storage, checkAudit, now),
    });
    await app.register(
      consoleRoutes,
      consoleDeps(storage, audited, launcherVersions, {
        sessionMinutes: options.consoleSessionMinutes ?? DEFAULT_CONSOLE_SESSION_MINUTES,
        secureCookies: publicUrl?.startsWith('https:') ?? false,
        clock,
        draftWrites: options.draftWrites,
      }),
    );

    await app.register(consolePages, { dir: options.consoleDir ?? DEFAULT_CONSOLE_DIR });

    const host = options.host ?? DEFAULT_VENDOR_HOST;
    await app.listen({ port: options.port ?? DEFAULT_VENDOR_PORT, host });
    const port = (app.server.address() as AddressInfo).port;
    origin = (publicUrl ?? `http://127.0.0.1:${port}`).replace(/\/+$/, '');
    const server = app;
    return { url: `http://${urlHost(host)}:${port}`, port, close: () => server.close() };
  } catch (error) {
    if (app !== undefined) await app.close();
    else await storage.close();
    throw error;
  }
}

/** The token kept in the data folder; a new one is shown once, when it is made. */
function keptAdminToken(dataDir: string): string {
  const { token, created } = loadOrCreateAdminToken(dataDir);
  if (created) {
    console.log(`Admin token (shown once; kept in ${join(dataDir, TOKEN_FILE)}): ${token}`);
  }
  return token;
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}
