// The operations both wire-backed platforms share. Each is one request of the
// wire protocol; a subclass carries it (the device host over HTTP, the Android
// shell over its JavaScript bridge) and delivers the events.

import type {
  BoxStatus,
  ConnectionKind,
  DeviceInfo,
  HttpClient,
  InstalledApp,
  LaunchUrlOptions,
  ListAppsOptions,
  Platform,
  PrefValue,
  SettingsScreen,
  Unsubscribe,
} from './platform.ts';
import type { WireOps, WirePrefValue } from '../../../protocol/wire.ts';
import { WholeNumber } from './wholenumber.ts';

/** The operations whose shapes are the same on every carrier. */
export type SharedOps = Omit<WireOps, 'createHttpClient' | 'httpSend'>;
export type SharedOpName = keyof SharedOps;

/**
 * btoa wants a string with one character per byte, so the bytes first become characters 0 to 255.
 */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // The spread passes each byte as its own argument, and engines limit how many a call may take,
  // so the array goes in slices of 32768: 70000 bytes take three.
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

/**
 * Undoes `bytesToBase64`; atob throws on text that is not base64, and the caller gets that error.
 */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Counts per loaded page, so it starts at zero again on a reload; the time and random parts of the
 * id keep such runs apart.
 */
let downloadsStarted = 0;

/** A name for one download, unique on the box (several pages may share it). */
export function newDownloadId(): string {
  // 48 random bits tell apart pages that start a download in the same millisecond; the counter
  // does so within one page.
  const random = Math.floor(Math.random() * 2 ** 48).toString(36);
  return `${Date.now().toString(36)}-${random}-${++downloadsStarted}`;
}

/**
 * A whole number travels as decimal text, because 9007199254740993 as a JavaScript number would
 * turn into ...992. Text that is no whole number throws here, which fails the whole
 * `loadPreferences`.
 */
function fromWire(value: WirePrefValue): PrefValue {
  return value.kind === 'int' ? { kind: 'int', value: WholeNumber.from(value.value) } : value;
}

function toWire(value: PrefValue): WirePrefValue {
  return value.kind === 'int' ? { kind: 'int', value: value.value.toString() } : value;
}

export abstract class WirePlatform implements Platform {
  /**
   * `op` fixes the types of both request and reply, so a mismatched pair does not compile. A
   * rejection reaches the caller of the operation, except in `isAppInstalled`.
   */
  protected abstract call<Op extends SharedOpName>(
    op: Op,
    request: SharedOps[Op]['req'],
  ): Promise<SharedOps[Op]['res']>;

  abstract createHttpClient(): HttpClient;
  abstract onConnectivityChanged(listener: (kind: ConnectionKind) => void): Unsubscribe;
  abstract onResumed(listener: () => void): Unsubscribe;
  abstract onAppsChanged(listener: () => void): Unsubscribe;
  abstract onHome(listener: () => void): Unsubscribe;

  async loadPreferences(): Promise<Map<string, PrefValue>> {
    const { values } = await this.call('loadPreferences', {});
    return new Map(Object.entries(values).map(([key, value]) => [key, fromWire(value)]));
  }

  async writePreference(key: string, value: PrefValue): Promise<void> {
    await this.call('writePreference', { key, value: toWire(value) });
  }

  async temporaryDirectory(): Promise<string> {
    return (await this.call('temporaryDirectory', {})).path;
  }

  deviceInfo(): Promise<DeviceInfo> {
    return this.call('deviceInfo', {});
  }

  boxStatus(): Promise<BoxStatus> {
    return this.call('boxStatus', {});
  }

  async installedApps(options: ListAppsOptions): Promise<InstalledApp[]> {
    // Fields are named one by one, so extra properties on the caller's object stay off the wire.
    const { apps } = await this.call('installedApps', {
      includeSystemApps: options.includeSystemApps,
      includeAppIcons: options.includeAppIcons,
      onlyAppsWithLaunchIntent: options.onlyAppsWithLaunchIntent,
      iconPixels: options.iconPixels,
    });
    // `app.icon &&` passes a null icon through instead of reading fields from it.
    return apps.map((app) => ({
      packageName: app.packageName,
      activityName: app.activityName,
      appName: app.appName,
      systemApp: app.systemApp,
      icon: app.icon && { sheetUrl: app.icon.sheetUrl, cell: app.icon.cell },
    }));
  }

  async isAppInstalled(packageName: string): Promise<boolean> {
    // Stands outside the try, so an empty name rejects as a caller's mistake and is not answered
    // with false.
    if (packageName === '') throw new Error('empty package name');
    try {
      return (await this.call('isAppInstalled', { packageName })).installed;
    } catch {
      // A failed call counts as not installed, so false does not prove that the app is absent.
      return false;
    }
  }

  async openApp(packageName: string, activityName: string | null = null): Promise<boolean> {
    return (await this.call('openApp', { packageName, activityName })).opened;
  }

  async launchUrl(url: string, options: LaunchUrlOptions): Promise<boolean> {
    const { launched } = await this.call('launchUrl', {
      url,
      mode: options.mode,
      enableJavaScript: options.enableJavaScript,
      enableDomStorage: options.enableDomStorage,
      headers: options.headers,
    });
    return launched;
  }

  async openSettings(screen: SettingsScreen): Promise<void> {
    await this.call('openSettings', { screen });
  }

  async openFile(path: string): Promise<void> {
    await this.call('openFile', { path });
  }

  async installPermission(): Promise<boolean> {
    return (await this.call('installPermission', {})).allowed;
  }

  async connectionKind(): Promise<ConnectionKind> {
    return (await this.call('connectionKind', {})).kind;
  }

  async logError(message: string): Promise<void> {
    await this.call('logError', { message });
  }
}
