import { useEffect, useState, type CSSProperties } from 'react';
import { LogoImage } from './logo_image';
import { staticStartupDelay } from './static_startup_frame';
// Its styles are in index.html, where they also draw the first frame before any script runs.

const FADE_MS = 250;

/** The startup splash: logo with a pulsing halo, the school's name and the phase message. */
export function AppStartupScreen({ message }: { message: string }) {
  // the old message fades out while the new one fades in
  const [shown, setShown] = useState<{ current: string; previous: string | null }>({ current: message, previous: null });
  // the entrance animation goes on from where the first frame has brought it
  const [delay] = useState(staticStartupDelay);
  useEffect(() => {
    if (message === shown.current) return;
    setShown({ current: message, previous: shown.current });
    const id = setTimeout(() => setShown((s) => ({ ...s, previous: null })), FADE_MS);
    return () => clearTimeout(id);
  }, [message, shown]);

  return (
    <div className="startup" data-testid="startup-screen" style={{ '--startup-delay': delay } as CSSProperties}>
      <div className="startup__logo-wrap">
        <div className="startup__halo" />
        <div className="startup__logo">
          <LogoImage sizes="100px" />
        </div>
      </div>
      <h1 className="startup__title">مدرسة اللومورية</h1>
      <p className="startup__subtitle">بوابة الطالب</p>
      <div className="startup__spinner" data-testid="startup-spinner" aria-hidden="true" />
      <div className="startup__message" aria-live="polite">
        {shown.previous != null && <Fading key={`out-${shown.previous}`} text={shown.previous} out />}
        <Fading key={shown.current} text={shown.current} testId="startup-message" />
      </div>
    </div>
  );
}

/** A text that fades in when it mounts, or out when `out` is set. */
function Fading({ text, out = false, testId }: { text: string; out?: boolean; testId?: string }) {
  const [opacity, setOpacity] = useState(out ? 1 : 0);
  useEffect(() => {
    const id = requestAnimationFrame(() => setOpacity(out ? 0 : 1));
    return () => cancelAnimationFrame(id);
  }, [out]);
  return (
    <span data-testid={testId} aria-hidden={out || undefined} style={{ opacity }}>
      {text}
    </span>
  );
}
