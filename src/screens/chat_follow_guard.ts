// The chat list follows a new message by scrolling to its end, and for a
// moment afterwards the virtual list repeats that scroll each time it measures
// rows whose height differs from its estimate. A student who scrolls up in
// that moment draws new rows, which get measured, and the repeat would throw
// the view back to the end. The guard drops such repeats once the view has
// left the place the list's scroll put it.

/** How long after the list's own scroll to the end a repeat of it may still come (the list waits 150 ms for new measurements; the rest is room for a busy page). */
export const LEFTOVER_FOLLOW_MS = 1000;

export interface FollowGuardOptions {
  /** A view moved up by no more than this is still where the list put it. */
  nearEndPx: number;
  leftoverMs?: number;
  now?: () => number;
}

/** Wraps the scroller's `scrollTo` and `scrollBy`; returns the undo. */
export function guardLeftoverFollow(el: HTMLElement, { nearEndPx, leftoverMs = LEFTOVER_FOLLOW_MS, now = () => performance.now() }: FollowGuardOptions): () => void {
  const scrollTo = el.scrollTo;
  const scrollBy = el.scrollBy;
  // when the list last scrolled (or tried to) to the end, and where that left the view
  let endAt = Number.NEGATIVE_INFINITY;
  let restTop: number | null = null;
  const maxTop = () => el.scrollHeight - el.clientHeight;
  // the list aims at the end as it knows it, which may be short of the rows drawn but not yet measured
  const towardEnd = (top: number) => top >= maxTop() - nearEndPx || (restTop != null && top >= restTop - 1);
  const movedAway = () => restTop != null && restTop - el.scrollTop > nearEndPx && maxTop() - el.scrollTop > nearEndPx;

  el.scrollTo = function (this: HTMLElement, ...args: [ScrollToOptions?] | [number, number]) {
    const top = typeof args[0] === 'number' ? args[1] : args[0]?.top;
    if (top === undefined || !towardEnd(top)) {
      Reflect.apply(scrollTo, el, args);
      return;
    }
    const at = now();
    const repeat = at - endAt < leftoverMs;
    endAt = at;
    if (repeat && movedAway()) return;
    Reflect.apply(scrollTo, el, args);
    restTop = el.scrollTop;
  } as typeof el.scrollTo;

  // the list's own corrections (rows above the view measured) move the view with its content
  el.scrollBy = function (this: HTMLElement, ...args: [ScrollToOptions?] | [number, number]) {
    const before = el.scrollTop;
    Reflect.apply(scrollBy, el, args);
    if (restTop != null) restTop += el.scrollTop - before;
  } as typeof el.scrollBy;

  return () => {
    el.scrollTo = scrollTo;
    el.scrollBy = scrollBy;
  };
}
