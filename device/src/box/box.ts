// The simulated box: its installed apps, connectivity, what it shows over the
// launcher and the log of every platform call. Apps installed through the
// package installer and the installed launcher's version survive a restart.

import { EventEmitter } from 'node:events';
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import type { ConnectionKind } from '../../../protocol/wire.ts';
import type { WireEvent } from '../../../protocol/wire.ts';
import { removeStaleTemporaries, SerialQueue, writeFileAtomic } from '../store/atomicfile.ts';
import type { SetAsideFile } from '../store/preferences.ts';
import { isPackageName, type BoxApp, type LauncherVersion, type Profile } from './profile.ts';
import { readPackage, type PackageInfo } from './packagefile.ts';
import type { Overlay } from './screens.ts';

export interface LogEntry {
  seq: number;
  time: string;
  op: string;
  detail: string;
  outcome: string;
}

export interface HostState {
  brand: string | null;
  model: string | null;
  connectivity: ConnectionKind;
  overlay: Overlay | null;
  /** The installed launcher's own version name and code, as Android would report them. */
  launcherVersion: string | null;
  launcherVersionCode: number | null;
  apps: Array<Omit<BoxApp, 'icon'> & { hasIcon: boolean }>;
  /** The unreadable preference file this start moved aside, if it found one. */
  preferencesSetAside: SetAsideFile | null;
}

export type HostEvent = { type: 'state'; state: HostState } | { type: 'log'; entry: LogEntry };

interface SavedState {
  installed: Array<{ packageName: string; appName: string }>;
  launcher?: LauncherVersion;
  /** The signer (certificate SHA-256) of each package installed through the installer. */
  signers?: Record<string, string>;
}

const SIGNER = /^[0-9a-f]{64}$/;

const LOG_LENGTH = 500;

function isLauncherVersion(value: unknown): value is LauncherVersion {
  const v = value as LauncherVersion | undefined;
  return (
    typeof v === 'object' &&
    v !== null &&
    (v.versionCode === null || Number.isSafeInteger(v.versionCode)) &&
    (v.versionName === null || typeof v.versionName === 'string')
  );
}

export class Box {
  /** `platform` carries WireEvents for the launcher, `host` HostEvents for the host page. */
  readonly events = new EventEmitter();
  private readonly installed: BoxApp[] = [];
  private launcher: LauncherVersion;
  /** Packages the box came with have none until their first update sets it, as the launcher. */
  private readonly signers = new Map<string, string>();
  private overlay: Overlay | null = null;
  private connectivity: ConnectionKind;
  private preferencesSetAside: SetAsideFile | null = null;
  private readonly log: LogEntry[] = [];
  private seq = 0;
  private readonly saves = new SerialQueue();

  private constructor(
    readonly profile: Profile,
    private readonly statePath: string,
  ) {
    this.connectivity = profile.connectivity;
    this.launcher = profile.launcher;
    this.events.setMaxListeners(0);
  }

