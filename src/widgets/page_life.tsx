// The life of a page. Ionic's router keeps a page that was left (in the DOM,
// mounted) and shows the same one when it is opened again, so what a screen
// does "when it is opened" cannot hang on React's mount: it runs at every
// opening of its page (Ionic's page events), and what it started stops when
// the page is left. Inside the home shell, each tab is a scope of its own: a
// tab is open while the shell's page is open and the tab is the current one.
import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

/** One opening of a page, as the opening work sees it. */
export interface PageOpening {
  /** True until this opening is over (the page was left, or the screen discarded). */
  readonly isCurrent: boolean;
  /** Aborted when this opening is over. */
  readonly signal: AbortSignal;
}

/** What an opening's work gives back: the stop of what it started, run when the opening ends. */
export type OpeningWork = (opening: PageOpening) => void | (() => void);

/** An open-or-closed state that others can follow: a page's, or a tab's within it. */
export interface OpenState {
  readonly isOpen: boolean;
  /**
   * A screen placed now, while the state is closed, still does its opening
   * work once (a tab page of the shell is built hidden and loads at once).
   */
  readonly placingOpens?: boolean;
  subscribe(listener: () => void): () => void;
}

class OpenSwitch implements OpenState {
  isOpen = false;
  placingOpens = false;
  private readonly listeners = new Set<() => void>();
  set(open: boolean): void {
    if (open === this.isOpen) return;
    this.isOpen = open;
    for (const listener of [...this.listeners]) listener();
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

const ScopeContext = createContext<OpenState | null>(null);

/**
 * The open state of the page the caller sits in. Without an enclosing scope
 * it follows Ionic's page events: open from `ionViewWillEnter`, closed at
 * `ionViewDidLeave`. The first opening of a page may have happened before
 * the screen's hooks could hear it (a page whose code came late): a page
 * that has heard nothing one frame after it was placed counts as opened.
 */
function usePageOpenState(): OpenState {
  const scope = useContext(ScopeContext);
  const own = useRef<OpenSwitch | null>(null);
  own.current ??= new OpenSwitch();
  const heard = useRef(false);
  useIonViewWillEnter(() => {
    heard.current = true;
    own.current!.set(true);
  });
  useIonViewDidLeave(() => {
    heard.current = true;
    own.current!.set(false);
  });
  useEffect(() => {
    if (scope) return;
    const state = own.current!;
    const frame = requestAnimationFrame(() => {
      if (!heard.current) state.set(true);
    });
    return () => {
      cancelAnimationFrame(frame);
      state.set(false);
    };
  }, [scope]);
  return scope ?? own.current;
}

/** Follows an open state: re-renders the caller when it changes. */
export function useIsOpen(state: OpenState): boolean {
  const [open, setOpen] = useState(state.isOpen);
  useEffect(() => {
    setOpen(state.isOpen);
    return state.subscribe(() => setOpen(state.isOpen));
  }, [state]);
  return open;
}

/**
 * Runs `work` at every opening of the caller's page (and of its tab, inside
 * the home shell), and again whenever one of `deps` changes while it is open;
 * the function `work` gives back runs when that opening ends: the page is
 * left, a dep changes, or the screen is discarded.
 */
export function usePageOpening(work: OpeningWork, deps: readonly unknown[] = []): void {
  const state = usePageOpenState();
  const open = useIsOpen(state);
  const latest = useRef(work);
  latest.current = work;
  useEffect(() => {
    // placed hidden where placing counts: one opening, over at once
    if (state.isOpen || !state.placingOpens) return;
    const controller = new AbortController();
    const stop = latest.current({ isCurrent: false, signal: controller.signal });
    controller.abort();
    if (typeof stop === 'function') stop();
  }, []);
  useEffect(() => {
    if (!open) return;
    const controller = new AbortController();
    let current = true;
    const opening: PageOpening = {
      get isCurrent() {
        return current;
      },
      signal: controller.signal,
    };
    const stop = latest.current(opening);
    return () => {
      current = false;
      controller.abort();
      if (typeof stop === 'function') stop();
    };
  }, [open, ...deps]);
}

/** Whether the caller's page (and tab) is open now; re-renders on every change. */
export function usePageIsOpen(): boolean {
  return useIsOpen(usePageOpenState());
}

/**
 * A scope inside a page (a tab of the home shell): what it holds counts as
 * open while the page is open and `active` is true. With `loadsWhenPlaced`,
 * a screen placed in it while the page is open does its opening work once
 * even when the scope is not active.
 */
export function PageScope({ active, loadsWhenPlaced = false, children }: { active: boolean; loadsWhenPlaced?: boolean; children: ReactNode }) {
  const page = usePageOpenState();
  const pageOpen = useIsOpen(page);
  const scope = useRef<OpenSwitch | null>(null);
  scope.current ??= new OpenSwitch();
  // known before the children's effects run
  scope.current.placingOpens = loadsWhenPlaced && page.isOpen;
  useEffect(() => {
    scope.current!.set(pageOpen && active);
  }, [pageOpen, active]);
  useEffect(() => {
    const state = scope.current!;
    return () => state.set(false);
  }, []);
  return <ScopeContext.Provider value={scope.current}>{children}</ScopeContext.Provider>;
}
