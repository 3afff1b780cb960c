/*
 * Draws the sign-in page and ties its form to the sign-in flow. A tap on the main button, Enter in
 * the password field and a submit of the form all lead to login, which checks the fields and then
 * hands signIn the app's services and a view of this screen. The flow answers through that view:
 * its patches are merged into the flow state, which drives the button's look and the error banner,
 * and its two open calls replace this page. Two refs hold what must be known at once rather than
 * at the next render: whether a sign-in is running and whether the page is still shown.
 */
import { IonContent, IonIcon, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import {
  arrowForward,
  chatbubblesOutline,
  checkmarkCircle,
  eyeOffOutline,
  eyeOutline,
  helpCircleOutline,
  informationCircle,
  lockClosedOutline,
  personOutline,
  school,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { haptics } from '../platform/haptics';
import { openExternalUrl } from '../platform/url_launcher';
import { useAppServices } from '../providers/app_services';
import { ApiService } from '../services/api_service';
import { settings } from '../util/settings';
import { signIn, validatePassword, validateUsername, type LoginFlowState, type LoginServices, type LoginView } from './login_flow';
import './login_screen.css';
import { LogoImage } from '../widgets/logo_image';
import { useShownRef } from '../widgets/use_shown_ref';
import { useMessageBar } from '../widgets/message_bar';
import { afterFirstPagePainted } from '../widgets/static_startup_frame';
import { loadSemiboldFaces } from '../theme/semibold_faces';

export const SUPPORT_UNAVAILABLE_TEXT = 'تعذر فتح واتساب، تأكد من تثبيت التطبيق';
const SNACK_BAR_MS = 4000;

interface FieldErrors {
  username: string | null;
  password: string | null;
}

/** Sign-in with the student's identifier (or the father's phone number) and a password. */
export function LoginScreen() {
  const { api, auth, notifications, store } = useAppServices();
  const router = useIonRouter();

  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Null means the field has no error. The texts change only when login runs, so typing a
  // correction leaves the red text until the next attempt.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({ username: null, password: null });
  const [obscurePassword, setObscurePassword] = useState(true);
  const [flow, setFlow] = useState<LoginFlowState>({ isLoading: false, success: false, errorMessage: null });
  // Only the pressed look of the main button. It is set on pointer down unless a sign-in is
  // loading, and cleared on up, leave and cancel alike, so a finger that slides off doesn't leave
  // the button looking pressed.
  const [isPressed, setIsPressed] = useState(false);
  // the first page of the app: there is nothing under it for a back press, so the bar is a plain part of the page
  const snackBar = useMessageBar({ shownMs: SNACK_BAR_MS });
  // Once the image has failed, the fallback icon stays for as long as this page is mounted.
  const [logoFailed, setLogoFailed] = useState(false);
  // the banner keeps showing its last text while it folds away
  const [bannerText, setBannerText] = useState<string | null>(null);
  // Setting state during render is allowed here because the comparison ends it: React renders
  // again at once with bannerText equal to the message, and the condition is then false. When a
  // new attempt sets errorMessage to null, bannerText keeps the old text and only the banner's
  // open flag changes.
  if (flow.errorMessage != null && flow.errorMessage !== bannerText) setBannerText(flow.errorMessage);

  const passwordFocus = useRef<HTMLInputElement>(null);
  // Read after each wait, by the flow through isShown and by openSupport. A ref gives the present
  // value there, where a state value would be the one from the render that started the work.
  const shown = useShownRef();
  // set at once on the first tap, before React has rebuilt with isLoading
  const running = useRef(false);

  // The semibold faces of the labels, the subtitle and the quick buttons come once the screen has been painted (at the
  // first idle moment): the first paint draws them with the bold face already here, while the entrance still holds
  // them faded out.
  useEffect(() => afterFirstPagePainted(() => void loadSemiboldFaces().catch(() => undefined), { idle: true }), []);

  const login = async () => {
    // The form's submit and the Enter key call login directly, without the checks of onLoginTap,
    // so this is the line that keeps a second sign-in from starting beside the first.
    if (running.current) return;
    // Both fields are checked before anything returns, so both errors show together: an empty
    // identifier with the password "abc" marks the two fields in one go.
    const errors = { username: validateUsername(username), password: validatePassword(password) };
    setFieldErrors(errors);
    // Leaves before running is set; otherwise one rejected attempt would block the ones after it.
    if (errors.username != null || errors.password != null) return;
    // Taking the focus away closes the on-screen keyboard, so the banner and the button's progress
    // aren't hidden behind it.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();

    // Nothing is awaited between the check at the top and this line, so no other call can slip in
    // between them.
    running.current = true;
    const services: LoginServices = {
      // The login request gets a client of its own that shares only the base URL with the app's
      // client. The app's client is passed separately and gets its token from signIn after a good
      // answer.
      newApi: () => new ApiService({ baseUrl: api.baseUrl }),
      api,
      auth,
      notifications,
      store,
    };
    const view: LoginView = {
      isShown: () => shown.current,
      // Patches are partial, so they are merged into the newest state, not into the one this
      // closure was made with. For example { success: true } leaves isLoading true; the button
      // still turns green, because its markup tests success before isLoading.
      update: (patch) => setFlow((current) => ({ ...current, ...patch })),
      // Replacing the history entry, here and in openHome, means a back press from the next screen
      // doesn't return to the login page.
      openChangePassword: () => router.push('/change-password', 'root', 'replace'),
      openHome: () => router.push('/home', 'root', 'replace'),
    };
    // signIn turns its failures into banner text instead of throwing, and it settles only after
    // its pause and the page change. The running mark therefore covers the whole way, including
    // the 500 or 800 ms in which the green button is shown.
    try {
      await signIn(username, password, services, view);
    } finally {
      // Released on every outcome, so that after a failed attempt the same page can try again.
      running.current = false;
    }
  };

  const onLoginTap = () => {
    // isLoading is the value of the last render and running the value of this moment; together
    // they also keep a repeated tap from vibrating. The vibration comes before the fields are
    // checked, so a tap with invalid fields is felt too.
    if (flow.isLoading || running.current) return;
    void haptics().lightImpact();
    void login();
  };

  // Shared by the forgotten-password link and the two quick buttons. The message bar appears only
  // when the link couldn't be opened, and only if the page is still shown after the wait.
  const openSupport = async () => {
    const opened = await openExternalUrl(settings.supportChatUrl);
    if (!opened && shown.current) snackBar.show(SUPPORT_UNAVAILABLE_TEXT);
  };

  // Builds a key handler that runs the given action on Enter and leaves other keys alone. The
  // default is cancelled because Enter inside a form can also submit it, which would call login a
  // second way. The identifier field uses it to move the focus to the password, the password field
  // to sign in.
  const onEnter = (action: () => void) => (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    action();
  };

  return (
    <IonPage data-testid="login-screen" className="login">
      <IonContent className="login__content">
        <div className="login__hero">
          <_GridPatternPainter />
          <div className="login__glow login__glow--gold" />
          <div className="login__glow login__glow--red" />
          <_FloatingShape size={120} className="login__shape--one" delaySeconds={0} />
          <_FloatingShape size={70} className="login__shape--two" delaySeconds={2} />
          <_FloatingShape size={46} className="login__shape--three" delaySeconds={4} />
          <div className="login__brand">
            <_Logo failed={logoFailed} onFailed={() => setLogoFailed(true)} />
            <h1 className="login__title">اللومورية الخاصة</h1>
            <p className="login__subtitle">بوابة الطالب</p>
          </div>
        </div>

        <div className="login__card">
          <div className="login__stripes" aria-hidden="true" />
          <form
            className="login__card-body"
            noValidate
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and load the page anew,
              // losing the typed values. The buttons inside the form are of type "button", so
              // tapping them doesn't come through here.
              event.preventDefault();
              void login();
            }}
          >
            <h2 className="login__heading">تسجيل الدخول</h2>
            <p className="login__welcome">أهلاً بك مجدداً في منصتك التعليمية</p>

            <_ErrorBanner open={flow.errorMessage != null} lastMessage={bannerText} />

            <_FieldLabel htmlFor="login-username">الرقم التعريفي / رقم الهاتف</_FieldLabel>
            <_LumoraField
              id="login-username"
              value={username}
              onChange={setUsername}
              hint="أدخل الرقم التعريفي أو رقم هاتف الأب"
              icon={personOutline}
              obscure={false}
              error={fieldErrors.username}
              autoComplete="username"
              textInputAction="next"
              onKeyDown={onEnter(() => passwordFocus.current?.focus())}
            />

            <_FieldLabel htmlFor="login-password">كلمة المرور</_FieldLabel>
            <_LumoraField
              id="login-password"
              focusNode={passwordFocus}
              value={password}
              onChange={setPassword}
              hint="أدخل كلمة المرور"
              icon={lockClosedOutline}
              obscure={obscurePassword}
              error={fieldErrors.password}
              autoComplete="current-password"
              textInputAction="done"
              onKeyDown={onEnter(() => void login())}
              suffix={
                <button
                  type="button"
                  className="lumora-field__suffix"
                  aria-label={obscurePassword ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور'}
                  onClick={() => setObscurePassword((value) => !value)}
                >
                  <IonIcon icon={obscurePassword ? eyeOutline : eyeOffOutline} aria-hidden="true" />
                </button>
              }
            />

            <div className="login__forgot-row">
              <button type="button" className="login__forgot" onClick={() => void openSupport()}>
                نسيت كلمة المرور؟
              </button>
            </div>

            <button
              type="button"
              data-testid="login-button"
              className={[
                'login__button',
                flow.success ? 'is-success' : flow.isLoading ? 'is-loading' : '',
                isPressed ? 'is-pressed' : '',
              ].join(' ')}
              aria-busy={flow.isLoading}
              onPointerDown={() => !flow.isLoading && setIsPressed(true)}
              onPointerUp={() => setIsPressed(false)}
              onPointerLeave={() => setIsPressed(false)}
              onPointerCancel={() => setIsPressed(false)}
              onClick={onLoginTap}
            >
              {flow.success ? (
                <>
                  <span>تم الدخول بنجاح</span>
                  <IonIcon icon={checkmarkCircle} aria-hidden="true" />
                </>
              ) : flow.isLoading ? (
                <IonSpinner name="circular" className="login__spinner" aria-label="جاري تسجيل الدخول" />
              ) : (
                <>
                  <span>دخول</span>
                  <IonIcon icon={arrowForward} flipRtl aria-hidden="true" />
                </>
              )}
            </button>

            <div className="login__divider">
              <span>أو</span>
            </div>

            <div className="login__quick-row">
              <_QuickButton icon={chatbubblesOutline} label="تواصل معنا" onTap={() => void openSupport()} />
              <_QuickButton icon={helpCircleOutline} label="المساعدة" onTap={() => void openSupport()} />
            </div>
          </form>
        </div>

        <p className="login__footer">{settings.loginFooter}</p>

      </IonContent>
      {snackBar.bar}
    </IonPage>
  );
}

export default LoginScreen;

/** The school logo in its gold-ringed frame; a gold school icon when the image fails. */
function _Logo({ failed, onFailed }: { failed: boolean; onFailed: () => void }) {
  return (
    <div className="login__logo">
      {failed ? (
        <IonIcon icon={school} className="login__logo-fallback" aria-hidden="true" />
      ) : (
        <LogoImage sizes="73px" onError={onFailed} />
      )}
    </div>
  );
}

/** The error banner; it fades and folds in and out, keeping its last text while it leaves. */
function _ErrorBanner({ open, lastMessage }: { open: boolean; lastMessage: string | null }) {
  // The text stays in the page while the banner is folded, so aria-hidden follows open to keep
  // screen readers from finding an old error. Before the first failure lastMessage is null and the
  // fold is empty.
  return (
    <div className={`login__banner-fold${open ? ' is-open' : ''}`} aria-hidden={!open}>
      <div className="login__banner-fold-inner">
        {lastMessage != null && (
          <div className="login__banner" role="alert" data-testid="login-error">
            <IonIcon icon={informationCircle} aria-hidden="true" />
            <span>{lastMessage}</span>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The htmlFor value must equal the id of the field it stands beside; that link makes a tap on the
 * label focus the input and gives the input its spoken name.
 */
function _FieldLabel({ htmlFor, children }: { htmlFor: string; children: ReactNode }) {
  return (
    <label className="login__label" htmlFor={htmlFor}>
      <span className="login__label-dot" aria-hidden="true" />
      {children}
    </label>
  );
}

/** A themed text field: light grey ground, gold border and icon while focused, red validation text. */
function _LumoraField(props: {
  /**
   * Must be unique on the page: the label points to it, and the id of the error text is made from
   * it.
   */
  id: string;
  /**
   * Given only for the password field, so that Enter in the identifier field has an input to
   * focus.
   */
  focusNode?: RefObject<HTMLInputElement | null>;
  /**
   * The input is controlled: it shows this value and reports typing through onChange, so the
   * parent must store what it is told or the typed text won't appear.
   */
  value: string;
  onChange: (value: string) => void;
  hint: string;
  icon: string;
  obscure: boolean;
  suffix?: ReactNode;
  error: string | null;
  autoComplete: string;
  /**
   * Sets only which action the on-screen keyboard shows on its Enter key; what the key does is
   * decided by onKeyDown.
   */
  textInputAction: 'next' | 'done';
  onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => void;
}) {
  // For "login-password" this gives "login-password-error". The input refers to it only while
  // there is an error, since the paragraph with that id exists only then.
  const errorId = `${props.id}-error`;
  return (
    <div className={`lumora-field${props.error != null ? ' has-error' : ''}`}>
      <div className="lumora-field__box">
        <IonIcon icon={props.icon} className="lumora-field__icon" aria-hidden="true" />
        <input
          id={props.id}
          ref={props.focusNode}
          className="lumora-field__input"
          type={props.obscure ? 'password' : 'text'}
          value={props.value}
          placeholder={props.hint}
          autoComplete={props.autoComplete}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint={props.textInputAction}
          aria-invalid={props.error != null}
          aria-describedby={props.error != null ? errorId : undefined}
          onChange={(event) => props.onChange(event.target.value)}
          onKeyDown={props.onKeyDown}
        />
        {props.suffix}
      </div>
      {props.error != null && (
        <p id={errorId} className="lumora-field__error">
          {props.error}
        </p>
      )}
    </div>
  );
}

/** A white outlined button with an icon and a label side by side. */
function _QuickButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="quick-button" onClick={onTap}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

/** A decorative circle drifting up and back in the hero band. */
function _FloatingShape({ size, className, delaySeconds }: { size: number; className: string; delaySeconds: number }) {
  // The size is used for width and height in pixels. The delays of 0, 2 and 4 seconds given by the
  // hero keep the three shapes from moving in step.
  return (
    <div
      className={`login__shape ${className}`}
      style={{ width: size, height: size, animationDelay: `${delaySeconds}s` }}
      aria-hidden="true"
    />
  );
}

/** The faint grid of lines behind the hero band. */
function _GridPatternPainter() {
  // Each 28 by 28 tile draws only its top and left edges, from (28, 0) to (0, 0) to (0, 28). The
  // neighbouring tiles supply the other two, so the repeated tile makes a full grid without
  // doubled lines. The rectangle finds the pattern by its id, which has to be unique in the
  // document.
  return (
    <svg className="login__grid" aria-hidden="true" width="100%" height="100%">
      <defs>
        <pattern id="login-grid" width="28" height="28" patternUnits="userSpaceOnUse">
          <path d="M 28 0 L 0 0 0 28" fill="none" stroke="rgba(255,255,255,0.07)" strokeWidth="1" />
        </pattern>
      </defs>
      <rect width="100%" height="100%" fill="url(#login-grid)" />
    </svg>
  );
}
