// Build rule for the Ionic components: one module per component.
//
// @ionic/react is a single module that defines every component wrapper, and
// each wrapper pulls in its element's code from @ionic/core/components. A
// module cannot be split between chunks, so whichever chunk holds
// @ionic/react (the start chunk) would also hold every element that any screen
// uses, however late that screen is loaded. This plugin gives each component
// wrapper a module of its own, built from @ionic/react's own definition of it,
// and points the app's `import { IonX } from '@ionic/react'` at that module:
// an element's code then travels with the screens that use it. Screens keep
// importing from '@ionic/react' as usual; nothing else is asked of them.
//
// It also marks @ionic/react's remaining top-level wrapper calls free of side
// effects, so that the tab and nav containers, which nothing here uses, drop
// out of the bundle.
//
// Build only: the dev server pre-bundles @ionic/react as it is.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const PREFIX = '\0ionic-react:';
const HELPER_PREFIX = '__ionic_';
const IONIC_REACT = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
/** The wrapper factories whose products get a module of their own. */
const FACTORIES = /^const (Ion\w+) = \/\*@__PURE__\*\/ (createComponent|createRoutingComponent|createInlineOverlayComponent)\(/;
/** Hand-written wrappers of @ionic/react that are moved too (each with its `Ion…Inner` element and `Ion…Container` class). */
const CLASSES = new Set(['IonBackButton', 'IonIcon']);

interface Source {
  text: string;
  lines: string[];
  /** Local name → `import { imported as local } from 'module'` parts. */
  imports: Map<string, { imported: string; from: string; isDefault: boolean }>;
  /** Top-level binding → the line where its statement starts. */
  definitions: Map<string, number>;
  /** Components that get a module of their own. */
  movable: Set<string>;
}

let parsed: Source | null = null;

function source(): Source {
  if (parsed) return parsed;
  const file = createRequire(import.meta.url).resolve('@ionic/react');
  const text = readFileSync(file, 'utf8');
  const lines = text.split('\n');
  const imports = new Map<string, { imported: string; from: string; isDefault: boolean }>();
  for (const m of text.matchAll(/^import (?:(\w+), )?\{([^}]*)\} from '([^']+)';/gm)) {
    if (m[1]) imports.set(m[1], { imported: 'default', from: m[3], isDefault: true });
    for (const part of m[2].split(',')) {
      const [imported, local = imported] = part.trim().split(/\s+as\s+/);
      if (imported) imports.set(local, { imported, from: m[3], isDefault: false });
    }
  }
  const definitions = new Map<string, number>();
  const movable = new Set<string>();
  lines.forEach((line, i) => {
    const def = /^(?:const|let|class|function) ([\w$]+)/.exec(line);
    if (def) definitions.set(def[1], i);
    const factory = FACTORIES.exec(line);
    if (factory) movable.add(factory[1]);
  });
  for (const name of CLASSES) if (definitions.has(name)) movable.add(name);
  parsed = { text, lines, imports, definitions, movable };
  return parsed;
}

/** The text of the top-level statement that starts at `start`: up to its own `;` or the next line that closes at column 0. */
function statement(lines: string[], start: number): string {
  if (lines[start].trimEnd().endsWith(';')) return lines[start];
  let end = start + 1;
  while (end < lines.length && !/^[}\]]/.test(lines[end])) end++;
  return lines.slice(start, end + 1).join('\n');
}

