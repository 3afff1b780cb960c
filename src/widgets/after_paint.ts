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
 * Runs `task` once the next frame has been painted and the page is then idle
 * (within `timeoutMs` of the paint): for work that nothing on screen waits
 * for, such as fetching code that may be needed later. Returns what cancels it.
 */
export function afterPaintWhenIdle(task: () => void, timeoutMs = 3000): () => void {
  let cancelIdle: (() => void) | undefined;
  const cancelPaint = afterNextPaint(() => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(() => task(), { timeout: timeoutMs });
      cancelIdle = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(task, 0);
      cancelIdle = () => clearTimeout(id);
    }
  });
  return () => {
    cancelPaint();
    cancelIdle?.();
  };
}
