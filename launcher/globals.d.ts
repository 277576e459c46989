declare const __VEXA_BUILD__: import('./build-settings.ts').BuildSettings;
