// Build settings of the launcher: fixed when the launcher is built, from the
// environment, with defaults that point at the embedded vendor service.

import { DEFAULT_VENDOR_HOST, DEFAULT_VENDOR_PORT } from '../protocol/defaults.ts';

export const DEFAULT_VENDOR_ORIGIN = `http://${DEFAULT_VENDOR_HOST}:${DEFAULT_VENDOR_PORT}`;

type Env = Record<string, string | undefined>;

/**
 * Gives the list as JSON text, the same form in which VEXA_DEFAULT_FEATURED_APPS replaces it
 * whole. An icon's file name is joined to `imageBase` with nothing between, so that base must end
 * in a slash.
 */
function defaultFeaturedAppsJson(imageBase: string, playStoreUrl: string): string {
  const entry = (id: string, nameapp: string, icon: string, pkg: string, buylink: string) => ({
    id,
    owner_id: '71Q-Z4M',
    nameapp,
    iconeapp: `${imageBase}${icon}`,
    package: pkg,
    ext_provider: '0',
    buylink,
  });
  const market = (pkg: string) => `market://details?id=${pkg}`;
  return JSON.stringify([
    entry(
      '1',
      'NETFLIX',
      'netflix.png',
      'com.netflix.mediaclient',
      market('com.netflix.mediaclient'),
    ),
    entry('2', 'GOOGLE CHROME', 'chrome.png', 'com.android.chrome', market('com.android.chrome')),
    entry('3', 'SPOTIFY', 'spotify.png', 'com.spotify.music', market('com.spotify.music')),
    entry(
      '4',
      'YOUTUBE',
      'youtube.png',
      'com.google.android.youtube',
      market('com.google.android.youtube'),
    ),
    entry('5', 'GOOGLE PLAY', 'googleplay.png', 'com.android.vending', playStoreUrl),
  ]);
}

/** "1" (the default) or "0": whether the service is the vendor's own, which speaks our extensions. */
function serviceExtensions(value: string | undefined): boolean {
  // Only an unset variable takes the default. Other text, such as "true", throws out of
  // `buildSettings` instead of quietly choosing a side.
  if (value === undefined || value === '1') return true;
  if (value === '0') return false;
  throw new Error(`VEXA_SERVICE_EXTENSIONS must be 1 or 0, not "${value}"`);
}

export function buildSettings(env: Env): BuildSettings {
  // Slashes at the end are cut because each use below adds its own: an origin ending in "/" would
  // otherwise give "//media/icons/". The other overrides are taken exactly as written.
  const origin = (env.VEXA_VENDOR_ORIGIN ?? DEFAULT_VENDOR_ORIGIN).replace(/\/+$/, '');
  const imageBase = env.VEXA_DEFAULT_ICON_BASE_URL ?? `${origin}/media/icons/`;
  const playStoreUrl = env.VEXA_PLAY_STORE_URL ?? 'https://play.google.com/store';
  // Each setting falls back by itself, so one address can be moved while the rest still follow
  // `origin`. When the featured list is overridden, `imageBase` and `playStoreUrl` no longer have
  // any effect, since only the built-in list uses them.
  return {
    serviceBaseUrl: env.VEXA_SERVICE_BASE_URL ?? `${origin}/`,
    clientCode: env.VEXA_CLIENT_CODE ?? 'KWD-T36',
    updatePackageUrl: env.VEXA_UPDATE_PACKAGE_URL ?? `${origin}/update.apk`,
    defaultBackgroundUrl:
      env.VEXA_DEFAULT_BACKGROUND_URL ?? `${origin}/media/backgrounds/default.png`,
    defaultFeaturedApps:
      env.VEXA_DEFAULT_FEATURED_APPS ?? defaultFeaturedAppsJson(imageBase, playStoreUrl),
    serviceExtensions: serviceExtensions(env.VEXA_SERVICE_EXTENSIONS),
  };
}
