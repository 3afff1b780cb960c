// Encrypted key-value storage: Android Keystore / iOS Keychain on the device,
// the plugin's localStorage fallback in the browser.
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// Capacitor plugin proxies answer every property, `then` included, so they are
// never returned from an async function as they are (await would call `then`).
async function plugin() {
  const module = await import('@aparajita/capacitor-secure-storage');
  return { storage: module.SecureStorage };
}

const capacitorSecureStore: SecureStore = {
  async get(key) {
    return (await plugin()).storage.getItem(key);
  },
  async set(key, value) {
    await (await plugin()).storage.setItem(key, value);
  },
  async remove(key) {
    await (await plugin()).storage.removeItem(key);
  },
};

let current: SecureStore = capacitorSecureStore;

export function secureStore(): SecureStore {
  return current;
}

export function setSecureStore(next: SecureStore | null): void {
  current = next ?? capacitorSecureStore;
}

/** In-memory store, for tests and for places without persistent storage. */
export function memorySecureStore(initial: Record<string, string> = {}): SecureStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async get(key) {
      return data.has(key) ? data.get(key)! : null;
    },
    async set(key, value) {
      data.set(key, value);
    },
    async remove(key) {
      data.delete(key);
    },
  };
}
