// Build settings (Vite env). Each has a demo default.
const env: Record<string, string | undefined> =
  (typeof import.meta !== 'undefined' && (import.meta.env as Record<string, string | undefined>)) || {};

function defaultApiBase(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) {
    return `${location.origin}/api/`;
  }
  return 'http://127.0.0.1:8080/api/';
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export const settings = {
  /** Base URL of the school's JSON API; every endpoint is a file under it. */
  apiBaseUrl: withTrailingSlash(env.VITE_API_BASE_URL || defaultApiBase()),
  /** Link of the support chat on the login screen. */
  supportChatUrl: env.VITE_SUPPORT_CHAT_URL || 'https://wa.me/962790000000',
  /** Footer line of the login screen. */
  loginFooter: env.VITE_LOGIN_FOOTER || 'جميع الحقوق محفوظة لمدرسة اللومورية',
  /** Online document viewer used for office files. */
  documentViewerUrl: env.VITE_DOC_VIEWER_URL || 'https://docs.google.com/gview',
};

/** The local-storage key under which a browser test puts its poll scale. */
export const POLL_SCALE_KEY = 'test:poll-scale';

/**
 * The factor (0 < f ≤ 1) by which the chat polls' waits are shortened. Only a
 * build made for the browser tests (`VITE_TEST_HOOKS=1`) reads it, from local
 * storage, where a test puts it so that its chat pages poll at test speed;
 * every other build polls at the real periods.
 */
export function pollScale(): number {
  // read where the build can see it, so that other builds keep none of this
  if (import.meta.env?.VITE_TEST_HOOKS !== '1') return 1;
  let text: string | null;
  try {
    text = globalThis.localStorage?.getItem(POLL_SCALE_KEY) ?? null;
  } catch {
    return 1;
  }
  const scale = Number(text);
  return text !== null && Number.isFinite(scale) && scale > 0 && scale <= 1 ? scale : 1;
}
