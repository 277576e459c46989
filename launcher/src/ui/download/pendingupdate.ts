// Whether a self-update was really installed. Handing the package to the
// installer proves nothing (the user may cancel, the install may fail), so the
// hand-over leaves a pending record with the service's version and the version
// of the launcher that ran then; at the next start, and before each update
// press, the running launcher's version tells: a newer one means the install
// happened and the service's version becomes "verLauncher"; the same one means
// it did not, and the record goes, so that the update is offered again.

import type { DeviceInfo } from '../../platform/platform.ts';
import { platform } from '../../platform/platform.ts';
import {
  PREF_PENDING_LAUNCHER,
  PREF_VER_LAUNCHER,
  SharedPreferences,
} from '../../services/preferences.ts';

/** The record: the service's version handed over, and the launcher that ran at the time. */
export interface PendingLauncher {
  version: number;
  versionCode: number | null;
  versionName: string | null;
}

const NONE = '';

function readPending(text: string | null): PendingLauncher | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<PendingLauncher> | null;
    if (
      typeof value?.version === 'number' &&
      (value.versionCode === null || typeof value.versionCode === 'number') &&
      (value.versionName === null || typeof value.versionName === 'string')
    ) {
      return {
        version: value.version,
        versionCode: value.versionCode,
        versionName: value.versionName,
      };
    }
  } catch {
    // Unreadable: as good as none.
  }
  return null;
}

/**
 * Whether the launcher running now is a newer install than the one `pending`
 * recorded: a higher version code, or, where either code is unknown, another
 * version name. Nothing known is no proof.
 */
export function installedSince(pending: PendingLauncher, now: DeviceInfo): boolean {
  if (pending.versionCode !== null && now.launcherVersionCode !== null) {
    return now.launcherVersionCode > pending.versionCode;
  }
  return (
    pending.versionName !== null &&
    now.launcherVersionName !== null &&
    now.launcherVersionName !== pending.versionName
  );
}

/** Just before a completed download of the service's version `version` is handed over. */
export async function recordPendingUpdate(
  preferences: SharedPreferences,
  version: number,
): Promise<void> {
  const running = await platform()
    .deviceInfo()
    .catch(() => null);
  const pending: PendingLauncher = {
    version,
    versionCode: running?.launcherVersionCode ?? null,
    versionName: running?.launcherVersionName ?? null,
  };
  await preferences.setString(PREF_PENDING_LAUNCHER, JSON.stringify(pending));
}

/**
 * Settles a pending record, if there is one. Never fails: when the store or
 * the device information cannot be read, the record waits for the next time.
 */
export async function resolvePendingUpdate(): Promise<void> {
  try {
    const preferences = await SharedPreferences.getInstance();
    const text = preferences.getString(PREF_PENDING_LAUNCHER);
    if (text === null || text === NONE) return;
    const pending = readPending(text);
    if (pending && installedSince(pending, await platform().deviceInfo())) {
      // Kept until the version is stored, so that a failed write is settled again.
      if (!(await preferences.setDouble(PREF_VER_LAUNCHER, pending.version))) return;
    }
    await preferences.setString(PREF_PENDING_LAUNCHER, NONE);
  } catch {
    // Tried again at the next start or press.
  }
}
