/*
 * Renders list icons and a button with a ripple handler into a test DOM, then reads back the
 * attributes and inline styles they produce. The icon tests compare paint attributes on the SVG
 * and its paths, since no stylesheet is there to supply them. The ripple test sends a pointer
 * event followed by an animation end, because the circle has to exist before it can be removed.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { chevronBack, createOutline, person } from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import { ListIcon, rippleFrom } from '../../src/widgets/list_icon';

afterEach(cleanup);

describe('list icon', () => {
  it("draws an ionicons icon as plain SVG painted the way ionicons' stylesheet paints it", () => {
    const { container } = render(<ListIcon icon={createOutline} className="tile" />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('class')).toBe('list-icon tile');
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    expect([svg.getAttribute('fill'), svg.getAttribute('stroke'), svg.getAttribute('aria-hidden')]).toEqual(['currentColor', 'currentColor', 'true']);
    // Relies on the order of the paths in createOutline: the stroked one comes first, the filled
    // one second.
    const [outline, filled] = Array.from(svg.querySelectorAll('path'));
    // an outline: no fill, 32 units wide, its own line caps kept
    expect([outline.getAttribute('fill'), outline.getAttribute('stroke-width'), outline.getAttribute('stroke-linecap')]).toEqual(['none', '32px', 'round']);
    // a filled shape takes the colour from the svg
    expect([filled.getAttribute('fill'), filled.getAttribute('stroke-width')]).toEqual([null, null]);
    // The paint now sits in attributes, so the class from the icon's own markup must not be left
    // on the path.
    expect(outline.hasAttribute('class')).toBe(false);
  });

  it("keeps an icon's own stroke width", () => {
    const { container } = render(<ListIcon icon={chevronBack} />);
    const path = container.querySelector('path')!;
    // The fill is still set to none, but the icon's 48px stays in place of the 32px seen on the
    // outline above.
    expect([path.getAttribute('fill'), path.getAttribute('stroke-width')]).toEqual(['none', '48px']);
  });

  it('builds each icon once and draws the same SVG wherever it is used', () => {
    const { container } = render(
      <>
        <ListIcon icon={person} />
        <ListIcon icon={person} />
      </>,
    );
    const [a, b] = Array.from(container.querySelectorAll('svg'));
    expect(a.outerHTML).toBe(b.outerHTML);
    expect(a.querySelectorAll('path')).toHaveLength(1);
  });
});

describe('tap ripple', () => {
  it('adds a circle centred on the touch point that goes once its animation ends', () => {
    const { getByRole } = render(
      <button type="button" onPointerDown={rippleFrom}>
        زر
      </button>,
    );
    const button = getByRole('button');
    // The test DOM does no layout and would report a rectangle of zeros, so this button gets a
    // fixed box of 30 by 40 with its corner at (10, 20).
    button.getBoundingClientRect = () => ({ left: 10, top: 20, width: 30, height: 40, right: 40, bottom: 60, x: 10, y: 20, toJSON: () => ({}) });
    // The touch at (25, 30) less the corner (10, 20) gives (15, 10). Taking off the radius of 50
    // puts the circle's left at -35 and its top at -40.
    fireEvent.pointerDown(button, { clientX: 25, clientY: 30 });
    const wave = button.querySelector('.list-ripple') as HTMLElement;
    // twice the diagonal (50), centred on (15, 10) inside the button
    expect([wave.style.width, wave.style.left, wave.style.top]).toEqual(['100px', '-35px', '-40px']);
    // No CSS animation runs in the test DOM, so its end has to be fired by hand.
    fireEvent.animationEnd(wave);
    expect(button.querySelector('.list-ripple')).toBeNull();
  });
});
