// Pictures full screen, one page each, swiped in the reading direction (right
// to left), each one zoomable with two fingers or a double tap and panned
// while zoomed. A page asks for its picture only when it is shown or next to
// the one shown, so that opening an album of hundreds of photos downloads a
// few of them.
import { IonIcon, IonSpinner } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useRef, useState, type CSSProperties } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Zoom } from 'swiper/modules';
import type { Swiper as SwiperInstance } from 'swiper';
import 'swiper/css';
import 'swiper/css/zoom';
import './zoom_viewer.css';

export interface ZoomViewerProps {
  urls: readonly string[];
  /** The page shown first; kept within the list. */
  start?: number;
  /** The page shown changed (from 0). */
  onIndexChange?: (index: number) => void;
  minZoom?: number;
  maxZoom?: number;
  /** The text under the broken-picture icon of a page that cannot be loaded; none by default. */
  failedText?: string;
  /** 'icon': the failed text is the broken-picture icon's accessible name instead of a line under it. */
  failedLook?: 'text' | 'icon';
  /** The accessible name of page `index`. */
  altOf?: (index: number) => string;
}

/** Pages on each side of the one shown whose pictures are asked for. */
const NEAR = 1;

export function ZoomViewer({ urls, start = 0, onIndexChange, minZoom = 1, maxZoom = 4, failedText, failedLook = 'text', altOf }: ZoomViewerProps) {
  const first = Math.min(Math.max(0, start), Math.max(0, urls.length - 1));
  const [index, setIndex] = useState(first);
  const [scale, setScale] = useState(1);
  // pages once asked for keep their picture: swiping back shows it at once
  const reached = useRef(new Set<number>());
  for (let i = index - NEAR; i <= index + NEAR; i++) if (i >= 0 && i < urls.length) reached.current.add(i);

  return (
    <div className="zoom-viewer" data-testid="zoom-viewer" data-index={index} data-zoom={scale.toFixed(2)}>
      <Swiper
        className="zoom-viewer__pages"
        dir="rtl"
        modules={[Zoom]}
        initialSlide={first}
        slidesPerView={1}
        spaceBetween={16}
        zoom={{ maxRatio: maxZoom, minRatio: minZoom, toggle: true }}
        onSlideChange={(swiper: SwiperInstance) => {
          setIndex(swiper.activeIndex);
          setScale(1);
          onIndexChange?.(swiper.activeIndex);
        }}
        onZoomChange={(_swiper: SwiperInstance, next: number) => setScale(next)}
      >
        {urls.map((url, i) => (
          <SwiperSlide key={`${i}:${url}`} className="zoom-viewer__page" data-testid="zoom-page" data-page={i + 1}>
            <ZoomPage url={url} alt={altOf?.(i) ?? ''} requested={reached.current.has(i)} failedText={failedText} failedLook={failedLook} />
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}

interface ZoomPageProps {
  url: string;
  alt: string;
  requested: boolean;
  failedText?: string;
  failedLook: 'text' | 'icon';
}

function ZoomPage({ url, alt, requested, failedText, failedLook }: ZoomPageProps) {
  const iconOnly = failedLook === 'icon';
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // width over height, known once the picture has come: it is then drawn to fit the page
  const [ratio, setRatio] = useState<number | null>(null);
  return (
    <>
      <div className="swiper-zoom-container">
        {requested && state !== 'failed' && (
          <img
            src={url}
            alt={alt}
            decoding="async"
            className="zoom-viewer__img"
            data-state={state}
            data-testid="zoom-image"
            style={ratio != null ? ({ '--zoom-ratio': ratio } as CSSProperties) : undefined}
            onLoad={(event) => {
              const { naturalWidth, naturalHeight } = event.currentTarget;
              if (naturalWidth > 0 && naturalHeight > 0) setRatio(naturalWidth / naturalHeight);
              setState('shown');
            }}
            onError={() => setState('failed')}
          />
        )}
      </div>
      {state === 'loading' && (
        <div className="zoom-viewer__face" aria-hidden="true">
          <IonSpinner name="circular" className="zoom-viewer__ring" />
        </div>
      )}
      {state === 'failed' && (
        <div className="zoom-viewer__face zoom-viewer__face--failed" role="alert" data-testid="zoom-failed">
          {iconOnly ? (
            <IonIcon icon={imageOutline} className="zoom-viewer__broken" aria-label={failedText} />
          ) : (
            <IonIcon icon={imageOutline} className="zoom-viewer__broken" aria-hidden="true" />
          )}
          {failedText && !iconOnly && <p className="zoom-viewer__failed-text">{failedText}</p>}
        </div>
      )}
    </>
  );
}
