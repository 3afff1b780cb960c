// The login screen's rules and its sign-in flow, apart from the page itself so
// that they can run with substituted services.
import { ApiException } from '../services/api_exception';
import type { ApiService, LoginAnswer } from '../services/api_service';
import type { AuthService } from '../services/auth_service';
import type { NotificationRefresher } from '../services/notification_service';
import { readBool, readText } from '../util/json';

export const REQUIRED_TEXT = 'هذا الحقل مطلوب';
export const SHORT_PASSWORD_TEXT = 'كلمة المرور 4 أحرف على الأقل';
export const UNEXPECTED_ERROR_TEXT = 'حدث خطأ غير متوقع، حاول مرة أخرى';

/** The banner text of a failed step: the server access's own message, else a general one. */
export function failureText(failure: unknown): string {
  return failure instanceof ApiException ? failure.message : UNEXPECTED_ERROR_TEXT;
}

/** Pause between the green button and the change-password screen. */
export const CHANGE_PASSWORD_DELAY_MS = 500;
/** Pause between the green button and the home shell. */
export const HOME_DELAY_MS = 800;

/** The identifier field: anything but nothing. */
export function validateUsername(value: string | null | undefined): string | null {
  return value == null || value === '' ? REQUIRED_TEXT : null;
}

/** The password field: at least 4 characters as typed, spaces included. */
export function validatePassword(value: string | null | undefined): string | null {
  return value == null || value.length < 4 ? SHORT_PASSWORD_TEXT : null;
}

/** What the flow shows on the screen. */
export interface LoginFlowState {
  isLoading: boolean;
  success: boolean;
  errorMessage: string | null;
}

/** The screen as the flow sees it. */
export interface LoginView {
  /** False once the screen has been discarded; nothing is touched after that. */
  isShown(): boolean;
  update(patch: Partial<LoginFlowState>): void;
  /** Replaces the login screen with the change-password screen. */
  openChangePassword(): void;
  /** Replaces the login screen with the home shell. */
  openHome(): void;
}

/** The store operations the flow runs after a good login. */
export interface LoginStore extends NotificationRefresher {
  readonly error: string | null;
  fetchCoreData(): Promise<void>;
  fetchAllStudents(): Promise<void>;
}

export interface LoginServices {
  /** A fresh, short-lived client of its own: no cache, no token. */
  newApi(): Pick<ApiService, 'login'>;
  /** The app's shared client; receives the token once the login succeeded. */
  api: Pick<ApiService, 'token'>;
  /** The root auth service; saves the token and whether it still waits for a new password. */
  auth: Pick<AuthService, 'saveToken' | 'setPasswordChangePending'>;
  notifications: { init(store: NotificationRefresher): Promise<void> };
  store: LoginStore;
  wait?: (ms: number) => Promise<void>;
}

const realWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The token of a login answer; an answer without one is a failure. */
function tokenOf(answer: LoginAnswer): string {
  const token = readText(answer.token);
  if (token == null || token === '') throw new Error('login answer without token');
  return token;
}

/**
 * Signs in with the (already validated) field values and leads on to the
 * change-password screen or the home shell. Failures end up in the banner.
 */
export async function signIn(username: string, password: string, services: LoginServices, view: LoginView): Promise<void> {
  const { api, auth, notifications, store } = services;
  const wait = services.wait ?? realWait;
  view.update({ isLoading: true, errorMessage: null, success: false });
  try {
    const answer = await services.newApi().login(username.trim(), password.trim());
    const token = tokenOf(answer);
    const mustChangePassword = readBool(answer.must_change_password);
    // the mark is written first: no saved token ever skips the change
    await auth.setPasswordChangePending(mustChangePassword);
    await auth.saveToken(token);
    api.token = token;

    if (view.isShown()) {
      // push is optional and runs in the background; its failures are its own
      notifications.init(store).catch(() => undefined);
    }

    if (mustChangePassword) {
      if (view.isShown()) view.update({ success: true });
      await wait(CHANGE_PASSWORD_DELAY_MS);
      if (view.isShown()) view.openChangePassword();
      return;
    }

    await store.fetchCoreData();
    if (!view.isShown()) return;
    if (store.error != null) {
      view.update({ errorMessage: store.error });
      return;
    }

    await store.fetchNotifications();
    if (!view.isShown()) return;
    view.update({ success: true });
    await wait(HOME_DELAY_MS);
    if (!view.isShown()) return;

    view.openHome();
    store.fetchAllStudents().catch(() => undefined);
  } catch (failure) {
    if (view.isShown()) {
      view.update({ errorMessage: failureText(failure) });
    }
  } finally {
    if (view.isShown()) view.update({ isLoading: false });
  }
}
