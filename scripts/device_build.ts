// What a build for the phone needs, checked before anything is built or copied into the Android
// project: the school server's address (there is no page origin on the device to fall back on),
// whether the debug build may reach it over plain HTTP, and the app's version numbers.
import { readFileSync } from 'node:fs';

/** The file, in the built web folder, that says the folder was built for the device and for which server. */
export const DEVICE_BUILD_MARK = 'device-build.json';

/** The debug-only network security config: the hosts a debug build may reach over plain HTTP. */
export const DEBUG_NETWORK_CONFIG = 'android/app/src/debug/res/xml/network_security_config.xml';

/** The hosts that a network security config allows plain HTTP to (its cleartext domain-config blocks). */
export function cleartextHosts(xml: string): string[] {
  const withoutComments = xml.replace(/<!--[\s\S]*?-->/g, '');
  const hosts: string[] = [];
  for (const block of withoutComments.matchAll(/<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g)) {
    if (!/cleartextTrafficPermitted\s*=\s*"true"/.test(block[1])) continue;
    for (const domain of block[2].matchAll(/<domain\b[^>]*>\s*([^<\s]+)\s*<\/domain>/g)) hosts.push(domain[1].toLowerCase());
  }
  return hosts;
}

export interface ApiBaseCheck {
  /** Why the address cannot be built into the app; null when it can. */
  error: string | null;
  /** A note to print (the address works in debug builds only). */
  note: string | null;
}

const HOW_TO =
  'Set it to the school server\'s address, e.g. VITE_API_BASE_URL=https://school.example/api/ npm run android:sync ' +
  '(or put the line in .env.android.local).';

/**
 * Checks the API base URL of a device build. It must be given (the page on the phone has no server
 * of its own), absolute, http(s), and end in /api/. Plain HTTP is refused unless the debug network
 * config names its host, and then it works in debug builds only.
 */
export function checkDeviceApiBase(value: string | undefined, debugHosts: string[]): ApiBaseCheck {
  const fail = (error: string): ApiBaseCheck => ({ error, note: null });
  if (!value || !value.trim()) {
    return fail(`VITE_API_BASE_URL is not set. A build for the phone needs the school server's address: on the device the page is served by the app itself, so a relative /api/ would ask the app, not the server. ${HOW_TO}`);
  }
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return fail(`VITE_API_BASE_URL is not an absolute address: "${value}". ${HOW_TO}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return fail(`VITE_API_BASE_URL must be an https address: "${value}".`);
  if (!url.pathname.endsWith('/api/')) return fail(`VITE_API_BASE_URL must end in /api/ (every endpoint is a file under it): "${value}".`);
  if (url.search || url.hash || url.username || url.password) return fail(`VITE_API_BASE_URL must have no query, fragment or credentials: "${value}".`);
  if (url.protocol === 'http:') {
    const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
    if (!debugHosts.includes(host)) {
      return fail(
        `VITE_API_BASE_URL is plain HTTP to ${host}, which Android refuses. Use https, or, for the demo server in a debug build, ` +
          `add <domain includeSubdomains="false">${host}</domain> to ${DEBUG_NETWORK_CONFIG}.`,
      );
    }
    return { error: null, note: `Plain HTTP to ${host}: only a debug build can reach it (${DEBUG_NETWORK_CONFIG}); a release build needs https.` };
  }
  return { error: null, note: null };
}

/** The hosts of the debug network config in this checkout (none when the file is missing). */
export function debugHostsOfProject(root = '.'): string[] {
  try {
    return cleartextHosts(readFileSync(`${root}/${DEBUG_NETWORK_CONFIG}`, 'utf8'));
  } catch {
    return [];
  }
}

export interface AppVersion {
  versionName: string;
  versionCode: number;
}

/**
 * Android's versionName and versionCode from package.json's version `major.minor.patch`:
 * the code is major × 1,000,000 + minor × 1,000 + patch, so every later version has a larger code.
 */
export function appVersion(version: string): AppVersion {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version.trim());
  if (!m) throw new Error(`package.json's version must be major.minor.patch (digits only) for the Android version code: "${version}"`);
  const [major, minor, patch] = m.slice(1).map(Number);
  if (minor > 999 || patch > 999) throw new Error(`minor and patch must be at most 999 for the Android version code: "${version}"`);
  if (major > 2100) throw new Error(`the major version must be at most 2100 (Android's version code ends at 2,100,000,000): "${version}"`);
  const versionCode = major * 1_000_000 + minor * 1_000 + patch;
  if (versionCode < 1) throw new Error(`0.0.0 has no Android version code (it must be at least 1)`);
  return { versionName: version.trim(), versionCode };
}

/** variables.gradle with `appVersionCode` and `appVersionName` set (added when missing). */
export function withAppVersion(gradle: string, v: AppVersion): string {
  const lines: [string, string][] = [
    ['appVersionName', `    appVersionName = '${v.versionName}'`],
    ['appVersionCode', `    appVersionCode = ${v.versionCode}`],
  ];
  // each missing line goes first in the block, so the code ends up above the name
  let out = gradle;
  for (const [key, line] of lines) {
    const existing = new RegExp(`^\\s*${key}\\s*=.*$`, 'm');
    if (existing.test(out)) out = out.replace(existing, line);
    else out = out.replace(/ext\s*\{\n/, (open) => `${open}${line}\n`);
    if (!existing.test(out)) throw new Error(`variables.gradle has no ext { } block to hold ${key}`);
  }
  return out;
}
