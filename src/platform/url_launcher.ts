// Opening a link in another app: @capacitor/app-launcher on the device
// (the system picks the app for the link), a new browser tab on the web.
//
// Every link goes through `openExternalUrl`, which opens only web links
// (http, https) and links of the support chat's own scheme; anything else
// (javascript:, file:, intent:, a malformed text from the server, ...) is
// refused and reported as "could not open", like a missing app.
import { isNativePlatform } from './runtime';
import { settings } from '../util/settings';

/** The part that actually hands a link to the system. */
export interface UrlLauncherBackend {
  /** True when the link was handed to an app. */
  open(url: string): Promise<boolean>;
}

const capacitorLauncher: UrlLauncherBackend = {
  async open(url) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  },
};

const browserLauncher: UrlLauncherBackend = {
  async open(url) {
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
};

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol.toLowerCase();
  } catch {
    return null;
  }
}

/** Whether `url` is a link the app may open: http(s), or the support link's scheme. */
export function isLaunchableUrl(url: string, supportUrl: string = settings.supportChatUrl): boolean {
  const scheme = schemeOf(url.trim());
  if (scheme == null) return false;
  return scheme === 'http:' || scheme === 'https:' || scheme === schemeOf(supportUrl);
}

let backend: UrlLauncherBackend | null = null;

function currentBackend(): UrlLauncherBackend {
  backend ??= isNativePlatform() ? capacitorLauncher : browserLauncher;
  return backend;
}

/** Opens `url` in an outside app; false when it is refused or cannot be opened. Never throws. */
export async function openExternalUrl(url: string): Promise<boolean> {
  if (!isLaunchableUrl(url)) return false;
  try {
    return await currentBackend().open(url.trim());
  } catch {
    return false;
  }
}

/** Opens a web address (http, https only) in the system browser; false when refused or not opened. Never throws. */
export async function openWebUrl(url: string): Promise<boolean> {
  const scheme = schemeOf(url.trim());
  if (scheme !== 'http:' && scheme !== 'https:') return false;
  return openExternalUrl(url);
}

/** Replaces the part that hands links to the system (tests); `null` restores it. */
export function setUrlLauncherBackend(next: UrlLauncherBackend | null): void {
  backend = next;
}
