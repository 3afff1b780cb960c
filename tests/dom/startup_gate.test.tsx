import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySecureStore, setSecureStore } from '../../src/platform/secure_storage';
import { AppServicesProvider, createAppServices } from '../../src/providers/app_services';
import { ApiService } from '../../src/services/api_service';
import { StartupGate } from '../../src/startup_gate';
import { startStartupSequence, type StartupPhase } from '../../src/startup_sequence';
import { showStaticStartupPhase } from '../../src/widgets/static_startup_frame';

// Every render of the gate asks for the app's services; the startup screen below it does not.
const serviceReads = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../src/providers/app_services', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../src/providers/app_services')>();
  return {
    ...original,
    useAppServices: () => {
      serviceReads.count++;
      return original.useAppServices();
    },
  };
});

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

  it('takes the sequence the page started before the gate was rendered, where it stands, and runs it no second time', async () => {
    const s = services({ auth_token: 'tok' });
    const seen: StartupPhase[] = [];
    const sequence = startStartupSequence(s);
    sequence.addListener(() => seen.push(sequence.phase));
    await sequence.start();
    expect(seen).toEqual(['loadingProfile', 'error']);
    renderGate(s);
    // the gate's first frame is where the sequence stands: no startup phase in front of it
    expect(screen.queryByTestId('startup-phase')).toBeNull();
    await screen.findByText('إعادة المحاولة');
    expect(s.coreLoads).toEqual(['tok']);
    // its retry runs the same sequence again
    fireEvent.click(screen.getByText('إعادة المحاولة'));
    await screen.findByText('إعادة المحاولة', undefined, { timeout: 5000 });
    expect(s.coreLoads).toEqual(['tok', 'tok']);
    expect(seen).toEqual(['loadingProfile', 'error', 'checkingAuth', 'loadingProfile', 'error']);
  });

  it("a gate for other services runs a sequence of its own", async () => {
    const started = services({ auth_token: 'old' });
    await startStartupSequence(started).start();
    const s = services({ auth_token: 'tok' });
    renderGate(s);
    await screen.findByText('إعادة المحاولة', undefined, { timeout: 5000 });
    expect(s.coreLoads).toEqual(['tok']);
  });

  it('follows the loading phases in the startup screen without rendering the gate again', async () => {
    const s = services({ auth_token: 'tok' });
    // the sign-in check never ends: the phases below are the test's own
    s.auth.tryAutoLogin = () => new Promise<never>(() => undefined);
    const sequence = startStartupSequence(s);
    const enter = (phase: StartupPhase) => act(() => (sequence as unknown as { setPhase(p: StartupPhase): void }).setPhase(phase));
    renderGate(s);
    expect(await screen.findByTestId('startup-phase')).toHaveProperty('textContent', 'checkingAuth');
    const gateRenders = serviceReads.count;
    for (const [phase, message] of [
      ['loadingProfile', 'جاري تحميل بياناتك...'],
      ['loadingNotifications', 'جاري جلب إشعارات كل الحسابات...'],
      ['registeringPush', 'جاري تفعيل الإشعارات الفورية...'],
    ] as const) {
      enter(phase);
      expect(screen.getByTestId('startup-phase').textContent).toBe(phase);
      expect(await screen.findByText(message)).toBeTruthy();
    }
    expect(serviceReads.count).toBe(gateRenders);
    // the end of the loading phases is the gate's own
    enter('error');
    expect(await screen.findByTestId('no-connection')).toBeTruthy();
    expect(serviceReads.count).toBeGreaterThan(gateRenders);
  });
});

describe("the first frame, until the app's first render", () => {
  it('shows the phase the sequence is in, and nothing once it is gone', () => {
    document.body.innerHTML =
      '<div id="startup-static" data-phase="checkingAuth"><div class="startup__message"><span data-text="جاري التحقق من الدخول..."></span></div></div>';
    showStaticStartupPhase('loadingProfile', 'جاري تحميل بياناتك...');
    const frame = document.getElementById('startup-static')!;
    expect(frame.dataset.phase).toBe('loadingProfile');
    expect(frame.querySelector('[data-text]')!.getAttribute('data-text')).toBe('جاري تحميل بياناتك...');
    // the end of the sequence has no message of its own: the last one stays
    showStaticStartupPhase('ready', undefined);
    expect(frame.dataset.phase).toBe('ready');
    expect(frame.querySelector('[data-text]')!.getAttribute('data-text')).toBe('جاري تحميل بياناتك...');
    frame.remove();
    expect(() => showStaticStartupPhase('error', undefined)).not.toThrow();
  });
});

