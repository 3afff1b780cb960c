// Icons and the tap ripple for the rows of long lists. <ion-icon> and
// <ion-ripple-effect> are custom elements with a shadow root each (and the
// icon watches its own visibility); a list that draws a few rows every frame
// while it scrolls cannot afford four of them per row. Here an ionicons icon
// is turned into plain SVG elements once and reused by every row, and the
// ripple is one short-lived span.
import { createElement, type PointerEvent, type ReactElement } from 'react';
import './list_icon.css';

const built = new Map<string, ReactElement>();

const camel = (name: string) => name.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase());

/** ionicons' own stylesheet, as attributes: shapes are painted in the text colour, outlines 32 units wide. */
function toElement(node: Element, key: number, className?: string): ReactElement {
  const classes = (node.getAttribute('class') ?? '').split(/\s+/);
  const props: Record<string, string | number | boolean> = { key };
  for (const attr of Array.from(node.attributes)) {
    if (attr.name === 'class' || attr.name === 'xmlns') continue;
    props[camel(attr.name)] = attr.value;
  }
  if (className !== undefined) {
    props.className = className;
    props.fill = 'currentColor';
    props.stroke = 'currentColor';
    props['aria-hidden'] = true;
    props.focusable = 'false';
  }
  if (classes.includes('ionicon-fill-none')) props.fill = 'none';
  if (classes.includes('ionicon-stroke-width')) props.strokeWidth = '32px';
  const children = Array.from(node.children).map((child, i) => toElement(child, i));
  return createElement(node.tagName, props, ...children);
}

/** The SVG of an ionicons icon (its `data:image/svg+xml` address), built on first use for each class. */
function iconElement(icon: string, className: string): ReactElement | null {
  const id = `${className} ${icon}`;
  let element = built.get(id);
  if (element === undefined) {
    const comma = icon.indexOf(',');
    const source = icon.slice(comma + 1);
    const text = icon.slice(0, comma).endsWith(';base64') ? atob(source) : decodeURIComponent(source);
    const svg = new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
    if (svg.tagName.toLowerCase() !== 'svg') return null;
    element = toElement(svg, 0, className);
    built.set(id, element);
  }
  return element;
}

/** An ionicons icon as plain SVG in the text colour, sized by the font size (1em). */
export function ListIcon({ icon, className }: { icon: string; className?: string }) {
  return iconElement(icon, className ? `list-icon ${className}` : 'list-icon');
}

/**
 * The ripple of a tapped row: a circle that grows from the touch point and
 * fades. Put it on the row's pointer-down; the row needs `position: relative`
 * and `overflow: hidden`.
 */
export function rippleFrom(event: PointerEvent<HTMLElement>): void {
  const host = event.currentTarget;
  const box = host.getBoundingClientRect();
  const size = Math.hypot(box.width, box.height) * 2;
  const wave = document.createElement('span');
  wave.className = 'list-ripple';
  wave.style.width = wave.style.height = `${size}px`;
  wave.style.left = `${event.clientX - box.left - size / 2}px`;
  wave.style.top = `${event.clientY - box.top - size / 2}px`;
  wave.addEventListener('animationend', () => wave.remove(), { once: true });
  host.appendChild(wave);
}
