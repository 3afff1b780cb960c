// The page routes of the section screens. Every page is loaded on first use,
// so that none of them weighs on the start of the app; the table of their
// loaders comes with the home shell (section_loaders.ts), and a page asks
// for it too, should it come first.
import { Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { Route } from 'react-router-dom';
import { SECTION_PATHS } from './section_paths';
import { lazyRetrying } from '../widgets/lazy_retrying';

const PAGES = Object.values(SECTION_PATHS).map(
  (path) => [path, lazyRetrying(() => import('./section_loaders').then((m) => m.SECTION_LOADERS[path]()))] as const,
) satisfies ReadonlyArray<readonly [string, LazyExoticComponent<ComponentType>]>;

/** The section routes, for the app's router outlet. */
export const sectionRoutes = PAGES.map(([path, Page]) => (
  <Route
    key={path}
    path={path}
    element={
      // each page waits for its own code, so the page below stays on screen meanwhile
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    }
  />
));
