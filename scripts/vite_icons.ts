// Build rule: `ionicons/icons` is one module holding every icon; whichever
// chunk first needs it would carry every icon the whole app uses. Instead each
// icon's drawing (a data URL) is written into the module that uses it, as a
// string constant: an icon then travels with the screens that show it and
// costs no file of its own (an icon module shared by two screens became a
// chunk of a few hundred bytes, and the start fetched a dozen of them).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const IMPORT = /import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';?/g;

/** The module's imports from `ionicons/icons` as constants with each icon's value; null when it has none. */
export function inlineIconImports(code: string, valueOf: (name: string) => string): string | null {
  if (!code.includes("'ionicons/icons'")) return null;
  return code.replace(IMPORT, (_, list: string) =>
    list
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean)
      .map((part) => {
        const [name, alias = name] = part.split(/\s+as\s+/);
        return `const ${alias} = ${JSON.stringify(valueOf(name))};`;
      })
      .join('\n'),
  );
}

/** Every icon of the installed set by its exported name. */
function installedIcons(): Map<string, string> {
  const file = join(dirname(createRequire(import.meta.url).resolve('ionicons/icons')), 'index.mjs');
  const icons = new Map<string, string>();
  for (const m of readFileSync(file, 'utf8').matchAll(/^export const (\w+) = ("(?:[^"\\\n]|\\.)*")/gm)) icons.set(m[1], JSON.parse(m[2]) as string);
  return icons;
}

export function iconsInline(): Plugin {
  let icons: Map<string, string> | null = null;
  const valueOf = (name: string): string => {
    icons ??= installedIcons();
    const value = icons.get(name);
    if (value === undefined) throw new Error(`ionicons has no icon "${name}"`);
    return value;
  };
  return {
    name: 'ionicons-inline',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]src[\\/].*\.tsx?$/.test(id)) return null;
      return inlineIconImports(code, valueOf);
    },
  };
}
