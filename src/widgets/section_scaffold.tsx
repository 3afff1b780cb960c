// The frames the section screens share: the white-bar page frame, the
// gradient header in the viewed account's colours with its frosted back
// button, the error view with its retry button, and the palette lookup.
import { IonBackButton, IonButton, IonButtons, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import { alertCircleOutline, arrowForward } from 'ionicons/icons';
import { useCallback, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { useAppServices, useAppServicesIfAny } from '../providers/app_services';
import { useStoreSlice } from '../providers/store_hooks';
import { usePaletteScope, type PaletteScopeProps } from '../theme/palette_scope';
import './section_scaffold.css';

// ------------------------------------------------------------ page frame

export interface SectionScaffoldProps {
  title: string;
  children?: ReactNode;
}

/**
 * A section page: a white top bar with the title centred in navy and the back
 * button when there is a page to go back to; below it the body as it is.
 */
export function SectionScaffold({ title, children }: SectionScaffoldProps) {
  return (
    <IonPage className="section-scaffold" data-testid="section-scaffold">
      <IonHeader className="section-scaffold__header">
        <IonToolbar className="section-scaffold__bar">
          <IonButtons slot="start">
            <IonBackButton text="" className="section-scaffold__back" />
          </IonButtons>
          <IonTitle className="section-scaffold__title">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="section-scaffold__body">{children}</div>
    </IonPage>
  );
}

// ------------------------------------------------------- palette lookup

/** The three colours a section screen paints its header and accents with. */
export interface SectionPalette {
  primary: string;
  light: string;
  gold: string;
}

/**
 * The section colours of the viewed student (of an unknown account while
 * there is none yet), and the palette scope that paints them as CSS variables.
 */
export function useSectionPalette(): { palette: SectionPalette; scope: PaletteScopeProps } {
  const student = useStoreSlice((s) => s.student);
  const scope = usePaletteScope({ name: student?.studentName ?? '', gender: student?.gender ?? null, id: student?.studentId ?? null });
  const { primaryDark, primaryLight, goldMain } = scope.palette;
  return { palette: { primary: primaryDark, light: primaryLight, gold: goldMain }, scope };
}

// ------------------------------------------------------ gradient header

/** The frosted back button of the gradient header: a forward arrow, the way back in right to left. */
export function _GlassBackButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="glass-back-button" onClick={onTap} aria-label="رجوع" data-testid="glass-back-button">
      <IonIcon icon={arrowForward} aria-hidden="true" />
    </button>
  );
}

export interface SectionGradientHeaderProps {
  title: string;
  /** What the back button does; by default it closes the page. */
  onBack?: () => void;
  /** A white icon before the title. */
  icon?: string;
  /** A line under the title. */
  subtitle?: string;
  /** The screen's own content under the first row (search field, month switcher, counters). */
  children?: ReactNode;
}

/**
 * The coloured header at the top of a section's scroll view, in the viewed
 * account's colours: back button and title, then the screen's own content.
 */
export function SectionGradientHeader({ title, onBack, icon, subtitle, children }: SectionGradientHeaderProps) {
  const { scope } = useSectionPalette();
  const router = useIonRouter();
  return (
    <header className={`section-header ${scope.className}`} style={scope.style} data-testid="section-header">
      <span className="section-header__circle section-header__circle--gold" aria-hidden="true" />
      <span className="section-header__circle section-header__circle--white" aria-hidden="true" />
      <div className="section-header__row">
        <_GlassBackButton onTap={onBack ?? (() => router.goBack())} />
        {icon && <IonIcon icon={icon} className="section-header__icon" aria-hidden="true" />}
        {subtitle ? (
          <div className="section-header__titles">
            <h1 className="section-header__title">{title}</h1>
            <p className="section-header__subtitle">{subtitle}</p>
          </div>
        ) : (
          <h1 className="section-header__title">{title}</h1>
        )}
      </div>
      {children}
    </header>
  );
}

// ------------------------------------------------------------ error view

export interface ErrorViewProps {
  message: string;
  onRetry: () => void;
  /**
   * `scrolling` when the view is itself the content of a pull-to-refresh area
   * (it can always be pulled); `centred` when it fills the space under a header.
   */
  layout?: 'scrolling' | 'centred';
}

/**
 * Whether the server has refused the session's token (a password changed on another device, an
 * expired session): no retry can work then, and the error views offer a new sign-in instead.
 */
export function useSessionRefused(): boolean {
  const store = useAppServicesIfAny()?.store ?? null;
  const subscribe = useCallback((onChange: () => void) => (store ? store.addListener(onChange) : () => undefined), [store]);
  return useSyncExternalStore(subscribe, () => store?.answers.sessionRefused ?? false);
}

/** "تسجيل الدخول": logs out (the files and answers of the account go too) and opens the login screen. */
export function SignInAgainButton({ className, fill }: { className: string; fill?: 'clear' | 'solid' }) {
  const { store, auth } = useAppServices();
  const router = useIonRouter();
  const [leaving, setLeaving] = useState(false);
  // the drawer's logout: the store ends its session and empties itself, the token goes; then the
  // login screen replaces every page (this view is gone by then: the emptied store loads again)
  const logout = async () => {
    await store.logout();
    await auth.tryAutoLogin();
    router.push('/login', 'root', 'replace');
  };
  return (
    <IonButton
      className={className}
      fill={fill}
      disabled={leaving}
      data-testid="sign-in-again"
      onClick={() => {
        setLeaving(true);
        void logout();
      }}
    >
      تسجيل الدخول
    </IonButton>
  );
}

/**
 * The retry of an error view drawn in a screen's own look (`retry`); once the session was
 * refused, a new sign-in in its place, with the retry's class.
 */
export function RetryOrSignIn({ className, fill, retry }: { className: string; fill?: 'clear' | 'solid'; retry: ReactElement }) {
  return useSessionRefused() ? <SignInAgainButton className={className} fill={fill} /> : retry;
}

/** A failed load: a red error icon, the message and the retry button (a new sign-in when the session was refused). */
export function _ErrorView({ message, onRetry, layout = 'centred' }: ErrorViewProps) {
  return (
    <div className={`error-view error-view--${layout}`} data-testid="error-view" role="alert">
      <div className="error-view__content">
        <IonIcon icon={alertCircleOutline} className="error-view__icon" aria-hidden="true" />
        <p className="error-view__message">{message}</p>
        <ErrorViewButton onRetry={onRetry} />
      </div>
    </div>
  );
}

function ErrorViewButton({ onRetry }: { onRetry: () => void }) {
  return useSessionRefused() ? (
    <SignInAgainButton className="error-view__retry" />
  ) : (
    <IonButton className="error-view__retry" onClick={onRetry}>
      إعادة المحاولة
    </IonButton>
  );
}
