// Android's system settings screens that the launcher opens: the name it asks
// for, the intent action that opens the screen, and the screen's own title (which
// the simulated box shows). The Android shell is checked against this table.

export const SETTINGS_SCREENS = {
  wifi: { action: 'android.settings.WIFI_SETTINGS', title: 'Wi-Fi settings' },
  bluetooth: { action: 'android.settings.BLUETOOTH_SETTINGS', title: 'Bluetooth settings' },
  display: { action: 'android.settings.DISPLAY_SETTINGS', title: 'Display settings' },
  sound: { action: 'android.settings.SOUND_SETTINGS', title: 'Sound settings' },
  memoryCard: { action: 'android.settings.MEMORY_CARD_SETTINGS', title: 'Memory card settings' },
  deviceInfo: { action: 'android.settings.DEVICE_INFO_SETTINGS', title: 'Device info' },
  date: { action: 'android.settings.DATE_SETTINGS', title: 'Date & time settings' },
  locale: { action: 'android.settings.LOCALE_SETTINGS', title: 'Language settings' },
  inputMethod: { action: 'android.settings.INPUT_METHOD_SETTINGS', title: 'Input method settings' },
  vpn: { action: 'android.settings.VPN_SETTINGS', title: 'VPN settings' },
  accessibility: {
    action: 'android.settings.ACCESSIBILITY_SETTINGS',
    title: 'Accessibility settings',
  },
  manageAllApplications: {
    action: 'android.settings.MANAGE_ALL_APPLICATIONS_SETTINGS',
    title: 'Manage all applications',
  },
  settings: { action: 'android.settings.SETTINGS', title: 'Settings' },
  applicationDevelopment: {
    action: 'android.settings.APPLICATION_DEVELOPMENT_SETTINGS',
    title: 'Developer options',
  },
  locationSource: {
    action: 'android.settings.LOCATION_SOURCE_SETTINGS',
    title: 'Location settings',
  },
  security: { action: 'android.settings.SECURITY_SETTINGS', title: 'Security settings' },
  sync: { action: 'android.settings.SYNC_SETTINGS', title: 'Sync settings' },
} as const satisfies Record<string, { action: string; title: string }>;

export type SettingsScreen = keyof typeof SETTINGS_SCREENS;

/** Every screen's name, in the table's order. */
export const SETTINGS_SCREEN_NAMES = Object.keys(SETTINGS_SCREENS) as SettingsScreen[];
