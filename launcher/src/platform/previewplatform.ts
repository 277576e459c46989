// The platform of the console's live preview: a box that runs the real
// launcher in a browser page, answers its requests to the vendor service from
// a client's draft, keeps its preferences in memory, and leaves nothing: where
// the box would open an app, a link or a settings screen, download a package
// or hand one to the installer, it tells what the box would do instead.

import { UPDATE_FILE_NAME } from '../../../protocol/paths.ts';
import { SETTINGS_SCREENS } from '../../../protocol/settingsscreens.ts';
import {
  PlatformError,
  type BoxStatus,
  type ConnectionKind,
  type DeviceInfo,
  type HttpClient,
  type InstalledApp,
  type LaunchUrlOptions,
  type ListAppsOptions,
  type Platform,
  type PrefValue,
  type SettingsScreen,
  type Unsubscribe,
} from './platform.ts';
import type { PreviewDraft } from './previewdraft.ts';
import { PREVIEW_APPS, PREVIEW_DEVICE, PREVIEW_STATUS } from './previewbox.ts';
import { serviceReply } from './previewservice.ts';

const TEMPORARY_DIRECTORY = '/data/cache';

/** What the box would do, in the launcher's language. */
const PREVIEW_NOTICES = {
  openApp: (packageName: string) => `abre ${packageName}`,
  storeLink: (url: string) => `link da loja: ${url}`,
  webPage: (url: string) => `página web: ${url}`,
  noHandler: (url: string) => `nenhum app abre: ${url}`,
  download: (fileName: string, url: string) => `baixa ${fileName}: ${url}`,
  install: (fileName: string) => `instala ${fileName}`,
  settings: (action: string) => `abre ${action}`,
};

const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

export class PreviewPlatform implements Platform {
  private draft: PreviewDraft | null = null;
  /** Each draft is a new list version, so a box that synced the last one fetches this one. */
  private listVersion = 0;
  private readonly preferences = new Map<string, PrefValue>();
  private device: DeviceInfo = PREVIEW_DEVICE;
  /** The preview's box boots with the page. */
  private readonly bootedAt = performance.now();

  /** `notify` shows a notice over the preview. */
  constructor(private readonly notify: (text: string) => void) {}

  /** The service answers from `draft` from now on, as a newly published list. */
  loadDraft(draft: PreviewDraft): void {
    this.draft = draft;
    this.listVersion++;
  }

  async loadPreferences(): Promise<Map<string, PrefValue>> {
    return new Map(this.preferences);
  }

  async writePreference(key: string, value: PrefValue): Promise<void> {
    if (value.kind === 'int' && !value.value.isInt64()) {
      throw new PlatformError('a whole number must fit in 64 bits');
    }
    this.preferences.set(key, value);
  }

  createHttpClient(): HttpClient {
    return {
      send: async (request) => {
        if (!this.draft) throw new PlatformError('no draft to answer from');
        return serviceReply(this.draft, this.listVersion, request);
      },
      download: async (url, path) => {
        this.notify(PREVIEW_NOTICES.download(fileName(path), url));
      },
    };
  }

  async temporaryDirectory(): Promise<string> {
    return TEMPORARY_DIRECTORY;
  }

  async deviceInfo(): Promise<DeviceInfo> {
    return this.device;
  }

  async boxStatus(): Promise<BoxStatus> {
    return {
      ...PREVIEW_STATUS,
      sinceBootMs: Math.floor(performance.now() - this.bootedAt),
    };
  }

  async installedApps(options: ListAppsOptions): Promise<InstalledApp[]> {
    return PREVIEW_APPS.filter((app) => options.includeSystemApps || !app.systemApp).map((app) => ({
      ...app,
    }));
  }

  async isAppInstalled(packageName: string): Promise<boolean> {
    if (packageName === '') throw new Error('empty package name');
    return PREVIEW_APPS.some((app) => app.packageName === packageName);
  }

  async openApp(packageName: string, activityName: string | null = null): Promise<boolean> {
    const found = PREVIEW_APPS.some(
      (app) => app.packageName === packageName && app.activityName === activityName,
    );
    if (!found) return false;
    this.notify(PREVIEW_NOTICES.openApp(packageName));
    return true;
  }

  async launchUrl(url: string, _options: LaunchUrlOptions): Promise<boolean> {
    let scheme: string;
    try {
      scheme = new URL(url).protocol;
    } catch {
      return false;
    }
    if (scheme === 'market:') this.notify(PREVIEW_NOTICES.storeLink(url));
    else if (scheme === 'http:' || scheme === 'https:') this.notify(PREVIEW_NOTICES.webPage(url));
    else {
      this.notify(PREVIEW_NOTICES.noHandler(url));
      return false;
    }
    return true;
  }

  async openSettings(screen: SettingsScreen): Promise<void> {
    this.notify(PREVIEW_NOTICES.settings(SETTINGS_SCREENS[screen].action));
  }

  async openFile(path: string): Promise<void> {
    this.notify(PREVIEW_NOTICES.install(fileName(path)));
    // The preview's box accepts its launcher's update, so the next press finds it installed.
    if (fileName(path) === UPDATE_FILE_NAME) {
      const code = this.device.launcherVersionCode ?? 0;
      this.device = { ...this.device, launcherVersionCode: code + 1 };
    }
  }

  // It hands nothing to an installer, so nothing needs allowing.
  async installPermission(): Promise<boolean> {
    return true;
  }

  async connectionKind(): Promise<ConnectionKind> {
    return 'wifi';
  }

  // The preview's box stays on Wi-Fi, its apps never change, and the user
  // never leaves the launcher (its Home key is the console's page).
  onConnectivityChanged(): Unsubscribe {
    return () => {};
  }

  onResumed(): Unsubscribe {
    return () => {};
  }

  onAppsChanged(): Unsubscribe {
    return () => {};
  }

  onHome(): Unsubscribe {
    return () => {};
  }

  async logError(message: string): Promise<void> {
    console.error(`launcher error: ${message}`);
  }
}
