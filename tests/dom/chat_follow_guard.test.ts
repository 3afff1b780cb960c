// The chat list's guard against the virtual list repeating a follow to the
// end after the student has scrolled up: which scrolls it lets through.
import { describe, expect, it } from 'vitest';
import { guardLeftoverFollow, LEFTOVER_FOLLOW_MS } from '../../src/screens/chat_follow_guard';

/**
 * A box 20,000 px high with this view has its end at 20,000 − 700 = 19,300, the number the steps
 * below count from.
 */
const VIEW = 700;
const NEAR = 80;

/** A scroll box with no layout engine behind it: content height, view height, and a clamped position. */
function scroller(contentHeight: number) {
  // The scroll properties are defined on the element itself, because without layout they would not
  // follow the content height. The setter clamps the way a browser does: a position below 0
  // becomes 0, one past the end becomes the end.
  const el = document.createElement('div');
  let content = contentHeight;
  let top = 0;
  const max = () => Math.max(0, content - VIEW);
  Object.defineProperty(el, 'scrollHeight', { get: () => content });
  Object.defineProperty(el, 'clientHeight', { get: () => VIEW });
  Object.defineProperty(el, 'scrollTop', {
    get: () => top,
    set: (v: number) => {
      top = Math.min(max(), Math.max(0, v));
    },
  });
  el.scrollTo = ((options?: ScrollToOptions) => {
    if (options?.top !== undefined) el.scrollTop = options.top;
  }) as typeof el.scrollTo;
  // This writes the position directly and does not go through `scrollTo`, so a correction by the
  // list and a follow to the end reach the guard by different calls.
  el.scrollBy = ((options?: ScrollToOptions) => {
    el.scrollTop = top + (options?.top ?? 0);
  }) as typeof el.scrollBy;
  return {
    el,
    // Growing changes the height and leaves the position alone. A box resting at its end is
    // therefore short of the new end by the growth, though nobody has scrolled.
    grow: (px: number) => {
      content += px;
    },
    end: () => max(),
  };
}

type Step =
  | ['list to end']
  | ['list to', number]
  | ['list corrects by', number]
  | ['rows grow by', number]
  | ['student to', number]
  | ['time passes', number];

// In the far-up case the list goes to 19,300, the student to 1000, and 145 px of growth moves the
// end to 19,445. The repeated follow is dropped and 1000 stays. A student at 19,230 is 70 px from
// the end, inside the 80 px reach, so that follow goes through.
describe.each<{ name: string; steps: Step[]; expected: 'end' | number }>([
  {
    name: 'a repeat after the rows grew reaches the new end',
    steps: [['list to end'], ['rows grow by', 150], ['time passes', 20], ['list to end']],
    expected: 'end',
  },
  {
    name: 'a repeat aimed short of the end (rows drawn, not yet measured) still follows',
    steps: [['list to end'], ['rows grow by', 150], ['time passes', 20], ['list to', 19_300 + 90]],
    expected: 19_390,
  },
  {
    name: 'a repeat after the student scrolled far up is dropped',
    steps: [['list to end'], ['time passes', 20], ['student to', 1000], ['rows grow by', 145], ['time passes', 20], ['list to end']],
    expected: 1000,
  },
  {
    name: 'the dropped repeats go on being dropped while they keep coming',
    steps: [['list to end'], ['student to', 1000], ['time passes', 120], ['list to end'], ['time passes', 120], ['list to end']],
    expected: 1000,
  },
  {
    name: 'a student still within reach of the end is followed',
    steps: [['list to end'], ['student to', 19_300 - NEAR + 10], ['rows grow by', 60], ['list to end']],
    expected: 'end',
  },
  {
    name: 'the list correcting for rows above the view is no student scroll',
    steps: [['list to end'], ['rows grow by', 145], ['list corrects by', 145], ['rows grow by', 120], ['list to end']],
    expected: 'end',
  },
  {
    name: 'rows above the view measured smaller, the list moving up with them, is no student scroll either',
    steps: [['list to end'], ['rows grow by', 300], ['rows grow by', -100], ['list corrects by', -100], ['list to end']],
    expected: 'end',
  },
  {
    name: 'the list correcting while the student is up keeps the student where they are',
    steps: [['list to end'], ['student to', 1000], ['rows grow by', 145], ['list corrects by', 145], ['list to end']],
    expected: 1145,
  },
  {
    name: 'a scroll to the end long after the follow goes through',
    steps: [['list to end'], ['student to', 1000], ['time passes', LEFTOVER_FOLLOW_MS + 1], ['list to end']],
    expected: 'end',
  },
  {
    name: 'a scroll up is never held back',
    steps: [['list to end'], ['list to', 400]],
    expected: 400,
  },
])('$name', ({ steps, expected }) => {
  it('ends where it should', () => {
    const box = scroller(20_000);
    let clock = 10_000;
    // The guard is installed before the first step, so it sees the first follow that later ones
    // are measured against. `now` reads the variable at the time of the call, so "time passes"
    // needs no real waiting.
    guardLeftoverFollow(box.el, { nearEndPx: NEAR, now: () => clock });
    for (const step of steps) {
      // The end is worked out when the step runs, so after 150 px of growth the same step aims at
      // 19,450 instead of 19,300.
      if (step[0] === 'list to end') box.el.scrollTo({ behavior: 'auto', top: box.end() });
      else if (step[0] === 'list to') box.el.scrollTo({ behavior: 'auto', top: step[1] });
      else if (step[0] === 'list corrects by') box.el.scrollBy({ behavior: 'auto', top: step[1] });
      else if (step[0] === 'rows grow by') box.grow(step[1]);
      else if (step[0] === 'student to') box.el.scrollTop = step[1];
      else clock += step[1];
    }
    // The word "end" means the end after the last step, with any growth counted in.
    expect(box.el.scrollTop).toBe(expected === 'end' ? box.end() : expected);
  });
});

it('the undo gives the scroller its own scrolling back', () => {
  const box = scroller(20_000);
  // The function is taken before the guard wraps it, and compared by identity, so an undo that
  // left an equivalent wrapper behind would fail.
  const own = box.el.scrollTo;
  const undo = guardLeftoverFollow(box.el, { nearEndPx: NEAR, now: () => 0 });
  expect(box.el.scrollTo).not.toBe(own);
  undo();
  expect(box.el.scrollTo).toBe(own);
});
