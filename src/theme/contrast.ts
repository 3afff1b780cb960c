// Colour arithmetic for contrast checks: mixing as CSS `color-mix(in srgb, …)`
// does, laying a translucent colour over another, and the WCAG 2 contrast
// ratio of two colours.

/** A colour as its three sRGB channels, 0 to 255. */
export type Rgb = readonly [r: number, g: number, b: number];

/** "#rgb" or "#rrggbb", any letter case. */
export function parseHex(hex: string): Rgb {
  const digits = hex.trim().replace(/^#/, '');
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
  if (!/^[0-9a-fA-F]{6}$/.test(full)) throw new Error(`not a hex colour: ${hex}`);
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as unknown as Rgb;
}

export function toHex(rgb: Rgb): string {
  return `#${rgb.map((c) => Math.round(Math.min(255, Math.max(0, c))).toString(16).padStart(2, '0')).join('')}`;
}

/** `color-mix(in srgb, a <share × 100>%, b)`. */
export function mix(a: string, share: number, b: string): string {
  const x = parseHex(a);
  const y = parseHex(b);
  return toHex([0, 1, 2].map((i) => x[i] * share + y[i] * (1 - share)) as unknown as Rgb);
}

/** `fg` drawn with the given opacity over the opaque `bg`. */
export function over(fg: string, opacity: number, bg: string): string {
  return mix(fg, opacity, bg);
}

/** WCAG 2 relative luminance. */
export function relativeLuminance(colour: string): number {
  const [r, g, b] = parseHex(colour).map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG 2 contrast ratio, from 1 (none) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((p, q) => q - p);
  return (hi + 0.05) / (lo + 0.05);
}

/** Of the candidates, the one that reads best on `background`. */
export function mostReadableOn(background: string, candidates: readonly string[] = ['#ffffff', '#000000']): string {
  return candidates.reduce((best, next) => (contrastRatio(next, background) > contrastRatio(best, background) ? next : best));
}
