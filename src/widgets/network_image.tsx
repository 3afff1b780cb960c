// A picture from the network with its own loading and error faces. Pictures
// of long grids ask for their file only when their place comes near the
// screen, and are decoded off the main thread where the browser allows.
import { IonIcon, IonSpinner } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import { useNearScreen } from './near_screen';
import './network_image.css';

export type NetworkImageState = 'waiting' | 'loading' | 'shown' | 'failed';

export interface NetworkImageProps {
  src: string;
  alt: string;
  /** Ask for the file only once the picture's place is near the screen. */
  lazy?: boolean;
  /** `cover` crops to fill the box; `contain` shows the whole picture. */
  fit?: 'cover' | 'contain';
  /** Shown until the picture is drawn; a small gold ring by default. */
  loadingView?: ReactNode;
  /** Shown when the picture cannot be loaded; an image icon by default. */
  errorView?: ReactNode;
  className?: string;
  testId?: string;
}

/** The picture in a box that it fills; the box's size is the caller's. */
export function NetworkImage({ src, alt, lazy = false, fit = 'cover', loadingView, errorView, className, testId }: NetworkImageProps) {
  const box = useRef<HTMLDivElement>(null);
  const near = useNearScreen(box, lazy);
  // the state belongs to one address: a new address starts loading again
  const [result, setResult] = useState<{ src: string; state: 'shown' | 'failed' } | null>(null);
  const state: NetworkImageState = !near ? 'waiting' : result?.src === src ? result.state : 'loading';
  return (
    <div ref={box} className={`network-image${className ? ` ${className}` : ''}`} data-state={state} data-testid={testId}>
      {near && (
        <img
          src={src}
          alt={alt}
          decoding="async"
          loading={lazy ? 'lazy' : undefined}
          className={`network-image__img network-image__img--${fit}`}
          onLoad={() => setResult({ src, state: 'shown' })}
          onError={() => setResult({ src, state: 'failed' })}
        />
      )}
      {(state === 'waiting' || state === 'loading') && (
        <div className="network-image__face" aria-hidden="true">
          {loadingView ?? <IonSpinner name="circular" className="network-image__ring" />}
        </div>
      )}
      {state === 'failed' && (
        <div className="network-image__face network-image__face--failed" {...(alt ? { role: 'img', 'aria-label': alt } : { 'aria-hidden': true })}>
          {errorView ?? <IonIcon icon={imageOutline} className="network-image__broken" aria-hidden="true" />}
        </div>
      )}
    </div>
  );
}
