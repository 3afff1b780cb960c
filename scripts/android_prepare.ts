// Run by the Capacitor CLI before it syncs or copies the web app into android/ (the
// capacitor:sync:before and capacitor:copy:before scripts of package.json). It refuses a web folder
// that was not built for the phone (`vite build --mode android`, which checks the server address),
// and writes the app's version from package.json into android/variables.gradle.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { appVersion, checkDeviceApiBase, debugHostsOfProject, DEVICE_BUILD_MARK, withAppVersion } from './device_build.ts';

const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
const webDir = process.env.CAPACITOR_WEB_DIR ?? join(root, 'dist');

function stop(message: string): never {
  console.error(`\n[android] ${message}\n`);
  process.exit(1);
}

const markPath = join(webDir, DEVICE_BUILD_MARK);
if (!existsSync(markPath)) {
  stop(
    `${webDir} is not a build for the phone (it has no ${DEVICE_BUILD_MARK}): a web build has no server address that works on a device. ` +
      'Run `npm run android:sync` (it builds with `vite build --mode android`, which needs VITE_API_BASE_URL, and then syncs).',
  );
}
const mark = JSON.parse(readFileSync(markPath, 'utf8')) as { apiBaseUrl?: string };
const check = checkDeviceApiBase(mark.apiBaseUrl, debugHostsOfProject(root));
if (check.error) stop(check.error);

const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
const v = appVersion(version);
const gradlePath = join(root, 'android', 'variables.gradle');
if (existsSync(gradlePath)) {
  const before = readFileSync(gradlePath, 'utf8');
  const after = withAppVersion(before, v);
  if (after !== before) writeFileSync(gradlePath, after);
}
console.log(`[android] web app built for ${mark.apiBaseUrl}; version ${v.versionName} (code ${v.versionCode})${check.note ? `; ${check.note}` : ''}`);
