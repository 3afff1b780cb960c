// The short message bar of a screen ("تعذر فتح الملف" …). It is a plain part
// of the page, not an overlay: it takes no part in the back button's
// handling, so a back press while it shows goes to what lies under it (the
// top-most sheet first, then the page), and it never needs a back of its own.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import './message_bar.css';

const SHOWN_MS = 2500;

export interface MessageBarOptions {
  /** Where the bar stands: at the bottom of the page (the default) or at its top. */
  position?: 'top' | 'bottom';
  /** How long one message is shown. */
  shownMs?: number;
  /** A class of the caller's, for a look of its own (an error bar in red). */
  className?: string;
}

/** `show(text)` puts up the bar; `bar` is placed once in the screen. */
export function useMessageBar(options: MessageBarOptions = {}): { show: (text: string) => void; bar: ReactNode } {
  const { position = 'bottom', shownMs = SHOWN_MS, className } = options;
  const [message, setMessage] = useState<{ text: string; seq: number } | null>(null);
  const show = useCallback((text: string) => setMessage((old) => ({ text, seq: (old?.seq ?? 0) + 1 })), []);
  const seq = message?.seq ?? 0;
  // each message is shown for its full time, counted from its own showing
  useEffect(() => {
    if (seq === 0) return;
    const timer = window.setTimeout(() => setMessage((old) => (old?.seq === seq ? null : old)), shownMs);
    return () => clearTimeout(timer);
  }, [seq, shownMs]);
  const bar = (
    <div
      className={['message-bar', `message-bar--${position}`, className].filter(Boolean).join(' ')}
      role="status"
      aria-live="polite"
      aria-atomic="true"
      data-testid="message-bar"
      data-shown={message != null}
      data-shown-ms={shownMs}
    >
      {message != null && (
        <div key={message.seq} className="message-bar__box">
          {message.text}
        </div>
      )}
    </div>
  );
  return { show, bar };
}
