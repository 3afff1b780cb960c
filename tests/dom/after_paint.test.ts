// Work held back until the frame that shows a screen has been painted.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from '../../src/widgets/after_paint';

// The fakes go in before a test calls `afterNextPaint`, so the frame request and the timers it
// sets land on the fake clock. Faking the frame functions together with the timers lets one clock
// move both.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('afterNextPaint', () => {
  it('runs the task once, in a task of its own after the next frame', () => {
    const task = vi.fn();
    afterNextPaint(task);
    // This moves the clock just far enough to run the frame's own callbacks. The one millisecond
    // added further down is what lets the separate task run.
    vi.advanceTimersToNextFrame();
    // the frame's callbacks come before its paint: the task is not among them
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once cancelled, before or after the frame', () => {
    const before = vi.fn();
    // The returned cancel is called straight away, before any frame. The second one is called
    // between the frame and the task that follows it.
    afterNextPaint(before)();
    const after = vi.fn();
    const cancel = afterNextPaint(after);
    vi.advanceTimersToNextFrame();
    cancel();
    vi.advanceTimersByTime(2000);
    expect(before).not.toHaveBeenCalled();
    expect(after).not.toHaveBeenCalled();
  });

  it('still runs the task, once, on a page that draws no frames', () => {
    // The stub hands back a handle but never calls its callback, so the task can run here by a
    // timer alone: nothing at 499 ms, once at 500 ms.
    vi.stubGlobal('requestAnimationFrame', () => 1);
    const task = vi.fn();
    afterNextPaint(task);
    vi.advanceTimersByTime(499);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2000);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
