// The bar that stands over every page once the server has refused the
// session's token (a password changed on another device, a session ended
// there): the screens keep what they show, stored answers included, and the
// bar says why nothing new comes and offers a new sign-in. Nothing signs out
// by itself. Its look and button come with their own code, the first time
// a session is refused: the app's first code carries only the watch.
import { Suspense, useLayoutEffect } from 'react';
import { lazyRetrying } from './lazy_retrying';
import { useSessionRefused } from './session_refused';

const BarView = lazyRetrying(() => import('./session_refused_bar_view'));

/** The class on the root while the bar stands: the pages' tops move down under it. */
const ROOT_CLASS = 'session-refused';

export function SessionRefusedBar() {
  const refused = useSessionRefused();
  useLayoutEffect(() => {
    document.documentElement.classList.toggle(ROOT_CLASS, refused);
    return () => document.documentElement.classList.remove(ROOT_CLASS);
  }, [refused]);
  if (!refused) return null;
  return (
    <Suspense fallback={null}>
      <BarView />
    </Suspense>
  );
}
