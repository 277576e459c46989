// The wire between the launcher and the box it runs on: the device host over
// HTTP (`POST /platform/<op>`, JSON both ways; failures answer 4xx/5xx with
// `{ "error": text }`) and the Android shell over its bridge (the same shapes).
// The schemas are the one source: the launcher takes its types from them, the
// device host validates every request with them, the shell's tests compare with them.
// Bytes travel as base64 text (icons by address, as sheets), whole numbers of preferences as decimal text.

import { type Static, type TSchema, Type } from 'typebox';
import { ICON_PIXELS_RANGE, ICON_SHEET_CELLS } from './iconsheets.ts';
import { SETTINGS_SCREEN_NAMES } from './settingsscreens.ts';

export { DOWNLOAD_PATH, EVENTS_PATH, UPDATE_FILE_NAME, WIRE_PREFIX } from './paths.ts';
export {
  ICON_PIXELS_RANGE,
  ICON_SHEET_CELLS,
  ICON_SHEET_COLUMNS,
  ICON_SHEET_ROWS,
} from './iconsheets.ts';

const Text = Type.String();
const Bool = Type.Boolean();
const Nothing = Type.Object({});

export const CONNECTION_KINDS = ['wifi', 'ethernet', 'mobile', 'bluetooth', 'none'] as const;
export const ConnectionKindSchema = Type.Enum(CONNECTION_KINDS);
export type ConnectionKind = Static<typeof ConnectionKindSchema>;

/**
 * Every request and download of the box has these deadlines: to connect, and
 * for silence between bytes once connected. One past them fails like a broken
 * connection. The Android shell uses the same figures (its check compares them).
 */
export const HTTP_DEADLINES = { connectMs: 15_000, silenceMs: 30_000 } as const;

export const HeaderSchema = Type.Tuple([Text, Text]);
export type Header = [name: string, value: string];

/**
 * One HTTP exchange as the box carries it for the launcher: exactly one
 * request, no redirect followed, within HTTP_DEADLINES.
 */
export interface HttpRequest {
  method: string;
  url: string;
  headers: Header[];
  body: Uint8Array | null;
}

export interface HttpResponse {
  status: number;
  headers: Header[];
  body: Uint8Array;
}

export const WirePrefValueSchema = Type.Union([
  Type.Object({ kind: Type.Literal('text'), value: Text }),
  Type.Object({ kind: Type.Literal('int'), value: Type.String({ pattern: '^[+-]?[0-9]+$' }) }),
  Type.Object({ kind: Type.Literal('real'), value: Type.Number() }),
]);
export type WirePrefValue = Static<typeof WirePrefValueSchema>;

export const DeviceInfoSchema = Type.Object({
  brand: Type.Union([Text, Type.Null()]),
  model: Type.Union([Text, Type.Null()]),
  /**
   * The launcher's own installed package as the system reports it (Android's
   * versionCode and versionName): how the launcher learns that a self-update
   * was really installed. Null when the box cannot tell.
   */
  launcherVersionCode: Type.Union([Type.Integer({ minimum: 0 }), Type.Null()]),
  launcherVersionName: Type.Union([Text, Type.Null()]),
});
export type DeviceInfo = Static<typeof DeviceInfoSchema>;

/**
 * What the box report needs that only the system knows. `sinceBootMs` is the
 * time since the box booted (Android's elapsedRealtime); `rendererDeaths`
 * counts, since the launcher was installed, the times its web view's renderer
 * died or was killed (the page cannot count its own death). `defaultHome` is
 * whether the launcher is the box's default home app, null when it cannot tell.
 */
export const BoxStatusSchema = Type.Object({
  androidRelease: Type.Union([Text, Type.Null()]),
  sdkInt: Type.Union([Type.Integer({ minimum: 0 }), Type.Null()]),
  defaultHome: Type.Union([Bool, Type.Null()]),
  sinceBootMs: Type.Integer({ minimum: 0 }),
  rendererDeaths: Type.Integer({ minimum: 0 }),
});
export type BoxStatus = Static<typeof BoxStatusSchema>;

export const ListAppsOptionsSchema = Type.Object({
  includeSystemApps: Bool,
  includeAppIcons: Bool,
  onlyAppsWithLaunchIntent: Bool,
  /**
   * The side, in device pixels, of one square cell of the icon sheets: the size
   * the page draws an icon at, so that it never scales the sheet. Ignored when
   * `includeAppIcons` is false.
   */
  iconPixels: Type.Integer({ minimum: ICON_PIXELS_RANGE.min, maximum: ICON_PIXELS_RANGE.max }),
});
export type ListAppsOptions = Static<typeof ListAppsOptionsSchema>;

/**
 * An icon's place in its sheet: a PNG of `ICON_SHEET_COLUMNS·iconPixels` ×
 * `ICON_SHEET_ROWS·iconPixels` on the page's own origin, whose address changes
 * whenever its pixels would. Cell `c` is at column `c % 10`, row `⌊c / 10⌋`;
 * each picture is contained and centred in its cell, transparent around it.
 */
export const WireAppIconSchema = Type.Object({
  sheetUrl: Text,
  cell: Type.Integer({ minimum: 0, maximum: ICON_SHEET_CELLS - 1 }),
});
export type AppIconCell = Static<typeof WireAppIconSchema>;

/**
 * One launchable entry of the box (a package may have several: its launcher
 * and its TV entries), each with its own label; `activityName` names the
 * entry to open, null where the box lists packages only.
 */
