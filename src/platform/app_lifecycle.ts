// App lifecycle: @capacitor/app on the device, page visibility in the browser
// (and on a device where the plugin cannot be set up).
import { attachThroughPlugin, pluginModule, reportPluginFailure } from './plugin_setup';
import { isNativePlatform } from './runtime';

/**
 * The two implementations below report only 'resumed', 'paused' and 'detached'.
 */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';

export interface AppLifecycle {
  /** Calls `listener` on each change; returns the unsubscribe function. */
  onChange(listener: (state: LifecycleState) => void): () => void;
  /** Whether the app is in the foreground at this moment (true when unknown). */
  isForeground?(): boolean;
}

const APP_PLUGIN = '@capacitor/app';
const appPlugin = pluginModule(APP_PLUGIN, () => import('@capacitor/app'));

/**
 * On the device: between the App plugin's resume and pause; it starts in the
 * foreground, as the code runs. None where the plugin cannot be set up: the
 * page's visibility tells instead.
 */
let deviceForeground: boolean | null = true;
let deviceWatched = false;

/** Follows the App plugin's pause and resume for `isForeground`, once for the life of the app. */
function watchDeviceState(): void {
  if (deviceWatched) return;
  deviceWatched = true;
  void (async () => {
    const plugin = await appPlugin();
    if (!plugin) {
      deviceForeground = null;
      return;
    }
    try {
      const { App } = plugin;
      await App.addListener('pause', () => (deviceForeground = false));
      await App.addListener('resume', () => (deviceForeground = true));
      deviceForeground = (await App.getState()).isActive;
    } catch (error) {
      reportPluginFailure(APP_PLUGIN, error);
      deviceForeground = null;
    }
  })();
}

const capacitorLifecycle: AppLifecycle = {
  onChange(listener) {
    watchDeviceState();
    const onUnload = () => listener('detached');
    window.addEventListener('pagehide', onUnload);
    const detach = attachThroughPlugin(
      APP_PLUGIN,
      appPlugin,
      async ({ App }) => {
        const pause = await App.addListener('pause', () => listener('paused'));
        try {
          const resume = await App.addListener('resume', () => listener('resumed'));
          return () => {
            void pause.remove();
            void resume.remove();
          };
        } catch (error) {
          void pause.remove();
          throw error;
        }
      },
      () => {
        // the browser's way follows the page's closing itself
        window.removeEventListener('pagehide', onUnload);
        return browserLifecycle.onChange(listener);
      },
    );
    return () => {
      detach();
      window.removeEventListener('pagehide', onUnload);
    };
  },
  isForeground() {
    watchDeviceState();
    return deviceForeground ?? browserLifecycle.isForeground!();
  },
};

const browserLifecycle: AppLifecycle = {
  onChange(listener) {
    const onVisibility = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    const onHide = (e: PageTransitionEvent) => {
      if (!e.persisted) listener('detached');
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
    };
  },
  isForeground: () => document.visibilityState !== 'hidden',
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

/** Whether the app is in the foreground, and its comings and goings: what pollers follow. */
export interface ForegroundSignal {
  isForeground(): boolean;
  /** Calls `listener` with false when the app goes to the background and with true when it comes back. */
  onForegroundChange(listener: (foreground: boolean) => void): () => void;
}

/** The foreground of the current lifecycle (the one in place when it is asked). */
export const appForeground: ForegroundSignal = {
  isForeground: () => appLifecycle().isForeground?.() ?? true,
  onForegroundChange(listener) {
    let foreground = appForeground.isForeground();
    return appLifecycle().onChange((state) => {
      const next = state === 'resumed';
      if (next === foreground) return;
      foreground = next;
      listener(next);
    });
  },
};
