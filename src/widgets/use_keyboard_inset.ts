import { useEffect, useState } from 'react';

/** What the hook reads of the window: its height and the visible part of it. */
export interface ViewportSource {
  readonly innerHeight: number;
  readonly visualViewport?: Pick<VisualViewport, 'height' | 'offsetTop' | 'addEventListener' | 'removeEventListener'> | null;
}

/**
 * How much of the bottom of the page the on-screen keyboard covers, in CSS
 * pixels. Where the system shrinks the whole page for the keyboard (the
 * Android web view) nothing is covered and this stays 0; where only the
 * visible part shrinks (a mobile browser), it is the covered height.
 */
export function keyboardInsetOf(source: ViewportSource): number {
  const viewport = source.visualViewport;
  if (!viewport) return 0;
  const covered = source.innerHeight - (viewport.height + viewport.offsetTop);
  // a pinch zoom or the browser's own bars move the viewport by a few pixels
  return covered > 60 ? Math.round(covered) : 0;
}

/** The keyboard's cover of the page, kept up to date while the component is on screen. */
export function useKeyboardInset(source: ViewportSource = window): number {
  const [inset, setInset] = useState(() => keyboardInsetOf(source));
  useEffect(() => {
    const viewport = source.visualViewport;
    if (!viewport) return;
    const update = () => setInset(keyboardInsetOf(source));
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    update();
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, [source]);
  return inset;
}
