// Network connectivity: the list of current connection kinds ("none" means
// offline) and a stream of changes. @capacitor/network uses the system's
// connectivity service on the device and navigator.onLine in the browser.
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

const capacitorNetwork: NetworkMonitor = {
  async checkConnectivity() {
    const { Network } = await import('@capacitor/network');
    return kindsOf(await Network.getStatus());
  },
  onChange(listener) {
    let removed = false;
    let remove: (() => void) | null = null;
    void import('@capacitor/network').then(async ({ Network }) => {
      const handle = await Network.addListener('networkStatusChange', (s) => listener(kindsOf(s)));
      if (removed) void handle.remove();
      else remove = () => void handle.remove();
    });
    return () => {
      removed = true;
      remove?.();
    };
  },
  lastKnown: () => lastSeen,
};

let current: NetworkMonitor = capacitorNetwork;

/**
 * Starts loading the plugin and asks it once, so that the first check finds
 * it ready: in the browser its implementation is a module of its own, which
 * the plugin fetches on its first call.
 */
export function preloadNetworkMonitor(): void {
  if (current === capacitorNetwork) void import('@capacitor/network').then(async ({ Network }) => kindsOf(await Network.getStatus())).catch(() => undefined);
}

export function networkMonitor(): NetworkMonitor {
  return current;
}

export function setNetworkMonitor(next: NetworkMonitor | null): void {
  current = next ?? capacitorNetwork;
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
