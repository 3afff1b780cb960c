// Whether an element is on screen or close to it, inside the scroll area of
// its page (an IonContent scrolls an element of its own, not the window):
// long grids of pictures ask for a picture only once its place comes near.
import { useEffect, useState, type RefObject } from 'react';

type Watcher = (near: boolean) => void;

interface SharedObserver {
  observer: IntersectionObserver;
  watchers: Map<Element, Watcher>;
}

/** How far ahead of the visible part a place counts as near: one screen above and below. */
const AHEAD = '100% 0px 100% 0px';

/** One observer per scroll area, shared by all the elements in it. */
const observers = new Map<Element | null, SharedObserver>();

function sharedObserver(root: Element | null): SharedObserver {
  let shared = observers.get(root);
  if (!shared) {
    const watchers = new Map<Element, Watcher>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) watchers.get(entry.target)?.(entry.isIntersecting);
      },
      { root, rootMargin: AHEAD },
    );
    shared = { observer, watchers };
    observers.set(root, shared);
  }
  return shared;
}

function watch(root: Element | null, target: Element, watcher: Watcher): () => void {
  const shared = sharedObserver(root);
  shared.watchers.set(target, watcher);
  shared.observer.observe(target);
  return () => {
    shared.observer.unobserve(target);
    shared.watchers.delete(target);
    if (shared.watchers.size === 0) {
      shared.observer.disconnect();
      observers.delete(root);
    }
  };
}

interface ScrollHost extends HTMLElement {
  getScrollElement?: () => Promise<HTMLElement>;
}

/** The element that scrolls `el`'s page: its IonContent's inner scroller, or none (the window). */
async function scrollRootOf(el: Element): Promise<Element | null> {
  const host = el.closest('ion-content') as ScrollHost | null;
  if (!host) return null;
  if (typeof customElements !== 'undefined') await customElements.whenDefined('ion-content');
  return host.getScrollElement ? host.getScrollElement() : null;
}

/**
 * True once the element has come within a screen of the visible part of its
 * scroll area, and from then on (a picture once asked for stays). With
 * `enabled` false, or where the browser cannot tell, true at once.
 */
export function useNearScreen(ref: RefObject<Element | null>, enabled = true): boolean {
  const canWatch = enabled && typeof IntersectionObserver !== 'undefined';
  const [near, setNear] = useState(!canWatch);
  useEffect(() => {
    const el = ref.current;
    if (!canWatch || near || !el) return;
    let stop: (() => void) | null = null;
    let live = true;
    void scrollRootOf(el)
      .catch(() => null)
      .then((root) => {
        if (!live) return;
        stop = watch(root, el, (isNear) => {
          if (isNear) setNear(true);
        });
      });
    return () => {
      live = false;
      stop?.();
    };
  }, [ref, canWatch, near]);
  return near;
}
