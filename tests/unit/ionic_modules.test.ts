import { describe, expect, it } from 'vitest';
import { ionicPerComponent } from '../../scripts/vite_ionic';

// The build gives each Ionic wrapper a module of its own; this is what that module holds.
const plugin = ionicPerComponent() as unknown as { load(id: string): string | null };
const moduleOf = (name: string) => plugin.load(`\0ionic-react:${name}`)!;

/** Top-level definitions in order, with the names each one's own line uses at once (outside class bodies). */
function definitions(code: string) {
  const found: Array<{ name: string; line: number; usesAtOnce: string[] }> = [];
  code.split('\n').forEach((text, line) => {
    const def = /^(?:const|let|class) ([\w$]+)/.exec(text);
    if (!def) return;
    // a class body runs later; a const's initialiser runs as the module is evaluated
    const usesAtOnce = text.startsWith('class ') ? [] : [...text.slice(def[0].length).matchAll(/(?<![\w$.'"])[A-Za-z_$][\w$]*/g)].map((m) => m[0]);
    found.push({ name: def[1], line, usesAtOnce });
  });
  return found;
}

describe("a component's module", () => {
  it.each(['IonIcon', 'IonBackButton', 'IonButton', 'IonContent', 'IonToast'])('%s defines what it uses before using it, and exports the component', (name) => {
    const code = moduleOf(name);
    const defs = definitions(code);
    const lineOf = new Map(defs.map((d) => [d.name, d.line]));
    for (const def of defs) {
      for (const used of def.usesAtOnce) {
        if (lineOf.has(used) && used !== def.name) expect(lineOf.get(used)!, `${def.name} uses ${used}`).toBeLessThan(def.line);
      }
    }
    expect(code).toContain(`export { ${name} };`);
    expect(lineOf.has(name)).toBe(true);
  });

  it('of IonIcon carries the icon element, its wrapper and its container class', () => {
    const code = moduleOf('IonIcon');
    expect(code).toContain("from 'ionicons/components/ion-icon.js'");
    expect(definitions(code).map((d) => d.name)).toEqual(['IonIconInner', 'IonIconContainer', 'IonIcon']);
  });
});
