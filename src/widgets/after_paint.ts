// Work that a screen needs but that its first frame does not show: it runs
// once that frame has been painted, instead of holding it up.

/**
 * Runs `task` after the next frame has been painted (the frame's callbacks run
 * before its paint, so the task waits for the task after them); returns what
 * cancels it. Without frames (a page in the background), it runs after a timer.
 */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  const later = () => {
    clearTimeout(timer);
    timer = setTimeout(task, 0);
  };
  if (typeof requestAnimationFrame === 'function') {
    frame = requestAnimationFrame(later);
    // a page without frames still gets there
    timer = setTimeout(() => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      task();
    }, 500);
  } else timer = setTimeout(task, 0);
  return () => {
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Runs `task` at the page's next idle moment (at the latest after `timeoutMs`,
 * when given); where the browser has no idle callbacks, after `fallbackMs`.
 * Returns what cancels it.
 */
export function whenIdle(task: () => void, { timeoutMs, fallbackMs = 0 }: { timeoutMs?: number; fallbackMs?: number } = {}): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => task(), timeoutMs === undefined ? undefined : { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, fallbackMs);
  return () => clearTimeout(id);
}

/**
 * Runs `task` once the next frame has been painted and the page is then idle
 * (within `timeoutMs` of the paint): for work that nothing on screen waits
 * for, such as fetching code that may be needed later. Returns what cancels it.
 */
export function afterPaintWhenIdle(task: () => void, timeoutMs = 3000): () => void {
  let cancelIdle: (() => void) | undefined;
  const cancelPaint = afterNextPaint(() => {
    cancelIdle = whenIdle(task, { timeoutMs });
  });
  return () => {
    cancelPaint();
    cancelIdle?.();
  };
}
