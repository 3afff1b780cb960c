// The chat list's following of new messages: it stops when the student
// scrolls up away from the end (wheel, touch or keys), the list's own scrolls
// to the end are then held back, and it starts again within reach of the end.
import { describe, expect, it } from 'vitest';
import { followUserScroll } from '../../src/screens/chat_follow_guard';

/**
 * Height of the visible part in px. With 20,000 px of content the furthest scroll position is
 * 20,000 - 700 = 19,300.
 */
const VIEW = 700;
/**
 * Distance from the end, in px, handed over as `nearEndPx`. The cases test both sides of it:
 * resting 60 px or 10 px short of the end follows, 16,300 px short does not.
 */
const NEAR = 80;

/** A scroll box with no layout engine behind it: content height, view height, and a clamped position. */
function scroller(contentHeight: number) {
  const el = document.createElement('div');
  let content = contentHeight;
  let top = 0;
  // Worked out on each call, since the content grows during a test; 0 when the content is shorter
  // than the view.
  const max = () => Math.max(0, content - VIEW);
  Object.defineProperty(el, 'scrollHeight', { get: () => content });
  Object.defineProperty(el, 'clientHeight', { get: () => VIEW });
  // The position is clamped as a browser would clamp it, but setting it fires no scroll event. A
  // step that needs the event has to dispatch it itself.
  Object.defineProperty(el, 'scrollTop', {
    get: () => top,
    set: (v: number) => {
      top = Math.min(max(), Math.max(0, v));
    },
  });
  // Goes through the `scrollTop` setter, so it is clamped too. Being the element's own property,
  // it can be compared by identity before and after the guard replaces it.
  el.scrollTo = ((options?: ScrollToOptions) => {
    if (options?.top !== undefined) el.scrollTop = options.top;
  }) as typeof el.scrollTo;
  // Moves the position directly instead of calling `scrollTo`, so a correction still gets through
  // while scrolls to the end are held back.
  el.scrollBy = ((options?: ScrollToOptions) => {
    el.scrollTop = top + (options?.top ?? 0);
  }) as typeof el.scrollBy;
  return {
    el,
    // Only the content height changes; the position stays, so growing by 145 leaves a view that
    // was at the end 145 px short of it. A negative amount shrinks the content.
    grow: (px: number) => {
      content += px;
    },
    end: () => max(),
  };
}

/**
 * A plain event carrying just the `clientY` of one finger. It does not bubble, so it is dispatched
 * on the scroll box itself.
 */
function touch(el: HTMLElement, type: 'touchstart' | 'touchmove', clientY: number) {
  const event = new Event(type);
  Object.defineProperty(event, 'touches', { value: [{ clientY }] });
  el.dispatchEvent(event);
}

/**
 * One action of the list, the student or the rows. The first element tells the kinds apart, and
 * `play` runs them in the order given.
 */
type Step =
  | ['list to end']
  | ['list to', number]
  | ['list corrects by', number]
  | ['rows grow by', number]
  | ['wheel', number]
  | ['finger from', number, 'to', number]
  | ['key', string]
  /** The student's scroll moves the view, and its scroll event comes. */
  | ['student to', number]
  /** The view has moved, its scroll event is still to come. */
  | ['student to, event later', number];

/**
 * Runs the steps in one synchronous pass, so no timer or frame comes between them. The guard is
 * attached before the first step, and each `list to` step looks up `scrollTo` afresh, so it calls
 * the guard's replacement.
 */
function play(steps: Step[]) {
  const box = scroller(20_000);
  const changes: boolean[] = [];
  const state = followUserScroll(box.el, { nearEndPx: NEAR, onChange: (following) => changes.push(following) });
  for (const step of steps) {
    // The end is read when the step runs: after rows grow by 145 it is 19,445, no longer 19,300.
    if (step[0] === 'list to end') box.el.scrollTo({ behavior: 'auto', top: box.end() });
    else if (step[0] === 'list to') box.el.scrollTo({ behavior: 'auto', top: step[1] });
    else if (step[0] === 'list corrects by') box.el.scrollBy({ behavior: 'auto', top: step[1] });
    else if (step[0] === 'rows grow by') box.grow(step[1]);
    else if (step[0] === 'wheel') box.el.dispatchEvent(new WheelEvent('wheel', { deltaY: step[1] }));
    else if (step[0] === 'finger from') {
      touch(box.el, 'touchstart', step[1]);
      // A halfway point makes the drag two moves: from 300 to 600 the finger reports 300, 450,
      // 600.
      touch(box.el, 'touchmove', (step[1] + step[3]) / 2);
      touch(box.el, 'touchmove', step[3]);
    } else if (step[0] === 'key') box.el.dispatchEvent(new KeyboardEvent('keydown', { key: step[1], bubbles: true }));
    else if (step[0] === 'student to') {
      // The position moves before the event goes out, so a listener reads the new place.
      box.el.scrollTop = step[1];
      box.el.dispatchEvent(new Event('scroll'));
    } else box.el.scrollTop = step[1];
  }
  return { box, state, changes };
}

/**
 * The end before any rows grow, 19,300. Once they have grown, `box.end()` gives the current one:
 * after 150 px more, `END + 90` is 19,390, still 60 px short of 19,450.
 */
const END = 20_000 - VIEW;

