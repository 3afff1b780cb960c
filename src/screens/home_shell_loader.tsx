// The home shell's code is a chunk of its own, fetched while the startup gate
// works, so that the start chunk carries only what the first screens need.
// Once it is here the shell renders at once (preloaded_page.tsx).
import { preloadedPage } from '../widgets/preloaded_page';

const shell = preloadedPage(() => import('./home_shell').then((m) => m.HomeShell));

/** Starts fetching the home shell's code, once; resolves with the component. A failed fetch is tried again by the next call. */
export const loadHomeShell = shell.load;

/** The home shell; until its code is here (it normally is), nothing. */
export function HomeShellPage() {
  return <shell.Page />;
}
