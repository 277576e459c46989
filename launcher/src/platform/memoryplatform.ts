// In-memory platform for the screens' unit tests: Android cannot run here, so
// this stands in for it. Every call is recorded; answers are plain fields.

import {
  PlatformError,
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

/** An installed app as the box keeps it: whether it has a launch intent (it has unless told). */
export interface MemoryApp extends InstalledApp {
  launchable?: boolean;
}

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

  device: Answer<DeviceInfo> = { brand: 'Vexa', model: 'Smart Box 4K+' };
  apps: MemoryApp[] = [];
  listAppsAnswer: Answer<InstalledApp[]> | null = null;
  installedAnswer: ((packageName: string) => Promise<boolean>) | null = null;
  tempDir: Answer<string> = '/data/cache';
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
  ) => Promise<void> = async () => {
    throw new PlatformError('network unreachable');
  };

  private connectivityListeners = new Set<(kind: ConnectionKind) => void>();
  private resumeListeners = new Set<() => void>();
  private appsListeners = new Set<() => void>();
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
      download: (url, path, onProgress) => {
        this.record('download', id, url, path);
        return this.download(url, path, onProgress, id);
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

  installedApps(options: ListAppsOptions): Promise<InstalledApp[]> {
    this.record('installedApps', options);
    if (this.listAppsAnswer) return answer(this.listAppsAnswer);
    return Promise.resolve(
      this.apps
        .filter((a) => options.includeSystemApps || !a.systemApp)
        .filter((a) => !options.onlyAppsWithLaunchIntent || launchable(a))
        .map((a) => ({
          packageName: a.packageName,
          activityName: a.activityName,
          appName: a.appName,
          systemApp: a.systemApp,
          iconUrl: options.includeAppIcons ? a.iconUrl : null,
        })),
    );
  }

  isAppInstalled(packageName: string): Promise<boolean> {
    this.record('isAppInstalled', packageName);
    if (packageName === '') return Promise.reject(new Error('empty package name'));
    if (this.installedAnswer) return this.installedAnswer(packageName);
    return Promise.resolve(this.apps.some((a) => a.packageName === packageName));
  }

  openApp(packageName: string, activityName: string | null = null): Promise<boolean> {
    this.record('openApp', packageName, activityName);
    const app = this.apps.find((a) => a.packageName === packageName);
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
    return Promise.resolve();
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
    this.appsListeners.add(listener);
    return () => this.appsListeners.delete(listener);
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
    for (const l of [...this.appsListeners]) l();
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
