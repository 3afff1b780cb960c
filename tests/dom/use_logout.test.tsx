/*
 * Runs the callback that `useLogout` hands out against app services signed in from a stored token.
 * In both cases the secure store must end up empty, the token null and the login flag false; the
 * address changes only when the caller's `shown` ref is true. Each case sets up storage and
 * address first, mounts a small component inside the router, and then calls the captured callback
 * from outside the tree.
 */
import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { act, cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { memorySecureStore, setSecureStore } from '../../src/platform/secure_storage';
import { AppServicesProvider, createAppServices } from '../../src/providers/app_services';
import { useLogout } from '../../src/screens/use_logout';
import { ApiService } from '../../src/services/api_service';

afterEach(() => {
  cleanup();
  setSecureStore(null);
  window.history.replaceState(null, '', '/');
});

describe('logout', () => {
  it.each([
    ['still shown: the login screen follows', true, '/login'],
    ['no longer shown: no navigation', false, '/home'],
  ])('%s', async (_, stillShown, path) => {
    const storage = memorySecureStore({ auth_token: 'tok', password_change_pending: '1' });
    setSecureStore(storage);
    const services = createAppServices(new ApiService({ baseUrl: 'http://127.0.0.1:9/api/' }));
    await services.auth.tryAutoLogin();
    services.api.token = 'tok';
    window.history.replaceState(null, '', '/home');

    // Filled in while `Caller` renders, because a hook can only run inside a component. `render`
    // therefore has to come before the `act` below, which would otherwise call this empty
    // placeholder.
    let logout: () => Promise<void> = async () => {};
    function Caller() {
      const shown = useRef(stillShown);
      logout = useLogout(shown);
      return null;
    }
    render(
      <AppServicesProvider services={services}>
        <IonApp>
          <IonReactRouter>
            <Caller />
          </IonReactRouter>
        </IonApp>
      </AppServicesProvider>,
    );
    await act(() => logout());

    expect([...storage.data.keys()]).toEqual([]);
    expect(services.api.token).toBeNull();
    // the root's own flag follows the token the store has deleted
    expect(services.auth.isLoggedIn).toBe(false);
    expect(window.location.pathname).toBe(path);
  });
});
