// Whether the server has refused the session's token, as a hook: light
// enough for the app's first code (it draws nothing itself).
import { useCallback, useSyncExternalStore } from 'react';
import { useAppServicesIfAny } from '../providers/app_services';

/**
 * Whether the server has refused the session's token (a password changed on another device, an
 * expired session): no retry can work then, and the error views offer a new sign-in instead.
 */
export function useSessionRefused(): boolean {
  const store = useAppServicesIfAny()?.store ?? null;
  const subscribe = useCallback((onChange: () => void) => (store ? store.addListener(onChange) : () => undefined), [store]);
  return useSyncExternalStore(subscribe, () => store?.answers.sessionRefused ?? false);
}
