/** The launcher's build settings, as launcher/build-settings.ts makes them from the environment. */
interface BuildSettings {
  serviceBaseUrl: string;
  clientCode: string;
  updatePackageUrl: string;
  defaultBackgroundUrl: string;
  defaultFeaturedApps: string;
}

declare const __VEXA_BUILD__: BuildSettings;
