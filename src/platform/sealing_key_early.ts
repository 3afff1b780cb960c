// The sealing key of the browser's secure storage (secure_storage.ts), read
// from IndexedDB by the page's first script while the page is parsed, so that
// the saved sign-in's reads find it at hand instead of opening the database
// after the app's code has loaded. The read is left in a global for the store
// to take (this script shares no code with the app).
export const EARLY_SEALING_KEY = '__earlySealingKey';
export type WithEarlySealingKey = { [EARLY_SEALING_KEY]?: Promise<unknown> | null; Capacitor?: { isNativePlatform?: () => boolean } };

/** Starts reading the kept key (`id` in `store` of `database`); nothing on the device, whose storage is native. */
export function startSealingKeyReadEarly(database: string, store: string, id: string): void {
  const page = globalThis as WithEarlySealingKey;
  if (page[EARLY_SEALING_KEY] || page.Capacitor?.isNativePlatform?.() === true || typeof indexedDB === 'undefined') return;
  page[EARLY_SEALING_KEY] = new Promise<unknown>((resolve) => {
    try {
      const opening = indexedDB.open(database, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(store);
      opening.onerror = () => resolve(null);
      opening.onsuccess = () => {
        const db = opening.result;
        const done = (value: unknown) => {
          db.close();
          resolve(value);
        };
        try {
          const read = db.transaction(store).objectStore(store).get(id);
          read.onsuccess = () => done(read.result);
          read.onerror = () => done(null);
        } catch {
          done(null);
        }
      };
    } catch {
      resolve(null);
    }
  });
}
