// Encrypted key-value storage: Android Keystore / iOS Keychain on the device.
// In the browser, values sit in localStorage (under the keys the plugin's own
// browser fallback used) sealed with AES-GCM by a non-extractable WebCrypto key
// that is kept in IndexedDB, so that a copy of the storage is not a copy of the
// values.
import { Capacitor } from '@capacitor/core';
import type { WithEarlySealingKey } from './sealing_key_early';
import { onceUntilFailure } from '../util/once_until_failure';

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

// ------------------------------------------------------------ the browser

/** The key prefix of the plugin's browser fallback, kept so that values an earlier version stored are found. */
export const WEB_ITEM_PREFIX = 'capacitor-storage_';
/** Marks a sealed value: the version, then the IV and the ciphertext in base64url. */
export const SEALED_MARK = 'sealed.v1.';

/** The part of localStorage the store uses. */
export interface ItemStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface SealedStoreOptions {
  /** Where the sealed values are written; the page's localStorage unless given. */
  items?: () => ItemStore;
  /** The sealing key (AES-GCM, non-extractable); kept in IndexedDB unless given. */
  key?: () => Promise<CryptoKey>;
  /** WebCrypto; the page's unless given. */
  subtle?: () => SubtleCrypto | undefined;
}

const utf8 = new TextEncoder();

function toBase64Url(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const plain = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(plain.length);
  for (let i = 0; i < plain.length; i++) bytes[i] = plain.charCodeAt(i);
  return bytes;
}

function pageSubtle(): SubtleCrypto | undefined {
  // missing outside secure contexts (a plain-http address other than localhost)
  return globalThis.crypto?.subtle;
}

/**
 * Values sealed with AES-GCM under `key`, each bound to its item name. A value
 * found in clear (written by an earlier version of the app) is read once and
 * sealed in its place, or dropped when it cannot be sealed: nothing stays in clear.
 */
export function sealedSecureStore(options: SealedStoreOptions = {}): SecureStore {
  const items = options.items ?? (() => globalThis.localStorage);
  const key = options.key ?? indexedDbSealingKey();
  const subtle = () => {
    const found = (options.subtle ?? pageSubtle)();
    if (!found) throw new Error('WebCrypto is not available here');
    return found;
  };

  const seal = async (name: string, value: string): Promise<string> => {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await subtle().encrypt({ name: 'AES-GCM', iv, additionalData: utf8.encode(name) }, await key(), utf8.encode(value));
    return `${SEALED_MARK}${toBase64Url(iv)}.${toBase64Url(new Uint8Array(sealed))}`;
  };

  const open = async (name: string, stored: string): Promise<string> => {
    const [iv, data] = stored.slice(SEALED_MARK.length).split('.');
    const plain = await subtle().decrypt(
      { name: 'AES-GCM', iv: fromBase64Url(iv), additionalData: utf8.encode(name) },
      await key(),
      fromBase64Url(data ?? ''),
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  };

  const store: SecureStore = {
    async get(name) {
      const itemKey = WEB_ITEM_PREFIX + name;
      const stored = items().getItem(itemKey);
      if (stored === null) return null;
      if (!stored.startsWith(SEALED_MARK)) {
        try {
          await store.set(name, stored);
        } catch {
          items().removeItem(itemKey);
        }
        return stored;
      }
      return open(name, stored);
    },
    async set(name, value) {
      items().setItem(WEB_ITEM_PREFIX + name, await seal(name, value));
    },
    async remove(name) {
      items().removeItem(WEB_ITEM_PREFIX + name);
    },
  };
  return store;
}

export const KEY_DATABASE = 'secure_storage';
export const KEY_STORE = 'keys';
export const KEY_ID = 'sealing_key';

// the global that sealing_key_early.ts sets (named again here, so that the two share no code)
const EARLY_SEALING_KEY = '__earlySealingKey' satisfies keyof WithEarlySealingKey;

/** The key read by the page's first script, once; then none. */
function takeEarlySealingKey(): Promise<unknown> | null {
  const page = globalThis as WithEarlySealingKey;
  const read = page[EARLY_SEALING_KEY] ?? null;
  page[EARLY_SEALING_KEY] = null;
  return read;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openKeyDatabase(): Promise<IDBDatabase> {
  const opening = indexedDB.open(KEY_DATABASE, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(KEY_STORE);
  return request(opening);
}

const isSealingKey = (value: unknown): value is CryptoKey =>
  typeof CryptoKey !== 'undefined' && value instanceof CryptoKey && value.algorithm.name === 'AES-GCM' && !value.extractable;

/** The page's sealing key: made once (non-extractable, so its bytes never reach script) and kept in IndexedDB. */
export function indexedDbSealingKey(): () => Promise<CryptoKey> {
  const load = async (): Promise<CryptoKey> => {
    const early = await takeEarlySealingKey()?.catch(() => null);
    if (isSealingKey(early)) return early;
    const db = await openKeyDatabase();
    try {
      const kept = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
      if (isSealingKey(kept)) return kept;
      const made = await pageSubtle()!.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // in one transaction, so that of two pages making a key at once, the first one kept wins
      const store = db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE);
      return await new Promise<CryptoKey>((resolve, reject) => {
        const existing = store.get(KEY_ID);
        existing.onerror = () => reject(existing.error);
        existing.onsuccess = () => {
          if (isSealingKey(existing.result)) return resolve(existing.result);
          const put = store.put(made, KEY_ID);
          put.onerror = () => reject(put.error);
          put.onsuccess = () => resolve(made);
        };
      });
    } finally {
      db.close();
    }
  };
  return onceUntilFailure(load);
}

// ------------------------------------------------------------ selection

let current: SecureStore | null = null;
/** Whether a test has put a store of its own in place. */
let replaced = false;

/** The store of this platform: the Keystore plugin on the device, sealed values in the browser. */
export function secureStore(): SecureStore {
  current ??= Capacitor.isNativePlatform() ? capacitorSecureStore : sealedSecureStore();
  return current;
}

/** Replaces the store (tests); `null` restores the platform's own. */
export function setSecureStore(next: SecureStore | null): void {
  current = next;
  replaced = next != null;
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

/**
 * Whether the store may hold a value under `name`, known at once without
 * opening it: false only in the browser when the page's localStorage surely
 * has no item of that name (opening a value takes WebCrypto and IndexedDB).
 */
export function mayHoldItem(name: string): boolean {
  if (replaced || Capacitor.isNativePlatform()) return true;
  try {
    const items = globalThis.localStorage;
    return items == null || items.getItem(WEB_ITEM_PREFIX + name) !== null;
  } catch {
    return true;
  }
}
