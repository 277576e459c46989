// Everything that belongs to Android (or to the box standing in for it) goes
// through this interface; the launcher touches no file, socket or Node API.

import type { SettingsScreen } from '../../../protocol/settingsscreens.ts';
import type {
  ConnectionKind,
  DeviceInfo,
  HttpRequest,
  HttpResponse,
  ListAppsOptions,
} from '../../../protocol/wire.ts';
import type { WholeNumber } from './wholenumber.ts';

export type { SettingsScreen } from '../../../protocol/settingsscreens.ts';
export type {
  ConnectionKind,
  DeviceInfo,
  Header,
  HttpRequest,
  HttpResponse,
  ListAppsOptions,
} from '../../../protocol/wire.ts';

/** A stored preference value with its kind; whole numbers are exact 64-bit. */
export type PrefValue =
  | { kind: 'text'; value: string }
  | { kind: 'int'; value: WholeNumber }
  | { kind: 'real'; value: number };

/** The box could not do what was asked (no network, a refused or broken operation). */
export class PlatformError extends Error {
  override name = 'PlatformError';
}

/** Progress of a download: bytes written so far, and the total or -1 when unknown. */
export type ProgressListener = (received: number, total: number) => void;

/** One HTTP client of the device. Requests wait as long as the network lets them. */
export interface HttpClient {
  /** Exactly one request: no redirect is followed and no time-out is set. */
  send(request: HttpRequest): Promise<HttpResponse>;
  /**
   * GET `url` into the file at `path` (inside the temporary directory), following
   * 301/302/303/307/308 up to five times; completes once the file is closed.
   * A status outside 200–299 fails before the file is touched; a broken transfer
   * deletes the partial file before it fails.
   */
  download(url: string, path: string, onProgress: ProgressListener): Promise<void>;
}

export interface InstalledApp {
  packageName: string;
  appName: string;
  systemApp: boolean;
  /** Address of the icon's PNG, present only when icons were asked for and the app has one. */
  iconUrl: string | null;
}

export interface LaunchUrlOptions {
  mode: 'platformDefault';
  enableJavaScript: boolean;
  enableDomStorage: boolean;
  headers: Record<string, string>;
}

export type Unsubscribe = () => void;

export interface Platform {
  /** Every stored preference, with its kind. */
  loadPreferences(): Promise<Map<string, PrefValue>>;
  /** Persists one preference atomically; completes once it is on storage. */
  writePreference(key: string, value: PrefValue): Promise<void>;

  /** A new HTTP client; may fail. */
  createHttpClient(): HttpClient;
  /** Absolute path of the application's temporary (cache) directory. */
  temporaryDirectory(): Promise<string>;

  /** Brand and model as the system build reports them; either may be absent. */
  deviceInfo(): Promise<DeviceInfo>;

  installedApps(options: ListAppsOptions): Promise<InstalledApp[]>;
  /** False also when the platform cannot answer; rejects an empty package name. */
  isAppInstalled(packageName: string): Promise<boolean>;
  openApp(packageName: string): Promise<boolean>;
  /** http/https open in a web view inside the launcher; other schemes go to their handler. */
  launchUrl(url: string, options: LaunchUrlOptions): Promise<boolean>;
  openSettings(screen: SettingsScreen): Promise<void>;
  /** Opens a file with the system's handler (for a package file: the package installer). */
  openFile(path: string): Promise<void>;

  connectionKind(): Promise<ConnectionKind>;
  onConnectivityChanged(listener: (kind: ConnectionKind) => void): Unsubscribe;
  /** The user came back to the launcher from an app, a settings screen or the installer. */
  onResumed(listener: () => void): Unsubscribe;

  /** Writes a fault of the launcher's own code to the box's log. */
  logError(message: string): Promise<void>;
}

let current: Platform | null = null;

/** Installs the platform the launcher runs on; done once by the entry point (or a test). */
export function installPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('no platform installed');
  return current;
}
