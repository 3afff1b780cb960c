// App lifecycle: @capacitor/app on the device, page visibility in the browser.
import { isNativePlatform } from './runtime';

/**
 * The two implementations below report only 'resumed', 'paused' and 'detached'.
 */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';

export interface AppLifecycle {
  /** Calls `listener` on each change; returns the unsubscribe function. */
  onChange(listener: (state: LifecycleState) => void): () => void;
}

const capacitorLifecycle: AppLifecycle = {
  onChange(listener) {
    const handles: Array<{ remove: () => Promise<void> }> = [];
    // The plugin loads asynchronously, so the caller may unsubscribe while `handles` is still
    // empty. This flag tells the pending registration to remove its listeners as soon as it has
    // them; otherwise they would keep calling `listener`.
    let removed = false;
    void import('@capacitor/app').then(async ({ App }) => {
      const all = [
        await App.addListener('pause', () => listener('paused')),
        await App.addListener('resume', () => listener('resumed')),
      ];
      if (removed) all.forEach((h) => void h.remove());
      else handles.push(...all);
    });
    const onUnload = () => listener('detached');
    window.addEventListener('pagehide', onUnload);
    return () => {
      removed = true;
      handles.forEach((h) => void h.remove());
      window.removeEventListener('pagehide', onUnload);
    };
  },
};

const browserLifecycle: AppLifecycle = {
  onChange(listener) {
    const onVisibility = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    const onHide = (e: PageTransitionEvent) => {
      // A persisted page goes into the browser's back/forward cache and may be shown again, so it
      // is not reported as detached.
      if (!e.persisted) listener('detached');
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
    };
  },
};

let current: AppLifecycle | null = null;

export function appLifecycle(): AppLifecycle {
  // The platform is checked on the first call and the choice is kept for later ones.
  current ??= isNativePlatform() ? capacitorLifecycle : browserLifecycle;
  return current;
}

/**
 * Null makes the next appLifecycle call choose by platform again. Listeners already registered
 * stay with the object they were registered on.
 */
export function setAppLifecycle(next: AppLifecycle | null): void {
  current = next;
}
