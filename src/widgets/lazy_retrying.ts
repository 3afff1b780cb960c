// A lazily loaded component whose code may fail to come: in the browser
// without the web app's worker, a chunk fetched while offline fails. React's
// own `lazy` would then throw at render and take the whole app down; here the
// fetch is tried again (the browser does fetch a failed module again), after
// a pause that doubles up to 8 s, and at once when the browser says it is
// online again. The place stays empty meanwhile.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

const LONGEST_PAUSE_MS = 8000;

/** What `load` gives, once it succeeds: a failure is tried again as described above. */
export function loadRetrying<T>(load: () => Promise<T>, firstPauseMs = 1000): Promise<T> {
  return new Promise<T>((resolve) => {
    let pause = firstPauseMs;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const attempt = (): void => {
      if (timer != null) clearTimeout(timer);
      timer = null;
      window.removeEventListener('online', attempt);
      load().then(resolve, () => {
        timer = setTimeout(attempt, pause);
        pause = Math.min(pause * 2, LONGEST_PAUSE_MS);
        window.addEventListener('online', attempt);
      });
    };
    attempt();
  });
}

// the same bound as React's own `lazy`, so that any component's props come through
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyRetrying<T extends ComponentType<any>>(load: () => Promise<{ default: T }>, firstPauseMs = 1000): LazyExoticComponent<T> {
  return lazy(() => loadRetrying(load, firstPauseMs));
}
