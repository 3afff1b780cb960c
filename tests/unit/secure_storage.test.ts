/*
 * Runs the sealed store over an in-memory item map and real AES-GCM keys from Node's WebCrypto, so
 * that what lies in the storage can be read and altered directly. Values go in through the store,
 * come to rest under the prefixed name, and are looked at or tampered with through the map before
 * they are read again. The cases cover sealing, values found in clear, a different key, a
 * different name and a platform without WebCrypto.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SEALED_MARK, sealedSecureStore, WEB_ITEM_PREFIX, type ItemStore } from '../../src/platform/secure_storage';

const TOKEN = 'f3a9c1d2e4b5a6978877665544332211f3a9c1d2e4b5a6978877665544332211';
const ITEM = `${WEB_ITEM_PREFIX}auth_token`;

function memoryItems(initial: Record<string, string> = {}): ItemStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // A Map answers undefined for a missing name; browser storage answers null, so the fake does
    // too.
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
}

/**
 * The key is made non-extractable (the false), so it can seal and open values but its bytes can't
 * be exported.
 */
const newKey = () => webcrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']) as Promise<CryptoKey>;

async function setup(initial: Record<string, string> = {}) {
  const items = memoryItems(initial);
  const key = await newKey();
  // Both functions hand back the same map and the same key at every call, so a test that changes
  // items changes what this store reads next.
  const store = sealedSecureStore({ items: () => items, key: async () => key, subtle: () => webcrypto.subtle as SubtleCrypto });
  return { items, key, store };
}

describe('values sealed in the browser storage', () => {
  it('keeps neither the value nor a part of it in the storage, and reads it back', async () => {
    const { items, store } = await setup();
    await store.set('auth_token', TOKEN);
    const stored = items.data.get(ITEM)!;
    expect(stored.startsWith(SEALED_MARK)).toBe(true);
    // Cuts the 64 characters into eight pieces of 8, at 0, 8 and so on up to 56, so a value stored
    // only partly sealed would be noticed too.
    for (let i = 0; i + 8 <= TOKEN.length; i += 8) expect(stored).not.toContain(TOKEN.slice(i, i + 8));
    expect(await store.get('auth_token')).toBe(TOKEN);
    // a fresh IV each time
    await store.set('auth_token', TOKEN);
    expect(items.data.get(ITEM)).not.toBe(stored);
    expect(await store.get('auth_token')).toBe(TOKEN);
  });

  it('reads a value an earlier version left in clear once, and seals it in its place', async () => {
    const { items, store } = await setup({ [ITEM]: TOKEN });
    expect(await store.get('auth_token')).toBe(TOKEN);
    // The read itself rewrote the item: no set was called in between, and the next get has to open
    // the sealed form.
    expect(items.data.get(ITEM)!.startsWith(SEALED_MARK)).toBe(true);
    expect(await store.get('auth_token')).toBe(TOKEN);
  });

  it('gives nothing for a copy of the storage where the key is another', async () => {
    const { items, store } = await setup();
    await store.set('auth_token', TOKEN);
    const copy = memoryItems({ [ITEM]: items.data.get(ITEM)! });
    const otherKey = await newKey();
    const elsewhere = sealedSecureStore({ items: () => copy, key: async () => otherKey, subtle: () => webcrypto.subtle as SubtleCrypto });
    // The sealed text is copied unchanged, so only the key differs. The read rejects instead of
    // answering null, which would look like a missing value.
    await expect(elsewhere.get('auth_token')).rejects.toThrow();
  });

  it('binds a sealed value to its name and refuses a changed one', async () => {
    const { items, store } = await setup();
    await store.set('auth_token', TOKEN);
    const stored = items.data.get(ITEM)!;
    // Same key and same sealed text under another name: only the name can make this read fail.
    items.data.set(`${WEB_ITEM_PREFIX}other`, stored);
    await expect(store.get('other')).rejects.toThrow();
    // Picks a character that surely differs from the one in place: an A becomes B, anything else
    // becomes A.
    const last = stored.at(-2) === 'A' ? 'B' : 'A';
    items.data.set(ITEM, `${stored.slice(0, -2)}${last}${stored.at(-1)}`);
    await expect(store.get('auth_token')).rejects.toThrow();
    // The mark with nothing behind it must fail as a damaged value, not pass for an empty or clear
    // one.
    items.data.set(ITEM, SEALED_MARK);
    await expect(store.get('auth_token')).rejects.toThrow();
  });

  it('removes a value and answers null for a missing one', async () => {
    const { items, store } = await setup();
    await store.set('auth_token', TOKEN);
    await store.remove('auth_token');
    expect(items.data.has(ITEM)).toBe(false);
    expect(await store.get('auth_token')).toBeNull();
  });

  it('without WebCrypto, refuses to store and drops a value found in clear after reading it once', async () => {
    const items = memoryItems({ [ITEM]: TOKEN });
    // With subtle undefined nothing can be sealed, so the value in clear is handed out once and
    // deleted, and set rejects without writing anything.
    const store = sealedSecureStore({ items: () => items, key: newKey, subtle: () => undefined });
    expect(await store.get('auth_token')).toBe(TOKEN);
    expect(items.data.has(ITEM)).toBe(false);
    await expect(store.set('auth_token', TOKEN)).rejects.toThrow();
    expect(items.data.has(ITEM)).toBe(false);
  });
});
