/*
 * Tests the push adapter with hand-made plugins handed over by an async loader. The adapter turns
 * the plugin's registration events into a single promise: the first registration gives the token,
 * while an error event, a refused register() or refused listeners give null. If the loader itself
 * fails, the calls made here fall back to answers that mean no push. The last two tests also watch
 * the whole process for rejections that no caller handled.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../../src/platform/dev_log';
import { capacitorPush, type PushPlugin } from '../../src/platform/push_messaging';

type Listener = (event: { value: string }) => void;

/** The push plugin as the device would answer: registration events, or a refused register(). */
function fakePlugin(register: () => Promise<void>) {
  const listeners = new Map<string, Listener[]>();
  const plugin = {
    addListener: async (event: string, listener: Listener) => {
      // Appends to the listeners already there, so several parts of the adapter can listen to the
      // same event.
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return { remove: async () => {} };
    },
    register,
    requestPermissions: async () => ({ receive: 'granted' }),
  } as unknown as PushPlugin;
  // An event without listeners is dropped, not stored, so emitting before the adapter has
  // subscribed would have no effect.
  const emit = (event: string, value = '') => listeners.get(event)?.forEach((l) => l({ value }));
  return { plugin, emit };
}

describe('the device token of the push plugin', () => {
  it('a refused register() gives no token', async () => {
    const f = fakePlugin(() => Promise.reject(new Error('no Firebase configuration')));
    await expect(capacitorPush(async () => ({ p: f.plugin })).getToken()).resolves.toBeNull();
  });

  it('a registration error gives no token', async () => {
    const f = fakePlugin(async () => {
      // The microtask delays the event until register() has been called and returned its promise,
      // so the answer arrives separately from the call.
      queueMicrotask(() => f.emit('registrationError'));
    });
    await expect(capacitorPush(async () => ({ p: f.plugin })).getToken()).resolves.toBeNull();
  });

  it('the first registration is the token; later ones are refreshes', async () => {
    const f = fakePlugin(async () => {
      queueMicrotask(() => f.emit('registration', 'first'));
    });
    const push = capacitorPush(async () => ({ p: f.plugin }));
    const refreshed: string[] = [];
    push.onTokenRefresh((t) => refreshed.push(t));
    await expect(push.getToken()).resolves.toBe('first');
    // The token promise is already settled with 'first', so this value can only reach the refresh
    // listener, which never saw 'first'.
    f.emit('registration', 'second');
    expect(refreshed).toEqual(['second']);
  });
});

describe('a push plugin that cannot be set up', () => {
  it('leaves the app as in the browser (no permission, no token, no messages), logged once and never thrown', async () => {
    const logs: string[] = [];
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => void unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    setLogSink((line) => logs.push(line));
    try {
      const push = capacitorPush(() => Promise.reject(new Error('the push plugin is not in this build')));
      push.onForegroundMessage(() => undefined);
      push.onMessageOpened(() => undefined);
      await expect(push.requestPermission()).resolves.toBe(false);
      await expect(push.getToken()).resolves.toBeNull();
      await expect(push.getInitialMessage()).resolves.toBeNull();
      // The listener calls above return nothing to await, so a failure inside them would appear
      // only as an unhandled rejection; the pause gives it time to be reported.
      await new Promise((r) => setTimeout(r, 20));
      // Five calls met the failed loader, yet one line is logged.
      expect(logs).toEqual([
        '@capacitor/push-notifications could not be set up, its browser behaviour is used: Error: the push plugin is not in this build',
      ]);
      expect(unhandled).toEqual([]);
    } finally {
      setLogSink(null);
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('one that refuses its listeners gives no token and throws nothing', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => void unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const refusing = {
        addListener: () => Promise.reject(new Error('not implemented on this device')),
        // register() succeeds and no event follows, so the null token has to come from the refused
        // addListener.
        register: async () => undefined,
        requestPermissions: async () => ({ receive: 'granted' }),
      } as unknown as PushPlugin;
      const push = capacitorPush(async () => ({ p: refusing }));
      push.onForegroundMessage(() => undefined);
      push.onMessageOpened(() => undefined);
      await expect(push.getToken()).resolves.toBeNull();
      await new Promise((r) => setTimeout(r, 20));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