export const WireInstalledAppSchema = Type.Object({
  packageName: Text,
  activityName: Type.Union([Text, Type.Null()]),
  appName: Text,
  systemApp: Bool,
  /**
   * Where the app's icon is: null when icons were not asked for or the app has
   * no picture. The app at position `i` of the listing is in cell `i % 60` of
   * the sheet of positions `60·⌊i/60⌋` onwards, which all of them share.
   */
  icon: Type.Union([WireAppIconSchema, Type.Null()]),
});
export type WireInstalledApp = Static<typeof WireInstalledAppSchema>;

const op = <Req extends TSchema, Res extends TSchema>(req: Req, res: Res) => ({ req, res });

/** Request and reply of each operation, by name. */
export const WIRE_OPS = {
  loadPreferences: op(Nothing, Type.Object({ values: Type.Record(Text, WirePrefValueSchema) })),
  writePreference: op(Type.Object({ key: Text, value: WirePrefValueSchema }), Nothing),
  createHttpClient: op(Nothing, Type.Object({ clientId: Text })),
  httpSend: op(
    Type.Object({
      clientId: Text,
      method: Type.String({ pattern: "^[!#$%&'*+.^_`|~0-9A-Za-z-]+$" }),
      url: Text,
      headers: Type.Array(HeaderSchema),
      bodyBase64: Type.Union([Text, Type.Null()]),
    }),
    Type.Object({ status: Type.Integer(), headers: Type.Array(HeaderSchema), bodyBase64: Text }),
  ),
  temporaryDirectory: op(Nothing, Type.Object({ path: Text })),
  deviceInfo: op(Nothing, DeviceInfoSchema),
  boxStatus: op(Nothing, BoxStatusSchema),
  installedApps: op(
    ListAppsOptionsSchema,
    Type.Object({ apps: Type.Array(WireInstalledAppSchema) }),
  ),
  isAppInstalled: op(
    Type.Object({ packageName: Type.String({ minLength: 1 }) }),
    Type.Object({ installed: Bool }),
  ),
  /** Opens the package's entry `activityName`, or its main entry when that is null. */
  openApp: op(
    Type.Object({ packageName: Text, activityName: Type.Union([Text, Type.Null()]) }),
    Type.Object({ opened: Bool }),
  ),
  launchUrl: op(
    Type.Object({
      url: Text,
      mode: Type.Literal('platformDefault'),
      enableJavaScript: Bool,
      enableDomStorage: Bool,
      headers: Type.Record(Text, Text),
    }),
    Type.Object({ launched: Bool }),
  ),
  openSettings: op(Type.Object({ screen: Type.Enum(SETTINGS_SCREEN_NAMES) }), Nothing),
  /** Fails, before any screen appears, when the file does not exist. */
  openFile: op(Type.Object({ path: Text }), Nothing),
  /**
   * Whether the launcher may hand packages to the installer. Where the box asks
   * the user first (Android 8+), the screen that allows it opens and the answer
   * comes once the user is back; asked before a package is downloaded.
   */
  installPermission: op(Nothing, Type.Object({ allowed: Bool })),
  /** Stops the download of that id (see WireDownloadRequest); nothing when none runs. */
  cancelDownload: op(Type.Object({ downloadId: Type.String({ minLength: 1 }) }), Nothing),
  connectionKind: op(Nothing, Type.Object({ kind: ConnectionKindSchema })),
  logError: op(Type.Object({ message: Text }), Nothing),
};

export type WireOpName = keyof typeof WIRE_OPS;
export type WireOps = {
  [Op in WireOpName]: {
    req: Static<(typeof WIRE_OPS)[Op]['req']>;
    res: Static<(typeof WIRE_OPS)[Op]['res']>;
  };
};

/**
 * The Android shell's bridge carries the same operations, with one HTTP
 * transport for the page (no client to create) and downloads as an operation.
 */
export type BridgeOps = Omit<WireOps, 'createHttpClient' | 'httpSend'> & {
  httpSend: { req: Omit<WireOps['httpSend']['req'], 'clientId'>; res: WireOps['httpSend']['res'] };
  download: { req: Omit<WireDownloadRequest, 'clientId'>; res: Record<string, never> };
};
export type BridgeOpName = keyof BridgeOps;
export const BRIDGE_OP_NAMES = [
  ...Object.keys(WIRE_OPS).filter((name) => name !== 'createHttpClient'),
  'download',
] as BridgeOpName[];

/**
 * `POST /platform/download` with this body answers 200 with a stream of
 * newline-delimited JSON lines, in order, so the last progress line always
 * arrives before the end line. A failure before the transfer answers 4xx/5xx.
 * The transfer writes `<path>.part` and renames it to `path` once complete, so
 * `path` exists only as a whole download; `downloadId`, chosen by the page,
 * names it for `cancelDownload`.
 */
export const WireDownloadRequestSchema = Type.Object({
  clientId: Text,
  url: Text,
  path: Text,
  downloadId: Type.String({ minLength: 1 }),
});
export type WireDownloadRequest = Static<typeof WireDownloadRequestSchema>;
export type WireDownloadLine =
  | { type: 'progress'; received: number; total: number }
  | { type: 'done' }
  | { type: 'error'; message: string };

/**
 * Server-sent events on `GET /platform/events`, each `data:` one JSON object.
 * `appsChanged`: a package was added, removed or replaced. `home`: Home was
 * pressed while the launcher was in front.
 */
export type WireEvent =
  | { type: 'connectivity'; kind: ConnectionKind }
  | { type: 'resumed' }
  | { type: 'appsChanged' }
  | { type: 'home' };

export interface WireError {
  error: string;
}
