import { IonIcon } from '@ionic/react';
import type { CSSProperties } from 'react';
import './placeholder_screen.css';

export interface PlaceholderContentProps {
  title: string;
  /** An ionicons icon. */
  icon: string;
  message: string;
  /** The icon's colour; its tile is a tint of it. */
  color: string;
}

/** The empty-content view: an icon on a tinted tile, a bold title and a grey message, centred. */
export function PlaceholderContent({ title, icon, message, color }: PlaceholderContentProps) {
  return (
    <div className="placeholder-content" data-testid="placeholder-content" style={{ '--placeholder-color': color } as CSSProperties}>
      <div className="placeholder-content__tile">
        <IonIcon icon={icon} aria-hidden="true" />
      </div>
      <h2 className="placeholder-content__title">{title}</h2>
      <p className="placeholder-content__message">{message}</p>
    </div>
  );
}
