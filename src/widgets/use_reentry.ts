import { useIonViewWillEnter } from '@ionic/react';
import { useRef } from 'react';

/**
 * Runs `onReentry` each time the router shows this page again for a new
 * opening. The router may keep a page that was left and show the same one
 * when it is opened again, so what a page does "when it is opened" must also
 * happen then; the first showing is left to the page's own first-frame work.
 */
export function useReentry(onReentry: () => void): void {
  const entered = useRef(false);
  const latest = useRef(onReentry);
  latest.current = onReentry;
  useIonViewWillEnter(() => {
    if (entered.current) latest.current();
    entered.current = true;
  });
}
