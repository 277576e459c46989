// Everything that belongs to Android (or to the box standing in for it) goes
// through this interface; the launcher touches no file, socket or Node API.

import type { SettingsScreen } from '../../../protocol/settingsscreens.ts';
import type {
  AppIconCell,
  BoxStatus,
  ConnectionKind,
  DeviceInfo,
  HttpRequest,
  HttpResponse,
  ListAppsOptions,
} from '../../../protocol/wire.ts';
import type { WholeNumber } from './wholenumber.ts';

export type { SettingsScreen } from '../../../protocol/settingsscreens.ts';
export type {
  AppIconCell,
  BoxStatus,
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

/**
 * Stops a download from outside (Back on its dialog). Our own, since
 * AbortController arrives only after the oldest engine the launcher runs on.
 */
export class Cancellation {
  private listeners: Array<() => void> = [];
  private done = false;

  get cancelled(): boolean {
    return this.done;
  }

  cancel(): void {
    if (this.done) return;
    this.done = true;
    for (const listener of this.listeners.splice(0)) listener();
  }

  /** Runs `listener` once on cancel (at once when already cancelled). */
  onCancel(listener: () => void): void {
    if (this.done) listener();
    else this.listeners.push(listener);
  }
}

/** A download stopped by its Cancellation. */
export class DownloadCancelled extends PlatformError {
  override name = 'DownloadCancelled';
}

/**
 * One HTTP client of the device. Every request and download has the box's
 * deadlines (a connect limit and a limit on silence between bytes); one past
 * them fails like a broken connection.
 */
export interface HttpClient {
  /** Exactly one request: no redirect is followed. */
  send(request: HttpRequest): Promise<HttpResponse>;
  /**
   * GET `url` into the file at `path` (inside the temporary directory), following
   * 301/302/303/307/308 up to five times; completes once the file is closed.
   * A status outside 200–299 fails before the file is touched. The transfer
   * writes `<path>.part` and renames it once complete, so `path` is never a
   * partial file. A cancelled download fails with DownloadCancelled.
   */
  download(
    url: string,
    path: string,
    onProgress: ProgressListener,
    cancellation?: Cancellation,
  ): Promise<void>;
}

export interface InstalledApp {
  packageName: string;
  /** The entry to open when the package has several; null for its main entry. */
  activityName: string | null;
  appName: string;
  systemApp: boolean;
  /** The icon's cell in its sheet, present only when icons were asked for and the app has one. */
  icon: AppIconCell | null;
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

  /**
   * Brand and model as the system build reports them (either may be absent),
   * and the launcher's own installed version.
   */
  deviceInfo(): Promise<DeviceInfo>;
  /**
   * What only the system knows of how the box is doing: Android's release and
   * API level, whether the launcher is the default home app, the time since
   * boot and how often the launcher's renderer died.
   */
  boxStatus(): Promise<BoxStatus>;

  installedApps(options: ListAppsOptions): Promise<InstalledApp[]>;
  /** False also when the platform cannot answer; rejects an empty package name. */
  isAppInstalled(packageName: string): Promise<boolean>;
  /** Opens the package's entry `activityName` (its main entry when absent or null). */
  openApp(packageName: string, activityName?: string | null): Promise<boolean>;
  /** http/https open in a web view inside the launcher; other schemes go to their handler. */
  launchUrl(url: string, options: LaunchUrlOptions): Promise<boolean>;
  openSettings(screen: SettingsScreen): Promise<void>;
  /**
   * Opens a file with the system's handler (for a package file: the package
   * installer); fails, before any screen appears, when the file does not exist.
   */
  openFile(path: string): Promise<void>;
  /**
   * Whether packages may be handed to the installer; on a box that asks the
   * user first, the screen that allows it opens and the answer comes once the
   * user is back.
   */
  installPermission(): Promise<boolean>;

  connectionKind(): Promise<ConnectionKind>;
  onConnectivityChanged(listener: (kind: ConnectionKind) => void): Unsubscribe;
  /** The user came back to the launcher from an app, a settings screen or the installer. */
  onResumed(listener: () => void): Unsubscribe;
  /** A package was added, removed or replaced. */
  onAppsChanged(listener: () => void): Unsubscribe;
  /** Home was pressed while the launcher was in front. */
  onHome(listener: () => void): Unsubscribe;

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
