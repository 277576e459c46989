// The device host: one HTTP server that serves the launcher under /tv/, the
// host page at /, the platform's wire operations and the host page's API.

import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyError } from 'fastify';
import fastifyStatic from '@fastify/static';
import {
  capConnectionsPerAddress,
  type ClientLimits,
  timeLimitOptions,
} from '../../servers/clientlimits.ts';
import { Box } from './box/box.ts';
import { removeLeftoverDownloads } from './box/cachefiles.ts';
import { loadProfile } from './box/profile.ts';
import { allowedHostNames, hostName } from './http/hostnames.ts';
import { AppIconSheets, registerIconSheetRoute } from './http/appiconsheets.ts';
import { registerHostRoutes } from './http/hostroutes.ts';
import { HOST_PAGE_POLICY, TV_POLICY } from './http/pagepolicies.ts';
import { registerPlatformRoutes } from './http/platformroutes.ts';
import { EventStreams } from './http/sse.ts';
import { DownloadJobs } from './net/downloadjobs.ts';
import { DEFAULT_DEADLINES } from './net/outbound.ts';
import {
  DEFAULT_CONNECTIONS_PER_ADDRESS,
  DEFAULT_DEVICE_HOST,
  DEFAULT_DEVICE_PORT,
  DEFAULT_HEADERS_TIMEOUT_MS,
  DEFAULT_REQUEST_TIMEOUT_MS,
} from './settings.ts';
import { PreferenceFile } from './store/preferences.ts';

export interface DeviceHostOptions {
  port?: number;
  host?: string;
  /** The box's own storage: preferences, installed apps, temporary directory. */
  dataDir: string;
  /** The launcher's built files, served under /tv/. */
  launcherDir: string;
  profilePath?: string;
  log?: boolean;
  /** A client slower than these is answered 408 and cut off. */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  connectionsPerAddress?: number;
  /** Deadlines of the box's own requests and downloads: to connect, and on silence between bytes. */
  connectTimeoutMs?: number;
  silenceTimeoutMs?: number;
}

export interface DeviceHost {
  url: string;
  port: number;
  close(): Promise<void>;
}

const PAGE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../page');
/** The host page's icon, a TV from the icon set the launcher's screens use. */
const ICON = fileURLToPath(
  import.meta.resolve('@material-symbols/svg-400/outlined/connected_tv.svg'),
);

export async function startDeviceHost(options: DeviceHostOptions): Promise<DeviceHost> {
  const dataDir = resolve(options.dataDir);
  const temporaryDirectory = join(dataDir, 'cache');
  await mkdir(temporaryDirectory, { recursive: true });
  await removeLeftoverDownloads(temporaryDirectory);
  const profile = await loadProfile(options.profilePath);
  const box = await Box.open(profile, join(dataDir, 'box.json'));
  const preferences = new PreferenceFile(join(dataDir, 'preferences.json'), (file) =>
    box.notePreferencesSetAside(file),
  );
  // Read at start, so that an unreadable file is dealt with and shown before the launcher asks.
  await preferences.load();
  const streams = new EventStreams();
  const host = options.host ?? DEFAULT_DEVICE_HOST;
  const hostNames = allowedHostNames(host);
  const limits: ClientLimits = {
    headersTimeoutMs: options.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS,
    requestTimeoutMs: options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
    connectionsPerAddress: options.connectionsPerAddress ?? DEFAULT_CONNECTIONS_PER_ADDRESS,
  };

  const app = Fastify({
    logger: options.log ?? false,
    forceCloseConnections: true,
    bodyLimit: 32 * 1024 * 1024,
    ...timeLimitOptions(limits),
    // A request of the wrong kind is refused, not coerced ({"key":1} is no key "1").
    ajv: { customOptions: { coerceTypes: false } },
  });
  capConnectionsPerAddress(app.server, limits.connectionsPerAddress);

  // Only JSON bodies: a plain-text POST is what another site's page could send unasked.
  app.removeContentTypeParser('text/plain');
  // The wire is for the TV page and the host page on this origin: only the
  // box's own names, on every route, and for a change no other origin.
  app.addHook('onRequest', async (request, reply) => {
    const name = hostName(request.headers.host);
    if (name === null || !hostNames.has(name)) {
      const asked = request.headers.host ?? 'no name';
      return reply.code(403).send({ error: `the box answers only to its own names, not ${asked}` });
    }
    const origin = request.headers.origin;
    if (request.method !== 'GET' && origin && origin !== `http://${request.headers.host}`) {
      return reply.code(403).send({ error: 'requests from another origin are refused' });
    }
  });
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) app.log.error(error);
    return reply.code(status).send({ error: error.message });
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ error: `nothing at ${request.method} ${request.url}` }),
  );

  const downloads = new DownloadJobs();
  const deadlines = {
    connectMs: options.connectTimeoutMs ?? DEFAULT_DEADLINES.connectMs,
    silenceMs: options.silenceTimeoutMs ?? DEFAULT_DEADLINES.silenceMs,
  };
  const iconSheets = new AppIconSheets();
  registerPlatformRoutes(app, {
    box,
    preferences,
    temporaryDirectory,
    streams,
    downloads,
    deadlines,
    iconSheets,
  });
  registerHostRoutes(app, box, streams);
  registerIconSheetRoute(app, iconSheets);
  await app.register(fastifyStatic, {
    root: PAGE_DIR,
    prefix: '/',
    index: 'index.html',
    setHeaders: (reply) => void reply.header('content-security-policy', HOST_PAGE_POLICY),
  });
  app.get('/favicon.svg', (_request, reply) => reply.sendFile(basename(ICON), dirname(ICON)));
  const launcherDir = resolve(options.launcherDir);
  if (existsSync(launcherDir)) {
    await app.register(fastifyStatic, {
      root: launcherDir,
      prefix: '/tv/',
      decorateReply: false,
      redirect: true,
      setHeaders: (reply) => void reply.header('content-security-policy', TV_POLICY),
    });
  } else {
    app.get('/tv/*', async (_request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(`The launcher is not built: no files in ${launcherDir} (run npm run build).`),
    );
  }
  app.addHook('onClose', async () => {
    streams.closeAll();
    await downloads.cancelAll();
  });

  await app.listen({ port: options.port ?? DEFAULT_DEVICE_PORT, host });
  const address = app.server.address();
  const port =
    typeof address === 'object' && address ? address.port : (options.port ?? DEFAULT_DEVICE_PORT);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    close: async () => {
      await app.close();
    },
  };
}
