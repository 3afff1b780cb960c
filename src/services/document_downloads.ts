// The PDF documents downloaded for the in-app preview, kept in the temporary
// directory under a name made from their address, so that the next opening
// of the same address reads the kept copy without the network.
//
// A download is written under a name of its own and becomes the document's
// file only when the answer was 200 with a body; a failed or partial one
// never takes the document's place. Openings of the same address while its
// download runs share that download.
import { tempFiles, type TempFiles } from '../platform/files';
import { isWebAddress } from '../util/file_kinds';

/** The download failed: the address was refused, the answer was not 200 with a body, or the network or storage failed. */
export class DocumentDownloadError extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'DocumentDownloadError';
  }
}

const PREFIX = 'worksheet_';
const SUFFIX = '.pdf';

/** "worksheet_" + the SHA-256 of the address in hex + ".pdf". */
export async function documentFileName(url: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(url));
  const hex = Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  return `${PREFIX}${hex}${SUFFIX}`;
}

let partCounter = 0;

export class DocumentDownloads {
  private readonly running = new Map<string, Promise<string>>();

  constructor(private readonly files: () => TempFiles = tempFiles) {}

  /**
   * The name of a complete local copy of the document at `url`: the one kept
   * from an earlier opening (no network), else a new download. Only http(s)
   * addresses are fetched. A download keeps running when its screen goes, so
   * that the next opening finds its file.
   */
  async obtain(url: string): Promise<string> {
    if (!isWebAddress(url)) throw new DocumentDownloadError('not a web address');
    const name = await documentFileName(url);
    const running = this.running.get(name);
    if (running) return running;
    const task = this._obtain(url, name).finally(() => this.running.delete(name));
    this.running.set(name, task);
    return task;
  }

  private async _obtain(url: string, name: string): Promise<string> {
    const files = this.files();
    const kept = await files.size(name);
    if (kept != null && kept > 0) return name;
    const part = `${name}.part${++partCounter}`;
    let result;
    try {
      result = await files.download(url, part);
    } catch (failure) {
      await files.remove(part);
      throw new DocumentDownloadError(failure instanceof Error ? failure.message : 'download failed');
    }
    if (result.status !== 200 || result.size <= 0) {
      await files.remove(part);
      throw new DocumentDownloadError(`answer ${result.status} with ${result.size} bytes`, result.status);
    }
    try {
      await files.rename(part, name);
    } catch (failure) {
      await files.remove(part);
      throw new DocumentDownloadError(failure instanceof Error ? failure.message : 'storage failed');
    }
    return name;
  }

  /** The bytes of a kept document. */
  read(name: string): Promise<Uint8Array> {
    return this.files().read(name);
  }

  /** Forgets a kept document that could not be shown, so that the next try downloads it again. */
  async discard(url: string): Promise<void> {
    if (!isWebAddress(url)) return;
    const name = await documentFileName(url);
    // a download of it that is running now is a new copy: keep that one
    if (this.running.has(name)) return;
    await this.files().remove(name);
  }
}

/** The app's one set of kept documents, shared by every screen that opens a PDF. */
export const documentDownloads = new DocumentDownloads();
