/*
 * Checks how the push wrapper turns the plugin's events into one token answer. getToken calls
 * register() and then depends on an event: a registration gives the token, while an error event or
 * a refused call gives null instead of a rejection. Registrations after the first go to the
 * refresh listeners.
 */
import { describe, expect, it } from 'vitest';
import { capacitorPush, type PushPlugin } from '../../src/platform/push_messaging';

type Listener = (event: { value: string }) => void;

/** The push plugin as the device would answer: registration events, or a refused register(). */
function fakePlugin(register: () => Promise<void>) {
  const listeners = new Map<string, Listener[]>();
  const plugin = {
    addListener: async (event: string, listener: Listener) => {
      // Listeners are added to those already there, so a later one does not push out an earlier
      // one.
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return { remove: async () => {} };
    },
    register,
    requestPermissions: async () => ({ receive: 'granted' }),
  } as unknown as PushPlugin;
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
      // The outcome arrives as an event in a later microtask, not as the result of register().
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
    f.emit('registration', 'second');
    // The refresh listener was attached before the first token arrived, yet it must not receive
    // that one.
    expect(refreshed).toEqual(['second']);
  });
});
