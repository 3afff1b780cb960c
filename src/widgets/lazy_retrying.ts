// A lazily loaded component whose code may fail to come: in the browser
// without the web app's worker, a chunk fetched while offline fails. React's
// own `lazy` would then throw at render and take the whole app down; here the
// fetch is tried again every second until it succeeds (the browser does fetch
// a failed module again), and the place stays empty meanwhile.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

// the same bound as React's own `lazy`, so that any component's props come through
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyRetrying<T extends ComponentType<any>>(load: () => Promise<{ default: T }>, retryMs = 1000): LazyExoticComponent<T> {
  return lazy(
    () =>
      new Promise<{ default: T }>((resolve) => {
        const attempt = (): void => void load().then(resolve, () => setTimeout(attempt, retryMs));
        attempt();
      }),
  );
}
