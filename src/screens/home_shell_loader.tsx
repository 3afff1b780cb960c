// The home shell's code is a chunk of its own, fetched while the startup gate
// works, so that the start chunk carries only what the first screens need.
// Once it is here the shell renders at once, without a Suspense boundary (a
// suspended first render would wait for React's reveal throttle).
import { useEffect, useState, type ComponentType } from 'react';
import { loadRetrying } from '../widgets/lazy_retrying';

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
    // the code could not be fetched (a lost connection while updating): it is tried again
    void loadRetrying(loadHomeShell).then((component) => live && setShell(() => component));
    return () => {
      live = false;
    };
  }, [Shell]);
  return Shell ? <Shell /> : null;
}
