// What Android shows over the launcher.

import type { SettingsScreen } from '../../../protocol/settingsscreens.ts';

/**
 * `notInstalled`: Android refuses an update signed by another key than the
 * installed package, and a launcher package no newer than the installed one.
 * `unreadable`: the file is no installable APK.
 */
export type InstallerStatus = 'confirm' | 'installed' | 'notInstalled' | 'unreadable';

export type Overlay =
  | { type: 'app'; packageName: string; appName: string }
  | { type: 'web'; url: string; loadable: boolean }
  | { type: 'store'; url: string; packageName: string | null; installed: boolean }
  | { type: 'settings'; screen: SettingsScreen; title: string; action: string }
  | {
      type: 'installer';
      path: string;
      status: InstallerStatus;
      packageName: string | null;
      appName: string | null;
      isLauncher: boolean;
      /** Why it is `notInstalled` or `unreadable`, for the host page. */
      reason: string | null;
    };

/** Loopback addresses are the only ones the host page's web view may load. */
export function isLoopbackUrl(url: URL): boolean {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}
