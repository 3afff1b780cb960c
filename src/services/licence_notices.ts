// The notices of the third-party packages and fonts the app ships, written
// by the build beside the page (scripts/vite_licences.ts) and read here when
// the licences screen first needs them.
export const LICENCES_FILE = 'third_party_licences.json';

export interface LicenceNotice {
  name: string;
  version: string;
  /** The licence's name, as the package gives it (MIT, OFL-1.1, Apache-2.0, ...). */
  license: string;
  /** The full licence text. */
  text: string;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The notices of the file's JSON; entries without a name are left out. */
export function readLicenceNotices(json: unknown): LicenceNotice[] {
  if (!Array.isArray(json)) throw new Error('the licence notices are not a list');
  return json
    .filter((entry): entry is Record<string, unknown> => entry != null && typeof entry === 'object' && textOf((entry as Record<string, unknown>).name) !== '')
    .map((entry) => ({ name: textOf(entry.name), version: textOf(entry.version), license: textOf(entry.license), text: textOf(entry.text) }));
}

let loaded: Promise<LicenceNotice[]> | null = null;

/** The notices, fetched once from the app's own files; a failed fetch is tried again on the next call. */
export function loadLicenceNotices(): Promise<LicenceNotice[]> {
  loaded ??= fetch(new URL(LICENCES_FILE, document.baseURI))
    .then(async (response) => {
      if (!response.ok) throw new Error(`the licence notices answered ${response.status}`);
      return readLicenceNotices(await response.json());
    })
    .catch((error: unknown) => {
      loaded = null;
      throw error;
    });
  return loaded;
}
