// The device's back button. On Android, Capacitor hands a press to the page
// as the document "backbutton" event (which Ionic turns into its
// ionBackButton handling) only while the App plugin has a backButton
// listener; without one the web view goes back in its own history instead.
import { pluginModule, reportPluginFailure } from './plugin_setup';
import { isNativePlatform } from './runtime';

const APP_PLUGIN = '@capacitor/app';
const appPlugin = pluginModule(APP_PLUGIN, () => import('@capacitor/app'));

let delivering: Promise<void> | null = null;

/** Makes presses of the device's back button reach Ionic's back-button handling. */
export function deliverBackButtonToPage(): Promise<void> {
  if (!isNativePlatform()) return Promise.resolve();
  // without the plugin the web view keeps going back in its own history
  delivering ??= appPlugin()
    .then((plugin) => plugin?.App.addListener('backButton', () => undefined))
    .then(
      () => undefined,
      (error: unknown) => {
        reportPluginFailure(APP_PLUGIN, error);
        delivering = null;
      },
    );
  return delivering;
}
