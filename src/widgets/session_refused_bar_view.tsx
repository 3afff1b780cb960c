// What the ended-session bar draws (session_refused_bar.tsx loads it when it is first needed).
import { SESSION_ENDED_MESSAGE } from '../services/api_service';
import { SignInAgainButton } from './sign_in_again';
import './session_refused_bar.css';

export default function SessionRefusedBarView() {
  return (
    <div className="session-refused-bar" role="alert" data-testid="session-refused-bar">
      <p className="session-refused-bar__text">{SESSION_ENDED_MESSAGE}</p>
      <SignInAgainButton className="session-refused-bar__sign-in" fill="solid" />
    </div>
  );
}
