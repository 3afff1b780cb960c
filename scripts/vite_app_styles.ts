// Build rule: the style sheets of the page's entry (Ionic's and the app's
// global styles) are preloads in index.html instead of render-blocking
// style sheets: the first frame is drawn by the page's inline styles alone,
// and the app applies the sheets before its first render (src/app_styles.ts).
import type { Plugin } from 'vite';
import { APP_STYLE_ATTRIBUTE } from '../src/app_styles';

/** The page with each `<link rel="stylesheet">` turned into a marked style preload. */
export function stylesheetsAsPreloads(html: string): string {
  return html.replace(/<link\b([^>]*?)\brel="stylesheet"([^>]*)>/g, (_whole, before: string, after: string) => `<link${before}rel="preload" as="style" ${APP_STYLE_ATTRIBUTE}${after}>`);
}

export function appStylesAsPreloads(): Plugin {
  return {
    name: 'app-styles-as-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!/(^|[\\/])index\.html$/.test(ctx.filename)) return;
        return stylesheetsAsPreloads(html);
      },
    },
  };
}
