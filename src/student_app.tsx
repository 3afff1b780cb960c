/*
 * Builds the app's component tree: the services provider outermost, then Ionic's frame and the
 * router, then the outlet with the page routes. The root path goes through the startup gate, while
 * the other paths written out here lead straight to their screens.
 */
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Suspense } from 'react';
import { Route } from 'react-router-dom';
import { AppServicesProvider, type AppServices } from './providers/app_services';
import { StartupGate } from './startup_gate';
import { HomeShellPage } from './screens/home_shell_loader';
import { LoginScreenPage } from './screens/login_screen_loader';
import { sectionRoutes } from './screens/section_routes';
import { lazyRetrying } from './widgets/lazy_retrying';
import { SessionRefusedBar } from './widgets/session_refused_bar';

/**
 * Made once at module level: created during a render, it would be a new component type each time
 * and remount the screen.
 */
const ChangePasswordScreen = lazyRetrying(() => import('./screens/change_password_screen'));

/** The root: shared objects, Arabic right-to-left frame and the page routes. */
export function StudentApp({ services }: { services: AppServices }) {
  // The change-password route has its own Suspense, so its loading does not blank the whole
  // outlet.
  return (
    <AppServicesProvider services={services}>
      <IonApp>
        <IonReactRouter>
          <Suspense fallback={null}>
            <IonRouterOutlet>
              <Route path="/" element={<StartupGate />} />
              <Route path="/login" element={<LoginScreenPage />} />
              <Route path="/change-password" element={<Suspense fallback={null}><ChangePasswordScreen /></Suspense>} />
              <Route path="/home" element={<HomeShellPage />} />
              {sectionRoutes}
            </IonRouterOutlet>
          </Suspense>
          <SessionRefusedBar />
        </IonReactRouter>
      </IonApp>
    </AppServicesProvider>
  );
}
