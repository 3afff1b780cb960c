/*
 * Checks when a screen's opening work starts and ends under usePageOpening, alone in a page and
 * inside a PageScope. A small screen writes each start, abort and stop into a list, and the tests
 * compare that list after firing Ionic page events, changing a dep, toggling the scope or
 * unmounting. The page events come from a context object that each test holds, so nothing is
 * entered or left unless the test says so. Where no event is fired, the opening is expected after
 * an animation frame.
 */
import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { PageScope, usePageOpening } from '../../src/widgets/page_life';

/**
 * Frame callbacks run in the order they were asked for, so one that the hook requested while
 * mounting has run before this promise resolves.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** Records the openings and their ends of one screen. */
function recorder() {
  // Each call of recorder has its own list, shared by its Screen through the closure, so tests do
  // not see each other's events.
  const events: string[] = [];
  function Screen({ dep = 0 }: { dep?: number }) {
    usePageOpening(
      (opening) => {
        // The entries carry the dep of the opening that made them. This shows which opening ended:
        // after a change from 1 to 2, the abort must still name 1.
        events.push(`open ${dep}`);
        opening.signal.addEventListener('abort', () => events.push(`aborted ${dep}`));
        return () => events.push(`stop ${dep}`);
      },
      [dep],
    );
    return null;
  }
  return { events, Screen };
}

/**
 * Renders without firing any event. The returned life lets the test enter and leave the page when
 * it wants.
 */
function inPage(ui: React.ReactNode) {
  const life = new DefaultIonLifeCycleContext();
  const view = render(<IonLifeCycleContext.Provider value={life}>{ui}</IonLifeCycleContext.Provider>);
  return { life, view };
}

describe('page openings', () => {
  it('opens once when placed, even when the first page event came before the hooks could hear it', async () => {
    const { events, Screen } = recorder();
    inPage(<Screen />);
    await nextFrame();
    // The first frame lets the opening happen; the second would reveal a repeated one.
    await nextFrame();
    expect(events).toEqual(['open 0']);
  });

  it('an enter heard after the first opening does not open twice', async () => {
    const { events, Screen } = recorder();
    const { life } = inPage(<Screen />);
    await nextFrame();
    // The page already opened by itself after the frame, so this late enter belongs to the same
    // opening and must add nothing.
    act(() => life.ionViewWillEnter());
    expect(events).toEqual(['open 0']);
  });

  it('leaving ends the opening, and every further enter is a new opening', async () => {
    const { events, Screen } = recorder();
    const { life } = inPage(<Screen />);
    act(() => life.ionViewWillEnter());
    act(() => life.ionViewDidLeave());
    act(() => life.ionViewWillEnter());
    act(() => life.ionViewDidLeave());
    act(() => life.ionViewWillEnter());
    // At each end the signal aborts before the returned stop function runs, so work that listens
    // to the signal is cancelled first.
    expect(events).toEqual(['open 0', 'aborted 0', 'stop 0', 'open 0', 'aborted 0', 'stop 0', 'open 0']);
  });

  it('a dep that changes while open starts a new opening; while closed it waits for the next enter', async () => {
    const { events, Screen } = recorder();
    const life = new DefaultIonLifeCycleContext();
    // Keeps the same context and tree shape, so a rerender updates the mounted Screen with a new
    // dep and does not create another.
    const wrap = (dep: number) => (
      <IonLifeCycleContext.Provider value={life}>
        <Screen dep={dep} />
      </IonLifeCycleContext.Provider>
    );
    const view = render(wrap(1));
    act(() => life.ionViewWillEnter());
    view.rerender(wrap(2));
    act(() => life.ionViewDidLeave());
    // The page is closed here, so dep 3 leaves no entry yet. The next enter opens with the newest
    // value.
    view.rerender(wrap(3));
    expect(events).toEqual(['open 1', 'aborted 1', 'stop 1', 'open 2', 'aborted 2', 'stop 2']);
    act(() => life.ionViewWillEnter());
    expect(events.at(-1)).toBe('open 3');
  });

  it('discarding the screen ends its opening', async () => {
    const { events, Screen } = recorder();
    const { life, view } = inPage(<Screen />);
    act(() => life.ionViewWillEnter());
    view.unmount();
    expect(events).toEqual(['open 0', 'aborted 0', 'stop 0']);
  });

  it('inside a scope, a screen is open while its page is open and the scope is active', async () => {
    const { events, Screen } = recorder();
    const life = new DefaultIonLifeCycleContext();
    let setActive: (active: boolean) => void = () => undefined;
    function Tab() {
      const [active, set] = useState(false);
      // Hands the state setter out to the test, which can then switch the scope as a tab bar
      // would.
      setActive = set;
      return (
        <PageScope active={active}>
          <Screen />
        </PageScope>
      );
    }
    render(
      <IonLifeCycleContext.Provider value={life}>
        <Tab />
      </IonLifeCycleContext.Provider>,
    );
    act(() => life.ionViewWillEnter());
    // The page is entered but the scope is inactive, and one of the two is not enough.
    expect(events).toEqual([]);
    act(() => setActive(true));
    expect(events).toEqual(['open 0']);
    act(() => life.ionViewDidLeave());
    expect(events).toEqual(['open 0', 'aborted 0', 'stop 0']);
    act(() => life.ionViewWillEnter());
    expect(events.at(-1)).toBe('open 0');
    act(() => setActive(false));
    expect(events.at(-1)).toBe('stop 0');
  });

  it('a screen placed hidden in a scope that loads when placed does its opening work once, then only at its openings', async () => {
    const { events, Screen } = recorder();
    const life = new DefaultIonLifeCycleContext();
    const ui = (placed: boolean, active: boolean) => (
      <IonLifeCycleContext.Provider value={life}>
        <PageScope active={active} loadsWhenPlaced>
          {placed ? <Screen /> : null}
        </PageScope>
      </IonLifeCycleContext.Provider>
    );
    const view = render(ui(false, false));
    act(() => life.ionViewWillEnter());
    // The page was entered while the scope was still empty, so the screen mounts hidden into an
    // open page. It opens and ends again at once, which runs its loading without leaving an
    // opening active.
    view.rerender(ui(true, false));
    expect(events).toEqual(['open 0', 'aborted 0', 'stop 0']);
    act(() => life.ionViewDidLeave());
    act(() => life.ionViewWillEnter());
    // Still the three entries from placing: entering again while hidden does not repeat the work.
    expect(events).toHaveLength(3);
    view.rerender(ui(true, true));
    expect(events.at(-1)).toBe('open 0');
  });

  it('nothing is done for a screen placed hidden while its page is not open', async () => {
    const { events, Screen } = recorder();
    const life = new DefaultIonLifeCycleContext();
    const ui = (placed: boolean) => (
      <IonLifeCycleContext.Provider value={life}>
        <PageScope active={false} loadsWhenPlaced>
          {placed ? <Screen /> : null}
        </PageScope>
      </IonLifeCycleContext.Provider>
    );
    const view = render(ui(false));
    act(() => life.ionViewWillEnter());
    // The page has been entered and left by the time the screen is placed, so having been open
    // once does not count.
    act(() => life.ionViewDidLeave());
    view.rerender(ui(true));
    expect(events).toEqual([]);
  });
});
