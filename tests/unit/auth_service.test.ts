/*
 * Checks how the sign-in state is kept in secure storage: the token, and a mark that a password
 * change is still pending. Each test gives an AuthService a store in memory, one that fails or one
 * that records its reads, then looks at both the service's answers and the stored keys. The last
 * group covers reading these values ahead at start-up, where prefetchSavedSignIn has to run before
 * the reads it serves.
 */
import { describe, expect, it } from 'vitest';
import { memorySecureStore, type SecureStore } from '../../src/platform/secure_storage';
import { AuthService } from '../../src/services/auth_service';

/** Storage whose every operation fails, as a locked keystore would. */
const brokenStorage: SecureStore = {
  // Rejects instead of throwing, so the failure shows up only where the promise is awaited or
  // handled.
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
    // Clearing the mark must leave the token alone, or finishing the password change would also
    // sign the user out.
    expect(storage.data.get('auth_token')).toBe('tmp');
  });

  it('goes with the token at logout', async () => {
    // The mark is stored as the string '1' next to the token. Left behind at logout, it would
    // apply to the next user who signs in.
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
    // Logout completes although the removal fails, and the service counts as signed out from then
    // on.
    await auth.deleteToken();
    expect(auth.isLoggedIn).toBe(false);
  });
});

describe('the saved sign-in read ahead at start-up', () => {
  /** A store that counts its reads and answers each after the test lets it. */
  function countingStore(initial: Record<string, string>) {
    const inner = memorySecureStore(initial);
    const reads: string[] = [];
    return Object.assign(inner, {
      reads,
      // The key is recorded even when nothing is stored under it, so the list shows each read that
      // reached the storage.
      get: (key: string) => {
        reads.push(key);
        return inner.data.has(key) ? Promise.resolve(inner.data.get(key)!) : Promise.resolve(null);
      },
    });
  }

  it("serves the gate's reads (token, token again, pending change) without reading again", async () => {
    const storage = countingStore({ auth_token: 'tok', password_change_pending: '1' });
    const auth = new AuthService(storage);
    auth.prefetchSavedSignIn();
    await auth.tryAutoLogin();
    expect(auth.isLoggedIn).toBe(true);
    expect(await auth.getToken()).toBe('tok');
    expect(await auth.isPasswordChangePending()).toBe(true);
    // Three reads were made ahead for three uses, the token twice. Each serves one use, so the
    // next getToken adds a fourth read.
    expect(storage.reads).toEqual(['auth_token', 'auth_token', 'password_change_pending']);
    // later reads go to the storage
    expect(await auth.getToken()).toBe('tok');
    expect(storage.reads).toHaveLength(4);
  });

  // The last two columns are the token and the pending mark expected after the write. Saving a
  // token leaves the mark at true, and clearing the mark leaves the token at 'tok'.
  it.each([
    ['a new token', (auth: AuthService) => auth.saveToken('new'), 'new', true],
    ['a logout', (auth: AuthService) => auth.deleteToken(), null, false],
    ['the change of a temporary password', (auth: AuthService) => auth.setPasswordChangePending(false), 'tok', false],
  ])('a write of the key (%s) drops what was read ahead for it', async (_, write, token, pending) => {
    const storage = countingStore({ auth_token: 'tok', password_change_pending: '1' });
    const auth = new AuthService(storage);
    auth.prefetchSavedSignIn();
    // The old values have already been requested at this point, so keeping them would bring back
    // 'tok' after a new token or a logout.
    await write(auth);
    expect(await auth.getToken()).toBe(token);
    expect(await auth.isPasswordChangePending()).toBe(pending);
  });

  // The failed reads come out as signed out, null and false, so start-up can go on to the login
  // instead of stopping with an error.
  it('a failing storage fails only the reads that take its answers', async () => {
    const auth = new AuthService(brokenStorage);
    auth.prefetchSavedSignIn();
    await auth.tryAutoLogin();
    expect(auth.isLoggedIn).toBe(false);
    expect(await auth.getToken()).toBeNull();
    expect(await auth.isPasswordChangePending()).toBe(false);
  });
});
