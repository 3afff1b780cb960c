/*
 * Checks that connectivity in the browser is worked out from navigator.onLine,
 * navigator.connection and the window's online and offline events. Each test sets those two
 * properties first and then asks the monitor or sends an event. The mocked plugin writes its calls
 * into a shared array, which must still be empty after the monitor has been used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The plugin must not be needed in the browser: every use of it is recorded.
const pluginCalls = vi.hoisted(() => [] as string[]);
// Vitest lifts this mock above the imports, so the array it writes to must come from vi.hoisted to
// exist by the time the factory needs it.
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => {
      pluginCalls.push('getStatus');
      return { connected: true, connectionType: 'wifi' };
    },
    addListener: async () => {
      pluginCalls.push('addListener');
      return { remove: async () => undefined };
    },
  },
}));

import { networkMonitor, preloadNetworkMonitor } from '../../src/platform/network';

function setOnLine(value: boolean) {
  // Without configurable, a second defineProperty with another value would throw, and these
  // properties are redefined in test after test.
  Object.defineProperty(navigator, 'onLine', { value, configurable: true });
}

function setConnection(connection: { type?: string; effectiveType?: string } | undefined) {
  Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });
}

afterEach(() => {
  setOnLine(true);
  setConnection(undefined);
  // Empties the array in place, because the mock's functions hold on to this same array.
  pluginCalls.length = 0;
});

describe('the network monitor in the browser', () => {
  it.each<[string, boolean, { type?: string; effectiveType?: string } | undefined, string[]]>([
    ['offline', false, { type: 'wifi' }, ['none']],
    ['online on wifi', true, { type: 'wifi' }, ['wifi']],
    ['online over ethernet (reported as wifi, as the plugin does)', true, { type: 'ethernet' }, ['wifi']],
    ['online on a mobile network', true, { type: 'cellular' }, ['cellular']],
    ['online, only the effective type known (3g)', true, { effectiveType: '3g' }, ['cellular']],
    ['online, nothing known of the connection', true, undefined, ['other']],
  ])('%s', async (_, onLine, connection, kinds) => {
    setOnLine(onLine);
    setConnection(connection);
    const monitor = networkMonitor();
    // Being offline outweighs the connection type: the first case still has type wifi but expects
    // none.
    expect(await monitor.checkConnectivity()).toEqual(kinds);
    // the state is known at once, before any check has been answered
    expect(monitor.lastKnown?.()).toEqual(kinds);
  });

  it("follows the window's online and offline events until unsubscribed", () => {
    setConnection({ type: 'wifi' });
    const seen: string[][] = [];
    const unsubscribe = networkMonitor().onChange((kinds) => seen.push(kinds));
    // Setting the property sends no event, so it has to change before the dispatch for the
    // listener to read the new state.
    setOnLine(false);
    window.dispatchEvent(new Event('offline'));
    setOnLine(true);
    window.dispatchEvent(new Event('online'));
    unsubscribe();
    // A listener still attached would add a third entry here, so the two expected entries also
    // prove the unsubscribe.
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([['none'], ['wifi']]);
  });

  it('never loads the plugin: its browser code is two modules fetched one after the other', async () => {
    preloadNetworkMonitor();
    await networkMonitor().checkConnectivity();
    // Subscribes and unsubscribes at once, so that path is covered too without leaving a listener
    // behind.
    networkMonitor().onChange(() => undefined)();
    // Leaves time for a plugin call made from a late promise to be recorded before the array is
    // checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(pluginCalls).toEqual([]);
  });
});
