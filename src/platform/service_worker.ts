// The web app's service worker (built by Workbox into sw.js): in a browser it
// keeps the app's own files, so that the app is installable and starts without
// a network. The Android app has its files on the device and needs none.
import { devLog } from './dev_log';
import { isNativePlatform } from './runtime';

/** Registers the worker once the page has loaded, so that its downloads never compete with the start. */
export function registerAppServiceWorker(): void {
  if (isNativePlatform() || !import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    // a new version is fetched in the background and waits for the next start
    navigator.serviceWorker.register('./sw.js', { scope: './', updateViaCache: 'none' }).catch((error: unknown) => {
      devLog(`Service worker not registered: ${String(error)}`);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