/** The module of one component: its definition, what it needs from @ionic/core, and the rest from @ionic/react. */
function componentModule(name: string): string {
  const src = source();
  const body: string[] = [];
  const fromModules = new Map<string, Set<string>>();
  const helpers = new Set<string>();
  const done = new Set<string>();
  const need = (from: string, spec: string) => {
    if (!fromModules.has(from)) fromModules.set(from, new Set());
    fromModules.get(from)!.add(spec);
  };
  const include = (binding: string) => {
    if (done.has(binding)) return;
    done.add(binding);
    const text = statement(src.lines, src.definitions.get(binding)!);
    // property names after a dot are not bindings
    for (const m of text.matchAll(/(?<![\w$.])[A-Za-z_$][\w$]*/g)) {
      const id = m[0];
      if (id === binding || done.has(id)) continue;
      const imported = src.imports.get(id);
      if (imported) {
        done.add(id);
        need(imported.from, imported.isDefault ? `default as ${id}` : imported.imported === id ? id : `${imported.imported} as ${id}`);
      } else if (src.definitions.has(id)) {
        // an element wrapper (and the class around it) is taken along; anything else stays shared in @ionic/react
        if (/^Ion\w+(Inner|Container)$/.test(id)) include(id);
        else {
          done.add(id);
          helpers.add(id);
        }
      }
    }
    body.push(text);
  };
  include(name);
  const lines: string[] = [];
  for (const [from, specs] of fromModules) lines.push(`import { ${[...specs].join(', ')} } from '${from}';`);
  if (helpers.size) lines.push(`import { ${[...helpers].map((h) => `${HELPER_PREFIX}${h} as ${h}`).join(', ')} } from '@ionic/react';`);
  // each definition was added after what it uses: a wrapper made at module
  // evaluation (IonIcon's, from its container class) finds its parts defined
  lines.push(...body);
  lines.push(`export { ${name} };`);
  return lines.join('\n');
}

/**
 * `class X extends React.Component {…}` at the top level counts as a side
 * effect (reading `React.Component` might run a getter), so an unused wrapper
 * class would keep its element's code. The same class made in an annotated
 * call is dropped when unused.
 */
function pureClasses(code: string): string {
  const lines = code.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const m = /^class ([\w$]+) extends ([\w$.]+) \{$/.exec(lines[i]);
    if (!m) continue;
    let end = i + 1;
    while (end < lines.length && lines[end] !== '}') end++;
    lines[i] = `const ${m[1]} = /*@__PURE__*/ (() => class ${m[1]} extends ${m[2]} {`;
    lines[end] = '})();';
    i = end;
  }
  return lines.join('\n');
}

export function ionicPerComponent(): Plugin {
  return {
    name: 'ionic-per-component',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id.startsWith(PREFIX) ? id : null),
    load: (id) => (id.startsWith(PREFIX) ? componentModule(id.slice(PREFIX.length)) : null),
    transform(code, id) {
      if (IONIC_REACT.test(id)) {
        const { definitions } = source();
        // top-level wrapper calls that carry no annotation are free of side effects too
        const annotated = pureClasses(
          code.replace(/^(const [\w$]+ = )(createForwardRef(?:\$1)?\(|React\.memo\(|createReactComponent\()/gm, '$1/*@__PURE__*/ $2'),
        );
        const shared = [...definitions.keys()].filter((d) => !/^Ion/.test(d) || /Context$/.test(d));
        return `${annotated}\nexport { ${shared.map((d) => `${d} as ${HELPER_PREFIX}${d}`).join(', ')} };\n`;
      }
      if (!/[\\/]src[\\/].*\.tsx?$/.test(id) || !code.includes("from '@ionic/react'")) return null;
      const { movable } = source();
      return code.replace(/import\s*\{([^}]*)\}\s*from\s*'@ionic\/react';?/g, (whole, list: string) => {
        const kept: string[] = [];
        const moved: string[] = [];
        for (const part of list.split(',').map((p) => p.trim()).filter(Boolean)) {
          const [imported] = part.replace(/^type\s+/, '').split(/\s+as\s+/);
          if (!part.startsWith('type ') && movable.has(imported)) moved.push(part);
          else kept.push(part);
        }
        if (!moved.length) return whole;
        const out = kept.length ? [`import { ${kept.join(', ')} } from '@ionic/react';`] : [];
        for (const part of moved) {
          const [imported, local = imported] = part.split(/\s+as\s+/);
          out.push(`import { ${imported} as ${local} } from '${PREFIX}${imported}';`);
        }
        return out.join('\n');
      });
    },
  };
}
