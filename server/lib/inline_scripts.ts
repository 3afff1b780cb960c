// The app's page carries one inline script (it starts the database worker
// while the page is still being parsed). The page's Content-Security-Policy
// allows exactly the inline scripts of the built page, by their hashes, and no
// other: an injected script has another hash.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';

/** `'sha256-…'` sources of every inline script (a script element without `src`) in the page's text. */
export function inlineScriptSources(html: string): string[] {
  const sources = new Set<string>();
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const [, attributes, body] = match;
    if (/\ssrc\s*=/i.test(` ${attributes}`) || body.length === 0) continue;
    // a script element that is data, not code, needs no permission
    const type = /\stype\s*=\s*["']?([^"'\s>]+)/i.exec(` ${attributes}`)?.[1]?.toLowerCase();
    if (type && type !== 'module' && !/^(text|application)\/(java|ecma)script$/.test(type)) continue;
    sources.add(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...sources];
}

/**
 * The inline script sources of a file, read again when it changes (a new
 * build written under a running server); none when it cannot be read.
 */
export function inlineScriptSourcesOf(path: string): () => string[] {
  let seen: { stamp: string; sources: string[] } | null = null;
  return () => {
    let stamp: string;
    try {
      const stat = statSync(path);
      stamp = `${stat.mtimeMs}:${stat.size}`;
      if (seen?.stamp !== stamp) seen = { stamp, sources: inlineScriptSources(readFileSync(path, 'utf8')) };
    } catch {
      return [];
    }
    return seen.sources;
  };
}

/** The policy with the given sources added to its `script-src`. */
export function withScriptSources(policy: string, sources: string[]): string {
  if (sources.length === 0) return policy;
  return policy.replace(/(^|;\s*)script-src ([^;]*)/, (_all, start: string, list: string) => `${start}script-src ${list} ${sources.join(' ')}`);
}
