// A page whose code is a chunk of its own, asked for ahead of its first
// render (by the start's sequence, once it knows which page comes): once the
// code is here the page renders at once, without a Suspense boundary (a
// suspended first render would wait for React's reveal throttle, and draw its
// fallback first). Until then it draws `placeholder`; code that could not be
// fetched is tried again (loadRetrying).
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { loadRetrying } from './lazy_retrying';
import { onceUntilFailure } from '../util/once_until_failure';

export interface PreloadedPage {
  /** Starts fetching the code, once; resolves with the component. A failed fetch is tried again by the next call. */
  load(): Promise<ComponentType>;
  /** The page; `placeholder` until its code is here (it normally is). */
  Page(props: { placeholder?: ReactNode }): ReactNode;
}

export function preloadedPage(importComponent: () => Promise<ComponentType>): PreloadedPage {
  let loaded: ComponentType | null = null;
  const load = onceUntilFailure(() => importComponent().then((component) => (loaded = component)));
  function Page({ placeholder = null }: { placeholder?: ReactNode }) {
    const [Component, setComponent] = useState<ComponentType | null>(() => loaded);
    useEffect(() => {
      if (Component) return;
      let live = true;
      // the code could not be fetched (a lost connection while updating): it is tried again
      void loadRetrying(load).then((component) => live && setComponent(() => component));
      return () => {
        live = false;
      };
    }, [Component]);
    return Component ? <Component /> : placeholder;
  }
  return { load, Page };
}
