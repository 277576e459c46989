/** The launcher's build settings, as launcher/build-settings.ts makes them from the environment. */
interface BuildSettings {
  serviceBaseUrl: string;
  clientCode: string;
  updatePackageUrl: string;
  defaultBackgroundUrl: string;
  defaultFeaturedApps: string;
  /**
   * Whether the service is the vendor's own: the update check then names the
   * box, and the box sends its report. Off, every request is the plain five's.
   */
  serviceExtensions: boolean;
}

declare const __VEXA_BUILD__: BuildSettings;
