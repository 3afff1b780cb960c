// The app's style sheets do not hold up the page's first frame, which its own
// inline styles draw (index.html): the page lists them as preloads, fetched
// beside the app's code (scripts/vite_app_styles.ts), and they are applied
// here, before the app's first render.

/** The attribute that marks the app's style sheets among the page's preloads. */
export const APP_STYLE_ATTRIBUTE = 'data-app-style';

/** Applies the page's app style sheets; resolves once each has loaded (or failed). At once when there are none (the dev server). */
export function applyAppStyles(doc: Document = document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>(`link[${APP_STYLE_ATTRIBUTE}]`)].filter((link) => link.rel !== 'stylesheet');
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          link.addEventListener('load', () => resolve(), { once: true });
          link.addEventListener('error', () => resolve(), { once: true });
          link.rel = 'stylesheet';
        }),
    ),
  ).then(() => undefined);
}
