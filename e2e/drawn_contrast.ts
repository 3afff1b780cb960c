// Contrast as the screen draws it: for every visible text and icon, the
// colour the browser computed for it and the colours really under it (the
// backgrounds of what lies beneath, gradients by each of their colours,
// translucent layers laid over what is below), with the opacity of its
// ancestors. Read in the page, after every animation has ended.
import { expect, type Page } from '@playwright/test';

export interface DrawnPair {
  /** A short path to the element, and its text. */
  where: string;
  kind: 'text' | 'large-text' | 'icon';
  foreground: string;
  background: string;
  ratio: number;
  needs: number;
}

export interface DrawnContrast {
  /** How many texts and icons were read. */
  read: number;
  /** Those below WCAG AA. */
  failing: DrawnPair[];
  /** The relative luminance (0 black … 1 white) of what is drawn under the middle of the screen. */
  middle: number;
}

/** Every text and icon of the shown page whose contrast is below WCAG AA, how many were read, and how light the screen is. */
export async function drawnContrast(page: Page): Promise<DrawnContrast> {
  // tsx names functions with a helper of its own; in the page it is nothing
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    // computed colours come as rgb()/rgba(), or as color(srgb …) where color-mix() made them
    const alphaOf = (text: string | undefined) => (text === undefined ? 1 : text.endsWith('%') ? Number(text.slice(0, -1)) / 100 : Number(text));
    const parse = (text: string): Rgba | null => {
      const m = /rgba?\(([\d.]+),?\s*([\d.]+),?\s*([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\)/.exec(text);
      if (m) return [Number(m[1]), Number(m[2]), Number(m[3]), alphaOf(m[4])];
      const c = /color\(srgb\s+([\d.e-]+)\s+([\d.e-]+)\s+([\d.e-]+)(?:\s*\/\s*([\d.]+%?))?\)/.exec(text);
      if (c) return [Number(c[1]) * 255, Number(c[2]) * 255, Number(c[3]) * 255, alphaOf(c[4])];
      return null;
    };
    const colours = (text: string): Rgba[] => (text.match(/rgba?\([^)]*\)|color\(srgb[^)]*\)/g) ?? []).map((c) => parse(c)!).filter(Boolean);
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3] + below[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mixOne = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a;
      return [mixOne(0), mixOne(1), mixOne(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const one = (v: number) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * one(r) + 0.7152 * one(g) + 0.0722 * one(b);
    };
    const ratioOf = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const hex = (c: Rgba) => `#${c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
    const parentOf = (el: Element): Element | null => el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    const describe = (el: Element) => {
      const parts: string[] = [];
      for (let e: Element | null = el; e && parts.length < 4; e = parentOf(e)) {
        const id = e.getAttribute('data-testid');
        parts.unshift(id ? `[${id}]` : `${e.tagName.toLowerCase()}${e.classList[0] ? `.${e.classList[0]}` : ''}`);
      }
      return parts.join(' > ');
    };

    /** Whether `el` is part of what the person sees and reads. */
    const shown = (el: Element): boolean => {
      const box = el.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) return false;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) return false;
      let opacity = 1;
      let disabled = false;
      for (let e: Element | null = el; e; e = parentOf(e)) {
        const style = getComputedStyle(e);
        if (style.visibility === 'hidden' || style.display === 'none') return false;
        opacity *= Number(style.opacity);
        // cut away by a box that clips what overflows it (a collapsed card)
        if (e !== el && style.overflow !== 'visible') {
          const clip = e.getBoundingClientRect();
          if (cx < clip.left || cx > clip.right || cy < clip.top || cy > clip.bottom) return false;
        }
        // (hidden from screen readers is not hidden from the eyes: icons are aria-hidden and still need their contrast)
        if (e.classList.contains('ion-page-hidden') || e.id === 'startup-static') return false;
        if (e.matches('[disabled], [aria-disabled="true"], .button-disabled, .item-disabled')) disabled = true;
      }
      // a control shown as inactive (disabled and dimmed) needs no contrast; the chip of the child shown, disabled but drawn in full, does
      if (disabled && opacity < 1) return false;
      // faded out of sight: nothing is drawn to read
      return opacity > 0.02;
    };

    /** The colours under `el` at its centre, topmost first down to the first opaque one; null when a picture is under it. */
    const backdrops = (el: Element): Rgba[] | null => {
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const layers: Element[] = [];
      const seen = new Set<Element>();
      // topmost first; a shadow root's own elements come just above its host, whose background is beneath them
      const add = (root: Document | ShadowRoot) => {
        for (const e of root.elementsFromPoint(x, y)) {
          if (root !== document && e.getRootNode() !== root) continue;
          if (seen.has(e)) continue;
          seen.add(e);
          if (e.shadowRoot) add(e.shadowRoot);
          layers.push(e);
        }
      };
      add(document);
      // what is drawn beneath the element: the layers after it, or its ancestors when it is not hit itself (text in a pointer-less layer)
      const at = layers.indexOf(el);
      const below: Element[] = at >= 0 ? layers.slice(at) : [];
      if (at < 0) for (let e: Element | null = el; e; e = parentOf(e)) below.push(e);
      const found: Rgba[] = [];
      let opaque: Rgba | null = null;
      const stack: Rgba[] = [];
      for (const e of below) {
        const style = getComputedStyle(e);
        const image = style.backgroundImage;
        if (image.includes('url(')) return null;
        const opacity = Number(style.opacity);
        const fill = parse(style.backgroundColor);
        const stops = image.includes('gradient') ? colours(image) : [];
        if (stops.length > 0) {
          // each colour of the gradient is a background the text can stand on
          const solid = stops.filter((c) => c[3] * opacity >= 0.999);
          if (solid.length === stops.length) {
            for (const c of solid) found.push(stack.reduceRight((acc, top) => over(top, acc), c));
            return found;
          }
          for (const c of stops) stack.push([c[0], c[1], c[2], c[3] * opacity]);
        }
        if (fill && fill[3] > 0) {
          const c: Rgba = [fill[0], fill[1], fill[2], fill[3] * opacity];
          if (c[3] >= 0.999) {
            opaque = c;
            break;
          }
          stack.push(c);
        }
      }
      const base: Rgba = opaque ?? [255, 255, 255, 1];
      found.push(stack.reduceRight((acc, top) => over(top, acc), base));
      return found;
    };

    const opacityUpTo = (el: Element): number => {
      let o = 1;
      for (let e: Element | null = el; e; e = parentOf(e)) o *= Number(getComputedStyle(e).opacity);
      return o;
    };

    const failing: DrawnPair[] = [];
    let read = 0;
    const check = (el: Element, kind: DrawnPair['kind'], label: string) => {
      if (!shown(el)) return;
      const colour = parse(getComputedStyle(el).color);
      const under = backdrops(el);
      if (!colour || !under) return;
      read += 1;
      const needs = kind === 'text' ? 4.5 : 3;
      for (const bg of under) {
        const fg = over([colour[0], colour[1], colour[2], colour[3] * opacityUpTo(el)], bg);
        const ratio = ratioOf(fg, bg);
        if (ratio < needs) {
          failing.push({ where: `${describe(el)} "${label}"`, kind, foreground: hex(fg), background: hex(bg), ratio: Math.round(ratio * 100) / 100, needs });
        }
      }
    };

    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) walk(el.shadowRoot);
        if (el.tagName === 'ION-ICON' || el.classList.contains('plain-icon')) {
          check(el, 'icon', el.getAttribute('name') ?? el.getAttribute('aria-label') ?? el.className);
          continue;
        }
        if (['SCRIPT', 'STYLE', 'TEMPLATE', 'svg'].includes(el.tagName)) continue;
        const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? '').join('').trim();
        if (!own) continue;
        const style = getComputedStyle(el);
        const size = parseFloat(style.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        check(el, large ? 'large-text' : 'text', own.slice(0, 30));
      }
    };
    walk(document);
    const centre = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    const middle = centre ? luminance((backdrops(centre) ?? [[255, 255, 255, 1]])[0]) : 1;
    return { read, failing, middle };
  });
}

/**
 * Asserts that every text and icon of the shown page reads at WCAG AA as
 * drawn, and that the page is drawn in `theme` (null: what fills the middle
 * is not the theme's, e.g. a document's white paper).
 */
export async function expectReadable(page: Page, theme: 'light' | 'dark' | null, where: string): Promise<void> {
  const found = await drawnContrast(page);
  expect(found.read, `texts and icons read on ${where}`).toBeGreaterThan(0);
  expect(found.failing, `${where}: ${JSON.stringify(found.failing, null, 1)}`).toEqual([]);
  // a dark screen is dark under its middle, a light one light
  if (theme === null) return;
  if (theme === 'dark') expect(found.middle, `${where}: how light the middle of the screen is`).toBeLessThan(0.1);
  else expect(found.middle, `${where}: how light the middle of the screen is`).toBeGreaterThan(0.6);
}
