// The box the preview stands for: a fixed brand and model, the launcher a box
// comes with, its system, and a few installed apps, so that "+" shows a grid.

import type { BoxStatus, DeviceInfo, InstalledApp } from './platform.ts';

export const PREVIEW_DEVICE: DeviceInfo = {
  brand: 'Vexa',
  model: 'Smart Box 4K+',
  launcherVersionCode: 1,
  launcherVersionName: '1.0',
};

/** Its system, as a box of the simulated kind has it; the time since boot is the page's. */
export const PREVIEW_STATUS: Omit<BoxStatus, 'sinceBootMs'> = {
  androidRelease: '9',
  sdkInt: 28,
  defaultHome: true,
  rendererDeaths: 0,
};

const app = (packageName: string, appName: string, systemApp = false): InstalledApp => ({
  packageName,
  activityName: null,
  appName,
  systemApp,
  icon: null,
});

/** The two system apps stay out of the grid, as on a box. */
export const PREVIEW_APPS: readonly InstalledApp[] = [
  app('com.google.android.youtube', 'YouTube'),
  app('com.netflix.mediaclient', 'Netflix'),
  app('com.spotify.music', 'Spotify'),
  app('org.videolan.vlc', 'VLC'),
  app('com.android.vending', 'Play Store', true),
  app('com.android.settings', 'Configurações', true),
];
