// Push messaging (Firebase Cloud Messaging through @capacitor/push-notifications).
// In the browser there is no push: `available` is false and nothing is set up.
import { reportPluginFailure } from './plugin_setup';
import { isNativePlatform } from './runtime';

export interface PushMessage {
  /** The notification part; absent for a data-only message. */
  notification: { title: string; body: string } | null;
  data: Record<string, unknown>;
}

export interface PushMessaging {
  readonly available: boolean;
  requestPermission(): Promise<boolean>;
  /** Alert, badge and sound while the app is in the foreground. */
  setForegroundPresentation(): Promise<void>;
  /** The device's current token, or null. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): void;
  onForegroundMessage(listener: (message: PushMessage) => void): void;
  onMessageOpened(listener: (message: PushMessage) => void): void;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
}

export type PushPlugin = typeof import('@capacitor/push-notifications').PushNotifications;

// the plugin proxy answers `then`, so it travels inside an object, never as a promise's value
type PluginLoader = () => Promise<{ p: PushPlugin }>;

const loadPlugin: PluginLoader = () => import('@capacitor/push-notifications').then((m) => ({ p: m.PushNotifications }));

function toMessage(n: { title?: string; body?: string; data?: unknown }): PushMessage {
  const hasNotification = n.title != null || n.body != null;
  return {
    notification: hasNotification ? { title: n.title ?? '', body: n.body ?? '' } : null,
    data: (n.data as Record<string, unknown>) ?? {},
  };
}

const PUSH_PLUGIN = '@capacitor/push-notifications';

export function capacitorPush(loader: PluginLoader = loadPlugin): PushMessaging {
  let plugin: Promise<{ p: PushPlugin } | null> | null = null;
  // a plugin that cannot be set up leaves the app as in the browser: no push
  const load = () =>
    (plugin ??= loader().catch((error: unknown) => {
      reportPluginFailure(PUSH_PLUGIN, error);
      return null;
    }));
  /** Adds a listener of the plugin, when there is one; a refusal is logged, never thrown. */
  const listen = (add: (p: PushPlugin) => Promise<unknown>) =>
    void load()
      .then((box) => box && add(box.p))
      .catch((error: unknown) => reportPluginFailure(PUSH_PLUGIN, error));
  let firstToken: Promise<string | null> | null = null;
  const refreshListeners: Array<(t: string) => void> = [];
  const openedListeners: Array<(m: PushMessage) => void> = [];
  let launchMessage: PushMessage | null = null;
  let openedSeen = false;

  return {
    available: true,
    async requestPermission() {
      const box = await load();
      if (!box) return false;
      const { p } = box;
      const result = await p.requestPermissions();
      return result.receive === 'granted';
    },
    async setForegroundPresentation() {
      // set in capacitor.config.json (PushNotifications.presentationOptions): badge and sound, no alert,
      // since the app shows a foreground message itself (NotificationService) and the plugin's alert would
      // show it a second time
    },
    getToken() {
      firstToken ??= load().then((box) => {
        if (box == null) return null;
        const { p } = box;
        return new Promise<string | null>((resolve) => {
          let settled = false;
          const noToken = (error?: unknown) => {
            if (error !== undefined) reportPluginFailure(PUSH_PLUGIN, error);
            if (!settled) {
              settled = true;
              resolve(null);
            }
          };
          p.addListener('registration', (t) => {
            if (!settled) {
              settled = true;
              resolve(t.value);
            } else {
              refreshListeners.forEach((l) => l(t.value));
            }
          }).catch(noToken);
          p.addListener('registrationError', () => noToken()).catch(noToken);
          // a refused registration (no Firebase set-up, no Play services) sends no event
          p.register().catch(() => noToken());
        });
      });
      return firstToken;
    },
    onTokenRefresh(listener) {
      refreshListeners.push(listener);
    },
    onForegroundMessage(listener) {
      listen((p) => p.addListener('pushNotificationReceived', (n) => listener(toMessage(n))));
    },
    onMessageOpened(listener) {
      openedListeners.push(listener);
      listen((p) =>
        p.addListener('pushNotificationActionPerformed', (action) => {
          const message = toMessage(action.notification);
          if (!openedSeen) {
            openedSeen = true;
            launchMessage = message;
          }
          openedListeners.forEach((l) => l(message));
        }),
      );
    },
    async getInitialMessage() {
      // Capacitor delivers the launching notification as an "action performed"
      // event, which onMessageOpened already handles.
      return launchMessage;
    },
  };
}

const noPush: PushMessaging = {
  available: false,
  requestPermission: async () => false,
  setForegroundPresentation: async () => {},
  getToken: async () => null,
  onTokenRefresh: () => {},
  onForegroundMessage: () => {},
  onMessageOpened: () => {},
  getInitialMessage: async () => null,
};

let current: PushMessaging | null = null;

export function pushMessaging(): PushMessaging {
  current ??= isNativePlatform() ? capacitorPush() : noPush;
  return current;
}

export function setPushMessaging(next: PushMessaging | null): void {
  current = next;
}
