/*
 * These tests pin down three build helpers that prepare a page's early script. The first suite
 * passes single chunks to inlineScriptOf, which gives either code fit for a classic script element
 * or null when the chunk has to stay a file. The second builds a small bundle by hand, has
 * lazyChunkFiles list what a lazy chunk still needs beyond the entry, and checks that withFiles
 * writes such a list into code where a quoted mark stood.
 */
import { describe, expect, it } from 'vitest';
import { inlineScriptOf, lazyChunkFiles, withFiles } from '../../scripts/vite_early_script';

const chunk = (code: string, more: Partial<{ imports: string[]; dynamicImports: string[]; exports: string[] }> = {}) => ({
  code,
  fileName: 'assets/boot-AbCd1234.js',
  imports: [],
  dynamicImports: [],
  exports: [],
  ...more,
});

describe('the early script written into the page', () => {
  it('keeps the addresses it makes: import.meta.url becomes the address the file would have had', () => {
    // The chunk's file name is assets/boot-AbCd1234.js, so under a page at /app/ the file's
    // address would be /app/assets/boot-AbCd1234.js, and the worker's relative name has to resolve
    // beside it, not beside the page.
    const inline = inlineScriptOf(chunk('new Worker(new URL(`sqlite_worker-X.js`, import.meta.url), { type: `module` });'))!;
    expect(inline).not.toContain('import.meta');
    // run as a classic script in a page at /app/, it asks for the same address as the file would have
    const made: string[] = [];
    new Function('document', 'Worker', inline)({ baseURI: 'https://school.example/app/index.html' }, function (this: unknown, url: URL) {
      made.push(String(url));
    });
    expect(made).toEqual(['https://school.example/app/assets/sqlite_worker-X.js']);
  });

  it('cannot end its script element early', () => {
    // An HTML parser ends a script at the first closing tag, even inside a JavaScript string.
    // Writing <\/ hides the tag from the parser, while the string keeps the same characters when
    // it runs.
    expect(inlineScriptOf(chunk('console.log("</script><script>alert(1)")'))).toBe('console.log("<\\/script><script>alert(1)")');
  });

  it.each([
    ['imports', chunk('x()', { imports: ['assets/shared.js'] })],
    ['loads code later', chunk('import("./later.js")', { dynamicImports: ['assets/later.js'] })],
    ['exports', chunk('export const a = 1;', { exports: ['a'] })],
    ['uses import.meta otherwise', chunk('console.log(import.meta.env)')],
  ])('stays a file of its own when it %s', (_name, input) => {
    expect(inlineScriptOf(input)).toBeNull();
  });
});

describe("the lists of a lazy chunk's files that the early script asks for", () => {
  type Fixture = Parameters<typeof lazyChunkFiles>[0][number];
  // The name falls out of the file name, so assets/field-E.js gives field. Since more is spread
  // last, a test can override any default.
  const chunkOf = (fileName: string, more: Partial<Fixture> & { css?: string[] } = {}): Fixture => ({
    fileName,
    name: fileName.replace(/^assets\/|-\w+\.js$/g, ''),
    isEntry: false,
    isDynamicEntry: false,
    imports: [],
    viteMetadata: { importedCss: new Set(more.css ?? []) },
    ...more,
  });
  // the entry loads the framework and a shared helper; the login screen needs both, a chunk of its own, and two style sheets
  const bundle = [
    chunkOf('assets/index-A.js', { name: 'index', isEntry: true, imports: ['assets/framework-B.js', 'assets/shared-C.js'], css: ['assets/index-A.css'] }),
    chunkOf('assets/framework-B.js', { css: ['assets/framework-B.css'] }),
    chunkOf('assets/shared-C.js'),
    chunkOf('assets/login_screen-D.js', { name: 'login_screen', isDynamicEntry: true, imports: ['assets/shared-C.js', 'assets/field-E.js'], css: ['assets/login_screen-D.css'] }),
    chunkOf('assets/field-E.js', { imports: ['assets/framework-B.js'], css: ['assets/field-E.css'] }),
    chunkOf('assets/home_shell-F.js', { name: 'home_shell', isDynamicEntry: true, imports: ['assets/field-E.js'] }),
  ];

  it("lists the chunk, what it imports that the entry does not load, and their style sheets, each once", () => {
    // shared-C is left out because the entry imports it, and so is framework-B, reached through
    // field-E. Each chunk is followed directly by its own style sheet.
    expect(lazyChunkFiles(bundle, 'index', 'login_screen')).toEqual(['assets/login_screen-D.js', 'assets/login_screen-D.css', 'assets/field-E.js', 'assets/field-E.css']);
    expect(lazyChunkFiles(bundle, 'index', 'home_shell')).toEqual(['assets/home_shell-F.js', 'assets/field-E.js', 'assets/field-E.css']);
  });

  it('lists nothing for a chunk the bundle does not have', () => {
    expect(lazyChunkFiles(bundle, 'index', 'missing')).toEqual([]);
  });

  it.each([`'@m@'`, `"@m@"`, '`@m@`'])('writes the list in place of the mark %s, as page-relative addresses', (literal) => {
    // The second literal has a different mark and must come through unchanged. The first is
    // replaced together with its quotes, so the result is an array and not a string.
    const code = `const a=${literal};const b=${literal.replace('@m@', '@other@')};`;
    expect(withFiles(code, '@m@', ['assets/x-1.js', 'assets/x-1.css'])).toBe(`const a=["./assets/x-1.js","./assets/x-1.css"];const b=${literal.replace('@m@', '@other@')};`);
  });
});
