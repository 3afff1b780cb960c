// The short message bar at the bottom of a screen ("تعذر فتح الملف" …).
import { IonToast } from '@ionic/react';
import { useCallback, useState, type ReactNode } from 'react';

const SHOWN_MS = 2500;

/** `show(text)` puts up the bar; `bar` is placed once in the screen. */
export function useMessageBar(): { show: (text: string) => void; bar: ReactNode } {
  const [message, setMessage] = useState<{ text: string; seq: number } | null>(null);
  const show = useCallback((text: string) => setMessage((old) => ({ text, seq: (old?.seq ?? 0) + 1 })), []);
  const bar = (
    <IonToast
      key={message?.seq ?? 0}
      isOpen={message != null}
      message={message?.text ?? ''}
      duration={SHOWN_MS}
      position="bottom"
      className="message-bar"
      onDidDismiss={() => setMessage(null)}
    />
  );
  return { show, bar };
}
