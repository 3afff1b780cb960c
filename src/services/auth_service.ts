import { mayHoldItem, secureStore, type SecureStore } from '../platform/secure_storage';
import { Observable } from '../util/observable';

/** The token's item in secure storage. */
export const TOKEN_KEY = 'auth_token';
// Set while a sign-in with a temporary password has not yet chosen a new one,
// so that a restart goes back to the change-password screen.
const PASSWORD_CHANGE_KEY = 'password_change_pending';

/** The sign-in token in secure storage, and whether one is (believed to be) stored. */
export class AuthService extends Observable {
  isLoggedIn = false;
  private readonly storageOverride: SecureStore | null;
  /** Reads started ahead of time, per key, each for one later read. */
  private readonly ahead = new Map<string, Array<Promise<string | null>>>();

  constructor(storage: SecureStore | null = null) {
    super();
    this.storageOverride = storage;
  }

  get storage(): SecureStore {
    return this.storageOverride ?? secureStore();
  }

  /**
   * Starts the reads of the start-up (the token twice, then the pending
   * password change) now, so that they run beside the first render; the
   * next reads of those keys take their answers. A write of a key drops what
   * was read ahead for it.
   */
  prefetchSavedSignIn(): void {
    for (const key of [TOKEN_KEY, TOKEN_KEY, PASSWORD_CHANGE_KEY]) {
      let read: Promise<string | null>;
      try {
        read = this.storage.get(key);
      } catch (error) {
        read = Promise.reject(error);
      }
      read.catch(() => undefined); // a failure reaches the read that takes it
      this.ahead.set(key, [...(this.ahead.get(key) ?? []), read]);
    }
  }

  /**
   * False only when no token can be saved: a first visit in a browser, which
   * then needs nothing that a saved sign-in would (the offline cache above all).
   */
  mayHaveSavedToken(): boolean {
    return this.storageOverride != null || mayHoldItem(TOKEN_KEY);
  }

  private read(key: string): Promise<string | null> {
    const queued = this.ahead.get(key);
    const next = queued?.shift();
    if (queued && !queued.length) this.ahead.delete(key);
    return next ?? this.storage.get(key);
  }

  private forget(key: string): void {
    this.ahead.delete(key);
  }

  async getToken(): Promise<string | null> {
    try {
      return await this.read(TOKEN_KEY);
    } catch {
      return null;
    }
  }

  async saveToken(token: string): Promise<void> {
    this.forget(TOKEN_KEY);
    try {
      await this.storage.set(TOKEN_KEY, token);
    } catch {
      // the session still works for this run, it is just not remembered
    }
    this.isLoggedIn = true;
    this.notifyListeners();
  }

  async deleteToken(): Promise<void> {
    this.forget(TOKEN_KEY);
    try {
      await this.storage.remove(TOKEN_KEY);
    } catch {
      // nothing more to do: the flag is cleared below either way
    }
    await this.setPasswordChangePending(false);
    this.isLoggedIn = false;
    this.notifyListeners();
  }

  /** Whether the saved token still waits for a new password; a storage failure counts as no. */
  async isPasswordChangePending(): Promise<boolean> {
    try {
      return (await this.read(PASSWORD_CHANGE_KEY)) === '1';
    } catch {
      return false;
    }
  }

  async setPasswordChangePending(pending: boolean): Promise<void> {
    this.forget(PASSWORD_CHANGE_KEY);
    try {
      if (pending) await this.storage.set(PASSWORD_CHANGE_KEY, '1');
      else await this.storage.remove(PASSWORD_CHANGE_KEY);
    } catch {
      // not remembered: this run of the app still shows the right screen
    }
  }

  async tryAutoLogin(): Promise<void> {
    try {
      const token = await this.read(TOKEN_KEY);
      this.isLoggedIn = token != null && token !== '';
    } catch {
      this.isLoggedIn = false;
    }
    this.notifyListeners();
  }
}
