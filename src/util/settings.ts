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
