/*
 * Takes a new password and its confirmation, checks both, and hands the password to
 * submitNewPassword, which reports back through a small view object built here. While the page is
 * current, back navigation is held: a listener swallows the back button and the outlet's swipe
 * gesture is switched off, and both are undone on leaving or unmounting. The way on is openHome,
 * which the flow calls after the change has succeeded. Two guards work side by side during a
 * submit: a ref that blocks a second run at once, and the isLoading state that drives the button's
 * look.
 */
import { IonContent, IonIcon, IonPage, IonSpinner, useIonRouter, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { eyeOffOutline, eyeOutline, lockClosed, lockClosedOutline, refresh } from 'ionicons/icons';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { deliverBackButtonToPage } from '../platform/back_button';
import { useAppServices } from '../providers/app_services';
import { submitNewPassword, validateConfirmation, validateNewPassword, type ChangePasswordView } from './change_password_flow';
import './change_password_screen.css';
import { loadSemiboldFaces } from '../theme/semibold_faces';
import { useShownRef } from '../widgets/use_shown_ref';

/** Above Ionic's overlays (100) and menus (99): nothing else sees the back button here. */
const BACK_BUTTON_PRIORITY = 101;

/**
 * The part of Ionic's ionBackButton event used here: listeners register a handler with a priority,
 * and Ionic runs the one with the highest.
 */
type BackButtonEvent = CustomEvent<{ register(priority: number, handler: () => void): void }>;

/**
 * Ionic hands the handler a function that calls the next one in priority. Ignoring that argument
 * is what ends the press here. It is a module-level function so that adding and removing the
 * listener use the same reference.
 */
function refuseBack(event: Event) {
  // registered, and never passed on: back does nothing on this screen
  (event as BackButtonEvent).detail.register(BACK_BUTTON_PRIORITY, () => undefined);
}

/**
 * Refuses back navigation while the page is the current one: the hardware back
 * button (through Ionic's back-button handling) and the swipe-back gesture of
 * the router outlet.
 */
function useRefusedBack(pageRef: RefObject<HTMLElement | null>) {
  // Holds the undo step of the current hold, and doubles as the flag for it: null means back is
  // not being refused.
  const restore = useRef<(() => void) | null>(null);
  // Can be called twice in a row, as happens when the page leaves and is then unmounted: the
  // second call finds null and does nothing.
  const release = () => {
    restore.current?.();
    restore.current = null;
  };
  const hold = () => {
    // Both the mount effect and the did-enter event call this. Without the check, the second call
    // would read swipeGesture as the false set by the first, and release would then restore false,
    // leaving the outlet without its swipe for the pages that follow.
    if (restore.current) return;
    // on the device, a press reaches the handler below only once the App plugin listens for it;
    // without that the web view would go back in its history, out of this screen
    void deliverBackButtonToPage();
    const outlet = pageRef.current?.closest('ion-router-outlet') as (HTMLElement & { swipeGesture?: boolean }) | null;
    // Must be read before the next line overwrites it. It may be undefined, and is put back just
    // as it was.
    const swipeBefore = outlet?.swipeGesture;
    if (outlet) outlet.swipeGesture = false;
    document.addEventListener('ionBackButton', refuseBack);
    restore.current = () => {
      document.removeEventListener('ionBackButton', refuseBack);
      if (outlet) outlet.swipeGesture = swipeBefore;
    };
  };
  // Takes the hold again when the page is re-entered after a leave has released it; the mount
  // effect alone would not run a second time.
  useIonViewDidEnter(hold);
  useIonViewWillLeave(release);
  // Runs once with the first render's functions. That is sound because hold and release work only
  // through refs, which stay the same objects across renders.
  useEffect(() => {
    // also when the page is shown without an Ionic transition
    hold();
    // Covers an unmount with no leave event before it; the listener sits on document and would
    // otherwise outlive the page and go on blocking back elsewhere.
    return release;
  }, []);
}

/** Makes the user replace a temporary password before going on. */
export function ChangePasswordScreen() {
  const { api, auth, store } = useAppServices();
  const router = useIonRouter();
  const pageRef = useRef<HTMLElement>(null);
  useRefusedBack(pageRef);

  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [obscureNew, setObscureNew] = useState(true);
  const [obscureConfirm, setObscureConfirm] = useState(true);
  const [fieldErrors, setFieldErrors] = useState<{ newPassword: string | null; confirmation: string | null }>({
    newPassword: null,
    confirmation: null,
  });
  const [isLoading, setIsLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  const shown = useShownRef();
  // its labels' semibold faces (drawn with the bold face until they are here)
  useEffect(() => void loadSemiboldFaces().catch(() => undefined), []);
  // A ref and not state, since it must answer at once: two quick taps can both see isLoading still
  // false, but the second finds this already true.
  const running = useRef(false);

  const submit = async () => {
    if (running.current) return;
    // The two checks treat spaces differently. "abcde " typed in both fields matches as a
    // confirmation, yet trims to 5 characters and is refused as too short. "abcdef " against
    // "abcdef" is long enough but counts as a mismatch.
    const errors = {
      newPassword: validateNewPassword(newPassword),
      confirmation: validateConfirmation(confirmation, newPassword),
    };
    // Set before the early return and also when both are null, so messages from an earlier try
    // disappear once the fields pass.
    setFieldErrors(errors);
    if (errors.newPassword != null || errors.confirmation != null) return;
    // Taking the focus off the field closes the on-screen keyboard before the request starts.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();

    running.current = true;
    const view: ChangePasswordView = {
      isShown: () => shown.current,
      update: (patch) => {
        // Undefined means "leave as it is", while null clears the message. After a failure the
        // flow's last update carries only isLoading false, so the error text stays on screen.
        if (patch.isLoading !== undefined) setIsLoading(patch.isLoading);
        if (patch.errorMessage !== undefined) setErrorMessage(patch.errorMessage);
      },
      // Replaces the history entry, so that going back from the home shell does not return here.
      openHome: () => router.push('/home', 'root', 'replace'),
    };
    try {
      await submitNewPassword(newPassword, api, auth, store, view);
    } finally {
      // Released on every outcome, so a failed change can be tried again.
      running.current = false;
    }
  };

  return (
    <IonPage ref={pageRef} data-testid="change-password-screen" className="change-password">
      <IonContent fullscreen className="change-password__content">
        <div className="change-password__body">
          <div className="change-password__badge" aria-hidden="true">
            <IonIcon icon={lockClosed} className="change-password__lock" />
            <IonIcon icon={refresh} className="change-password__reset" />
          </div>
          <h1 className="change-password__title">خلّينا نأمّن حسابك</h1>
          <p className="change-password__text">دخلت بكلمة سر مؤقتة (رقم هاتف). لازم تحدد كلمة سر خاصة فيك قبل ما تكمل.</p>

          <_PasswordField
            id="new-password"
            value={newPassword}
            onChange={setNewPassword}
            hint="كلمة السر الجديدة"
            obscure={obscureNew}
            onToggle={() => setObscureNew((value) => !value)}
            error={fieldErrors.newPassword}
          />
          <_PasswordField
            id="confirm-password"
            value={confirmation}
            onChange={setConfirmation}
            hint="تأكيد كلمة السر"
            obscure={obscureConfirm}
            onToggle={() => setObscureConfirm((value) => !value)}
            error={fieldErrors.confirmation}
          />

          {errorMessage != null && (
            <p className="change-password__error" role="alert" data-testid="change-password-error">
              {errorMessage}
            </p>
          )}

          <button
            type="button"
            className="change-password__button"
            data-testid="change-password-button"
            aria-busy={isLoading}
            onClick={() => {
              // The button is never disabled, only marked busy, so clicks during a submit still
              // arrive and are dropped here.
              if (!isLoading) void submit();
            }}
          >
            {isLoading ? <IonSpinner name="circular" className="change-password__spinner" aria-label="جاري الحفظ" /> : 'حفظ ومتابعة'}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default ChangePasswordScreen;

/** A white, grey-bordered password box: lock icon, hidden text, an eye that shows or hides it. */
function _PasswordField(props: {
  id: string;
  value: string;
  onChange: (value: string) => void;
  hint: string;
  obscure: boolean;
  onToggle: () => void;
  error: string | null;
}) {
  // Ties the message to its input for screen readers through aria-describedby, so each field on
  // the page needs an id of its own.
  const errorId = `${props.id}-error`;
  return (
    <div className={`password-field${props.error != null ? ' has-error' : ''}`}>
      <div className="password-field__box">
        <IonIcon icon={lockClosedOutline} className="password-field__icon" aria-hidden="true" />
        <input
          id={props.id}
          className="password-field__input"
          type={props.obscure ? 'password' : 'text'}
          value={props.value}
          placeholder={props.hint}
          aria-label={props.hint}
          autoComplete="new-password"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          aria-invalid={props.error != null}
          aria-describedby={props.error != null ? errorId : undefined}
          onChange={(event) => props.onChange(event.target.value)}
        />
        <button
          type="button"
          className="password-field__toggle"
          aria-label={props.obscure ? 'إظهار كلمة السر' : 'إخفاء كلمة السر'}
          onClick={props.onToggle}
        >
          <IonIcon icon={props.obscure ? eyeOffOutline : eyeOutline} aria-hidden="true" />
        </button>
      </div>
      {props.error != null && (
        <p id={errorId} className="password-field__error">
          {props.error}
        </p>
      )}
    </div>
  );
}
