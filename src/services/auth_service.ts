import { secureStore, type SecureStore } from '../platform/secure_storage';
import { Observable } from '../util/observable';

const TOKEN_KEY = 'auth_token';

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
    this.isLoggedIn = false;
    this.notifyListeners();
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
