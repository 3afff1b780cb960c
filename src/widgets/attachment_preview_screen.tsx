// A file of a chat message or a homework item, full screen, in the viewer its
// kind calls for: the PDF preview, a zoomable picture, a video or an audio
// player, or the online document viewer for everything else. Only web
// addresses are shown or played; the players are released with the screen.
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonRange, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { alertCircleOutline, documentOutline, musicalNotes, openOutline, pause, play } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { viewerTarget } from '../util/document_viewer';
import { isWebAddress, previewKind, type PreviewKind } from '../util/file_kinds';
import { usePageOpening } from './page_life';
import { CANNOT_OPEN_TEXT, OPEN_OUTSIDE_TEXT, PdfPreviewContent, useOpenOutside } from './pdf_preview_screen';
import { VideoPlayer } from './video_player';
import { ZoomViewer } from './zoom_viewer';
import './attachment_preview_screen.css';

const LOAD_FAILED_TEXT = 'تعذر تحميل الملف داخل التطبيق';
/** A viewer page that has not loaded by then is taken as failed. */
const VIEWER_WAIT_MS = 20_000;

/**
 * A null mimeType is as good as a missing one: readAttachmentPreviewArgs gives null when the query
 * carries no type.
 */
export interface AttachmentPreviewScreenProps {
  url: string;
  fileName: string;
  mimeType?: string | null;
  /** A new value starts the screen afresh inside the same page (see `PdfPreviewScreen`). */
  opening?: string;
}

type Background = 'black' | 'navy' | 'white';
/**
 * The pdf kind has no entry because that branch returns before the lookup. A kind added to
 * PreviewKind will not compile until it is given a background here.
 */
const BACKGROUNDS: Record<Exclude<PreviewKind, 'pdf'>, Background> = { image: 'black', video: 'black', audio: 'navy', document: 'white' };

export function AttachmentPreviewScreen({ url, fileName, mimeType, opening }: AttachmentPreviewScreenProps) {
  const kind = previewKind({ url, fileName, mimeType });
  // one page element whatever the file: the router keeps it and shows it again for the next opening
  if (kind === 'pdf') {
    // The key sits on the content and not on the page, so a new opening value rebuilds the preview
    // while the page element the router holds stays the same.
    return (
      <IonPage className="pdf-preview" data-testid="pdf-preview" data-kind={kind}>
        <PdfPreviewContent key={opening} url={url} title={fileName} />
      </IonPage>
    );
  }
  // As in the PDF branch, the key is below the page. A changed opening remounts the scaffold and
  // the viewer in it, which drops their state: playing position, failure, waiting timer.
  return (
    <IonPage className={`attachment-preview attachment-preview--${BACKGROUNDS[kind]}`} data-testid="attachment-preview" data-kind={kind}>
      <_PreviewScaffold key={opening} title={fileName}>
        <_Viewer kind={kind} url={url} fileName={fileName} />
      </_PreviewScaffold>
    </IonPage>
  );
}

/**
 * Runs `pause` when the caller's page is left: the router keeps a page that
 * was left, and what plays in it would go on behind the page under it.
 */
function usePauseOnLeaving(pause: () => void): void {
  // Nothing happens on opening; the inner function is the clean-up that runs on leaving. Both
  // callers reach their player through a ref inside `pause`, so a callback from an earlier render
  // still finds the current player.
  usePageOpening(() => () => pause());
}

function _Viewer({ kind, url, fileName }: { kind: Exclude<PreviewKind, 'pdf'>; url: string; fileName: string }) {
  // This check stands before the choice of viewer, so images, videos, audio and documents all pass
  // through it. The PDF preview is chosen earlier and does not come this way.
  if (!isWebAddress(url)) return <_Failure text={CANNOT_OPEN_TEXT} />;
  if (kind === 'image') return <ZoomViewer urls={[url]} minZoom={0.8} maxZoom={5} failedText="تعذر عرض الصورة" failedLook="icon" altOf={() => fileName} />;
  if (kind === 'video') return <VideoPreview url={url} fileName={fileName} />;
  if (kind === 'audio') return <AudioPreview url={url} fileName={fileName} />;
  return <DocumentPreview url={url} fileName={fileName} />;
}

/** The navy top bar with the back arrow and the file name, over the viewer, inside the caller's page. */
export function _PreviewScaffold({ title, children }: { title: string; children: ReactNode }) {
  return (
    <>
      <IonHeader className="attachment-preview__header">
        <IonToolbar className="attachment-preview__bar">
          <IonButtons slot="start">
            <IonBackButton text="" defaultHref="/home" className="attachment-preview__back" />
          </IonButtons>
          <IonTitle className="attachment-preview__title">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="attachment-preview__body" scrollY={false}>
        {children}
      </IonContent>
    </>
  );
}

