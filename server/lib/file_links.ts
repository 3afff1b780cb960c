import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The generated signing secret, kept beside the database when none is configured. */
export const SECRET_FILE = 'file-links.key';
/** A configured secret shorter than this is refused. */
export const MIN_SECRET_LENGTH = 16;

const SIGNATURE_LENGTH = 32;

/**
 * The configured secret, or the one kept in the data folder (made on first use, readable by the
 * owner only). A kept key that others may read is made owner-only with a warning; a kept file that
 * is not a key stops the start: replacing it would break every link given out before.
 */
export function loadLinkSecret(dataDir: string, configured?: string | null, warn: (text: string) => void = console.warn): Buffer {
  if (configured !== undefined && configured !== null && configured !== '') {
    if (configured.length < MIN_SECRET_LENGTH) throw new Error(`the file-link secret must have at least ${MIN_SECRET_LENGTH} characters`);
    return Buffer.from(configured, 'utf8');
  }
  const path = join(dataDir, SECRET_FILE);
  let kept: string | null = null;
  try {
    kept = readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (kept !== null) {
    if (!/^[0-9a-f]{64}$/.test(kept.trim())) {
      throw new Error(
        `${path} is not a file-link key (64 hex digits and a line end). Every file link was signed with it: ` +
          'put the right key back, or delete the file to make a new one (links given out before then answer 403).',
      );
    }
    const mode = statSync(path).mode & 0o777;
    if ((mode & 0o077) !== 0) {
      chmodSync(path, 0o600);
      warn(`${path} was readable by other users (mode ${mode.toString(8)}); it is now readable by its owner only (600).`);
    }
    return Buffer.from(kept.trim(), 'hex');
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const secret = randomBytes(32);
  writeFileSync(path, `${secret.toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  chmodSync(path, 0o600);
  return secret;
}

/**
 * Capability links to the school's files: the path under the site root plus `sig`, an HMAC of
 * the path. The same file always gets the same link, so downloads can be cached by address.
 */
export class FileLinks {
  constructor(private readonly secret: Buffer) {}

  /** `sig` of a stored path such as `uploads/chat/x.png` (a leading slash makes no difference). */
  signature(urlPath: string): string {
    return createHmac('sha256', this.secret).update(urlPath.replace(/^\/+/, ''), 'utf8').digest('base64url').slice(0, SIGNATURE_LENGTH);
  }

  verify(urlPath: string, given: unknown): boolean {
    if (typeof given !== 'string' || given.length !== SIGNATURE_LENGTH) return false;
    return timingSafeEqual(Buffer.from(given, 'utf8'), Buffer.from(this.signature(urlPath), 'utf8'));
  }

  /** The path as sent to the app: encoded, with its signature, and with its leading slash when it had one. */
  signedPath(urlPath: string): string {
    return `${encodeURI(urlPath)}?sig=${this.signature(urlPath)}`;
  }
}
