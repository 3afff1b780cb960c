// An album's photos full screen: swiped in the reading direction, zoomed up to
// four times, with the close button, the album's title and, for more than one
// photo, the counter of the photo shown.
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useState } from 'react';
import { ZoomViewer } from '../widgets/zoom_viewer';
import './gallery_media_viewer_screen.css';

export const PHOTO_FAILED_TEXT = 'تعذر تحميل الصورة';

export interface GalleryMediaViewerScreenProps {
  /** The photos' addresses, already resolved. */
  urls: readonly string[];
  /** The photo shown first. */
  start: number;
  title: string;
  onClose: () => void;
}

export function GalleryMediaViewerScreen({ urls, start, title, onClose }: GalleryMediaViewerScreenProps) {
  const first = Math.min(Math.max(0, start), Math.max(0, urls.length - 1));
  const [index, setIndex] = useState(first);
  return (
    <div className="media-viewer" data-testid="media-viewer">
      <ZoomViewer
        urls={urls}
        start={first}
        onIndexChange={setIndex}
        maxZoom={4}
        failedText={PHOTO_FAILED_TEXT}
        altOf={(i) => `${title} - ${i + 1}`}
      />
      <div className="media-viewer__top">
        <button type="button" className="media-viewer__close" onClick={onClose} aria-label="إغلاق" data-testid="viewer-close">
          <IonIcon icon={close} aria-hidden="true" />
        </button>
        <h1 className="media-viewer__title">{title}</h1>
        {urls.length > 1 && (
          <span className="media-viewer__counter" dir="ltr" data-testid="viewer-counter">
            {index + 1} / {urls.length}
          </span>
        )}
      </div>
    </div>
  );
}

export default GalleryMediaViewerScreen;
