// The bar that stands over every page once the server has refused the
// session's token (a password changed on another device, a session ended
// there): the screens keep what they show, stored answers included, and the
// bar says why nothing new comes and offers a new sign-in. Nothing signs out
// by itself.
import { useLayoutEffect } from 'react';
import { SignInAgainButton, useSessionRefused } from './section_scaffold';
import './session_refused_bar.css';

export const SESSION_ENDED_TEXT = 'انتهت الجلسة، يرجى تسجيل الدخول مرة أخرى';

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
    <div className="session-refused-bar" role="alert" data-testid="session-refused-bar">
      <p className="session-refused-bar__text">{SESSION_ENDED_TEXT}</p>
      <SignInAgainButton className="session-refused-bar__sign-in" fill="solid" />
    </div>
  );
}
