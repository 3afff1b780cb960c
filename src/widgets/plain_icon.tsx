// An icon of the ionicons set drawn as plain inline SVG in the text colour,
// without a web component. `<ion-icon>` sets up a component of its own for
// every icon (its lifecycle, a shadow root, the SVG parsed into it), and an
// SVG used as a CSS image costs a document of its own; the start's first frame
// draws about twenty icons, and there those costs are paid on the way to the
// dashboard. The drawing rules are ion-icon's: fill and stroke in the text
// colour, the set's outline classes without fill and with a 32-unit stroke.
import { createElement, type ReactElement } from 'react';
import './plain_icon.css';

export interface Shape {
  tag: string;
  attributes: Record<string, string>;
  children: Shape[];
}

/** Only shapes and their drawing attributes are kept: nothing that loads, links or runs. */
const TAGS = new Set(['svg', 'g', 'path', 'circle', 'ellipse', 'rect', 'line', 'polyline', 'polygon']);
export const DRAWING_ATTRIBUTES: ReadonlySet<string> = new Set([
  'viewBox', 'd', 'cx', 'cy', 'r', 'rx', 'ry', 'x', 'y', 'x1', 'y1', 'x2', 'y2', 'width', 'height', 'points', 'transform', 'class',
  'fill', 'fill-rule', 'clip-rule', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin', 'stroke-miterlimit', 'opacity',
]);
/** React's names of the attributes above that are spelled differently in JSX. */
const REACT_NAMES: Record<string, string> = {
  class: 'className', 'fill-rule': 'fillRule', 'clip-rule': 'clipRule', 'stroke-width': 'strokeWidth',
  'stroke-linecap': 'strokeLinecap', 'stroke-linejoin': 'strokeLinejoin', 'stroke-miterlimit': 'strokeMiterlimit',
};

const shapes = new Map<string, Shape | null>();

/** A tag (`<`, an optional `/`, the name, its quoted attributes, an optional `/`, `>`) or the text up to the next tag. */
const TOKEN = /<(\/?)([a-zA-Z][\w-]*)((?:\s+[\w:-]+\s*=\s*(?:'[^'<]*'|"[^"<]*"))*)\s*(\/?)>|[^<]+/y;
const ATTRIBUTE = /([\w:-]+)\s*=\s*(?:'([^']*)'|"([^"]*)")/g;

function attributesOf(source: string): Record<string, string> {
  const attributes: Record<string, string> = {};
  for (const [, name, single, double] of source.matchAll(ATTRIBUTE)) {
    const value = single ?? double ?? '';
    // no references either: the set's drawings have none, and a decoded one could spell anything
    if (DRAWING_ATTRIBUTES.has(name) && !/url\s*\(|&/i.test(value)) attributes[name] = value;
  }
  return attributes;
}

/**
 * The drawing of SVG markup as plain shapes, read by a strict little reader
 * of the markup the icon set is written in: elements with quoted attributes
 * and text, nothing else (no comments, sections or declarations). An element
 * that is not a shape is dropped with everything in it. Null for anything
 * else, for unbalanced markup and for a root that is not `svg`.
 */
export function parseDrawing(markup: string): Shape | null {
  let root: Shape | null = null;
  // the open elements; null for one that is dropped
  const open: Array<{ tag: string; shape: Shape | null }> = [];
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < markup.length) {
    const m = TOKEN.exec(markup);
    if (!m) return null;
    const [, closing, tag, attributes, selfClosing] = m;
    if (tag === undefined) continue; // text: a drawing has none that matters
    const parent = open.length > 0 ? open[open.length - 1] : null;
    if (closing) {
      if (!parent || parent.tag !== tag || attributes || selfClosing) return null;
      open.pop();
      continue;
    }
    let shape: Shape | null = null;
    if (!parent) {
      if (root || tag !== 'svg') return null;
      shape = root = { tag, attributes: attributesOf(attributes), children: [] };
    } else if (parent.shape && TAGS.has(tag)) {
      shape = { tag, attributes: attributesOf(attributes), children: [] };
      parent.shape.children.push(shape);
    }
    if (!selfClosing) open.push({ tag, shape });
  }
  return open.length === 0 ? root : null;
}

/** The icon's drawing, read once from its `data:image/svg+xml;utf8,` address; null when it is not one. */
export function iconShape(icon: string): Shape | null {
  if (shapes.has(icon)) return shapes.get(icon)!;
  const prefix = 'data:image/svg+xml;utf8,';
  const shape = icon.startsWith(prefix) ? parseDrawing(icon.slice(prefix.length)) : null;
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
export function PlainIcon({ icon, className, slot, testId }: { icon: string; className?: string; slot?: string; testId?: string }) {
  const shape = iconShape(icon);
  return (
    <span className={className ? `plain-icon ${className}` : 'plain-icon'} slot={slot} aria-hidden="true" data-testid={testId}>
      {shape ? render(shape) : null}
    </span>
  );
}
