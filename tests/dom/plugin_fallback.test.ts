/*
 * Checks that network and app lifecycle tracking keep working through browser events when their
 * native plugins fail to load. The tests subscribe, wait for the failed loading to be dealt with,
 * then change browser properties and dispatch the matching DOM events by hand. Log lines and
 * unhandled rejections are collected for the whole run, so each test can show that its failure was
 * reported once and that no promise was left rejected.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

// On the device, with plugins whose modules cannot be loaded (a build without
// them, a chunk that fails to load): the features go on as in the browser.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' },
}));
// Vitest moves these mocks above the imports, so the platform modules imported further down
// already meet them. A factory that throws makes loading the module fail.
vi.mock('@capacitor/network', () => {
  throw new Error('the network plugin is not in this build');
});
vi.mock('@capacitor/app', () => {
  throw new Error('the app plugin is not in this build');
});

import { setLogSink } from '../../src/platform/dev_log';
import { networkMonitor, preloadNetworkMonitor } from '../../src/platform/network';
import { appForeground, appLifecycle } from '../../src/platform/app_lifecycle';
import { deliverBackButtonToPage } from '../../src/platform/back_button';

const logs: string[] = [];
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => void unhandled.push(reason);

beforeAll(() => {
  setLogSink((line) => logs.push(line));
  // A rejection that nobody catches would not show in the values compared below, so it is recorded
  // here and checked at the end of each test.
  process.on('unhandledRejection', onUnhandled);
});
afterAll(() => {
  setLogSink(null);
  process.off('unhandledRejection', onUnhandled);
});
// Puts both properties back to their normal values. They can be redefined again only because each
// definition is marked configurable.
afterEach(() => {
  Object.defineProperty(navigator, 'onLine', { value: true, configurable: true });
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
});

const settle = () => new Promise((r) => setTimeout(r, 20));
const linesAbout = (plugin: string) => logs.filter((line) => line.includes(plugin));

describe('a plugin that cannot be set up', () => {
  it('network: changes are followed through the browser instead, and the failure is logged once', async () => {
    preloadNetworkMonitor();
    const seen: string[][] = [];
    const unsubscribe = networkMonitor().onChange((kinds) => seen.push(kinds));
    // A second listener beside the preload: three uses of the monitor must still give a single log
    // line.
    const other = networkMonitor().onChange(() => undefined);
    await settle();
    // The event carries no state of its own, so the property has to change before it is
    // dispatched.
    Object.defineProperty(navigator, 'onLine', { value: false, configurable: true });
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([['none']]);
    expect(await networkMonitor().checkConnectivity()).toEqual(['none']);
    unsubscribe();
    other();
    // Both listeners are gone, so going online must leave the list as it was.
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual([['none']]);
    expect(linesAbout('@capacitor/network')).toEqual([expect.stringContaining('could not be set up')]);
    expect(unhandled).toEqual([]);
  });

  it('app lifecycle: the page being hidden and shown again is the pause and the resume, and the failure is logged once', async () => {
    const seen: string[] = [];
    const unsubscribe = appLifecycle().onChange((state) => seen.push(state));
    // Run before the log is counted, so the single line expected below covers this call as well as
    // the subscription.
    await deliverBackButtonToPage();
    await settle();
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(appForeground.isForeground()).toBe(false);
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(appForeground.isForeground()).toBe(true);
    window.dispatchEvent(new Event('pagehide'));
    unsubscribe();
    document.dispatchEvent(new Event('visibilitychange'));
    // one 'detached' for the page's going away, not one per listener
    expect(seen).toEqual(['paused', 'resumed', 'detached']);
    expect(linesAbout('@capacitor/app')).toEqual([expect.stringContaining('could not be set up')]);
    expect(unhandled).toEqual([]);
  });
});
