// The wire operations the launcher calls: `POST /platform/<op>` with JSON both
// ways, the NDJSON download stream and the event stream.

import { randomUUID } from 'node:crypto';
import { lstat } from 'node:fs/promises';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { SETTINGS_SCREENS } from '../../../protocol/settingsscreens.ts';
import {
  DOWNLOAD_PATH,
  EVENTS_PATH,
  ICON_SHEET_CELLS,
  WIRE_OPS,
  WIRE_PREFIX,
  WireDownloadRequestSchema,
  type WireDownloadLine,
  type WireOpName,
  type WireOps,
} from '../../../protocol/wire.ts';
import type { Box } from '../box/box.ts';
import { confinedPath } from '../box/confine.ts';
import { readPackage } from '../box/packagefile.ts';
import { isLoopbackUrl } from '../box/screens.ts';
import { downloadToFile } from '../net/download.ts';
import type { DownloadJobs } from '../net/downloadjobs.ts';
import { type Deadlines, parseOutboundUrl } from '../net/outbound.ts';
import { sendRequest } from '../net/transport.ts';
import { InvalidPreference, type PreferenceFile } from '../store/preferences.ts';
import { type AppIconSheets, ICON_SHEETS_PATH } from './appiconsheets.ts';
import type { EventStreams } from './sse.ts';

/**
 * What the routes share with the rest of the host. The same objects serve all requests, so state
 * such as shown overlays and issued sheets carries over from one call to the next.
 */
export interface PlatformContext {
  box: Box;
  preferences: PreferenceFile;
  temporaryDirectory: string;
  streams: EventStreams;
  downloads: DownloadJobs;
  /** Of every request and download the launcher asks the box to make. */
  deadlines: Deadlines;
  /** Where the listings' icon sheets are kept for drawing. */
  iconSheets: AppIconSheets;
}

/** A failure the caller caused, answered with 400 and its message. */
export class BadRequest extends Error {
  /**
   * Fastify takes the response status from this property of a thrown error.
   */
  readonly statusCode = 400;
}

/** What was asked for is not there (a file to open). */
class NotFound extends Error {
  readonly statusCode = 404;
}

/** The box's own request to the network failed: no connection, a broken reply, a deadline. */
class NetworkFailure extends Error {
  readonly statusCode = 502;
}

/** `origin` is the device host's address as the caller reached it. */
type Handler<Op extends WireOpName> = (
  req: WireOps[Op]['req'],
  origin: string,
) => Promise<WireOps[Op]['res']>;

/**
 * Cuts by string length; a cut value ends in an ellipsis, so it is one character longer than the
 * limit.
 */
function shorten(value: string, length = 160): string {
  return value.length > length ? `${value.slice(0, length)}…` : value;
}

/**
 * Registers one POST route per entry of the handler table, then the download stream and the event
 * stream, which answer in their own formats and so stay outside the table.
 */
