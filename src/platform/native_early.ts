// Whether the page runs in the device's app, for the page's first script,
// which shares no code with the app: the native bridge sets its global before
// any of the page's scripts run.

/** True inside the device's app; false in a browser. */
export function isNativePlatformEarly(): boolean {
  return (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
}
