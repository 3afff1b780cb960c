import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the component is on screen. Every step after an await checks it
 * before touching the screen's own state.
 */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