export function registerPlatformRoutes(app: FastifyInstance, context: PlatformContext): void {
  const { box, preferences, temporaryDirectory, downloads, deadlines, iconSheets } = context;
  // Ids handed out by createHttpClient. They live in memory, so an id from before a restart is
  // unknown and answered with 400.
  const clients = new Set<string>();

  // Resolves a path given by the launcher against the temporary directory. A rejection becomes a
  // 400, as the caller chose the path.
  const confined = (path: string) =>
    confinedPath(temporaryDirectory, path).catch((error: Error) => {
      throw new BadRequest(error.message);
    });
  const knownClient = (clientId: string) => {
    if (!clients.has(clientId)) throw new BadRequest(`unknown HTTP client ${clientId}`);
  };

  // The mapped type demands a handler for each wire operation, so adding one to the protocol
  // without a handler here fails type checking.
  const handlers: { [Op in WireOpName]: Handler<Op> } = {
    loadPreferences: async () => ({ values: Object.fromEntries(await preferences.load()) }),
    writePreference: async ({ key, value }) => {
      await preferences.write(key, value).catch((error: Error) => {
        // Only a refused value is the caller's fault; other errors, such as a failed write, pass
        // through unchanged and are not answered with 400.
        throw error instanceof InvalidPreference ? new BadRequest(error.message) : error;
      });
      return {};
    },
    createHttpClient: async () => {
      const clientId = randomUUID();
      clients.add(clientId);
      return { clientId };
    },
    httpSend: async ({ clientId, method, url, headers, bodyBase64 }) => {
      knownClient(clientId);
      // The address is parsed before sending so that a bad one gives 400, while a failure of the
      // sending itself gives 502.
      try {
        parseOutboundUrl(url);
      } catch (error) {
        throw new BadRequest((error as Error).message);
      }
      const body = bodyBase64 === null ? null : Buffer.from(bodyBase64, 'base64');
      const reply = await sendRequest({ method, url, headers, body }, deadlines).catch(
        (error: Error) => {
          throw new NetworkFailure(error.message);
        },
      );
      return {
        status: reply.status,
        headers: reply.headers,
        bodyBase64: Buffer.from(reply.body).toString('base64'),
      };
    },
    temporaryDirectory: async () => ({ path: temporaryDirectory }),
    deviceInfo: async () => {
      const launcher = box.launcherVersion();
      return {
        brand: box.profile.brand,
        model: box.profile.model,
        launcherVersionCode: launcher.versionCode,
        launcherVersionName: launcher.versionName,
      };
    },
    boxStatus: async () => ({
      androidRelease: box.profile.android.release,
      sdkInt: box.profile.android.sdk,
      // The simulated box has no other home app.
      defaultHome: true,
      sinceBootMs: box.sinceBootMs(),
      rendererDeaths: box.rendererDeaths(),
    }),
    // The filtered list serves twice, for issuing the sheets and for building the answer. Both
    // must use the same order, because an app's index decides its sheet and cell.
    installedApps: async (options, origin) => {
      const listed = box
        .apps()
        .filter((a) => options.includeSystemApps || !a.systemApp)
        .filter((a) => !options.onlyAppsWithLaunchIntent || a.launchable);
      // The simulated box lists packages, each opened by its main entry.
      const activityName = null;
      // Apps without an icon still take a position, with a null picture, which keeps indexes and
      // cells aligned. With 60 cells to a sheet, app 75 is in sheets[1], cell 15.
      const sheets = options.includeAppIcons
        ? iconSheets.issue(
            listed.map((a) => ({ packageName: a.packageName, activityName, picture: a.icon })),
            options.iconPixels,
          )
        : [];
      return {
        apps: listed.map((a, i) => ({
          packageName: a.packageName,
          activityName,
          appName: a.appName,
          systemApp: a.systemApp,
          icon:
            options.includeAppIcons && a.icon
              ? {
                  sheetUrl: `${origin}${ICON_SHEETS_PATH}${sheets[Math.floor(i / ICON_SHEET_CELLS)]}.png`,
                  cell: i % ICON_SHEET_CELLS,
                }
              : null,
        })),
      };
    },
    isAppInstalled: async ({ packageName }) => ({ installed: box.app(packageName) !== undefined }),
    openApp: async ({ packageName, activityName }) => {
      const found = box.app(packageName);
      // It lists no entries of its own, so a named one is none it has.
      if (!found?.launchable || activityName !== null) return { opened: false };
      box.show({ type: 'app', packageName, appName: found.appName });
      return { opened: true };
    },
    launchUrl: async ({ url }) => {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        return { launched: false };
      }
      // The overlay gets the parsed, normalised address rather than the text that was sent.
      // Loopback addresses are the ones marked loadable.
      if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
        box.show({ type: 'web', url: parsed.href, loadable: isLoopbackUrl(parsed) });
        return { launched: true };
      }
      if (parsed.protocol === 'market:') {
        // Null when the address has no id parameter; the store is then shown without a package and
        // as not installed.
        const packageName = parsed.searchParams.get('id');
        const installed = packageName ? box.app(packageName) !== undefined : false;
        box.show({ type: 'store', url, packageName, installed });
        return { launched: true };
      }
      // No app on the box handles any other scheme.
      return { launched: false };
    },
    openSettings: async ({ screen }) => {
      box.show({ type: 'settings', screen, ...SETTINGS_SCREENS[screen] });
      return {};
    },
    openFile: async ({ path }) => {
      const full = await confined(path);
      // lstat does not follow a symbolic link, so a link at this path is not a regular file and
      // gives 404, as does a missing file.
      const found = await lstat(full).catch(() => null);
      if (!found?.isFile()) throw new NotFound(`no file at ${path}`);
      // The error is kept as a value: an unreadable package still opens the installer, with status
      // 'unreadable' and the error's message as its reason, and the call itself succeeds.
      const read = await readPackage(full).catch((error: Error) => error);
      const info = read instanceof Error ? null : read;
      box.show({
        type: 'installer',
        path: full,
        status: info ? 'confirm' : 'unreadable',
        packageName: info?.packageName ?? null,
        appName: info?.appName ?? null,
        isLauncher: info?.isLauncher ?? false,
        reason: read instanceof Error ? read.message : null,
      });
      return {};
    },
    // The simulated box lets the launcher install packages without asking.
    installPermission: async () => ({ allowed: true }),
    cancelDownload: async ({ downloadId }) => {
      await downloads.cancel(downloadId);
      return {};
    },
    connectionKind: async () => ({ kind: box.connectionKind() }),
    logError: async ({ message }) => {
      // The call log keeps the first line; the whole report goes to the host's own output.
      console.error(`launcher error: ${message}`);
      return {};
    },
  };

  // Wraps each handler alike: Fastify checks the body against the operation's schema first, then
  // the call is recorded with its result or its error. A body that fails the schema does not reach
  // the handler or this record.
  for (const op of Object.keys(handlers) as WireOpName[]) {
    app.post(`${WIRE_PREFIX}${op}`, { schema: { body: WIRE_OPS[op].req } }, async (request) => {
      const body = request.body as WireOps[typeof op]['req'];
      const detail = shorten(JSON.stringify(body, hideBytes));
      try {
        // Built from the request, so icon addresses use the host name and port by which the caller
        // reached the box.
        const origin = `${request.protocol}://${request.host}`;
        const result = await (handlers[op] as Handler<typeof op>)(body, origin);
        box.record(op, detail, shorten(JSON.stringify(result, hideBytes)));
        return result;
      } catch (error) {
        box.record(op, detail, `error: ${(error as Error).message}`);
        // Thrown on after recording, so that Fastify still answers with the error's status.
        throw error;
      }
    });
  }

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      DOWNLOAD_PATH,
      { schema: { body: WireDownloadRequestSchema } },
      async (request, reply) => {
        const { clientId, url, path, downloadId } = request.body;
        const detail = JSON.stringify({ clientId, url, path, downloadId });
        let file: string;
        // Everything that can be refused is checked here, while a 400 is still possible; once
        // streaming starts the status 200 is sent, and failures can only be reported as a line.
        try {
          knownClient(clientId);
          parseOutboundUrl(url);
          file = await confined(path);
        } catch (error) {
          box.record('download', detail, `error: ${(error as Error).message}`);
          throw error instanceof BadRequest ? error : new BadRequest((error as Error).message);
        }
        streamDownload(
          reply,
          (onProgress) => {
            // A page that goes away (its stream closed) takes its download with it.
            const gone = new AbortController();
            // 'close' also comes after a normal end, but the stream is ended only once the
            // transfer has settled, so that abort no longer affects it.
            reply.raw.once('close', () => gone.abort());
            return downloads.run(
              downloadId,
              file,
              (signal) => downloadToFile(url, file, onProgress, { deadlines, signal }),
              gone.signal,
            );
          },
          (outcome) => box.record('download', detail, outcome),
        );
      },
    );

  app.get(EVENTS_PATH, (_request, reply) => {
    context.streams.stream(reply, box.events, 'platform');
  });
}

