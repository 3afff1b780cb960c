// What the ended-session bar draws (session_refused_bar.tsx loads it when it is first needed).
import { SignInAgainButton } from './sign_in_again';
import './session_refused_bar.css';

export const SESSION_ENDED_TEXT = 'انتهت الجلسة، يرجى تسجيل الدخول مرة أخرى';

export default function SessionRefusedBarView() {
  return (
    <div className="session-refused-bar" role="alert" data-testid="session-refused-bar">
      <p className="session-refused-bar__text">{SESSION_ENDED_TEXT}</p>
      <SignInAgainButton className="session-refused-bar__sign-in" fill="solid" />
    </div>
  );
}
