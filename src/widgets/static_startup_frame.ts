// The startup screen's first frame is plain HTML in index.html (#startup-static),
// painted before any script runs. It stays above the app until a page of the
// app is on screen (the React startup screen, or whichever page comes first),
// then goes; the React startup screen carries its animations on from the same
// point, so the change cannot be seen.
import { afterNextPaint, afterPaintWhenIdle } from './after_paint';

const STATIC_ID = 'startup-static';
/** However the app fares, the first frame never outstays this. */
const LONGEST_MS = 15_000;

function frame(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(STATIC_ID);
}

/**
 * How far the first frame's entrance animation has run, as a negative
 * animation delay for the same animations of the React startup screen
 * ("0ms" without the first frame).
 */
export function staticStartupDelay(): string {
  const logo = frame()?.querySelector('.startup__logo');
  const animation = typeof logo?.getAnimations === 'function' ? logo.getAnimations()[0] : undefined;
  const start = animation?.startTime;
  const now = document.timeline?.currentTime;
  if (typeof start !== 'number' || typeof now !== 'number') return '0ms';
  return `${Math.min(0, start - now).toFixed(0)}ms`;
}

/** Whether `page` and everything above it inside `root` is visible. */
function shown(page: Element, root: Element): boolean {
  if (page.classList.contains('ion-page-invisible')) return false;
  for (let e: Element | null = page; e && e !== root; e = e.parentElement) {
    const style = getComputedStyle(e);
    if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) < 1) return false;
  }
  return true;
}

/** What waits for the first frame to go (see `afterStaticStartupFrame`). */
const waitingForRelease: Array<() => void> = [];

/** Removes the first frame once a page inside `root` is on screen. */
export function releaseStaticStartupFrame(root: HTMLElement): void {
  const element = frame();
  if (!element) return;
  const started = performance.now();
  const check = () => {
    // (the app's root element carries the class too, and is there before any page is)
    const page = [...root.querySelectorAll('.ion-page:not(ion-app)')].find((p) => shown(p, root));
    if (page || performance.now() - started > LONGEST_MS) {
      element.remove();
      for (const task of waitingForRelease.splice(0)) task();
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * Runs `task` once the first frame has gone, the app's first page being on
 * screen in its place (at once when there is no first frame); returns what
 * cancels it.
 */
export function afterStaticStartupFrame(task: () => void): () => void {
  if (!frame()) {
    task();
    return () => undefined;
  }
  let cancelled = false;
  waitingForRelease.push(() => {
    if (!cancelled) task();
  });
  return () => {
    cancelled = true;
  };
}

/**
 * Shows a phase of the start in the first frame, while it is the startup
 * screen (before the app's first render): its message, and the phase's name
 * in `data-phase`.
 */
export function showStaticStartupPhase(phase: string, message: string | undefined): void {
  const element = frame();
  if (!element) return;
  element.dataset.phase = phase;
  if (message) element.querySelector('.startup__message [data-text]')?.setAttribute('data-text', message);
}

/**
 * Runs `task` once the app's first page has replaced the first frame and has
 * been painted (and, with `idle`, once the page is then idle): for what that
 * page does not draw with. Returns what cancels it.
 */
export function afterFirstPagePainted(task: () => void, { idle = false } = {}): () => void {
  let cancelLater: (() => void) | undefined;
  const cancelWait = afterStaticStartupFrame(() => {
    cancelLater = (idle ? afterPaintWhenIdle : afterNextPaint)(task);
  });
  return () => {
    cancelWait();
    cancelLater?.();
  };
}
