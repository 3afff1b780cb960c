/*
 * Draws the offline notice with a retry button and, if a logout handler is given, a logout button.
 * It holds no state and does not test the connection: the caller runs the retry and reports its
 * progress through `isRetrying`, which swaps the refresh icon for a spinner.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { cloudOfflineOutline, refreshOutline } from 'ionicons/icons';
import { PlainIcon } from './plain_icon';
import './no_connection_screen.css';

export interface NoConnectionScreenProps {
  /**
   * When null or omitted, the button is still drawn but a tap does nothing.
   */
  onRetry?: (() => void) | null;
  isRetrying?: boolean;
  /** A way out for a session the server no longer accepts. */
  onLogout?: (() => void) | null;
}

export function NoConnectionScreen({ onRetry, isRetrying = false, onLogout }: NoConnectionScreenProps) {
  return (
    <div className="no-connection" data-testid="no-connection">
      <div className="no-connection__icon">
        <PlainIcon icon={cloudOfflineOutline} />
      </div>
      <h2 className="no-connection__title">لا يوجد اتصال بالإنترنت</h2>
      <p className="no-connection__text">تأكد من اتصالك بشبكة الواي فاي أو بيانات الجوال، وحاول مرة ثانية</p>
      <IonButton
        className="no-connection__retry"
        onClick={() => {
          // `aria-disabled` only announces the state and does not block clicks; this check keeps
          // repeated taps from calling `onRetry` during a retry.
          if (!isRetrying) onRetry?.();
        }}
        aria-disabled={isRetrying}
      >
        {isRetrying ? <IonSpinner name="circular" /> : <PlainIcon slot="start" icon={refreshOutline} className="no-connection__retry-icon" />}
        {!isRetrying && 'إعادة المحاولة'}
        {isRetrying && <span style={{ marginInlineStart: 10 }}>إعادة المحاولة</span>}
      </IonButton>
      {onLogout && (
        <IonButton fill="clear" className="no-connection__logout" onClick={onLogout}>
          تسجيل الخروج
        </IonButton>
      )}
    </div>
  );
}
