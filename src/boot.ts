// The page's first script, before the app's own code has loaded: it starts
// what takes longest and needs none of the app, the SQLite worker, which
// opens the offline cache's file before the app asks for it, and the read of
// the secure storage's sealing key, which the saved sign-in's reads wait for.
import { startSqliteWorkerEarly } from './platform/sqlite_worker_early';
import type { TOKEN_KEY } from './services/auth_service';
import type { CACHE_DATABASE_NAME } from './services/local_cache_service';
import { startSealingKeyReadEarly } from './platform/sealing_key_early';
import { preloadFiles } from './platform/page_preload';
import { isNativePlatformEarly } from './platform/native_early';
import type { LAZY_FILES_MARKS } from '../scripts/vite_early_script';
import type { KEY_DATABASE, KEY_ID, KEY_STORE, WEB_ITEM_PREFIX } from './platform/secure_storage';

// A visit without a saved sign-in (a first visit above all) opens the login
// screen, which reads nothing from the cache: the worker and its wasm, the
// largest files of a start, then wait until the cache is first used.
// (The names are written again here so that this script shares no code with the app.)
const SAVED_TOKEN_ITEM = 'capacitor-storage_auth_token' satisfies `${typeof WEB_ITEM_PREFIX}${typeof TOKEN_KEY}`;
let savedSignIn = true;
try {
  savedSignIn = globalThis.localStorage?.getItem(SAVED_TOKEN_ITEM) !== null;
} catch {
  // not known: the worker is started
}
if (savedSignIn) startSqliteWorkerEarly('app_offline_cache.db' satisfies typeof CACHE_DATABASE_NAME);

// A visit without a saved sign-in opens the login screen, whose code is a
// chunk of its own that the app asks for once it has found no saved sign-in:
// its files are fetched and compiled now instead, beside the app's own code,
// a round trip earlier. (The build writes their list here; a development
// server leaves the mark. On the device the sign-in is kept by the secure
// storage plugin, which this script cannot read, and the files are local.)
const LOGIN_FILES: unknown = '@login-screen-files@' satisfies (typeof LAZY_FILES_MARKS)['loginScreen'];
if (!savedSignIn && !isNativePlatformEarly() && Array.isArray(LOGIN_FILES)) {
  // once the page's own files have been asked for (the parser's task has run): on a line of six connections the
  // login's ten files asked first would hold up the app's code, which the login screen waits for as well
  setTimeout(() => {
    try {
      preloadFiles(LOGIN_FILES as string[]);
    } catch {
      // the app asks for them itself
    }
  }, 0);
}

// the key's place, named again here for the same reason
startSealingKeyReadEarly('secure_storage' satisfies typeof KEY_DATABASE, 'keys' satisfies typeof KEY_STORE, 'sealing_key' satisfies typeof KEY_ID);