function _Failure({ text, children }: { text: string; children?: ReactNode }) {
  return (
    <div className="attachment-preview__center" role="alert" data-testid="attachment-failure">
      <IonIcon icon={alertCircleOutline} className="attachment-preview__failure-icon" aria-hidden="true" />
      <p className="attachment-preview__failure-text">{text}</p>
      {children}
    </div>
  );
}

function _Spinner() {
  return <IonSpinner name="circular" className="attachment-preview__spinner" aria-label="جاري التحميل" />;
}

function VideoPreview({ url, fileName }: { url: string; fileName: string }) {
  const box = useRef<HTMLDivElement>(null);
  // No handle to the player is held here, so the video elements are looked up inside the box at
  // the moment of leaving. If the box is not mounted, nothing is done.
  usePauseOnLeaving(() => box.current?.querySelectorAll('video').forEach((video) => video.pause()));
  return (
    <div ref={box} className="attachment-preview__contents">
      <VideoPlayer url={url} title={fileName} controls="play" autoPlay={false} failedText="تعذر تشغيل الفيديو" failedLook="icon" />
    </div>
  );
}

// ------------------------------------------------------------------ audio

/** Whole minutes on two digits, ":", seconds on two digits. */
export function playerTimeLabel(ms: number): string {
  // Part seconds are cut off, not rounded, and negative times count as 0: 125900 ms gives 125 s
  // and "02:05". There is no hour field, so 3661000 ms gives "61:01".
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * The sound plays in an audio element that is never put into the page. Its events feed the state
 * below, and the controls act on the element through the ref. Positions and durations are kept in
 * milliseconds here, while the element counts in seconds.
 */
function AudioPreview({ url, fileName }: { url: string; fileName: string }) {
  const player = useRef<HTMLAudioElement | null>(null);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [failed, setFailed] = useState(false);
  // Null means that the knob is not held. While it holds a number, that number is drawn instead of
  // the position, so playback going on underneath does not pull the knob away from the finger.
  const [dragged, setDragged] = useState<number | null>(null);
  usePauseOnLeaving(() => player.current?.pause());

  useEffect(() => {
    const el = new Audio();
    el.preload = 'metadata';
    player.current = el;
    const onTime = () => setPosition(el.currentTime * 1000);
    // The duration is NaN before the metadata is there and infinite for an endless stream. Both
    // become 0, which the range and the time label can work with.
    const onDuration = () => setDuration(Number.isFinite(el.duration) ? el.duration * 1000 : 0);
    // The button's look follows the element's own events and not the tap, so a pause that comes
    // from leaving the page changes it too.
    const started = () => setPlaying(true);
    const stopped = () => setPlaying(false);
    const onError = () => {
      setFailed(true);
      setPlaying(false);
    };
    el.addEventListener('timeupdate', onTime);
    el.addEventListener('seeked', onTime);
    el.addEventListener('durationchange', onDuration);
    el.addEventListener('loadedmetadata', onDuration);
    el.addEventListener('play', started);
    el.addEventListener('pause', stopped);
    el.addEventListener('ended', stopped);
    el.addEventListener('error', onError);
    // The address is set last, when every listener is in place, because setting it starts the
    // loading.
    el.src = url;
    return () => {
      // The listeners go first, so that the pause and the reset below cannot set state for a
      // player that is being given up.
      el.removeEventListener('timeupdate', onTime);
      el.removeEventListener('seeked', onTime);
      el.removeEventListener('durationchange', onDuration);
      el.removeEventListener('loadedmetadata', onDuration);
      el.removeEventListener('play', started);
      el.removeEventListener('pause', stopped);
      el.removeEventListener('ended', stopped);
      el.removeEventListener('error', onError);
      el.pause();
      // Pausing alone would keep the file attached. Removing the address and calling load() makes
      // the element let go of its media and stop fetching.
      el.removeAttribute('src');
      el.load();
      player.current = null;
    };
  }, [url]);

  // This return comes after all the hooks, since React needs the same hooks to run on every
  // render.
  if (failed) return <_Failure text={LOAD_FAILED_TEXT} />;

  // With an unknown duration the range runs from 0 to 1, as a range whose ends are equal has no
  // place for the knob.
  const max = duration > 0 ? duration : 1;
  // A held knob wins over the played position, and the result is kept inside the range: position
  // 60200 with a duration of 60000 is drawn at 60000.
  const value = Math.min(Math.max(dragged ?? position, 0), max);
  const toggle = () => {
    const el = player.current;
    if (!el) return;
    // The element itself is asked, because the playing state changes only once its event has
    // arrived. play() gives a promise that is rejected when the browser does not start the sound;
    // the catch then shows the play button again.
    if (!el.paused) el.pause();
    else void el.play().catch(() => setPlaying(false));
  };
  const seek = (ms: number) => {
    const el = player.current;
    if (el) el.currentTime = ms / 1000;
    // The new place is drawn at once, without waiting for the element to report it.
    setPosition(ms);
  };

  return (
    <div className="attachment-preview__center attachment-preview__audio" data-testid="audio-player">
      <IonIcon icon={musicalNotes} className="attachment-preview__note" aria-hidden="true" />
      <p className="attachment-preview__audio-name">{fileName}</p>
      <div className="attachment-preview__seek" dir="ltr">
        <IonRange
          className="attachment-preview__range"
          aria-label="موضع التشغيل"
          min={0}
          max={max}
          step={1}
          value={value}
          data-testid="audio-seek"
          onIonKnobMoveStart={() => setDragged(value)}
          onIonInput={(e) => dragged !== null && setDragged(Number(e.detail.value))}
          onIonChange={(e) => {
            setDragged(null);
            // Only here does the sound move. The input events during a drag change just the drawn
            // knob and the time label beside it.
            seek(Number(e.detail.value));
          }}
          onIonKnobMoveEnd={() => setDragged(null)}
        />
        <div className="attachment-preview__times">
          <span data-testid="audio-position">{playerTimeLabel(value)}</span>
          <span data-testid="audio-duration">{playerTimeLabel(duration)}</span>
        </div>
      </div>
      <button
        type="button"
        className="attachment-preview__play"
        onClick={toggle}
        aria-label={playing ? 'إيقاف مؤقت' : 'تشغيل'}
        data-testid="audio-toggle"
      >
        <IonIcon icon={playing ? pause : play} aria-hidden="true" />
      </button>
    </div>
  );
}

// --------------------------------------------------------------- document

function pageOrigin(): string {
  // Where there is no `location` global, this gives an empty text instead of throwing.
  return typeof location !== 'undefined' ? location.origin : '';
}

function DocumentPreview({ url, fileName }: { url: string; fileName: string }) {
  // Both effects below depend on the kind, a plain string, so it makes no difference to them
  // whether each render gets a new target object.
  const target = viewerTarget(url);
  const { openOutside, bar } = useOpenOutside();
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const openedOnce = useRef(false);

  useEffect(() => {
    // a private address is never given to an outside viewer: it opens in the browser instead
    if (target.kind !== 'outside' || openedOnce.current) return;
    // The mark is set before the opening starts, so a further run of this effect, for instance
    // with a new openOutside, does not open the file twice. The button is not bound by it and can
    // open the file again.
    openedOnce.current = true;
    void openOutside(url);
  }, [target.kind, url, openOutside]);

  useEffect(() => {
    // The clock runs only for a framed viewer that is still loading. A load after 5 s changes the
    // state, and the clean-up cancels the timer; after 20 s without one, the failure text replaces
    // the frame.
    if (target.kind !== 'frame' || state !== 'loading') return;
    const timer = setTimeout(() => setState('failed'), VIEWER_WAIT_MS);
    return () => clearTimeout(timer);
  }, [target.kind, state]);

  const outsideButton = (
    <IonButton className="attachment-preview__outside" onClick={() => void openOutside(url)} data-testid="document-open-outside">
      <IonIcon slot="start" icon={openOutline} aria-hidden="true" />
      {OPEN_OUTSIDE_TEXT}
    </IonButton>
  );

  let body: ReactNode;
  // The order matters: a refused address gets the failure text without the button, so opening it
  // outside is not offered. The other failures keep the button as a way to the file.
  if (target.kind === 'refused') body = <_Failure text={CANNOT_OPEN_TEXT} />;
  else if (target.kind === 'no-viewer' || state === 'failed') body = <_Failure text={LOAD_FAILED_TEXT}>{outsideButton}</_Failure>;
  else if (target.kind === 'outside') {
    body = (
      <div className="attachment-preview__center" data-testid="document-outside">
        <IonIcon icon={documentOutline} className="attachment-preview__document-icon" aria-hidden="true" />
        <p className="attachment-preview__document-name">{fileName}</p>
        {outsideButton}
      </div>
    );
  } else {
    // a viewer on the app's own origin gets no same-origin rights: it could otherwise reach into the app
    const sameOrigin = target.origin === pageOrigin();
    // The frame is mounted while loading, with the spinner laid over it, because its load event is
    // what ends that state. The handler changes only `loading`, so later loads inside the frame
    // leave the state alone.
    body = (
      <div className="attachment-preview__fill">
        <iframe
          className="attachment-preview__frame"
          src={target.src}
          title={fileName}
          sandbox={`allow-scripts allow-popups allow-popups-to-escape-sandbox allow-forms${sameOrigin ? '' : ' allow-same-origin'}`}
          referrerPolicy="no-referrer"
          allow=""
          data-testid="document-frame"
          onLoad={() => setState((old) => (old === 'loading' ? 'shown' : old))}
        />
        {state === 'loading' && (
          <div className="attachment-preview__center attachment-preview__over attachment-preview__over--white">
            <_Spinner />
          </div>
        )}
      </div>
    );
  }
  // The bar belongs to the hook that gives openOutside, and it stands beside every body because
  // both the automatic opening and the button use that function.
  return (
    <>
      {body}
      {bar}
    </>
  );
}
