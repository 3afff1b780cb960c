/*
 * Drives the message bar through a small host component and a fake clock, checking what the bar
 * says, how it is marked up and how long a message stays. The host hands its show function out
 * through a module variable while it renders, so each test must render before it shows anything.
 * Messages and clock steps run inside act, so the page is up to date when the bar is read again.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMessageBar, type MessageBarOptions } from '../../src/widgets/message_bar';

let showBar: (text: string) => void = () => undefined;

function Screen({ options }: { options?: MessageBarOptions }) {
  const { show, bar } = useMessageBar(options);
  showBar = show;
  return <div>{bar}</div>;
}

/**
 * Looked up afresh on each call, so a check never reads an element that a later render has
 * replaced.
 */
const bar = () => screen.getByRole('status');

describe('the message bar', () => {
  // The fake clock must be in place before the bar starts its timer, or advancing it would have no
  // effect.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounting comes before the real timers return, so whatever the bar clears on its way out is
    // cleared on the clock that set it.
    cleanup();
    vi.useRealTimers();
  });

  it.each([
    [{}, 2500, 'message-bar--bottom'],
    [{ shownMs: 4000 }, 4000, 'message-bar--bottom'],
    [{ position: 'top', shownMs: 3000 } as const, 3000, 'message-bar--top'],
  ] as const)('with %o shows its text for %i ms, as a polite live region of the page', (options, shownMs, place) => {
    render(<Screen options={options} />);
    // the live region is there before anything is said, so that what comes is read out
    expect(bar()).toHaveAttribute('aria-live', 'polite');
    expect(bar()).toHaveClass(place);
    expect(bar()).toBeEmptyDOMElement();
    act(() => showBar('تعذر فتح الملف'));
    expect(bar()).toHaveTextContent('تعذر فتح الملف');
    expect(bar()).toHaveAttribute('data-shown', 'true');
    // not one of the toolkit's overlays: nothing of it takes part in the back button's handling
    expect(document.querySelector('ion-toast, ion-modal, ion-popover')).toBeNull();
    // One millisecond short of the limit the text must still stand, and the next one ends it: with
    // 2500, it shows at 2499 and is gone at 2500.
    act(() => void vi.advanceTimersByTime(shownMs - 1));
    expect(bar()).toHaveTextContent('تعذر فتح الملف');
    act(() => void vi.advanceTimersByTime(1));
    expect(bar()).toBeEmptyDOMElement();
    expect(bar()).toHaveAttribute('data-shown', 'false');
  });

  it('a second message replaces the first and is shown for its own full time', () => {
    render(<Screen />);
    act(() => showBar('الأول'));
    act(() => void vi.advanceTimersByTime(2000));
    act(() => showBar('الثاني'));
    expect(bar()).toHaveTextContent('الثاني');
    expect(bar()).not.toHaveTextContent('الأول');
    // The second message came at 2000, so this is 4499 on the clock, well past 2500 where the
    // first would have ended. The text still standing shows that the first timer no longer counts;
    // the end comes at 4500.
    act(() => void vi.advanceTimersByTime(2499));
    expect(bar()).toHaveTextContent('الثاني');
    act(() => void vi.advanceTimersByTime(1));
    expect(bar()).toBeEmptyDOMElement();
  });

  it('the same text again is shown again', () => {
    render(<Screen />);
    act(() => showBar('تعذر فتح الملف'));
    act(() => void vi.advanceTimersByTime(2500));
    expect(bar()).toBeEmptyDOMElement();
    // The text equals the previous one, so a bar that reacted only to a changed text would stay
    // empty here.
    act(() => showBar('تعذر فتح الملف'));
    expect(bar()).toHaveTextContent('تعذر فتح الملف');
  });
});
