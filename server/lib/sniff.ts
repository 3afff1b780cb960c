import { closeSync, openSync, readSync } from 'node:fs';

/** How many leading bytes the checks below look at. */
export const SNIFF_BYTES = 32;

const ascii = (head: Buffer, at: number, text: string): boolean => head.subarray(at, at + text.length).toString('latin1') === text;
const bytesAt = (head: Buffer, at: number, values: number[]): boolean => values.every((v, i) => head[at + i] === v);

/** ISO base media (MP4, QuickTime, 3GP, M4A, HEIC): a box type at offset 4. */
const isoBox = (head: Buffer, boxes = ['ftyp']): boolean => boxes.some((b) => ascii(head, 4, b));
const ebml = (head: Buffer): boolean => bytesAt(head, 0, [0x1a, 0x45, 0xdf, 0xa3]);
const riff = (head: Buffer, form: string): boolean => ascii(head, 0, 'RIFF') && ascii(head, 8, form);
const ogg = (head: Buffer): boolean => ascii(head, 0, 'OggS');
const mpegAudio = (head: Buffer): boolean => ascii(head, 0, 'ID3') || (head[0] === 0xff && (head[1] & 0xe0) === 0xe0);
const adts = (head: Buffer): boolean => ascii(head, 0, 'ADIF') || (head[0] === 0xff && (head[1] & 0xf6) === 0xf0);

/**
 * The types a browser may show in place, each with the check its bytes must pass.
 * Everything else (pages, scripts, stylesheets, SVG, office files, text) is only ever downloaded.
 */
const INLINE: Record<string, (head: Buffer) => boolean> = {
  'image/png': (h) => bytesAt(h, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  'image/jpeg': (h) => bytesAt(h, 0, [0xff, 0xd8, 0xff]),
  'image/gif': (h) => ascii(h, 0, 'GIF87a') || ascii(h, 0, 'GIF89a'),
  'image/webp': (h) => riff(h, 'WEBP'),
  'image/bmp': (h) => ascii(h, 0, 'BM'),
  'image/heic': (h) => isoBox(h),
  'image/heif': (h) => isoBox(h),
  'video/mp4': (h) => isoBox(h),
  'video/x-m4v': (h) => isoBox(h),
  'video/3gpp': (h) => isoBox(h),
  'video/quicktime': (h) => isoBox(h, ['ftyp', 'moov', 'mdat', 'wide', 'free', 'skip']),
  'video/webm': ebml,
  'video/x-matroska': ebml,
  'video/ogg': ogg,
  'audio/mp4': (h) => isoBox(h),
  'audio/x-m4a': (h) => isoBox(h),
  'audio/3gpp': (h) => isoBox(h),
  'audio/mpeg': mpegAudio,
  'audio/aac': adts,
  'audio/wav': (h) => riff(h, 'WAVE'),
  'audio/x-wav': (h) => riff(h, 'WAVE'),
  'audio/wave': (h) => riff(h, 'WAVE'),
  'audio/ogg': ogg,
  'audio/opus': ogg,
  'audio/webm': ebml,
  'application/pdf': (h) => ascii(h, 0, '%PDF-'),
};

/** `type/subtype` of a MIME type, lower case, without parameters. */
export const baseType = (mimeType: string): string => mimeType.split(';')[0].trim().toLowerCase();

/** True when the type is one that may be shown in place. */
export const isInlineType = (mimeType: string): boolean => baseType(mimeType) in INLINE;

/** The type to show the bytes in place as, when the declared type allows it and the bytes are of that type; else null. */
export function inlineTypeOf(declared: string, head: Buffer): string | null {
  const type = baseType(declared);
  const check = INLINE[type];
  return check && check(head) ? type : null;
}

/** The first bytes of a file (fewer for a shorter file, none when it cannot be read). */
export function readHead(path: string, length = SNIFF_BYTES): Buffer {
  let fd: number | null = null;
  try {
    fd = openSync(path, 'r');
    const buffer = Buffer.alloc(length);
    return buffer.subarray(0, readSync(fd, buffer, 0, length, 0));
  } catch {
    return Buffer.alloc(0);
  } finally {
    if (fd !== null) closeSync(fd);
  }
}
