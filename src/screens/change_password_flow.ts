// The change-password screen's rules and its submit flow.
import type { ApiService } from '../services/api_service';
import type { AuthService } from '../services/auth_service';
import { failureText, REQUIRED_TEXT } from './login_flow';

export const MIN_LENGTH_TEXT = 'على الأقل 6 خانات';
export const MISMATCH_TEXT = 'كلمتا السر غير متطابقتين';

/** The new password, with surrounding white space removed: present and at least 6 characters. */
export function validateNewPassword(value: string | null | undefined): string | null {
  const trimmed = (value ?? '').trim();
  if (trimmed === '') return REQUIRED_TEXT;
  if (trimmed.length <= 5) return MIN_LENGTH_TEXT;
  return null;
}

/** The confirmation: exactly the first field as typed, spaces included. */
export function validateConfirmation(value: string | null | undefined, newPassword: string): string | null {
  return (value ?? '') === newPassword ? null : MISMATCH_TEXT;
}

export interface ChangePasswordView {
  isShown(): boolean;
  update(patch: { isLoading?: boolean; errorMessage?: string | null }): void;
  /** Replaces the screen with the home shell. */
  openHome(): void;
}

/** The store's load of the student's record and the siblings; it keeps its own failure. */
export interface CoreDataLoader {
  fetchCoreData(): Promise<void>;
}

/**
 * Sends the (already validated) new password on the shared client, clears the
 * pending-change mark and leads on to the home shell. The server answers the
 * student's record only once the password is changed; it is loaded before the
 * shell opens, so that the shell's first frame is in the student's colours
 * (a failure there is the store's: the shell's pages load it again).
 */
export async function submitNewPassword(
  newPassword: string,
  api: Pick<ApiService, 'changePassword'>,
  auth: Pick<AuthService, 'setPasswordChangePending'>,
  store: CoreDataLoader,
  view: ChangePasswordView,
): Promise<void> {
  view.update({ isLoading: true, errorMessage: null });
  try {
    await api.changePassword(newPassword.trim());
    await auth.setPasswordChangePending(false);
    if (!view.isShown()) return;
    await store.fetchCoreData().catch(() => undefined);
    if (view.isShown()) view.openHome();
  } catch (failure) {
    if (view.isShown()) view.update({ errorMessage: failureText(failure) });
  } finally {
    if (view.isShown()) view.update({ isLoading: false });
  }
}
