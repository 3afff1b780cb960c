// The device's back button. On Android, Capacitor hands a press to the page
// as the document "backbutton" event (which Ionic turns into its
// ionBackButton handling) only while the App plugin has a backButton
// listener; without one the web view goes back in its own history instead.
import { isNativePlatform } from './runtime';

let delivering: Promise<void> | null = null;

/** Makes presses of the device's back button reach Ionic's back-button handling. */
export function deliverBackButtonToPage(): Promise<void> {
  if (!isNativePlatform()) return Promise.resolve();
  delivering ??= import('@capacitor/app')
    .then(({ App }) => App.addListener('backButton', () => undefined))
    .then(() => undefined)
    .catch(() => {
      delivering = null;
    });
  return delivering;
}
