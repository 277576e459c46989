// What Android shows over the launcher, and the names of its settings screens.

import type { SettingsScreen } from '../../../launcher/src/platform/platform.ts';

/** Android's own title of each settings screen, and the intent action that opens it. */
export const SETTINGS_TITLES: Record<SettingsScreen, { title: string; action: string }> = {
  wifi: { title: 'Wi-Fi settings', action: 'android.settings.WIFI_SETTINGS' },
  bluetooth: { title: 'Bluetooth settings', action: 'android.settings.BLUETOOTH_SETTINGS' },
  display: { title: 'Display settings', action: 'android.settings.DISPLAY_SETTINGS' },
  sound: { title: 'Sound settings', action: 'android.settings.SOUND_SETTINGS' },
  memoryCard: { title: 'Memory card settings', action: 'android.settings.MEMORY_CARD_SETTINGS' },
  deviceInfo: { title: 'Device info', action: 'android.settings.DEVICE_INFO_SETTINGS' },
  date: { title: 'Date & time settings', action: 'android.settings.DATE_SETTINGS' },
  locale: { title: 'Language settings', action: 'android.settings.LOCALE_SETTINGS' },
  inputMethod: { title: 'Input method settings', action: 'android.settings.INPUT_METHOD_SETTINGS' },
  vpn: { title: 'VPN settings', action: 'android.settings.VPN_SETTINGS' },
  accessibility: {
    title: 'Accessibility settings',
    action: 'android.settings.ACCESSIBILITY_SETTINGS',
  },
  manageAllApplications: {
    title: 'Manage all applications',
    action: 'android.settings.MANAGE_ALL_APPLICATIONS_SETTINGS',
  },
  settings: { title: 'Settings', action: 'android.settings.SETTINGS' },
  applicationDevelopment: {
    title: 'Developer options',
    action: 'android.settings.APPLICATION_DEVELOPMENT_SETTINGS',
  },
  locationSource: {
    title: 'Location settings',
    action: 'android.settings.LOCATION_SOURCE_SETTINGS',
  },
  security: { title: 'Security settings', action: 'android.settings.SECURITY_SETTINGS' },
  sync: { title: 'Sync settings', action: 'android.settings.SYNC_SETTINGS' },
};

export type InstallerStatus = 'confirm' | 'installed' | 'unreadable';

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
    };

/** Loopback addresses are the only ones the host page's web view may load. */
export function isLoopbackUrl(url: URL): boolean {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}
