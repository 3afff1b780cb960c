// Asks the browser for files that the start will need in a moment, from the
// page's first script (boot.ts): module scripts are fetched and compiled, style
// sheets fetched, none of them run or applied until the app imports them. The
// addresses are absolute and the links' credentials mode is the one of the
// app's own import helper, so that it finds them already asked for and the
// browser fetches nothing twice.
export function preloadFiles(files: readonly string[], doc: Document = document): void {
  for (const file of files) {
    const link = doc.createElement('link');
    if (file.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else {
      link.rel = 'modulepreload';
    }
    link.crossOrigin = '';
    link.href = new URL(file, doc.baseURI).href;
    doc.head.appendChild(link);
  }
}
