// The build for the phone (`vite build --mode android`, run by `npm run android:sync`). It stops
// before building when the school server's address is missing or unusable on a device, and marks
// the built folder as a device build for that address, which the Android sync checks before it
// copies the folder into the app (scripts/android_prepare.ts).
import { loadEnv, type Plugin } from 'vite';
import { checkDeviceApiBase, debugHostsOfProject, DEVICE_BUILD_MARK } from './device_build.ts';

export const DEVICE_MODE = 'android';

export function deviceBuild(): Plugin {
  let apiBaseUrl: string | null = null;
  return {
    name: 'device-build',
    apply: 'build',
    configResolved(config) {
      if (config.mode !== DEVICE_MODE) return;
      const value = loadEnv(config.mode, config.envDir || config.root, 'VITE_').VITE_API_BASE_URL;
      const check = checkDeviceApiBase(value, debugHostsOfProject(config.root));
      if (check.error) throw new Error(`Android build: ${check.error}`);
      if (check.note) config.logger.warn(`Android build: ${check.note}`);
      apiBaseUrl = value!.trim();
    },
    generateBundle() {
      if (apiBaseUrl === null) return;
      this.emitFile({ type: 'asset', fileName: DEVICE_BUILD_MARK, source: `${JSON.stringify({ apiBaseUrl, builtAt: new Date().toISOString() })}\n` });
    },
  };
}
