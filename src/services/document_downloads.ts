// The PDF documents downloaded for the in-app preview, kept in the temporary
// directory under a name made from their address, so that the next opening
// of the same address reads the kept copy without the network.
//
// A download is written under a name of its own and becomes the document's
// file only when the answer was 200 with a body; a failed or partial one
// never takes the document's place. Openings of the same address while its
// download runs share that download.
//
// The kept documents take up at most a set size: after each download the
// least recently opened ones go until the rest fits. Logout deletes them all.
import { tempFiles, type KeptFile, type TempFiles } from '../platform/files';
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
/** When each kept document was last opened (ms since 1970), by file name; it starts with the prefix, so that clearing takes it too. */
const OPENED_INDEX = `${PREFIX}opened.json`;
/** What the kept documents may take up together, by default. */
export const MAX_KEPT_BYTES = 100 * 1024 * 1024;

/** "worksheet_" + the SHA-256 of the address in hex + ".pdf". */
export async function documentFileName(url: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(url));
  const hex = Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  return `${PREFIX}${hex}${SUFFIX}`;
}

let partCounter = 0;

export class DocumentDownloads {
  private readonly running = new Map<string, Promise<string>>();
  private opened: Promise<Map<string, number>> | null = null;
  /** Moves on with every clear: a download that began before it keeps nothing. */
  private generation = 0;
  private readonly files: () => TempFiles;
  private readonly maxBytes: number;
  private readonly now: () => number;

  constructor(files: () => TempFiles = tempFiles, options: { maxBytes?: number; now?: () => number } = {}) {
    this.files = files;
    this.maxBytes = options.maxBytes ?? MAX_KEPT_BYTES;
    this.now = options.now ?? Date.now;
  }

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
    const generation = this.generation;
    const kept = await files.size(name);
    if (kept != null && kept > 0) {
      await this.markOpened(name, generation);
      return name;
    }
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
    if (generation !== this.generation) {
      // a logout came meanwhile: nothing of it is kept
      await files.remove(part);
      throw new DocumentDownloadError('ended by a logout');
    }
    try {
      await files.rename(part, name);
    } catch (failure) {
      await files.remove(part);
      throw new DocumentDownloadError(failure instanceof Error ? failure.message : 'storage failed');
    }
    await this.markOpened(name, generation);
    await this.evict(name).catch(() => undefined);
    return name;
  }

  private openedTimes(): Promise<Map<string, number>> {
    this.opened ??= this.files()
      .readText(OPENED_INDEX)
      .then((text) => {
        const times = new Map<string, number>();
        const parsed: unknown = text ? JSON.parse(text) : {};
        if (parsed && typeof parsed === 'object') {
          for (const [k, v] of Object.entries(parsed)) if (typeof v === 'number') times.set(k, v);
        }
        return times;
      })
      .catch(() => new Map<string, number>());
    return this.opened;
  }

  /** Notes that `name` was opened now (an index that cannot be written is simply not kept). */
  private async markOpened(name: string, generation: number): Promise<void> {
    const times = await this.openedTimes();
    if (generation !== this.generation) return;
    times.set(name, this.now());
    await this.files()
      .writeText(OPENED_INDEX, JSON.stringify(Object.fromEntries(times)))
      .catch(() => undefined);
  }

  /** Deletes the least recently opened documents until the kept ones fit; `keep` (just opened) and running downloads stay. */
  private async evict(keep: string): Promise<void> {
    const files = this.files();
    const kept = (await files.list(PREFIX)).filter((f) => f.name.endsWith(SUFFIX));
    let total = kept.reduce((sum, f) => sum + f.size, 0);
    if (total <= this.maxBytes) return;
    const times = await this.openedTimes();
    const lastOpened = (f: KeptFile) => times.get(f.name) ?? f.modifiedAt;
    kept.sort((a, b) => lastOpened(a) - lastOpened(b));
    for (const f of kept) {
      if (total <= this.maxBytes) break;
      if (f.name === keep || this.running.has(f.name)) continue;
      await files.remove(f.name);
      times.delete(f.name);
      total -= f.size;
    }
    await files.writeText(OPENED_INDEX, JSON.stringify(Object.fromEntries(times))).catch(() => undefined);
  }

  /**
   * Deletes every kept document, the partial downloads and the index of
   * openings (logout); a download running now keeps nothing when it ends.
   */
  async clear(): Promise<void> {
    this.generation++;
    this.opened = Promise.resolve(new Map());
    const files = this.files();
    for (const f of await files.list(PREFIX)) await files.remove(f.name);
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
