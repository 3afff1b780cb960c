// Parts the school-file screens share (exams, exam timetables, absences,
// behaviour notes): the counter cards, the load-error view of the exam
// screens, and the colour scope they draw in.
import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline, refreshOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { usePaletteScope } from '../theme/palette_scope';
import { useSessionRefused } from './session_refused';
import { SignInAgainButton } from './sign_in_again';
import './record_parts.css';

/** The fixed colours of the school-file cards. */
export type RecordTone = 'green' | 'red' | 'gold' | 'navy';

/**
 * The page body of a school-file screen, in the viewed account's colours:
 * it carries the palette for the accents and lays out its one content view.
 */
export function RecordsPage({ className, children }: { className: string; children: ReactNode }) {
  const scope = usePaletteScope();
  return (
    <div className={`records-page ${scope.className} ${className}`} style={scope.style}>
      {children}
    </div>
  );
}

export interface StatCardProps {
  label: string;
  value: number;
  icon: string;
  tone: RecordTone;
  /** For counters that filter: whether the card's filter is on, and what a tap does. */
  selected?: boolean;
  onTap?: () => void;
  testId?: string;
}

/** A counter: the icon in its colour, the value in large digits and the label, on a tint of the colour. */
export function StatCard({ label, value, icon, tone, selected, onTap, testId }: StatCardProps) {
  const content = (
    <>
      <IonIcon icon={icon} className="stat-card__icon" aria-hidden="true" />
      <span className="stat-card__value">{String(value)}</span>
      <span className="stat-card__label">{label}</span>
    </>
  );
  const className = `stat-card stat-card--${tone}${selected ? ' stat-card--selected' : ''}`;
  if (onTap) {
    return (
      <button type="button" className={className} onClick={onTap} aria-pressed={selected === true} data-testid={testId}>
        {content}
      </button>
    );
  }
  return (
    <div className={className} data-testid={testId}>
      {content}
    </div>
  );
}

/** Two counters of equal width side by side, the first on the start (right) side. */
export function StatsRow({ children }: { children: ReactNode }) {
  return <div className="stats-row">{children}</div>;
}

export interface LoadErrorViewProps {
  heading: string;
  message: string;
  onRetry: () => void;
}

/** A failed first load: a crossed-out cloud, the heading, the error text and a retry text button (a new sign-in when the session was refused). */
export function LoadErrorView({ heading, message, onRetry }: LoadErrorViewProps) {
  const refused = useSessionRefused();
  return (
    <div className="load-error" data-testid="error-view" role="alert">
      <IonIcon icon={cloudOfflineOutline} className="load-error__icon" aria-hidden="true" />
      <h2 className="load-error__heading">{heading}</h2>
      <p className="load-error__message">{message}</p>
      {refused ? (
        <SignInAgainButton className="load-error__retry" fill="clear" />
      ) : (
        <IonButton fill="clear" className="load-error__retry" onClick={onRetry}>
          <IonIcon icon={refreshOutline} slot="start" aria-hidden="true" />
          إعادة المحاولة
        </IonButton>
      )}
    </div>
  );
}
