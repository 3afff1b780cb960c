import { IonContent, IonPage } from '@ionic/react';
import { Suspense, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { appLifecycle } from './platform/app_lifecycle';
import { useAppServices } from './providers/app_services';
import { AppStartupScreen } from './widgets/app_startup_screen';
import { HomeShellPage } from './screens/home_shell_loader';
import { LoginScreenPage } from './screens/login_screen_loader';
import { useLogout } from './screens/use_logout';
import { lazyRetrying } from './widgets/lazy_retrying';
import { afterFirstPagePainted } from './widgets/static_startup_frame';
import { PHASE_MESSAGES, StartupSequence, takeStartedSequence } from './startup_sequence';

const ChangePasswordScreen = lazyRetrying(() => import('./screens/change_password_screen'));

/** The no-connection page is seldom shown: its code is fetched while the start runs, before it can be needed. */
const loadNoConnectionScreen = () => import('./widgets/no_connection_screen').then((m) => ({ default: m.NoConnectionScreen }));
const NoConnectionScreen = lazyRetrying(loadNoConnectionScreen);

/**
 * Shows the start's sequence (startup_sequence.ts): its phases, then the
 * shell, the login screen or the change-password screen, or the
 * no-connection page with a retry. It takes the sequence that the page's
 * code started, or runs one of its own.
 */
export function StartupGate() {
  const services = useAppServices();
  const { auth, store } = services;
  const [sequence] = useState(() => takeStartedSequence(services) ?? new StartupSequence(services));
  const subscribe = useCallback((listener: () => void) => sequence.addListener(listener), [sequence]);
  // the loading phases differ only by their message, which the startup screen
  // follows on its own: the gate itself renders again only when that part ends
  const phase = useSyncExternalStore(subscribe, () => (sequence.phase === 'ready' || sequence.phase === 'error' ? sequence.phase : 'loading'));
  const readyScreen = useSyncExternalStore(subscribe, () => sequence.readyScreen);
  const shown = useRef(false);

  const retry = useCallback(() => void sequence.retry(), [sequence]);

  useEffect(() => {
    shown.current = true;
    void sequence.start();
    const prefetch = () => void loadNoConnectionScreen().catch(() => undefined);
    // a start with a saved sign-in may need it within moments (offline, with nothing kept); the login screen of a
    // first visit draws nothing of it, so there it waits for that screen to be painted
    let cancelPrefetch: () => void = () => undefined;
    if (auth.mayHaveSavedToken()) prefetch();
    else cancelPrefetch = afterFirstPagePainted(prefetch, { idle: true });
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
      sequence.stop();
      cancelPrefetch();
      unsubscribe();
    };
    // runs once, when the gate is first shown
  }, []);

  const logout = useLogout(shown);

  if (phase === 'ready') {
    if (readyScreen === 'home') return <HomeShellPage />;
    if (readyScreen === 'login') return <LoginScreenPage placeholder={<AppStartupScreen message={PHASE_MESSAGES.checkingAuth} />} />;
    return (
      <Suspense fallback={<AppStartupScreen message={PHASE_MESSAGES.checkingAuth} />}>
        <ChangePasswordScreen />
      </Suspense>
    );
  }
  if (phase === 'error') {
    return (
      <IonPage>
        <IonContent>
          <div style={{ paddingTop: 'env(safe-area-inset-top)', height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
            <Suspense fallback={null}>
              <NoConnectionScreen onRetry={retry} isRetrying={false} onLogout={() => void logout()} />
            </Suspense>
          </div>
        </IonContent>
      </IonPage>
    );
  }
  return (
    <IonPage>
      <SequenceStartupScreen sequence={sequence} subscribe={subscribe} />
    </IonPage>
  );
}

/** The startup screen with the message of the sequence's present phase. */
function SequenceStartupScreen({ sequence, subscribe }: { sequence: StartupSequence; subscribe: (listener: () => void) => () => void }) {
  const phase = useSyncExternalStore(subscribe, () => sequence.phase);
  const message = phase === 'ready' || phase === 'error' ? PHASE_MESSAGES.registeringPush : PHASE_MESSAGES[phase];
  return (
    <>
      <AppStartupScreen message={message} />
      <span hidden data-testid="startup-phase">
        {phase}
      </span>
    </>
  );
}
