/*
 * Checks how icon data URLs become inline SVG, both through the rendered component and through the
 * parser that reads their markup. The browser's DOMParser serves as the reference: the same markup
 * goes through both readers and the trees must match. Other cases feed in markup with unwanted
 * elements or attributes, or with broken structure. They expect a reduced drawing, a null from the
 * parser, or an empty span from the component.
 */
import { cleanup, render } from '@testing-library/react';
import * as icons from 'ionicons/icons';
import { chatbubbleEllipses, person, timeOutline } from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import { DRAWING_ATTRIBUTES, parseDrawing, PlainIcon, type Shape } from '../../src/widgets/plain_icon';

afterEach(cleanup);

/**
 * Returns the outer span and not the SVG, because the span is there even when nothing can be
 * drawn.
 */
const drawn = (icon: string) => render(<PlainIcon icon={icon} className="extra" slot="start" />).container.firstElementChild as HTMLElement;

describe('a plain icon', () => {
  it.each([
    ['an outline icon', timeOutline, 'ionicon-fill-none ionicon-stroke-width'],
    ['a filled icon', person, null],
    ['an icon of several shapes', chatbubbleEllipses, null],
  ])('draws %s as inline SVG with its own shapes and classes', (_name, icon, pathClass) => {
    const span = drawn(icon);
    expect(span.tagName).toBe('SPAN');
    expect(span.className).toBe('plain-icon extra');
    expect(span.getAttribute('slot')).toBe('start');
    expect(span.getAttribute('aria-hidden')).toBe('true');
    const svg = span.querySelector('svg')!;
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(svg.getAttribute('focusable')).toBe('false');
    // every shape of the set's drawing comes through, with its geometry
    const source = new DOMParser().parseFromString(icon.slice(icon.indexOf(',') + 1), 'image/svg+xml');
    // Lists the root and its descendants in document order, so a shape that is lost, added or
    // moved makes the two lists differ.
    const tags = (root: Element) => [root, ...root.querySelectorAll('*')].map((e) => e.localName);
    expect(tags(svg)).toEqual(tags(source.documentElement));
    expect(svg.querySelectorAll('path').length).toBeGreaterThan(0);
    // Compares the path data as text and in order, so a changed or swapped outline fails even when
    // the number of paths is right.
    expect([...svg.querySelectorAll('path')].map((p) => p.getAttribute('d'))).toEqual([...source.querySelectorAll('path')].map((p) => p.getAttribute('d')));
    if (pathClass) expect(svg.querySelector('path')!.getAttribute('class')).toBe(pathClass);
  });

  it.each([
    ['a script', "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 1 1'><script>window.ran=1</script><path d='M0 0h1'/></svg>"],
    ['an event attribute', "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 1 1' onload='window.ran=1'><path d='M0 0h1' onclick='x()'/></svg>"],
    ['a linked picture', "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 1 1'><image href='https://example.com/x.png'/><path d='M0 0h1' fill='url(https://example.com/p)'/></svg>"],
    ['foreign content', "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 1 1'><foreignObject><div>x</div></foreignObject><path d='M0 0h1'/></svg>"],
  ])('keeps only shapes and drawing attributes from a drawing with %s', (_name, markup) => {
    // The markup follows the first comma of the data URL, the same place where the other tests cut
    // an icon apart.
    const svg = drawn(`data:image/svg+xml;utf8,${markup}`).querySelector('svg')!;
    const all = [svg, ...svg.querySelectorAll('*')];
    // The expected list leaves no room for the script, the image, or the foreign object with its
    // inner div, while the path next to them has to survive.
    expect(all.map((e) => e.localName)).toEqual(['svg', 'path']);
    for (const element of all) {
      // The xmlns attribute is left out because its value is itself an http address and would trip
      // the check on values below.
      for (const { name, value } of [...element.attributes].filter((a) => a.name !== 'xmlns')) {
        expect(name).not.toMatch(/^on/);
        expect(value).not.toMatch(/url\(|https?:/);
      }
    }
  });

  it("reads every drawing of the set as the browser's own XML reader does", () => {
    // Turns a DOM element into the parser's own shape. Attributes go through the same
    // DRAWING_ATTRIBUTES set, so a difference points to the reading and not to the choice of
    // names. Using children skips text and comments, which have no place in a Shape.
    const fromDom = (element: Element): Shape => ({
      tag: element.localName,
      attributes: Object.fromEntries([...element.attributes].filter((a) => DRAWING_ATTRIBUTES.has(a.name)).map((a) => [a.name, a.value])),
      children: [...element.children].map(fromDom),
    });
    const all = Object.values(icons as Record<string, string>);
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(all.length).toBeGreaterThan(1000);
    for (const icon of all) {
      const markup = icon.slice(icon.indexOf(',') + 1);
      expect(parseDrawing(markup)).toEqual(fromDom(new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement));
    }
  });

  it.each([
    ['a shape inside a comment', "<svg viewBox='0 0 1 1'><!-- <path d='M0 0h1'/> --><path d='M0 0h1'/></svg>"],
    ['a closing tag that does not match', "<svg viewBox='0 0 1 1'><g><path d='M0 0h1'/></svg></g>"],
    ['an element left open', "<svg viewBox='0 0 1 1'><g><path d='M0 0h1'/></svg>"],
    ['a second root', "<svg viewBox='0 0 1 1'></svg><svg viewBox='0 0 1 1'></svg>"],
    ['an unquoted attribute', "<svg viewBox=0><path d='M0 0h1'/></svg>"],
  ])('reads nothing from markup with %s', (_name, markup) => {
    // One fault voids the whole markup: the result is null and not a tree of the parts read before
    // it.
    expect(parseDrawing(markup)).toBeNull();
  });

  it('drops an attribute that holds a character reference', () => {
    // The reference &#114; stands for the letter r, so the fill would decode to url(#x). The
    // attribute is dropped whole instead of being decoded, while the path and its d are kept.
    expect(parseDrawing("<svg viewBox='0 0 1 1'><path d='M0 0h1' fill='u&#114;l(#x)'/></svg>")).toEqual({
      tag: 'svg',
      attributes: { viewBox: '0 0 1 1' },
      children: [{ tag: 'path', attributes: { d: 'M0 0h1' }, children: [] }],
    });
  });

  it.each([
    ['an address of another kind', 'https://example.com/icon.svg'],
    ['a picture that is not SVG', 'data:image/png;base64,iVBORw0KGgo='],
    ['markup that is not SVG', 'data:image/svg+xml;utf8,<html><body>x</body></html>'],
    ['broken markup', "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'><path"],
  ])('draws nothing, and does not fail, for %s', (_name, icon) => {
    const span = drawn(icon);
    expect(span.className).toBe('plain-icon extra');
    // The span keeps its classes and stays in the page, so a drawing that cannot be read leaves an
    // empty element and no error.
    expect(span.childElementCount).toBe(0);
  });
});
