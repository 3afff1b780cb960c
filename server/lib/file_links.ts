import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The generated signing secret, kept beside the database when none is configured. */
export const SECRET_FILE = 'file-links.key';
/** A configured secret shorter than this is refused. */
export const MIN_SECRET_LENGTH = 16;

const SIGNATURE_LENGTH = 32;

/** The configured secret, or the one kept in the data folder (made on first use, readable by the owner only). */
export function loadLinkSecret(dataDir: string, configured?: string | null): Buffer {
  if (configured !== undefined && configured !== null && configured !== '') {
    if (configured.length < MIN_SECRET_LENGTH) throw new Error(`the file-link secret must have at least ${MIN_SECRET_LENGTH} characters`);
    return Buffer.from(configured, 'utf8');
  }
  const path = join(dataDir, SECRET_FILE);
  try {
    const kept = readFileSync(path, 'utf8').trim();
    if (/^[0-9a-f]{64}$/.test(kept)) return Buffer.from(kept, 'hex');
  } catch {
    // not made yet
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32);
  writeFileSync(path, `${secret.toString('hex')}\n`, { mode: 0o600 });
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
