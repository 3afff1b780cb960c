import { devLog } from '../platform/dev_log';
import { localNotifications, type LocalNotifications, type NotificationChannel } from '../platform/local_notifications';
import { pushMessaging, type PushMessage, type PushMessaging } from '../platform/push_messaging';
import type { ApiService } from './api_service';

export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'إشعارات بوابة الطالب',
  description: 'إشعارات فورية من إدارة المدرسة (واجبات، غياب، درجات...)',
  importance: 4,
  showBadge: true,
  sound: undefined, // the default sound
  vibration: true,
  lights: false,
};

/** The monochrome drawable of the Android project that notifications show in the status bar. */
const DEFAULT_ICON = 'ic_stat_school';

/** How long the set-up waits for the device's push token before going on without it. */
export const TOKEN_WAIT_MS = 10_000;

/** Resolves after `ms`, or never once `signal` is aborted. */
function realWait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => clearTimeout(timer));
  });
}

/** What the service refreshes when a message arrives. */
export interface NotificationRefresher {
  fetchNotifications(): Promise<void>;
}

/** Push set-up, token registration and foreground notices. */
export class NotificationService {
  readonly api: ApiService;
  initialized = false;
  // Android notification ids are 32-bit; start from the clock so ids differ across runs
  private nextId = Math.floor(Date.now() / 1000) % 1_000_000_000;
  private readonly push: () => PushMessaging;
  private readonly local: () => LocalNotifications;
  private readonly wait: (ms: number, signal: AbortSignal) => Promise<void>;

  constructor(
    api: ApiService,
    options: {
      push?: () => PushMessaging;
      local?: () => LocalNotifications;
      wait?: (ms: number, signal: AbortSignal) => Promise<void>;
    } = {},
  ) {
    this.api = api;
    this.push = options.push ?? pushMessaging;
    this.local = options.local ?? localNotifications;
    this.wait = options.wait ?? realWait;
  }

  get localNotifications(): LocalNotifications {
    return this.local();
  }

  async init(store: NotificationRefresher): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    await this._initLocalNotifications();
    const push = this.push();
    if (!push.available) return;
    await push.requestPermission();
    await push.setForegroundPresentation();
    const token = await this._deviceToken(push);
    if (token) void this._registerToken(token);
    push.onTokenRefresh((fresh) => void this._registerToken(fresh));
    push.onForegroundMessage((message) => {
      void (async () => {
        try {
          await this._showLocalNotification(message);
        } catch (error) {
          devLog(`Local notification failed: ${error}`);
        }
        void store.fetchNotifications();
      })();
    });
    push.onMessageOpened(() => void store.fetchNotifications());
    const initial = await push.getInitialMessage();
    if (initial) void store.fetchNotifications();
  }

  /**
   * The device's push token, or null when the platform refuses one or has not
   * given one within TOKEN_WAIT_MS. A token that comes after that is still
   * registered when it comes.
   */
  async _deviceToken(push: PushMessaging): Promise<string | null> {
    let timedOut = false;
    const stop = new AbortController();
    const asked = push.getToken().then(
      (token) => {
        if (timedOut && token) void this._registerToken(token);
        return token;
      },
      (error: unknown) => {
        devLog(`FCM token unavailable: ${error}`);
        return null;
      },
    );
    const timeUp = this.wait(TOKEN_WAIT_MS, stop.signal).then(() => {
      timedOut = true;
      return null;
    });
    try {
      return await Promise.race([asked, timeUp]);
    } finally {
      stop.abort();
    }
  }

  async _initLocalNotifications(): Promise<void> {
    await this.local().initialize(DEFAULT_ICON, NOTIFICATION_CHANNEL);
  }

  async _registerToken(token: string): Promise<void> {
    try {
      await this.api.registerFcmToken(token, 'android');
    } catch (error) {
      devLog(`FCM token registration failed: ${error}`);
    }
  }

  async _showLocalNotification(message: PushMessage): Promise<void> {
    if (!message.notification) return;
    // a fresh id per message, so notices do not replace one another
    const id = this.nextId++;
    await this.local().show({
      id,
      title: message.notification.title,
      body: message.notification.body,
      channelId: NOTIFICATION_CHANNEL.id,
      smallIcon: DEFAULT_ICON,
      extra: {},
    });
  }
}
