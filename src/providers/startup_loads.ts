// The start's data loads, begun at module start beside the first render when
// a saved sign-in is found: the student's core data, then the notifications
// of every account. The startup gate still shows its phases in order; at each
// one it takes the load that is already under way instead of starting one.
import type { AppServices } from './app_services';

export interface StartupLoads {
  /** Resolves true once the core load has run (its outcome is in the store), false when none was started. */
  core: Promise<boolean>;
  /** Resolves true once the notifications' load has run, false when none was started (no sign-in, or the core load failed). */
  notifications: Promise<boolean>;
}

let ahead: StartupLoads | null = null;

/** Starts the loads of a saved sign-in; nothing is loaded without one, or while its temporary password awaits a change. */
export function startStartupLoads({ auth, api, store }: Pick<AppServices, 'auth' | 'api' | 'store'>): void {
  const core = (async () => {
    const session = await auth.savedSession();
    if (!session || session.passwordChangePending) return false;
    api.token = session.token;
    await store.fetchCoreData();
    return true;
  })().catch(() => false);
  const notifications = core
    .then(async (ran) => {
      if (!ran || store.error != null) return false;
      await store.fetchNotifications();
      return true;
    })
    .catch(() => false);
  ahead = { core, notifications };
}

/** The loads begun at start, once; afterwards none (a retry, or a later sign-in, loads afresh). */
export function takeStartupLoads(): StartupLoads | null {
  const taken = ahead;
  ahead = null;
  return taken;
}
