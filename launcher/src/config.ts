// Build settings, fixed when the launcher is built (see launcher/build-settings.ts).

// Named once: the build writes the whole settings object at every mention.
const settings = __VEXA_BUILD__;

export const {
  serviceBaseUrl,
  clientCode,
  updatePackageUrl,
  defaultBackgroundUrl,
  serviceExtensions,
} = settings;

/** The built-in featured-app list, as literal JSON text. */
export const defaultFeaturedApps: string = settings.defaultFeaturedApps;
