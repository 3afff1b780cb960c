// The permissions of the Android app as the manifest merger makes them from the app's own manifest
// and those of the Capacitor plugins it includes (android/capacitor.settings.gradle), without Gradle:
// every <uses-permission> of either, less those the app's manifest removes with tools:node="remove".
// Libraries the plugins pull from Maven (Firebase messaging, AndroidX) add theirs at build time;
// they are not read here.
// Prints the list: node --import tsx scripts/android_manifest.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const APP_MANIFEST = 'android/app/src/main/AndroidManifest.xml';

const stripComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** The permissions a manifest asks for, and those it removes from the merge. */
export function permissionsOf(xml: string): { uses: string[]; removed: string[] } {
  const uses: string[] = [];
  const removed: string[] = [];
  for (const m of stripComments(xml).matchAll(/<uses-permission\b([^>]*?)\/?>/g)) {
    const name = /android:name="([^"]+)"/.exec(m[1])?.[1];
    if (!name) continue;
    if (/tools:node="remove"/.test(m[1])) removed.push(name);
    else uses.push(name);
  }
  return { uses, removed };
}

/** The plugin folders of the Android project (android/capacitor.settings.gradle), relative to the repository. */
export function pluginFolders(root = '.'): string[] {
  const settings = readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8');
  // the CLI writes the real path of node_modules, which is ../node_modules in a plain checkout
  return [...settings.matchAll(/projectDir = new File\('(?:[^']*\/)?(node_modules\/[^']+)'\)/g)].map((m) => m[1]);
}

export interface MergedPermissions {
  /** Each permission of the merged manifest, with where it comes from. */
  permissions: Map<string, string[]>;
  /** Permissions a plugin asks for that the app's manifest removes. */
  removed: Map<string, string[]>;
}

export function mergedPermissions(root = '.'): MergedPermissions {
  const app = permissionsOf(readFileSync(join(root, APP_MANIFEST), 'utf8'));
  const permissions = new Map<string, string[]>();
  const removed = new Map<string, string[]>();
  const add = (into: Map<string, string[]>, name: string, from: string) => into.set(name, [...(into.get(name) ?? []), from]);
  for (const p of app.uses) add(permissions, p, 'app');
  for (const folder of pluginFolders(root)) {
    let xml: string;
    try {
      xml = readFileSync(join(root, folder, 'src/main/AndroidManifest.xml'), 'utf8');
    } catch {
      continue;
    }
    const from = folder.replace(/^node_modules\//, '').replace(/\/android(\/capacitor)?$/, '');
    for (const p of permissionsOf(xml).uses) add(app.removed.includes(p) ? removed : permissions, p, from);
  }
  return { permissions, removed };
}

if (process.argv[1]?.endsWith('android_manifest.ts')) {
  const { permissions, removed } = mergedPermissions();
  for (const [name, from] of [...permissions].sort()) console.log(`${name}  (${from.join(', ')})`);
  for (const [name, from] of removed) console.log(`removed: ${name}  (${from.join(', ')})`);
}