// `expected` is the final scroll position; 'end' stands for the end as it is after the last step.
// In the first case the view rests at 1000, the end moves to 19,445, and the scroll there is
// dropped, leaving 1000.
describe.each<{ name: string; steps: Step[]; expected: 'end' | number; following: boolean }>([
  {
    name: 'a wheel up that takes the view away from the end stops following; the list\'s next scroll to the end is dropped',
    steps: [['list to end'], ['wheel', -300], ['student to', 1000], ['rows grow by', 145], ['list to end']],
    expected: 1000,
    following: false,
  },
  {
    name: 'the list\'s repeat that comes before the student\'s scroll event is dropped too',
    steps: [['list to end'], ['wheel', -4000], ['student to, event later', 1000], ['rows grow by', 145], ['list to end'], ['list to end']],
    expected: 1000,
    following: false,
  },
  {
    name: 'after a gesture up, the view moving up away from the end in the same moment stops following',
    steps: [['list to end'], ['wheel', -300], ['list to', 1000], ['rows grow by', 145], ['list to end']],
    expected: 1000,
    following: false,
  },
  {
    name: 'a gesture up long past, before the list last followed to the end, counts no more',
    steps: [['list to end'], ['wheel', -40], ['rows grow by', 145], ['list to end'], ['list to', 1000], ['list to end']],
    expected: 'end',
    following: true,
  },
  {
    name: 'a finger moving down (older messages into view) stops following',
    steps: [['list to end'], ['finger from', 300, 'to', 600], ['student to', 1000], ['list to end']],
    expected: 1000,
    following: false,
  },
  ...['PageUp', 'ArrowUp', 'Home'].map((key) => ({
    name: `the ${key} key stops following`,
    steps: [['list to end'], ['key', key], ['student to', 1000], ['list to end']] as Step[],
    expected: 1000,
    following: false,
  })),
  {
    name: 'a finger moving up (toward the newest) is no scroll up',
    steps: [['list to end'], ['finger from', 600, 'to', 300], ['student to, event later', END - 300], ['list to end']],
    expected: 'end',
    following: true,
  },
  {
    name: 'the list moving the view up by itself, with no gesture, is no student scroll',
    steps: [['list to end'], ['list to', 1000], ['rows grow by', 60], ['list to end']],
    expected: 'end',
    following: true,
  },
  {
    name: 'a wheel up that stays within reach of the end keeps following',
    steps: [['list to end'], ['wheel', -40], ['student to', END - NEAR + 20], ['rows grow by', 60], ['list to end']],
    expected: 'end',
    following: true,
  },
  {
    name: 'back within reach of the end, the student is followed again',
    steps: [['list to end'], ['wheel', -300], ['student to', 1000], ['wheel', 300], ['student to', END - 10], ['rows grow by', 200], ['list to end']],
    expected: 'end',
    following: true,
  },
  {
    name: 'a wheel down that stops short of the end still does not follow',
    steps: [['list to end'], ['wheel', -300], ['student to', 1000], ['wheel', 300], ['student to', 3000], ['rows grow by', 60], ['list to end']],
    expected: 3000,
    following: false,
  },
  {
    name: 'the list correcting for rows above the view keeps the student where they are',
    steps: [['list to end'], ['wheel', -300], ['student to', 1000], ['rows grow by', 145], ['list corrects by', 145], ['list to end']],
    expected: 1145,
    following: false,
  },
  {
    name: 'the list correcting while following is no student scroll',
    steps: [['list to end'], ['rows grow by', 145], ['list corrects by', 145], ['rows grow by', 120], ['list to end']],
    expected: 'end',
    following: true,
  },
  {
    name: 'rows above the view measured smaller, the list moving up with them, is no student scroll either',
    steps: [['list to end'], ['wheel', -20], ['rows grow by', 300], ['rows grow by', -100], ['list corrects by', -100], ['list to end']],
    expected: 'end',
    following: true,
  },
  {
    name: 'a repeat aimed short of the end (rows drawn, not yet measured) still follows',
    steps: [['list to end'], ['rows grow by', 150], ['list to', END + 90]],
    expected: END + 90,
    following: true,
  },
  {
    name: 'a scroll up by the list is never held back',
    steps: [['list to end'], ['wheel', -300], ['student to', 1000], ['list to', 400]],
    expected: 400,
    following: false,
  },
])('$name', ({ steps, expected, following }) => {
  it('ends where it should', () => {
    const { box, state } = play(steps);
    // Position and state are compared as a pair, so a failure shows both.
    expect([box.el.scrollTop, state.following]).toEqual([expected === 'end' ? box.end() : expected, following]);
  });
});

it('tells each change of the following state, once', () => {
  // 1200 and 1000 are both far from the end, so the second adds no further `false`. The initial
  // following state is not reported either.
  const { changes } = play([['list to end'], ['wheel', -300], ['student to', 1200], ['student to', 1000], ['wheel', 300], ['student to', END]]);
  expect(changes).toEqual([false, true]);
});

it('the undo takes the listeners off and gives the scroller its own scrolling back', () => {
  const box = scroller(20_000);
  // Kept before the guard is attached, as the function that must be back after `undo`.
  const own = box.el.scrollTo;
  const state = followUserScroll(box.el, { nearEndPx: NEAR });
  expect(box.el.scrollTo).not.toBe(own);
  state.undo();
  expect(box.el.scrollTo).toBe(own);
  box.el.scrollTop = box.end();
  // The same gesture and scroll that stop following in the cases above; with the listeners gone,
  // `following` keeps its value.
  box.el.dispatchEvent(new WheelEvent('wheel', { deltaY: -300 }));
  box.el.scrollTop = 1000;
  box.el.dispatchEvent(new Event('scroll'));
  expect(state.following).toBe(true);
});
