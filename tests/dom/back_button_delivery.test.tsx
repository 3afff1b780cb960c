// On Android the back button reaches the page (and Ionic's back handling) only once the App plugin
// has a backButton listener; without one the web view goes back in its own history, out of a
// screen that refuses back. Here the device is a stand-in: the runtime says Android and the App
// plugin records its listeners.
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { cleanup, render, screen } from '@testing-library/react';
import { Route } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppServicesProvider, createAppServices } from '../../src/providers/app_services';
import { ChangePasswordScreen } from '../../src/screens/change_password_screen';
import { ApiService } from '../../src/services/api_service';

const listeners = vi.hoisted(() => [] as string[]);
vi.mock('../../src/platform/runtime', () => ({ isNativePlatform: () => true, platformName: () => 'android' }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string) => {
      listeners.push(event);
      return { remove: async () => undefined };
    },
  },
}));

afterEach(cleanup);

describe('the back button on the device', () => {
  it('is handed to the page while the change-password screen shows, though the home shell never did', async () => {
    const services = createAppServices(new ApiService({ baseUrl: 'http://127.0.0.1:9/api/', client: { send: () => new Promise<never>(() => undefined) } }));
    window.history.replaceState(null, '', '/change-password');
    render(
      <AppServicesProvider services={services}>
        <IonApp>
          <IonReactRouter>
            <IonRouterOutlet>
              <Route path="/change-password" element={<ChangePasswordScreen />} />
            </IonRouterOutlet>
          </IonReactRouter>
        </IonApp>
      </AppServicesProvider>,
    );
    expect(await screen.findByTestId('change-password-screen')).toBeInTheDocument();
    await vi.waitFor(() => expect(listeners).toContain('backButton'));
  });
});
