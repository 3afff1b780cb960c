import { secureStore, type SecureStore } from '../platform/secure_storage';
import { Observable } from '../util/observable';

const TOKEN_KEY = 'auth_token';
// Set while a sign-in with a temporary password has not yet chosen a new one,
// so that a restart goes back to the change-password screen.
const PASSWORD_CHANGE_KEY = 'password_change_pending';

/** The sign-in token in secure storage, and whether one is (believed to be) stored. */
export class AuthService extends Observable {
  isLoggedIn = false;
  private readonly storageOverride: SecureStore | null;

  constructor(storage: SecureStore | null = null) {
    super();
    this.storageOverride = storage;
  }

  get storage(): SecureStore {
    return this.storageOverride ?? secureStore();
  }

  async getToken(): Promise<string | null> {
    try {
      return await this.storage.get(TOKEN_KEY);
    } catch {
      return null;
    }
  }

  async saveToken(token: string): Promise<void> {
    try {
      await this.storage.set(TOKEN_KEY, token);
    } catch {
      // the session still works for this run, it is just not remembered
    }
    this.isLoggedIn = true;
    this.notifyListeners();
  }

  async deleteToken(): Promise<void> {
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
      return (await this.storage.get(PASSWORD_CHANGE_KEY)) === '1';
    } catch {
      return false;
    }
  }

  async setPasswordChangePending(pending: boolean): Promise<void> {
    try {
      if (pending) await this.storage.set(PASSWORD_CHANGE_KEY, '1');
      else await this.storage.remove(PASSWORD_CHANGE_KEY);
    } catch {
      // not remembered: this run of the app still shows the right screen
    }
  }

  async tryAutoLogin(): Promise<void> {
    try {
      const token = await this.storage.get(TOKEN_KEY);
      this.isLoggedIn = token != null && token !== '';
    } catch {
      this.isLoggedIn = false;
    }
    this.notifyListeners();
  }
}
