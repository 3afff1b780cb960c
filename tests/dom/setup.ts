import '../wait_bounds';
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { afterAll } from 'vitest';

if (!window.matchMedia) {
  window.matchMedia = ((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener: () => undefined,
    removeListener: () => undefined,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia;
}
setupIonicReact({ mode: 'md' });

// <ion-app> starts its optional parts 32 ms after it has loaded, on a timer
// where there is no requestIdleCallback (jsdom), and the load can come after
// the last test's cleanup has removed it. Such a timer runs here, before the
// file's window is torn down, instead of failing the run as an unhandled error.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));
