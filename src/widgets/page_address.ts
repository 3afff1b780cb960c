// The address a page was opened at. The router keeps a page that was left
// and shows that same page again for the next opening of its route: for
// another address of it (`/chat?conversation_id=2` after
// `/chat?conversation_id=1`), or for the same address pushed anew. While
// another page is on top, the current address is that page's. So a page
// takes its own address whenever the router's current route is its own, and
// tells one visit from the next by the router's entry: coming back to the
// same entry (back from a page pushed above it) is the same visit.
import { useIonRouter } from '@ionic/react';
import { useState } from 'react';
import { useLocation, type Location } from 'react-router-dom';

export interface PageVisit {
  /** The router's entry of this visit: a new one for each push of the page's address. */
  id: string;
  /** The query of the visit's address, with its "?" (empty without one). */
  search: string;
}

interface RouteEntry {
  id?: string;
  pathname?: string;
  search?: string;
}

function visitAt(path: string, route: RouteEntry | undefined, location: Location): PageVisit | null {
  if (route?.pathname != null) return route.pathname === path ? { id: route.id ?? location.key, search: route.search ?? '' } : null;
  return location.pathname === path ? { id: location.key, search: location.search } : null;
}

/**
 * The visit of the page at `path` that is shown now or was shown last. A new
 * visit is taken as soon as the router is at a new entry of the page's route,
 * before the page enters, so that it never enters with the last visit's content.
 */
export function usePageVisit(path: string): PageVisit {
  const { routeInfo } = useIonRouter();
  const location = useLocation();
  const here = visitAt(path, routeInfo as RouteEntry | undefined, location);
  const [kept, setKept] = useState<PageVisit>(() => here ?? { id: location.key, search: location.search });
  if (here != null && here.id !== kept.id) {
    setKept(here);
    return here;
  }
  return kept;
}
