// The login screen's code is a chunk of its own, so that a start with a saved
// sign-in never fetches it. The start's sequence asks for it as soon as it
// finds no saved sign-in, and enters its last phase once the code is here:
// the login screen is then drawn at once (preloaded_page.tsx), with no
// fallback drawn in front of it.
import { preloadedPage } from '../widgets/preloaded_page';

const login = preloadedPage(() => import('./login_screen').then((m) => m.LoginScreen));

/** Starts fetching the login screen's code, once; resolves with the component. A failed fetch is tried again by the next call. */
export const loadLoginScreen = login.load;

/** The login screen; `placeholder` (nothing by default) until its code is here. */
export const LoginScreenPage = login.Page;
