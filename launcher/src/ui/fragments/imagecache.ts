// Installs the picture cache's service worker (launcher/public/imagecache-sw.js)
// for the launcher's own folder. Without service workers (or when registration
// fails) pictures simply come from the network every time.

export const IMAGE_CACHE_SCRIPT = 'imagecache-sw.js';

export function registerImageCache(script: string = IMAGE_CACHE_SCRIPT): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return Promise.resolve();
  }
  return navigator.serviceWorker.register(script).then(
    () => {},
    () => {},
  );
}
