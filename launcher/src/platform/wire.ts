// The wire between the launcher (in the TV's browser view) and the device host.
// Both sides import these types. Every operation is `POST /platform/<op>` with a
// JSON body and a JSON reply; failures answer 4xx/5xx with `{ "error": text }`.
// Bytes travel as base64 text, whole numbers of preferences as decimal text.

import type {
  ConnectionKind,
  DeviceInfo,
  Header,
  ListAppsOptions,
  SettingsScreen,
} from './platform.ts';

export const WIRE_PREFIX = '/platform/';
export const EVENTS_PATH = '/platform/events';

export type WirePrefValue =
  | { kind: 'text'; value: string }
  | { kind: 'int'; value: string }
  | { kind: 'real'; value: number };

export interface WireInstalledApp {
  packageName: string;
  appName: string;
  systemApp: boolean;
  iconBase64: string | null;
}

/** Request and reply of each operation, by name. */
export interface WireOps {
  loadPreferences: { req: Record<string, never>; res: { values: Record<string, WirePrefValue> } };
  writePreference: { req: { key: string; value: WirePrefValue }; res: Record<string, never> };
  createHttpClient: { req: Record<string, never>; res: { clientId: string } };
  httpSend: {
    req: {
      clientId: string;
      method: string;
      url: string;
      headers: Header[];
      bodyBase64: string | null;
    };
    res: { status: number; headers: Header[]; bodyBase64: string };
  };
  temporaryDirectory: { req: Record<string, never>; res: { path: string } };
  deviceInfo: { req: Record<string, never>; res: DeviceInfo };
  installedApps: { req: ListAppsOptions; res: { apps: WireInstalledApp[] } };
  isAppInstalled: { req: { packageName: string }; res: { installed: boolean } };
  openApp: { req: { packageName: string }; res: { opened: boolean } };
  launchUrl: {
    req: {
      url: string;
      mode: 'platformDefault';
      enableJavaScript: boolean;
      enableDomStorage: boolean;
      headers: Record<string, string>;
    };
    res: { launched: boolean };
  };
  openSettings: { req: { screen: SettingsScreen }; res: Record<string, never> };
  openFile: { req: { path: string }; res: Record<string, never> };
  connectionKind: { req: Record<string, never>; res: { kind: ConnectionKind } };
  logError: { req: { message: string }; res: Record<string, never> };
}

export type WireOpName = keyof WireOps;

/**
 * `POST /platform/download` with this body answers 200 with a stream of
 * newline-delimited JSON lines, in order, so the last progress line always
 * arrives before the end line. A failure before the transfer answers 4xx/5xx.
 */
export interface WireDownloadRequest {
  clientId: string;
  url: string;
  path: string;
}
export type WireDownloadLine =
  | { type: 'progress'; received: number; total: number }
  | { type: 'done' }
  | { type: 'error'; message: string };

/** Server-sent events on `GET /platform/events`, each `data:` one JSON object. */
export type WireEvent = { type: 'connectivity'; kind: ConnectionKind } | { type: 'resumed' };

export interface WireError {
  error: string;
}
