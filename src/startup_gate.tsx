import { IonContent, IonPage } from '@ionic/react';
import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { appLifecycle } from './platform/app_lifecycle';
import { useAppServices } from './providers/app_services';
import { AppStartupScreen } from './widgets/app_startup_screen';
import { NoConnectionScreen } from './widgets/no_connection_screen';
import { HomeShellPage, loadHomeShell } from './screens/home_shell_loader';
import { useLogout } from './screens/use_logout';
import { lazyRetrying } from './widgets/lazy_retrying';

const LoginScreen = lazyRetrying(() => import('./screens/login_screen'));
const ChangePasswordScreen = lazyRetrying(() => import('./screens/change_password_screen'));

export type StartupPhase = 'checkingAuth' | 'loadingProfile' | 'loadingNotifications' | 'registeringPush' | 'error' | 'ready';

export const PHASE_MESSAGES: Record<Exclude<StartupPhase, 'error' | 'ready'>, string> = {
  checkingAuth: 'جاري التحقق من الدخول...',
  loadingProfile: 'جاري تحميل بياناتك...',
  loadingNotifications: 'جاري جلب إشعارات كل الحسابات...',
  registeringPush: 'جاري تفعيل الإشعارات الفورية...',
};

/** Restores a saved sign-in, preloads the student's data, then shows the shell or the login screen. */
export function StartupGate() {
  const { api, auth, store, notifications } = useAppServices();
  const [phase, setPhaseState] = useState<StartupPhase>('checkingAuth');
  // Each phase is painted before the next step starts, however short it is.
  // Every call comes after an await or from a tap, never from inside a render
  // or an effect, where React cannot flush.
  const setPhase = useCallback((next: StartupPhase) => flushSync(() => setPhaseState(next)), []);
  // what the ready phase shows; decided once on entering it
  const [readyScreen, setReadyScreen] = useState<'home' | 'login' | 'changePassword'>('login');
  const shown = useRef(false);

  const ready = useCallback(
    (passwordChangePending = false) => {
      if (!shown.current) return;
      setReadyScreen(!auth.isLoggedIn ? 'login' : passwordChangePending ? 'changePassword' : 'home');
      setPhase('ready');
    },
    [auth, setPhase],
  );

  /** The sequence from its first step; the phase is already `checkingAuth`. */
  const run = useCallback(async () => {
    await auth.tryAutoLogin();
    if (!auth.isLoggedIn) return ready();
    // signed in: the shell's code comes while the data loads
    void loadHomeShell().catch(() => undefined);
    const token = await auth.getToken();
    if (!token) return ready();
    api.token = token;
    // signed in with a temporary password that has not been replaced yet
    if (await auth.isPasswordChangePending()) return ready(true);
    if (!shown.current) return;
    setPhase('loadingProfile');
    await store.fetchCoreData();
    if (store.error != null) {
      if (shown.current) setPhase('error');
      return;
    }
    if (!shown.current) return;
    setPhase('loadingNotifications');
    await store.fetchNotifications();
    if (!shown.current) return;
    setPhase('registeringPush');
    try {
      await notifications.init(store);
    } catch {
      // push is optional: the app works without it
    }
    // the shell's code has been on its way since the sign-in was found; it is shown once here
    await loadHomeShell().catch(() => undefined);
    ready();
  }, [api, auth, store, notifications, ready, setPhase]);

  const retry = useCallback(() => {
    setPhase('checkingAuth');
    void run();
  }, [run, setPhase]);

  useEffect(() => {
    shown.current = true;
    // the first phase is the initial state
    void run();
    const unsubscribe = appLifecycle().onChange((state) => {
      if (!shown.current || !auth.isLoggedIn) return;
      if (state === 'paused' || state === 'detached') {
        store.endActiveViewSession();
      } else if (state === 'resumed') {
        const id = store.viewedStudentId;
        if (id != null) store.startViewSessionExternally(id);
      }
    });
    return () => {
      shown.current = false;
      unsubscribe();
    };
    // runs once, when the gate is first shown
  }, []);

  const logout = useLogout(shown);

  if (phase === 'ready') {
    if (readyScreen === 'home') return <HomeShellPage />;
    return (
      <Suspense fallback={<AppStartupScreen message={PHASE_MESSAGES.checkingAuth} />}>
        {readyScreen === 'login' ? <LoginScreen /> : <ChangePasswordScreen />}
      </Suspense>
    );
  }
  if (phase === 'error') {
    return (
      <IonPage>
        <IonContent>
          <div style={{ paddingTop: 'env(safe-area-inset-top)', height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
            <NoConnectionScreen onRetry={retry} isRetrying={false} onLogout={() => void logout()} />
          </div>
        </IonContent>
      </IonPage>
    );
  }
  return (
    <IonPage>
      <AppStartupScreen message={PHASE_MESSAGES[phase]} />
      <span hidden data-testid="startup-phase">
        {phase}
      </span>
    </IonPage>
  );
}