  static async open(profile: Profile, statePath: string): Promise<Box> {
    const box = new Box(profile, statePath);
    await removeStaleTemporaries(statePath);
    let saved: SavedState | null = null;
    try {
      saved = JSON.parse(await readFile(statePath, 'utf8')) as SavedState;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    for (const app of saved?.installed ?? []) box.addApp(app.packageName, app.appName);
    if (isLauncherVersion(saved?.launcher)) box.launcher = saved.launcher;
    for (const [packageName, signer] of Object.entries(saved?.signers ?? {})) {
      if (isPackageName(packageName) && typeof signer === 'string' && SIGNER.test(signer)) {
        box.signers.set(packageName, signer);
      }
    }
    return box;
  }

  apps(): BoxApp[] {
    const replaced = new Set(this.installed.map((a) => a.packageName));
    return [...this.profile.apps.filter((a) => !replaced.has(a.packageName)), ...this.installed];
  }

  app(packageName: string): BoxApp | undefined {
    return this.apps().find((a) => a.packageName === packageName);
  }

  connectionKind(): ConnectionKind {
    return this.connectivity;
  }

  setConnectivity(kind: ConnectionKind): void {
    if (kind === this.connectivity) return;
    this.connectivity = kind;
    this.emitPlatform({ type: 'connectivity', kind });
    this.emitState();
  }

  launcherVersion(): LauncherVersion {
    return this.launcher;
  }

  currentOverlay(): Overlay | null {
    return this.overlay;
  }

  show(overlay: Overlay): void {
    this.overlay = overlay;
    this.emitState();
  }

  /** Back or Home: whatever Android showed goes away and the launcher resumes. */
  returnToLauncher(): boolean {
    if (!this.overlay) return false;
    this.overlay = null;
    this.emitState();
    this.emitPlatform({ type: 'resumed' });
    return true;
  }

  /** Home returns to the launcher; pressed while the launcher is in front, the launcher hears it. */
  pressHome(): void {
    if (!this.returnToLauncher()) this.emitPlatform({ type: 'home' });
  }

  /** Installs the package the installer shows; answers what it installed. */
  async installShownPackage(): Promise<Overlay> {
    const shown = this.overlay;
    if (shown?.type !== 'installer' || shown.status !== 'confirm') {
      throw new Error('the package installer is not asking to install');
    }
    let info: PackageInfo;
    try {
      info = await readPackage(shown.path);
    } catch (error) {
      this.show({ ...shown, status: 'unreadable', reason: (error as Error).message });
      return this.overlay as Overlay;
    }
    // What the file holds now, should it have changed since the installer opened it.
    const read = {
      packageName: info.packageName,
      appName: info.appName,
      isLauncher: info.isLauncher,
    };
    const refusal = this.installRefusal(info);
    if (refusal) {
      this.show({ ...shown, ...read, status: 'notInstalled', reason: refusal });
      return this.overlay as Overlay;
    }
    this.signers.set(info.packageName, info.signer);
    if (info.isLauncher) {
      this.launcher = { versionCode: info.versionCode, versionName: info.versionName };
    } else this.addApp(info.packageName, info.appName);
    await this.save();
    this.show({ ...shown, ...read, status: 'installed', reason: null });
    if (!info.isLauncher) this.emitPlatform({ type: 'appsChanged' });
    return this.overlay as Overlay;
  }

  /** Why Android would refuse the package over what is installed, or null. */
  private installRefusal(info: PackageInfo): string | null {
    const installedSigner = this.signers.get(info.packageName);
    if (installedSigner !== undefined && installedSigner !== info.signer) {
      return 'the package is signed by another key than the installed app';
    }
    // The running launcher is replaced only by a higher version code.
    if (info.isLauncher && info.versionCode <= (this.launcher.versionCode ?? -1)) {
      return 'a newer or the same version is installed';
    }
    return null;
  }

  /** What the store does when asked to install an app it shows. */
  async installFromStore(): Promise<void> {
    const shown = this.overlay;
    if (shown?.type !== 'store' || !shown.packageName) throw new Error('no app in the store');
    const added = !this.app(shown.packageName);
    if (added) this.addApp(shown.packageName, shown.packageName);
    await this.save();
    this.show({ ...shown, installed: true });
    if (added) this.emitPlatform({ type: 'appsChanged' });
  }

  record(op: string, detail: string, outcome: string): void {
    const entry = { seq: ++this.seq, time: new Date().toISOString(), op, detail, outcome };
    this.log.push(entry);
    if (this.log.length > LOG_LENGTH) this.log.shift();
    this.events.emit('host', { type: 'log', entry } satisfies HostEvent);
  }

  /** The preference store found its file unreadable and started empty. */
  notePreferencesSetAside(file: SetAsideFile): void {
    this.preferencesSetAside = file;
    this.record(
      'preferences',
      `unreadable file: ${file.reason}`,
      `error: set aside as ${basename(file.path)}, the store starts empty`,
    );
    this.emitState();
  }

  calls(): LogEntry[] {
    return [...this.log];
  }

  state(): HostState {
    return {
      brand: this.profile.brand,
      model: this.profile.model,
      connectivity: this.connectivity,
      overlay: this.overlay,
      launcherVersion: this.launcher.versionName,
      launcherVersionCode: this.launcher.versionCode,
      apps: this.apps().map(({ icon, ...app }) => ({ ...app, hasIcon: icon !== null })),
      preferencesSetAside: this.preferencesSetAside,
    };
  }

  private addApp(packageName: string, appName: string): void {
    const earlier = this.installed.findIndex((a) => a.packageName === packageName);
    if (earlier >= 0) this.installed.splice(earlier, 1);
    const fromProfile = this.profile.apps.find((a) => a.packageName === packageName);
    this.installed.push({
      packageName,
      appName,
      systemApp: false,
      launchable: true,
      icon: fromProfile?.icon ?? null,
    });
  }

  private save(): Promise<void> {
    const saved: SavedState = {
      installed: this.installed.map(({ packageName, appName }) => ({ packageName, appName })),
      launcher: this.launcher,
      signers: Object.fromEntries(this.signers),
    };
    return this.saves.run(() => writeFileAtomic(this.statePath, JSON.stringify(saved, null, 1)));
  }

  private emitPlatform(event: WireEvent): void {
    this.events.emit('platform', event);
  }

  private emitState(): void {
    this.events.emit('host', { type: 'state', state: this.state() } satisfies HostEvent);
  }
}
