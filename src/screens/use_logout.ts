import { useIonRouter } from '@ionic/react';
import { useCallback, type RefObject } from 'react';
import { useAppServices } from '../providers/app_services';

/**
 * The logout of the drawer and of the no-connection page: the store aborts
 * the requests on their way, ends the view session, clears the cache, deletes
 * the token and empties itself; the root's sign-in flag then follows the
 * deleted token, and the login screen replaces the caller if it is still shown.
 */
export function useLogout(shown: RefObject<boolean>): () => Promise<void> {
  const { store, auth } = useAppServices();
  const router = useIonRouter();
  return useCallback(async () => {
    await store.logout();
    await auth.tryAutoLogin();
    if (shown.current) router.push('/login', 'root', 'replace');
  }, [store, auth, router, shown]);
}
