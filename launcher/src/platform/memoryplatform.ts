// In-memory platform for the screens' unit tests: Android cannot run here, so
// this stands in for it. Every call is recorded; answers are plain fields.

import { ICON_SHEET_CELLS } from '../../../protocol/iconsheets.ts';
import {
  type Cancellation,
  PlatformError,
  type BoxStatus,
  type ConnectionKind,
  type DeviceInfo,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type InstalledApp,
  type LaunchUrlOptions,
  type ListAppsOptions,
  type Platform,
  type PrefValue,
  type ProgressListener,
  type SettingsScreen,
  type Unsubscribe,
} from './platform.ts';

export interface PlatformCall {
  op: string;
  args: unknown[];
}

type Answer<T> = T | Error | (() => Promise<T>);

/**
 * An installed app as the box keeps it: whether it has a launch intent (it has
 * unless told), the entry it is opened by (its main one unless told), and its
 * picture (none unless told): any text naming it, as the sheets draw it.
 */
export interface MemoryApp extends Omit<InstalledApp, 'activityName' | 'icon'> {
  activityName?: string | null;
  launchable?: boolean;
  picture?: string | null;
}

/**
 * Gives the address of the icon sheet of `entries` (the apps at its positions,
 * in order, up to ICON_SHEET_CELLS) with cells of `iconPixels`.
 */
export type IconSheetAddress = (
  entries: readonly MemoryApp[],
  iconPixels: number,
) => string | Promise<string>;

/** An address that names what decides the sheet's pixels, so equal sheets share it. */
const describeSheet: IconSheetAddress = (entries, iconPixels) =>
  `memory-sheet:${iconPixels}/${entries.map((e) => encodeURIComponent(e.picture ?? '')).join(',')}`;

const launchable = (app: MemoryApp) => app.launchable !== false;

async function answer<T>(value: Answer<T>): Promise<T> {
  if (value instanceof Error) throw value;
  if (typeof value === 'function') return (value as () => Promise<T>)();
  return value;
}

export class MemoryPlatform implements Platform {
  readonly calls: PlatformCall[] = [];
  /** What is on "storage"; writes land here. */
  readonly storedPreferences = new Map<string, PrefValue>();
  /** Pending write completions, when `holdWrites` is on. */
  holdWrites = false;
  readonly heldWrites: Array<() => void> = [];

  device: Answer<DeviceInfo> = {
    brand: 'Vexa',
    model: 'Smart Box 4K+',
    launcherVersionCode: 1,
    launcherVersionName: '1.0',
  };
  status: Answer<BoxStatus> = {
    androidRelease: '9',
    sdkInt: 28,
    defaultHome: true,
    sinceBootMs: 60_000,
    rendererDeaths: 0,
  };
  /** Whether the box lets the launcher install packages. */
  installAllowed: Answer<boolean> = true;
  apps: MemoryApp[] = [];
  /** Where the sheets of a listing's icons are; by default an address that loads nothing. */
  iconSheet: IconSheetAddress = describeSheet;
  listAppsAnswer: Answer<InstalledApp[]> | null = null;
  installedAnswer: ((packageName: string) => Promise<boolean>) | null = null;
  tempDir: Answer<string> = '/data/cache';
  /** Files on the box: each completed download adds its path; openFile needs one. */
  readonly files = new Set<string>();
  /** Schemes of addresses that something on the box opens (web view, store). */
  urlSchemes: string[] = ['http:', 'https:', 'market:'];
  connection: Answer<ConnectionKind> = 'ethernet';
  httpClientsCreated = 0;
  createHttpClientError: Error | null = null;
  /** Handles every request of every client; rejects by default (no network). */
  send: (request: HttpRequest, clientId: number) => Promise<HttpResponse> = async () => {
    throw new PlatformError('network unreachable');
  };
  download: (
    url: string,
    path: string,
    onProgress: ProgressListener,
    clientId: number,
    cancellation?: Cancellation,
  ) => Promise<void> = async () => {
    throw new PlatformError('network unreachable');
  };

  private connectivityListeners = new Set<(kind: ConnectionKind) => void>();
  private resumeListeners = new Set<() => void>();
  private appsChangedListeners = new Set<() => void>();
  private homeListeners = new Set<() => void>();

  private record(op: string, ...args: unknown[]): void {
    this.calls.push({ op, args });
  }

