// System notifications shown by the app itself (@capacitor/local-notifications).
import { isNativePlatform, platformName } from './runtime';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /**
   * Android's scale, from 1 for the least intrusive to 5 for the most.
   */
  importance: 1 | 2 | 3 | 4 | 5;
  sound?: string;
  vibration: boolean;
  lights: boolean;
  showBadge?: boolean;
}

export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  /**
   * Must equal the `id` of a channel already created through `initialize`; Android 8 and later
   * drop a notification whose channel does not exist.
   */
  channelId: string;
  smallIcon: string;
  extra: Record<string, unknown>;
}

export interface LocalNotifications {
  /** Sets the default small icon and creates the channel (Android). */
  initialize(defaultIcon: string, channel: NotificationChannel): Promise<void>;
  show(notice: LocalNotice): Promise<void>;
}

const capacitorLocal: LocalNotifications = {
  async initialize(_defaultIcon, channel) {
    // Channels exist only on Android, so elsewhere this returns before the plugin is loaded.
    if (platformName() !== 'android') return;
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    await LocalNotifications.createChannel(channel);
  },
  async show(notice) {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    // No `schedule` is given, so the notice is due at once rather than at a later time.
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notice.id,
          title: notice.title,
          body: notice.body,
          channelId: notice.channelId,
          smallIcon: notice.smallIcon,
          extra: notice.extra,
        },
      ],
    });
  },
};

/**
 * Both calls resolve without doing anything, so callers in the browser need no platform check.
 */
const noLocal: LocalNotifications = {
  initialize: async () => {},
  show: async () => {},
};

let current: LocalNotifications | null = null;

export function localNotifications(): LocalNotifications {
  // Chosen on the first call and then kept; after `setLocalNotifications(null)` the next call
  // chooses again.
  current ??= isNativePlatform() ? capacitorLocal : noLocal;
  return current;
}

export function setLocalNotifications(next: LocalNotifications | null): void {
  current = next;
}
