// The build writes each icon into the module that uses it, so that no icon is a file of its own.
import { describe, expect, it } from 'vitest';
import * as icons from 'ionicons/icons';
import { inlineIconImports } from '../../scripts/vite_icons';

/**
 * Stands in for the lookup the build passes in. Reading an unknown name from the namespace gives
 * undefined, so it throws here, and the last test relies on that error reaching the caller.
 */
const valueOf = (name: string) => {
  const value = (icons as Record<string, string>)[name];
  if (value === undefined) throw new Error(`no icon ${name}`);
  return value;
};

/** Runs the rewritten module's icon constants and returns them by name. */
function constantsOf(code: string): Record<string, string> {
  const names = [...code.matchAll(/^const (\w+) =/gm)].map((m) => m[1]);
  // The text is run as a function body, where an import statement is a syntax error. It therefore
  // works only for sources made up of nothing but icon imports. For `close as closeIcon` the
  // returned key is `closeIcon`, the local name.
  return new Function(`${code}\nreturn { ${names.join(', ')} };`)() as Record<string, string>;
}

describe('icons written into their module', () => {
  it.each([
    { source: "import { school } from 'ionicons/icons';", expected: { school: icons.school } },
    { source: "import { school, person } from 'ionicons/icons'", expected: { school: icons.school, person: icons.person } },
    { source: "import {\n  close as closeIcon,\n  send,\n} from 'ionicons/icons';", expected: { closeIcon: icons.close, send: icons.send } },
  ])('$source', ({ source, expected }) => {
    const code = inlineIconImports(source, valueOf)!;
    expect(code).not.toContain('ionicons/icons');
    expect(constantsOf(code)).toEqual(expected);
  });

  it('leaves other imports as they are, and a module without icons alone', () => {
    const source = "import { useState } from 'react';\nimport { school } from 'ionicons/icons';\nexport const x = school;";
    const code = inlineIconImports(source, valueOf)!;
    expect(code).toContain("import { useState } from 'react';");
    expect(code).toContain('export const x = school;');
    // Null means there was nothing to rewrite, which differs from returning the same text. The `!`
    // in the other cases relies on an icon import being present.
    expect(inlineIconImports("import { useState } from 'react';", valueOf)).toBeNull();
  });

  it('fails the build for a name the set does not have', () => {
    // The lookup's error has to pass through unchanged enough to still name the icon.
    expect(() => inlineIconImports("import { noSuchIcon } from 'ionicons/icons';", valueOf)).toThrow(/noSuchIcon/);
  });
});