  callsOf(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  async loadPreferences(): Promise<Map<string, PrefValue>> {
    this.record('loadPreferences');
    return new Map(this.storedPreferences);
  }

  writePreference(key: string, value: PrefValue): Promise<void> {
    this.record('writePreference', key, value);
    if (value.kind === 'int' && !value.value.isInt64()) {
      return Promise.reject(new PlatformError('a whole number must fit in 64 bits'));
    }
    return new Promise((resolve) => {
      const land = () => {
        this.storedPreferences.set(key, value);
        resolve();
      };
      if (this.holdWrites) this.heldWrites.push(land);
      else void Promise.resolve().then(land);
    });
  }

  createHttpClient(): HttpClient {
    this.record('createHttpClient');
    if (this.createHttpClientError) throw this.createHttpClientError;
    const id = ++this.httpClientsCreated;
    return {
      send: (request) => {
        this.record('httpSend', id, request);
        return this.send(request, id);
      },
      download: async (url, path, onProgress, cancellation) => {
        this.record('download', id, url, path);
        await this.download(url, path, onProgress, id, cancellation);
        this.files.add(path);
      },
    };
  }

  temporaryDirectory(): Promise<string> {
    this.record('temporaryDirectory');
    return answer(this.tempDir);
  }

  deviceInfo(): Promise<DeviceInfo> {
    this.record('deviceInfo');
    return answer(this.device);
  }

  boxStatus(): Promise<BoxStatus> {
    this.record('boxStatus');
    return answer(this.status);
  }

  async installedApps(options: ListAppsOptions): Promise<InstalledApp[]> {
    this.record('installedApps', options);
    if (this.listAppsAnswer) return answer(this.listAppsAnswer);
    const listed = this.apps
      .filter((a) => options.includeSystemApps || !a.systemApp)
      .filter((a) => !options.onlyAppsWithLaunchIntent || launchable(a));
    const ranges: MemoryApp[][] = [];
    for (
      let start = 0;
      options.includeAppIcons && start < listed.length;
      start += ICON_SHEET_CELLS
    ) {
      ranges.push(listed.slice(start, start + ICON_SHEET_CELLS));
    }
    const sheets = await Promise.all(ranges.map((r) => this.iconSheet(r, options.iconPixels)));
    return listed.map((a, i) => ({
      packageName: a.packageName,
      activityName: a.activityName ?? null,
      appName: a.appName,
      systemApp: a.systemApp,
      icon:
        options.includeAppIcons && a.picture
          ? { sheetUrl: sheets[Math.floor(i / ICON_SHEET_CELLS)], cell: i % ICON_SHEET_CELLS }
          : null,
    }));
  }

  isAppInstalled(packageName: string): Promise<boolean> {
    this.record('isAppInstalled', packageName);
    if (packageName === '') return Promise.reject(new Error('empty package name'));
    if (this.installedAnswer) return this.installedAnswer(packageName);
    return Promise.resolve(this.apps.some((a) => a.packageName === packageName));
  }

  openApp(packageName: string, activityName: string | null = null): Promise<boolean> {
    this.record('openApp', packageName, activityName);
    const app = this.apps.find(
      (a) => a.packageName === packageName && (a.activityName ?? null) === activityName,
    );
    return Promise.resolve(app !== undefined && launchable(app));
  }

  launchUrl(url: string, options: LaunchUrlOptions): Promise<boolean> {
    this.record('launchUrl', url, options);
    let scheme: string;
    try {
      scheme = new URL(url).protocol;
    } catch {
      return Promise.resolve(false);
    }
    return Promise.resolve(this.urlSchemes.includes(scheme));
  }

  openSettings(screen: SettingsScreen): Promise<void> {
    this.record('openSettings', screen);
    return Promise.resolve();
  }

  openFile(path: string): Promise<void> {
    this.record('openFile', path);
    if (!this.files.has(path)) return Promise.reject(new PlatformError(`no file at ${path}`));
    return Promise.resolve();
  }

  installPermission(): Promise<boolean> {
    this.record('installPermission');
    return answer(this.installAllowed);
  }

  connectionKind(): Promise<ConnectionKind> {
    this.record('connectionKind');
    return answer(this.connection);
  }

  onConnectivityChanged(listener: (kind: ConnectionKind) => void): Unsubscribe {
    this.record('onConnectivityChanged');
    this.connectivityListeners.add(listener);
    return () => {
      this.record('connectivityUnsubscribed');
      this.connectivityListeners.delete(listener);
    };
  }

  onResumed(listener: () => void): Unsubscribe {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }

  onAppsChanged(listener: () => void): Unsubscribe {
    this.appsChangedListeners.add(listener);
    return () => this.appsChangedListeners.delete(listener);
  }

  onHome(listener: () => void): Unsubscribe {
    this.homeListeners.add(listener);
    return () => this.homeListeners.delete(listener);
  }

  async logError(message: string): Promise<void> {
    this.record('logError', message);
  }

  /** Test control: the connectivity service reports a new kind. */
  changeConnectivity(kind: ConnectionKind): void {
    for (const l of [...this.connectivityListeners]) l(kind);
  }

  get connectivitySubscribers(): number {
    return this.connectivityListeners.size;
  }

  /** Test control: the user comes back to the launcher. */
  resume(): void {
    for (const l of [...this.resumeListeners]) l();
  }

  /** Test control: a package was added, removed or replaced. */
  changeApps(): void {
    for (const l of [...this.appsChangedListeners]) l();
  }

  /** Test control: Home is pressed while the launcher is in front. */
  pressHome(): void {
    for (const l of [...this.homeListeners]) l();
  }

  /** Test control: let held preference writes reach storage. */
  releaseWrites(): void {
    for (const land of this.heldWrites.splice(0)) land();
  }
}
