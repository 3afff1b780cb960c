// A video (or a sound) from the network, full screen. With all its controls
// it starts by itself once it can, and a tap on the picture shows or hides
// them (the close button and title, the play/pause button, the seek bar with
// the position and the length). With only its play button, that button lies
// over the picture, faded out while the video plays, and a tap anywhere plays
// or pauses. The player is released with the component.
import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, close, pause, play } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { formatDuration } from '../util/media_time';
import './video_player.css';

export const VIDEO_FAILED_TEXT = 'تعذر تحميل الفيديو';

export interface VideoPlayerProps {
  url: string;
  title: string;
  /** The top bar's close button; no top bar without it. */
  onClose?: () => void;
  /** Start playing as soon as the video can play (default true). */
  autoPlay?: boolean;
  /** 'full' (default): top bar, play/pause button and seek bar, shown and hidden by a tap; 'play': the play button only. */
  controls?: 'full' | 'play';
  /** Shown when the video cannot be loaded; with `failedLook` 'icon' it names the error icon instead. */
  failedText?: string;
  failedLook?: 'text' | 'icon';
}

interface Playback {
  position: number;
  duration: number;
  /** Up to where the video is downloaded around the position, in seconds. */
  buffered: number;
  playing: boolean;
  /** Width to height of the picture; 0 when the player does not know one (a sound). */
  ratio: number;
}

const STILL: Playback = { position: 0, duration: 0, buffered: 0, playing: false, ratio: 0 };
const WIDE = 16 / 9;

