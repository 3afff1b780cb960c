import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySecureStore, setSecureStore } from '../../src/platform/secure_storage';
import { AppServicesProvider, createAppServices } from '../../src/providers/app_services';
import { ApiService } from '../../src/services/api_service';
import { StartupGate } from '../../src/startup_gate';

/** The root's services over a server nobody answers, with the given secure storage content. */
function services(saved: Record<string, string>) {
  setSecureStore(memorySecureStore(saved));
  const made = createAppServices(new ApiService({ baseUrl: 'http://127.0.0.1:9/api/' }));
  const coreLoads: Array<string | null> = [];
  made.store.fetchCoreData = async () => {
    coreLoads.push(made.api.token);
    made.store.error = 'لا يوجد اتصال بالإنترنت أو الخادم غير متاح';
  };
  return Object.assign(made, { coreLoads });
}

function renderGate(s: ReturnType<typeof services>) {
  render(
    <AppServicesProvider services={s}>
      <IonApp>
        <IonReactRouter>
          <StartupGate />
        </IonReactRouter>
      </IonApp>
    </AppServicesProvider>,
  );
}

let consoleErrors: string[] = [];
beforeEach(() => {
  consoleErrors = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void consoleErrors.push(args.map(String).join(' ')));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setSecureStore(null);
});

describe('the startup gate', () => {
  it.each<[string, Record<string, string>, string, Array<string | null>]>([
    ['no saved token: the login screen, nothing loaded', {}, 'login-screen', []],
    ['a saved token whose core data fails: the no-connection page', { auth_token: 'tok' }, 'no-connection', ['tok']],
    [
      'a saved token still waiting for a new password: the change-password screen, nothing loaded',
      { auth_token: 'tmp', password_change_pending: '1' },
      'change-password-screen',
      [],
    ],
  ])('%s', async (_, saved, shown, coreLoads) => {
    const s = services(saved);
    renderGate(s);
    await screen.findByTestId(shown, undefined, { timeout: 5000 });
    expect(s.coreLoads).toEqual(coreLoads);
    expect(consoleErrors.filter((m) => m.includes('flushSync'))).toEqual([]);
  });

  it('retry runs the whole sequence again from the first phase', async () => {
    const s = services({ auth_token: 'tok' });
    renderGate(s);
    fireEvent.click(await screen.findByText('إعادة المحاولة', undefined, { timeout: 5000 }));
    expect(screen.getByTestId('startup-phase')).toHaveTextContent('checkingAuth');
    await screen.findByText('إعادة المحاولة', undefined, { timeout: 5000 });
    expect(s.coreLoads).toEqual(['tok', 'tok']);
    expect(consoleErrors.filter((m) => m.includes('flushSync'))).toEqual([]);
  });
});
