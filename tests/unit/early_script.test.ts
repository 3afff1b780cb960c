/*
 * Feeds hand-made bundle chunks to inlineScriptOf, which returns text for a classic inline script,
 * or null when the chunk has to stay a file of its own. The chunk helper starts from one without
 * imports or exports, and a test overrides only the part it is about.
 */
import { describe, expect, it } from 'vitest';
import { inlineScriptOf } from '../../scripts/vite_early_script';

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
    const inline = inlineScriptOf(chunk('new Worker(new URL(`sqlite_worker-X.js`, import.meta.url), { type: `module` });'))!;
    expect(inline).not.toContain('import.meta');
    // run as a classic script in a page at /app/, it asks for the same address as the file would have
    const made: string[] = [];
    // The parameters shadow the global document and Worker, so the code runs against a made-up
    // page and its worker address is recorded.
    new Function('document', 'Worker', inline)({ baseURI: 'https://school.example/app/index.html' }, function (this: unknown, url: URL) {
      made.push(String(url));
    });
    expect(made).toEqual(['https://school.example/app/assets/sqlite_worker-X.js']);
  });

  it('cannot end its script element early', () => {
    // An HTML parser ends the script at a closing tag even inside a string; the backslash prevents
    // that without changing the string's value.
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