function finite(n: number): number {
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The end of the downloaded range that holds the position (or the last one before it). */
function bufferedEnd(el: HTMLVideoElement): number {
  let end = 0;
  for (let i = 0; i < el.buffered.length; i++) {
    if (el.buffered.start(i) <= el.currentTime + 0.5) end = Math.max(end, el.buffered.end(i));
  }
  return end;
}

function playbackOf(el: HTMLVideoElement): Playback {
  return {
    position: finite(el.currentTime),
    duration: finite(el.duration),
    buffered: finite(bufferedEnd(el)),
    playing: !el.paused && !el.ended,
    ratio: el.videoWidth > 0 && el.videoHeight > 0 ? el.videoWidth / el.videoHeight : 0,
  };
}

const PLAYBACK_EVENTS = ['timeupdate', 'progress', 'play', 'playing', 'pause', 'ended', 'waiting', 'durationchange', 'seeked', 'resize'] as const;

export function VideoPlayer({
  url,
  title,
  onClose,
  autoPlay = true,
  controls = 'full',
  failedText = VIDEO_FAILED_TEXT,
  failedLook = 'text',
}: VideoPlayerProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [phase, setPhase] = useState<'loading' | 'ready' | 'failed'>('loading');
  const [playback, setPlayback] = useState<Playback>(STILL);
  const [showControls, setShowControls] = useState(true);
  const autoPlayRef = useRef(autoPlay);

  useEffect(() => {
    const el = video.current;
    if (!el) return;
    let live = true;
    const update = () => live && setPlayback(playbackOf(el));
    const ready = () => {
      if (!live) return;
      setPhase('ready');
      update();
      // a refused start (no tap on the page yet) leaves it paused, its play button on screen
      if (autoPlayRef.current) void el.play().catch(update);
    };
    const failed = () => live && setPhase('failed');
    el.addEventListener('loadedmetadata', ready);
    el.addEventListener('error', failed);
    for (const name of PLAYBACK_EVENTS) el.addEventListener(name, update);
    // the address is given once the element is in the page: given in the first render, it may never load
    el.src = url;
    el.load();
    return () => {
      live = false;
      el.removeEventListener('loadedmetadata', ready);
      el.removeEventListener('error', failed);
      for (const name of PLAYBACK_EVENTS) el.removeEventListener(name, update);
      el.pause();
      el.removeAttribute('src');
      el.load();
    };
  }, [url]);

  const ready = phase === 'ready';
  const full = controls === 'full';
  const togglePlay = () => {
    const el = video.current;
    if (!el) return;
    if (!el.paused && !el.ended) el.pause();
    else void el.play().catch(() => setPlayback(playbackOf(el)));
  };
  const seek = (seconds: number) => {
    const el = video.current;
    if (!el) return;
    el.currentTime = seconds;
    setPlayback(playbackOf(el));
  };

  const ratio = playback.ratio > 0 ? playback.ratio : WIDE;
  const share = (t: number) => (playback.duration > 0 ? `${Math.min(100, (t / playback.duration) * 100)}%` : '0%');

  return (
    <div
      className="video-player"
      data-testid="video-player"
      data-phase={phase}
      data-playing={playback.playing}
      data-controls={full ? showControls : 'play'}
      onClick={() => (full ? setShowControls((shown) => !shown) : ready && togglePlay())}
    >
      <div className="video-player__stage">
        <div className={`video-player__frame${ready ? ' is-ready' : ''}`} style={{ '--video-ratio': ratio } as CSSProperties}>
          <video ref={video} className="video-player__video" playsInline preload="metadata" aria-label={title} data-testid="video-element" />
        </div>
        {phase === 'loading' && <IonSpinner name="circular" className="video-player__ring" aria-label="جاري التحميل" />}
        {phase === 'failed' && (
          <div className="video-player__failed" role="alert" data-testid="video-failed">
            {failedLook === 'icon' ? (
              <IonIcon icon={alertCircleOutline} aria-label={failedText} />
            ) : (
              <>
                <IonIcon icon={alertCircleOutline} aria-hidden="true" />
                <p>{failedText}</p>
              </>
            )}
          </div>
        )}
      </div>

      {!full && ready && (
        <button
          type="button"
          className={`video-player__toggle video-player__toggle--over${playback.playing ? ' is-playing' : ''}`}
          onClick={(e) => {
            e.stopPropagation();
            togglePlay();
          }}
          aria-label={playback.playing ? 'إيقاف مؤقت' : 'تشغيل'}
          data-testid="video-toggle"
        >
          <IonIcon icon={play} aria-hidden="true" />
        </button>
      )}

      {full && showControls && (
        <>
          {onClose && (
            <div className="video-player__top" onClick={(e) => e.stopPropagation()}>
              <button type="button" className="video-player__close" onClick={onClose} aria-label="إغلاق" data-testid="video-close">
                <IonIcon icon={close} aria-hidden="true" />
              </button>
              <h1 className="video-player__title">{title}</h1>
            </div>
          )}
          {ready && (
            <button
              type="button"
              className="video-player__toggle"
              onClick={(e) => {
                e.stopPropagation();
                togglePlay();
              }}
              aria-label={playback.playing ? 'إيقاف مؤقت' : 'تشغيل'}
              data-testid="video-toggle"
            >
              <IonIcon icon={playback.playing ? pause : play} aria-hidden="true" />
            </button>
          )}
          {ready && (
            <div className="video-player__bottom" onClick={(e) => e.stopPropagation()}>
              <input
                type="range"
                className="video-player__seek"
                aria-label="موضع التشغيل"
                aria-valuetext={formatDuration(playback.position)}
                min={0}
                max={playback.duration || 1}
                step="any"
                value={Math.min(playback.position, playback.duration || 1)}
                style={{ '--played': share(playback.position), '--buffered': share(playback.buffered) } as CSSProperties}
                onChange={(e) => seek(Number(e.currentTarget.value))}
                data-testid="video-seek"
              />
              <div className="video-player__times">
                <span data-testid="video-position">{formatDuration(playback.position)}</span>
                <span data-testid="video-duration">{formatDuration(playback.duration)}</span>
              </div>
            </div>
          )}
        </>
      )}
    </div>
  );
}