/**
 * Replacer for JSON.stringify that keeps bodies out of the call log. Four base64 characters hold
 * three bytes, so 400 characters show as 300 bytes; padding is counted too, which can make the
 * number up to two too high.
 */
function hideBytes(key: string, value: unknown): unknown {
  return key === 'bodyBase64' && typeof value === 'string'
    ? `<${Math.floor((value.length * 3) / 4)} bytes>`
    : value;
}

const PROGRESS_INTERVAL_MS = 16;

/**
 * Answers with one JSON object per line: progress lines, then one 'done' or 'error' line. It
 * returns at once, and the transfer's promise drives the rest.
 */
function streamDownload(
  reply: FastifyReply,
  transfer: (onProgress: (received: number, total: number) => void) => Promise<void>,
  done: (outcome: string) => void,
): void {
  // Takes the response away from Fastify, which would otherwise send a reply of its own when the
  // route handler returns.
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(200, {
    'Content-Type': 'application/x-ndjson; charset=utf-8',
    'Cache-Control': 'no-cache',
  });
  const line = (entry: WireDownloadLine) => {
    // A report may still arrive after the page has gone; it is dropped instead of written to a
    // destroyed stream.
    if (!raw.destroyed) raw.write(`${JSON.stringify(entry)}\n`);
  };
  // At most one progress line per frame's time: the launcher draws no faster,
  // and a line per piece costs more than the transfer. The newest report is
  // always sent before the end line.
  let last = '';
  let pending: WireDownloadLine | null = null;
  let sentAt = 0;
  let timer: NodeJS.Timeout | null = null;
  // Sends the waiting report, if there is one, and clears the timer, so a flush made early leaves
  // no second one behind.
  const flush = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (pending) line(pending);
    pending = null;
    sentAt = performance.now();
  };
  transfer((received, total) => {
    last = `${received} of ${total}`;
    pending = { type: 'progress', received, total };
    // With a flush at 1000 ms, a report at 1005 sets a timer for 11 ms; one at 1010 merely
    // replaces the pending line, and the timer sends that newer one at about 1016.
    const wait = PROGRESS_INTERVAL_MS - (performance.now() - sentAt);
    if (wait <= 0) flush();
    else timer ??= setTimeout(flush, wait);
  }).then(
    () => {
      // Must come before the end line: it sends the last report and cancels the timer, which could
      // otherwise write progress after 'done' or after the stream has ended.
      flush();
      done(`done, ${last || 'empty'}`);
      line({ type: 'done' });
      raw.end();
    },
    (error: Error) => {
      // A failed transfer ends the same way, so the page sees how far it got before the error
      // line.
      flush();
      done(`error: ${error.message}`);
      line({ type: 'error', message: error.message });
      raw.end();
    },
  );
}
