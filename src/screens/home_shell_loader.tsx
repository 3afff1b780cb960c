// The home shell's code is a chunk of its own, fetched while the startup gate
// works, so that the start chunk carries only what the first screens need.
// Once it is here the shell renders at once, without a Suspense boundary (a
// suspended first render would wait for React's reveal throttle).
import { useEffect, useState, type ComponentType } from 'react';

let loaded: ComponentType | null = null;
let loading: Promise<ComponentType> | null = null;

/** Starts fetching the home shell's code, once; resolves with the component. A failed fetch is tried again by the next call. */
export function loadHomeShell(): Promise<ComponentType> {
  loading ??= import('./home_shell').then(
    (m) => (loaded = m.HomeShell),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The home shell; until its code is here (it normally is), nothing. */
export function HomeShellPage() {
  const [Shell, setShell] = useState<ComponentType | null>(() => loaded);
  useEffect(() => {
    if (Shell) return;
    let live = true;
    const attempt = (): void =>
      void loadHomeShell().then(
        (component) => live && setShell(() => component),
        // the code could not be fetched (a lost connection while updating): try again shortly
        () => live && void setTimeout(attempt, 1000),
      );
    attempt();
    return () => {
      live = false;
    };
  }, [Shell]);
  return Shell ? <Shell /> : null;
}
