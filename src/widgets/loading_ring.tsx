// The one loading ring of the app's lists: gold, in the shade the page sets.
import { IonSpinner } from '@ionic/react';
import './loading_ring.css';

export interface LoadingRingProps {
  /** What a screen reader says while it turns. */
  label?: string;
  className?: string;
  testId?: string;
}

/**
 * A turning gold ring. A page chooses its shade with the custom property
 * `--loading-ring-colour` on any element around it (a darker gold on light
 * pages, so that it stands out).
 */
export function LoadingRing({ label = 'جاري التحميل', className, testId }: LoadingRingProps) {
  return <IonSpinner name="circular" className={className ? `loading-ring ${className}` : 'loading-ring'} aria-label={label} data-testid={testId} />;
}
