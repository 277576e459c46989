// The box the preview stands for: a fixed brand and model, and a few
// installed apps, so that "+" shows a grid.

import type { DeviceInfo, InstalledApp } from './platform.ts';

export const PREVIEW_DEVICE: DeviceInfo = { brand: 'Vexa', model: 'Smart Box 4K+' };

/** The two system apps stay out of the grid, as on a box. */
export const PREVIEW_APPS: readonly InstalledApp[] = [
  {
    packageName: 'com.google.android.youtube',
    appName: 'YouTube',
    systemApp: false,
    iconUrl: null,
  },
  { packageName: 'com.netflix.mediaclient', appName: 'Netflix', systemApp: false, iconUrl: null },
  { packageName: 'com.spotify.music', appName: 'Spotify', systemApp: false, iconUrl: null },
  { packageName: 'org.videolan.vlc', appName: 'VLC', systemApp: false, iconUrl: null },
  { packageName: 'com.android.vending', appName: 'Play Store', systemApp: true, iconUrl: null },
  { packageName: 'com.android.settings', appName: 'Configurações', systemApp: true, iconUrl: null },
];
