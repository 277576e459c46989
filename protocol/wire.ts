// The wire between the launcher and the box it runs on: the device host over
// HTTP (`POST /platform/<op>`, JSON both ways; failures answer 4xx/5xx with
// `{ "error": text }`) and the Android shell over its bridge (the same shapes).
// The schemas are the one source: the launcher takes its types from them, the
// device host validates every request with them, the shell's tests compare with them.
// Bytes travel as base64 text (icons by address), whole numbers of preferences as decimal text.

import { type Static, type TSchema, Type } from 'typebox';
import { SETTINGS_SCREEN_NAMES } from './settingsscreens.ts';

export { DOWNLOAD_PATH, EVENTS_PATH, WIRE_PREFIX } from './paths.ts';

const Text = Type.String();
const Bool = Type.Boolean();
const Nothing = Type.Object({});

export const CONNECTION_KINDS = ['wifi', 'ethernet', 'mobile', 'bluetooth', 'none'] as const;
export const ConnectionKindSchema = Type.Enum(CONNECTION_KINDS);
export type ConnectionKind = Static<typeof ConnectionKindSchema>;

export const HeaderSchema = Type.Tuple([Text, Text]);
export type Header = [name: string, value: string];

/** One HTTP exchange as the box carries it for the launcher: exactly one request, no redirect followed. */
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
});
export type DeviceInfo = Static<typeof DeviceInfoSchema>;

export const ListAppsOptionsSchema = Type.Object({
  includeSystemApps: Bool,
  includeAppIcons: Bool,
  onlyAppsWithLaunchIntent: Bool,
});
export type ListAppsOptions = Static<typeof ListAppsOptionsSchema>;

export const WireInstalledAppSchema = Type.Object({
  packageName: Text,
  appName: Text,
  systemApp: Bool,
  /**
   * Absolute address of the icon's PNG, which the page loads as a picture;
   * null when icons were not asked for or the app has none. The icons of a
   * long list then travel one by one, as their tiles come into view.
   */
  iconUrl: Type.Union([Text, Type.Null()]),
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
  installedApps: op(
    ListAppsOptionsSchema,
    Type.Object({ apps: Type.Array(WireInstalledAppSchema) }),
  ),
  isAppInstalled: op(
    Type.Object({ packageName: Type.String({ minLength: 1 }) }),
    Type.Object({ installed: Bool }),
  ),
  openApp: op(Type.Object({ packageName: Text }), Type.Object({ opened: Bool })),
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
  openFile: op(Type.Object({ path: Text }), Nothing),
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
 */
export const WireDownloadRequestSchema = Type.Object({ clientId: Text, url: Text, path: Text });
export type WireDownloadRequest = Static<typeof WireDownloadRequestSchema>;
export type WireDownloadLine =
  | { type: 'progress'; received: number; total: number }
  | { type: 'done' }
  | { type: 'error'; message: string };

/** Server-sent events on `GET /platform/events`, each `data:` one JSON object. */
export type WireEvent = { type: 'connectivity'; kind: ConnectionKind } | { type: 'resumed' };

export interface WireError {
  error: string;
}
