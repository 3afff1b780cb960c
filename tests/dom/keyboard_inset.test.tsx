// How much of the page the on-screen keyboard covers: nothing where the
// system shrinks the page for it, the covered height where only the visible
// part shrinks; followed as the keyboard opens and closes.
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { keyboardInsetOf, useKeyboardInset, type ViewportSource } from '../../src/widgets/use_keyboard_inset';

/** A window of 844 px whose visible part can be changed, as a keyboard does. */
function fakeWindow(innerHeight = 844) {
  const events = new EventTarget();
  const viewport = {
    height: innerHeight,
    offsetTop: 0,
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  };
  const source = { innerHeight, visualViewport: viewport } as ViewportSource & { innerHeight: number };
  return {
    source,
    /** The visible part becomes `height` tall (and `offsetTop` down), as the browser reports it. */
    show(height: number, offsetTop = 0) {
      viewport.height = height;
      viewport.offsetTop = offsetTop;
      events.dispatchEvent(new Event('resize'));
    },
    /** The whole page shrinks (the Android web view's way). */
    shrinkPage(height: number) {
      source.innerHeight = height;
      viewport.height = height;
      events.dispatchEvent(new Event('resize'));
    },
  };
}

afterEach(cleanup);

describe('the keyboard inset', () => {
  it.each([
    ['no keyboard', 844, 844, 0, 0],
    ['a keyboard over the visible part', 844, 508, 0, 336],
    ['a keyboard while the visible part is scrolled down', 844, 508, 20, 316],
    ["the browser's own bar, a few pixels", 844, 800, 0, 0],
    ['a page shrunk by the system', 508, 508, 0, 0],
  ])('%s: %s high, %s visible from %s → %s', (_, innerHeight, height, offsetTop, inset) => {
    const viewport = { height, offsetTop, addEventListener: () => undefined, removeEventListener: () => undefined };
    expect(keyboardInsetOf({ innerHeight, visualViewport: viewport })).toBe(inset);
  });

  it('is 0 where there is no visual viewport', () => {
    expect(keyboardInsetOf({ innerHeight: 844, visualViewport: null })).toBe(0);
  });

  it('follows the keyboard as it opens and closes, and stops listening when the component goes', () => {
    const win = fakeWindow();
    const { result, unmount } = renderHook(() => useKeyboardInset(win.source));
    expect(result.current).toBe(0);
    act(() => win.show(520));
    expect(result.current).toBe(324);
    act(() => win.show(844));
    expect(result.current).toBe(0);
    act(() => win.shrinkPage(520));
    expect(result.current).toBe(0);
    unmount();
    win.show(300);
    expect(result.current).toBe(0);
  });
});
