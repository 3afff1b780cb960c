// The chat list follows new messages while the student is at its end, and
// stops as soon as the student scrolls up away from it (a touch drag, the
// wheel or the keys). From then on the list's own scrolls to the end are
// dropped: also the repeats the virtual list makes for a moment after a
// follow, each time it measures rows whose height differs from its estimate,
// which would throw the student back to the end. Coming back within reach of
// the end follows again.

export interface FollowOptions {
  /** A view this close to the end is at the end. */
  nearEndPx: number;
  /** Called at each change of the following state. */
  onChange?: (following: boolean) => void;
}

export interface FollowState {
  /** Whether new messages are followed to the end. */
  readonly following: boolean;
  /** Takes the listeners off and gives the scroller its own scrolling back. */
  undo(): void;
}

const UPWARD_KEYS = new Set(['ArrowUp', 'PageUp', 'Home']);
const DOWNWARD_KEYS = new Set(['ArrowDown', 'PageDown', 'End', ' ']);

/** Watches the student's scrolling of `el`, the list's scroller, and holds back the list's follows while the student is up. */
export function followUserScroll(el: HTMLElement, { nearEndPx, onChange }: FollowOptions): FollowState {
  const scrollTo = el.scrollTo;
  const scrollBy = el.scrollBy;
  let following = true;
  /** The student's last gesture (since the list last followed to the end) went toward older messages. */
  let upward = false;
  /** The view's position when last looked at. */
  let lastTop = el.scrollTop;
  /** Where the list's last scroll to the end left the view: the end as the list knows it. */
  let restTop: number | null = null;
  let touchY: number | null = null;

  const maxTop = () => el.scrollHeight - el.clientHeight;
  const set = (next: boolean) => {
    if (next === following) return;
    following = next;
    onChange?.(next);
  };
  /** Within reach of the end, the list follows; moved up away from it after a gesture up, it does not. */
  const look = () => {
    const top = el.scrollTop;
    if (maxTop() - top <= nearEndPx) set(true);
    else if (upward && top < lastTop - 0.5) set(false);
    lastTop = top;
  };
  // the list aims at the end as it knows it, which may be short of the rows drawn but not yet measured
  const towardEnd = (top: number) => top >= maxTop() - nearEndPx || (restTop != null && top >= restTop - 1);

  const onWheel = (event: WheelEvent) => {
    if (event.deltaY !== 0) upward = event.deltaY < 0;
  };
  const onTouchStart = (event: TouchEvent) => {
    touchY = event.touches[0]?.clientY ?? null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const y = event.touches[0]?.clientY;
    if (y === undefined || touchY === null) return;
    // a finger moving down drags the older messages into view
    if (y !== touchY) upward = y > touchY;
    touchY = y;
  };
  const onKey = (event: KeyboardEvent) => {
    if (UPWARD_KEYS.has(event.key)) upward = true;
    else if (DOWNWARD_KEYS.has(event.key)) upward = false;
  };

  el.addEventListener('wheel', onWheel, { passive: true });
  el.addEventListener('touchstart', onTouchStart, { passive: true });
  el.addEventListener('touchmove', onTouchMove, { passive: true });
  el.addEventListener('keydown', onKey);
  el.addEventListener('scroll', look, { passive: true });

  el.scrollTo = function (this: HTMLElement, ...args: [ScrollToOptions?] | [number, number]) {
    const top = typeof args[0] === 'number' ? args[1] : args[0]?.top;
    // the student's scroll may have moved the view before its scroll event came
    look();
    const toEnd = top !== undefined && towardEnd(top);
    if (toEnd && !following) return;
    Reflect.apply(scrollTo, el, args);
    if (toEnd) {
      restTop = el.scrollTop;
      // followed to the end: the student's gestures before it are behind
      upward = false;
    }
    look();
  } as typeof el.scrollTo;

  // the list's own corrections (rows above the view measured) move the view with its content
  el.scrollBy = function (this: HTMLElement, ...args: [ScrollToOptions?] | [number, number]) {
    const before = el.scrollTop;
    Reflect.apply(scrollBy, el, args);
    if (restTop != null) restTop += el.scrollTop - before;
    lastTop = el.scrollTop;
  } as typeof el.scrollBy;

  return {
    get following() {
      return following;
    },
    undo() {
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('keydown', onKey);
      el.removeEventListener('scroll', look);
      el.scrollTo = scrollTo;
      el.scrollBy = scrollBy;
    },
  };
}
