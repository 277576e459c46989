// Build settings, fixed when the launcher is built (see launcher/build-settings.ts).

export const { serviceBaseUrl, clientCode, updatePackageUrl, defaultBackgroundUrl } =
  __VEXA_BUILD__;

/** The built-in featured-app list, as literal JSON text. */
export const defaultFeaturedApps: string = __VEXA_BUILD__.defaultFeaturedApps;
