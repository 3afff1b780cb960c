// Network connectivity: the list of current connection kinds ("none" means
// offline) and a stream of changes. On the device, @capacitor/network and the
// system's connectivity service; in the browser, navigator.onLine and the
// window's online and offline events read here directly, which is all the
// plugin's own browser code does (that code is two modules fetched one after
// the other on the first check, and every cached read waits for a check).
import { Capacitor } from '@capacitor/core';
import { attachThroughPlugin, pluginModule } from './plugin_setup';

export type ConnectionKind = 'wifi' | 'cellular' | 'ethernet' | 'other' | 'none';

export interface NetworkMonitor {
  checkConnectivity(): Promise<ConnectionKind[]>;
  /** Calls `listener` on every change; returns the unsubscribe function. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
  /** The kinds of the latest answer or change seen, without asking again; null before the first. */
  lastKnown?(): ConnectionKind[] | null;
}

let lastSeen: ConnectionKind[] | null = null;

/** The kinds of a status from the plugin; each is remembered as the latest seen. */
function kindsOf(status: { connected: boolean; connectionType: string }): ConnectionKind[] {
  let kinds: ConnectionKind[];
  if (!status.connected || status.connectionType === 'none') kinds = ['none'];
  else if (status.connectionType === 'wifi' || status.connectionType === 'cellular') kinds = [status.connectionType];
  else kinds = ['other'];
  lastSeen = kinds;
  return kinds;
}

const NETWORK_PLUGIN = '@capacitor/network';
const networkPlugin = pluginModule(NETWORK_PLUGIN, () => import('@capacitor/network'));

/** The plugin on the device; where it cannot be set up, the browser's own state (the WebView's). */
const capacitorNetwork: NetworkMonitor = {
  async checkConnectivity() {
    const plugin = await networkPlugin();
    if (!plugin) return browserNetwork.checkConnectivity();
    return kindsOf(await plugin.Network.getStatus());
  },
  onChange(listener) {
    return attachThroughPlugin(
      NETWORK_PLUGIN,
      networkPlugin,
      async ({ Network }) => {
        const handle = await Network.addListener('networkStatusChange', (s) => listener(kindsOf(s)));
        return () => void handle.remove();
      },
      () => browserNetwork.onChange(listener),
    );
  },
  lastKnown: () => lastSeen,
};

type NetworkInformation = { type?: string; effectiveType?: string };

/** The browser's connection type in the plugin's terms (wifi, cellular, none or unknown). */
function browserConnectionType(): string {
  const nav = navigator as Navigator & { connection?: NetworkInformation; mozConnection?: NetworkInformation; webkitConnection?: NetworkInformation };
  const connection = nav.connection ?? nav.mozConnection ?? nav.webkitConnection;
  switch (connection ? (connection.type ?? connection.effectiveType) : null) {
    case 'bluetooth':
    case 'cellular':
    case 'slow-2g':
    case '2g':
    case '3g':
      return 'cellular';
    case 'none':
      return 'none';
    case 'ethernet':
    case 'wifi':
    case 'wimax':
    case '4g':
      return 'wifi';
    default:
      return 'unknown';
  }
}

function browserKinds(): ConnectionKind[] {
  const connected = navigator.onLine;
  return kindsOf({ connected, connectionType: connected ? browserConnectionType() : 'none' });
}

export const browserNetwork: NetworkMonitor = {
  async checkConnectivity() {
    return browserKinds();
  },
  onChange(listener) {
    const online = () => listener(browserKinds());
    const offline = () => listener(kindsOf({ connected: false, connectionType: 'none' }));
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
  // the browser knows its state at any moment without being asked
  lastKnown: () => browserKinds(),
};

const platformNetwork = (): NetworkMonitor => (Capacitor.isNativePlatform() ? capacitorNetwork : browserNetwork);

let current: NetworkMonitor = platformNetwork();

/** On the device, starts loading the plugin and asks it once, so that the first check finds it ready. */
export function preloadNetworkMonitor(): void {
  if (current === capacitorNetwork) current.checkConnectivity().catch(() => undefined);
}

export function networkMonitor(): NetworkMonitor {
  return current;
}

export function setNetworkMonitor(next: NetworkMonitor | null): void {
  current = next ?? platformNetwork();
}

/** A monitor whose state tests set by hand. */
export function manualNetworkMonitor(initial: ConnectionKind[] = ['wifi']) {
  let kinds = initial;
  const listeners = new Set<(k: ConnectionKind[]) => void>();
  return {
    async checkConnectivity() {
      return kinds;
    },
    onChange(listener: (k: ConnectionKind[]) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    lastKnown: () => kinds,
    set(next: ConnectionKind[]) {
      kinds = next;
      listeners.forEach((l) => l(next));
    },
  };
}
