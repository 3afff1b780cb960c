// An icon of the ionicons set drawn as plain inline SVG in the text colour,
// without a web component. `<ion-icon>` sets up a component of its own for
// every icon (its lifecycle, a shadow root, the SVG parsed into it), and an
// SVG used as a CSS image costs a document of its own; the start's first frame
// draws about twenty icons, and there those costs are paid on the way to the
// dashboard. The drawing rules are ion-icon's: fill and stroke in the text
// colour, the set's outline classes without fill and with a 32-unit stroke.
import { createElement, type ReactElement } from 'react';
import './plain_icon.css';

interface Shape {
  tag: string;
  attributes: Record<string, string>;
  children: Shape[];
}

/** Only shapes and their drawing attributes are kept: nothing that loads, links or runs. */
const TAGS = new Set(['svg', 'g', 'path', 'circle', 'ellipse', 'rect', 'line', 'polyline', 'polygon']);
const ATTRIBUTES = new Set([
  'viewBox', 'd', 'cx', 'cy', 'r', 'rx', 'ry', 'x', 'y', 'x1', 'y1', 'x2', 'y2', 'width', 'height', 'points', 'transform', 'class',
  'fill', 'fill-rule', 'clip-rule', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin', 'stroke-miterlimit', 'opacity',
]);
/** React's names of the attributes above that are spelled differently in JSX. */
const REACT_NAMES: Record<string, string> = {
  class: 'className', 'fill-rule': 'fillRule', 'clip-rule': 'clipRule', 'stroke-width': 'strokeWidth',
  'stroke-linecap': 'strokeLinecap', 'stroke-linejoin': 'strokeLinejoin', 'stroke-miterlimit': 'strokeMiterlimit',
};

const shapes = new Map<string, Shape | null>();

function shapeOf(element: Element): Shape | null {
  if (!TAGS.has(element.localName)) return null;
  const attributes: Record<string, string> = {};
  for (const { name, value } of [...element.attributes]) {
    if (ATTRIBUTES.has(name) && !/url\s*\(/i.test(value)) attributes[name] = value;
  }
  const children = [...element.children].map(shapeOf).filter((s): s is Shape => s !== null);
  return { tag: element.localName, attributes, children };
}

/** The icon's drawing, read once from its `data:image/svg+xml;utf8,` address; null when it is not one. */
export function iconShape(icon: string): Shape | null {
  if (shapes.has(icon)) return shapes.get(icon)!;
  let shape: Shape | null = null;
  const prefix = 'data:image/svg+xml;utf8,';
  if (icon.startsWith(prefix) && typeof DOMParser !== 'undefined') {
    const svg = new DOMParser().parseFromString(icon.slice(prefix.length), 'image/svg+xml').documentElement;
    shape = svg.localName === 'svg' ? shapeOf(svg) : null;
  }
  shapes.set(icon, shape);
  return shape;
}

function render(shape: Shape, key?: number): ReactElement {
  const props: Record<string, string | number | boolean> = {};
  for (const [name, value] of Object.entries(shape.attributes)) props[REACT_NAMES[name] ?? name] = value;
  if (key !== undefined) props.key = key;
  if (shape.tag === 'svg') {
    props.xmlns = 'http://www.w3.org/2000/svg';
    props.focusable = 'false';
  }
  return createElement(shape.tag, props, ...shape.children.map((child, i) => render(child, i)));
}

/** A decorative icon (hidden from assistive technology: its button or row carries the name), 1em square, in the text colour. */
export function PlainIcon({ icon, className, slot }: { icon: string; className?: string; slot?: string }) {
  const shape = iconShape(icon);
  return (
    <span className={className ? `plain-icon ${className}` : 'plain-icon'} slot={slot} aria-hidden="true">
      {shape ? render(shape) : null}
    </span>
  );
}
