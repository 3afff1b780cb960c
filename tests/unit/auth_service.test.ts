import { describe, expect, it } from 'vitest';
import { memorySecureStore, type SecureStore } from '../../src/platform/secure_storage';
import { AuthService } from '../../src/services/auth_service';

/** Storage whose every operation fails, as a locked keystore would. */
const brokenStorage: SecureStore = {
  get: () => Promise.reject(new Error('locked')),
  set: () => Promise.reject(new Error('locked')),
  remove: () => Promise.reject(new Error('locked')),
};

describe('the pending password change', () => {
  it('is kept beside the token until cleared', async () => {
    const storage = memorySecureStore();
    const auth = new AuthService(storage);
    expect(await auth.isPasswordChangePending()).toBe(false);
    await auth.setPasswordChangePending(true);
    await auth.saveToken('tmp');
    // a fresh start reads it back
    expect(await new AuthService(storage).isPasswordChangePending()).toBe(true);
    await auth.setPasswordChangePending(false);
    expect(await auth.isPasswordChangePending()).toBe(false);
    expect(storage.data.get('auth_token')).toBe('tmp');
  });

  it('goes with the token at logout', async () => {
    const storage = memorySecureStore({ auth_token: 'tmp', password_change_pending: '1' });
    const auth = new AuthService(storage);
    await auth.deleteToken();
    expect([...storage.data.keys()]).toEqual([]);
    expect(auth.isLoggedIn).toBe(false);
  });

  it('never throws when the storage fails', async () => {
    const auth = new AuthService(brokenStorage);
    await expect(auth.setPasswordChangePending(true)).resolves.toBeUndefined();
    await expect(auth.isPasswordChangePending()).resolves.toBe(false);
    await auth.deleteToken();
    expect(auth.isLoggedIn).toBe(false);
  });
});
